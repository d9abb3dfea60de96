import { NEW_LISTING_PUSH_TITLE, newListingPushBody, readNewListingPush, writeNewListingPush } from '@sorvanur/models';
import { PUSH_TAP_PARAM, type PushMessage } from './push-messaging';

/**
 * What the service worker does with a push while no console window is in front: the pieces
 * are plain functions so they are tested without a worker.
 */
/** Long buzzes with short pauses, so a phone in a pocket is noticed. */
export const ALERT_VIBRATION = [800, 300, 800, 300, 800, 300, 1200] as const;

/** The buttons of a new-listing notification; the worker decides the listing on a press. */
export const APPROVE_ACTION = 'approve';
export const REJECT_ACTION = 'reject';
export const NOTIFICATION_ACTIONS: readonly NotificationButton[] = [
  { action: APPROVE_ACTION, title: '✅ ஒப்புதல் (Approve)' },
  { action: REJECT_ACTION, title: '❌ நிராகரி (Reject)' },
];

export interface NotificationButton {
  readonly action: string;
  readonly title: string;
}

export interface WorkerNotification {
  readonly title: string;
  readonly options: {
    body: string;
    tag?: string;
    requireInteraction: boolean;
    renotify?: boolean;
    vibrate?: number[];
    icon: string;
    badge: string;
    data: Record<string, string>;
    actions?: NotificationButton[];
  };
}

/** Reads a push's payload (the messaging service's JSON envelope); undefined when unreadable. */
export function readPushPayload(read: () => unknown): PushMessage | undefined {
  let value: unknown;
  try {
    value = read();
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof v.data === 'object' && v.data !== null) {
    for (const [k, d] of Object.entries(v.data as Record<string, unknown>)) if (typeof d === 'string') data[k] = d;
  }
  const n = typeof v.notification === 'object' && v.notification !== null ? (v.notification as Record<string, unknown>) : {};
  const title = typeof n.title === 'string' ? n.title : undefined;
  const body = typeof n.body === 'string' ? n.body : undefined;
  const messageId = typeof v.fcmMessageId === 'string' ? v.fcmMessageId : typeof v.messageId === 'string' ? v.messageId : undefined;
  return { messageId, data, notification: title !== undefined || body !== undefined ? { title, body } : undefined };
}

/**
 * The notification for a message: a new listing stays until tapped and vibrates; other
 * messages are shown plainly when they carry a text, else nothing is shown.
 */
export function notificationFor(message: PushMessage, iconBase: string): WorkerNotification | undefined {
  const icon = `${iconBase}icons/icon-192.png`;
  const push = readNewListingPush(message.data);
  if (push) {
    return {
      title: message.notification?.title ?? NEW_LISTING_PUSH_TITLE,
      options: {
        body: message.notification?.body ?? newListingPushBody(push),
        tag: `new-listing-${push.propertyId}`,
        requireInteraction: true,
        renotify: true,
        vibrate: [...ALERT_VIBRATION],
        icon,
        badge: icon,
        data: { ...message.data },
        actions: [...NOTIFICATION_ACTIONS],
      },
    };
  }
  if (!message.notification?.title && !message.notification?.body) return undefined;
  return {
    title: message.notification.title ?? 'Sorvanur Dreams',
    options: { body: message.notification.body ?? '', requireInteraction: false, icon, badge: icon, data: { ...message.data } },
  };
}

/** The address a tapped notification opens when no console window exists. */
export function tapAddress(scope: string, data: Readonly<Record<string, string>>): string {
  const url = new URL(scope);
  url.searchParams.set(PUSH_TAP_PARAM, JSON.stringify(data));
  return url.toString();
}

/** What a listing found by the console's own poll needs for its notification. */
export interface AlertedListing {
  readonly id: string;
  readonly title: string;
  readonly location: string;
}

/**
 * The notification for a new listing the console found itself while in the background: the
 * same as the push for that listing would give, so when both arrive the second replaces the first.
 */
export function notificationForListing(listing: AlertedListing, iconBase: string): WorkerNotification {
  const data = writeNewListingPush({ propertyId: listing.id, title: listing.title, location: listing.location });
  // A listing always has an id here, so the new-listing form always applies.
  return notificationFor({ data }, iconBase)!;
}
