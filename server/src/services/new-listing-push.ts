import {
  ADMIN_TOPIC,
  NEW_LISTING_PUSH_TITLE,
  type NewListingPush,
  type Property,
  newListingPushBody,
  writeNewListingPush,
} from '@sorvanur/models';
import type { PushNotificationText, PushSender } from './push-sender';

/** The data and the shown text of the alert for a new pending listing. */
export function newListingPush(listing: Property): { data: Record<string, string>; notification: PushNotificationText } {
  const push: NewListingPush = {
    propertyId: listing.id,
    title: listing.title,
    price: String(listing.price),
    location: listing.location,
    propertyType: listing.propertyType,
    sellerName: listing.agent.name,
    sellerPhone: listing.contactPhone ?? listing.agent.phone,
  };
  return {
    data: writeNewListingPush(push),
    notification: { title: NEW_LISTING_PUSH_TITLE, body: newListingPushBody(push) },
  };
}

/** Sends the alert without waiting; a failed send is logged and never fails the create. */
export function announceNewListing(sender: PushSender, listing: Property, log: { warn(obj: object, msg: string): void }): void {
  const { data, notification } = newListingPush(listing);
  sender.sendToTopic(ADMIN_TOPIC, data, notification).catch((error: unknown) => {
    log.warn({ err: error instanceof Error ? error.message : String(error) }, 'new listing push failed');
  });
}
