import type { Property } from '@sorvanur/models';
import { ADMIN_TOPIC, type PushNotificationText, type PushSender } from './push-sender';

export const NEW_LISTING_TITLE = '🚨 புதிய விளம்பரம் வந்துள்ளது!';

/** The data keys and the shown text of the alert for a new pending listing. */
export function newListingPush(listing: Property): { data: Record<string, string>; notification: PushNotificationText } {
  return {
    data: {
      type: 'new_property_ad',
      property_id: listing.id,
      property_title: listing.title,
      price: String(listing.price),
      location: listing.location,
      property_type: listing.propertyType,
      seller_phone: listing.contactPhone ?? listing.agent.phone,
      seller_name: listing.agent.name,
    },
    notification: {
      title: NEW_LISTING_TITLE,
      body: [listing.title, listing.location].filter((t) => t !== '').join(' • '),
    },
  };
}

/** Sends the alert without waiting; a failed send is logged and never fails the create. */
export function announceNewListing(sender: PushSender, listing: Property, log: { warn(obj: object, msg: string): void }): void {
  const { data, notification } = newListingPush(listing);
  sender.sendToTopic(ADMIN_TOPIC, data, notification).catch((error: unknown) => {
    log.warn({ err: error instanceof Error ? error.message : String(error) }, 'new listing push failed');
  });
}
