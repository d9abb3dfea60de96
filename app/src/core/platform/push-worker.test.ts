/*
 * Checks the path of a push from the raw payload through the notification to the tap that opens
 * the console. The first tests turn an envelope into a message and the message into notification
 * options. The last one puts a tap address into the window's own location and lets
 * `WebPushMessaging` pick it up, so the address has to be reset between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_TAP_PARAM } from './push-messaging';
import { ALERT_VIBRATION, notificationFor, notificationForListing, readPushPayload, tapAddress } from './push-worker';
import { WebPushMessaging } from './web-push-messaging';

/**
 * `price` is a number, so the reader must leave it out of `data`, where values are strings.
 */
const envelope = {
  fcmMessageId: 'm1',
  from: '/topics/admin_new_ads',
  notification: { title: '🚨 புதிய விளம்பரம் வந்துள்ளது!', body: 'Corner plot • Sorvanur East' },
  data: { type: 'new_property_ad', property_id: '41', property_title: 'Corner plot', price: 2500000 },
};

// A tap parameter or hash left in the address would be seen by the next test that reads the
// location.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('push worker pieces', () => {
  it('reads the messaging envelope, keeping only text data', () => {
    expect(readPushPayload(() => envelope)).toEqual({
      messageId: 'm1',
      data: { type: 'new_property_ad', property_id: '41', property_title: 'Corner plot' },
      notification: { title: envelope.notification.title, body: envelope.notification.body },
    });
    // The reader takes a function so that a parse error is thrown inside it, where it becomes
    // undefined instead of reaching the caller.
    expect(readPushPayload(() => JSON.parse('not json'))).toBeUndefined();
    expect(readPushPayload(() => null)).toBeUndefined();
  });

  it('a new listing becomes a notification that stays until tapped, vibrates and replaces its own earlier one', () => {
    const shown = notificationFor(readPushPayload(() => envelope)!, 'https://console.example/');
    expect(shown?.title).toBe('🚨 புதிய விளம்பரம் வந்துள்ளது!');
    expect(shown?.options).toMatchObject({
      body: 'Corner plot • Sorvanur East',
      tag: 'new-listing-41',
      requireInteraction: true,
      renotify: true,
      vibrate: [...ALERT_VIBRATION],
      icon: 'https://console.example/icons/icon-192.png',
      data: { property_id: '41' },
    });
  });

  // Equal tags are what make the two replace each other. The vibration is written out here to pin
  // the numbers: pulses of 800, 800, 800 and 1200 ms with 300 ms pauses between them.
  it('a listing the console found in the background is notified exactly as its push would be, so the two replace each other', () => {
    const fromPush = notificationFor(readPushPayload(() => envelope)!, 'https://console.example/')!;
    const fromPoll = notificationForListing({ id: '41', title: 'Corner plot', location: 'Sorvanur East' }, 'https://console.example/');
    expect(fromPoll.title).toBe(fromPush.title);
    expect(fromPoll.options).toMatchObject({
      body: fromPush.options.body,
      tag: fromPush.options.tag,
      requireInteraction: true,
      renotify: true,
      vibrate: [800, 300, 800, 300, 800, 300, 1200],
      data: { type: 'new_property_ad', property_id: '41' },
    });
    // A listing without a place still reads well.
    expect(notificationForListing({ id: '42', title: 'Farm', location: '' }, '/').options.body).toBe('Farm');
  });

  it('a message of another type shows plainly only when it has a text', () => {
    expect(notificationFor({ data: { type: 'other' } }, '/')).toBeUndefined();
    expect(notificationFor({ data: { type: 'other' }, notification: { body: 'hello' } }, '/')?.options.requireInteraction).toBe(false);
  });

  it('a window opened for a tap hands the listing to the console once and clears its address', async () => {
    // An id with `&` and `=` would break into separate parameters if the address did not encode
    // it.
    const address = new URL(tapAddress('http://localhost:3000/', { type: 'new_property_ad', property_id: 'a&b=1' }));
    window.history.replaceState(null, '', address.pathname + address.search + '#operator-key=k');
    // The constructor itself takes the parameter out of the address, before anyone asks for the
    // message, and must leave the hash alone.
    const push = new WebPushMessaging(() => Promise.reject(new Error('unused')), 'key');
    expect(window.location.search).not.toContain(PUSH_TAP_PARAM);
    expect(window.location.hash).toBe('#operator-key=k');
    expect(await push.getInitialMessage()).toMatchObject({ data: { type: 'new_property_ad', property_id: 'a&b=1' } });
    // A second read gives nothing, so one tap can't open the listing twice.
    expect(await push.getInitialMessage()).toBeUndefined();
  });
});
