/*
 * Drives the push notification service with fakes for HTTP, the alarm, push messaging and the
 * route table, and checks what it requested, logged and opened. Each test starts from reset
 * singletons and a navigator holding one dashboard route. The first group goes through
 * `initialize` and lets the fake push port deliver or tap messages, so permission, subscription
 * and listening are covered together. The second group connects the service first and then calls
 * its message handler directly, so a test can await the outcome. No screen is shown: opens are
 * read back from the recording routes as alert titles or Pending tab ids.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api-config';
import { Alarm } from '../platform/alarm-player';
import { FakeAlarmPlayer } from '../platform/testing/fake-alarm-player';
import { FakeHttpClient, json } from '../platform/testing/fake-http';
import { Http } from '../platform/http';
import { clearLog, loggedLines } from '../platform/logger';
import { Messenger } from '../platform/messenger';
import { AppNavigator, adminNavigatorKey } from '../platform/navigator';
import { PreferencesStore } from '../platform/preferences';
import { registerRoutes } from '../platform/routes';
import { DisabledPushMessaging, Push, type PushMessage } from '../platform/push-messaging';
import { FakePushMessaging } from '../platform/testing/fake-push-messaging';
import { RecordingRoutes } from '../platform/testing/recording-routes';
import { FcmNotificationService, listingFromPush } from './fcm-notification-service';
import { HandledPendingIds } from '../../data/local/handled-pending-ids';

let http: FakeHttpClient;
let alarm: FakeAlarmPlayer;
let nav: AppNavigator;
let routes: RecordingRoutes;

/**
 * `data` is spread last, so a test can override a default: `newAd({ property_id: '42' })` keeps
 * the type and changes only the id.
 */
const newAd = (data: Record<string, string> = {}): PushMessage => ({
  data: { type: 'new_property_ad', property_id: '41', ...data },
});

beforeEach(() => {
  routes = new RecordingRoutes();
  registerRoutes(routes.table);
  ApiConfig.resetForTests();
  PreferencesStore.useInMemory();
  // Decisions must not leak between tests: a '41' marked as handled in one would silence the alert
  // or blank the tab id in another.
  HandledPendingIds.resetForTests();
  FcmNotificationService.resetForTests();
  Messenger.resetForTests();
  clearLog();
  http = new FakeHttpClient();
  // The status matters here: a foreground message opens its alert only when the fetched listing is
  // still 'pending'.
  http.on('GET', /properties\.php\?id=41/, { success: true, property: { id: '41', title: 'Fetched plot', status: 'pending' } });
  http.on('POST', '/push.php?action=subscribe', { success: true });
  http.on('POST', /action=update_status/, { success: true });
  Http.use(http);
  alarm = new FakeAlarmPlayer();
  Alarm.use(alarm);
  nav = new AppNavigator({ name: 'dashboard', build: () => <p>dashboard</p> }, { useHistory: false });
  // The service reads its context from this key; with no current state a foreground message
  // returns before opening the alert.
  adminNavigatorKey.currentState = nav;
});

afterEach(() => {
  registerRoutes(undefined);
  adminNavigatorKey.currentState = undefined;
  // `beforeEach` does not set the push port, so it is put back here. A leftover fake would make
  // the second group's `initialize` subscribe, and its checks for zero requests would fail.
  Push.use(new DisabledPushMessaging());
  Http.reset();
  vi.useRealTimers();
});

const alertedTitles = () => routes.of('incoming-ad-alert').map((a) => a.listing.title);
/**
 * An empty string in this list means the tab was opened without a listing to alert.
 */
const pendingTabJumps = () => routes.of('pending-tab').map((p) => p.propertyId);

/**
 * Looked up on each call, because `resetForTests` drops the instance and a stored reference would
 * point at the one from an earlier test.
 */
const service = () => FcmNotificationService.instance;
const handle = (m: PushMessage, fromTap: boolean) => act(() => service()._handleIncomingMessage(m, fromTap));

describe('FcmNotificationService.initialize', () => {
  it('without messaging options logs the note once and leaves the poll alone to ring', async () => {
    await service().initialize(adminNavigatorKey);
    // The first call sets the initialized flag before it tries to connect, so this one returns
    // early although connecting failed, and the note is logged once.
    await service().initialize(adminNavigatorKey);
    expect(loggedLines()).toEqual(['FCM initialization note: push messaging is not configured for this build']);
    expect(http.requests).toHaveLength(0);
  });

  it('with permission already given, subscribes the token to the topic through the backend and listens, without asking', async () => {
    const push = new FakePushMessaging();
    Push.use(push);
    await service().initialize(adminNavigatorKey);
    expect(push.permissionRequests).toBe(0);
    const [subscribe] = http.requestsTo('push.php?action=subscribe');
    expect(subscribe.method).toBe('POST');
    expect(subscribe.body).toBe(JSON.stringify({ token: 'fake-push-token' }));
    await act(async () => push.deliver(newAd()));
    // The listener starts the handler without awaiting it, so the alert appears only after the
    // listing fetch settles; hence the polling.
    await vi.waitFor(() => expect(alertedTitles()).toEqual(['Fetched plot']));
  });

  it('never asks at start-up; once the console prompt got a yes it asks, subscribes and listens', async () => {
    const push = new FakePushMessaging();
    push.permission = 'default';
    Push.use(push);
    await service().initialize(adminNavigatorKey);
    expect(push.permissionRequests).toBe(0);
    expect(http.requestsTo('push.php')).toHaveLength(0);
    expect(loggedLines()).toContain('FCM initialization note: notification permission not given yet; the console asks from its prompt');

    push.requestPermission = async () => {
      push.permissionRequests++;
      push.permission = 'granted';
      return 'granted';
    };
    await service().connectAfterPermission();
    // The first call marked the service connected once the subscription succeeded, so this one
    // neither asks nor subscribes again.
    await service().connectAfterPermission();
    expect(push.permissionRequests).toBe(1);
    expect(http.requestsTo('push.php?action=subscribe')).toHaveLength(1);
    await act(async () => push.deliver(newAd()));
    await vi.waitFor(() => expect(alertedTitles()).toEqual(['Fetched plot']));
  });

  it('a refused permission ends initialisation with the note and no listeners', async () => {
    const push = new FakePushMessaging();
    push.permission = 'denied';
    Push.use(push);
    await service().initialize(adminNavigatorKey);
    expect(loggedLines()).toContain('FCM initialization note: notification permission not given yet; the console asks from its prompt');
    // Connecting stopped at the permission check, before any listener was registered, so the
    // delivered message reaches nobody.
    await act(async () => push.deliver(newAd()));
    expect(routes.opened).toEqual([]);
  });

  it.each([
    ['refused by the backend', () => json(502, {}), 'topic subscription answered 502'],
    ['that gets no answer', () => new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('a subscription %s is noted, and the worker\'s messages and the tap that started the console are still heard', async (_name, answer, note) => {
    vi.useFakeTimers();
    http.on('POST', '/push.php?action=subscribe', answer);
    const push = new FakePushMessaging();
    push.initialMessage = newAd();
    Push.use(push);
    // Listeners are registered before the token is fetched and subscribed, which is why a failed
    // subscription still leaves messages and taps heard.
    await service().initialize(adminNavigatorKey);
    expect(loggedLines().some((l) => l.startsWith('FCM initialization note: ') && l.includes(note))).toBe(true);
    // The starting notification is handled as a tap, and a tap waits 150 ms before it navigates.
    await vi.advanceTimersByTimeAsync(150);
    expect(pendingTabJumps()).toEqual(['41']);
    push.tap(newAd({ property_id: '42' }));
    await vi.advanceTimersByTimeAsync(150);
    expect(pendingTabJumps()).toEqual(['41', '42']);
    vi.useRealTimers();
    await act(async () => push.deliver(newAd()));
    await vi.waitFor(() => expect(alertedTitles()).toEqual(['Fetched plot']));
  });

  it('the notification that started the console opens its Pending tab', async () => {
    vi.useFakeTimers();
    const push = new FakePushMessaging();
    push.initialMessage = newAd();
    Push.use(push);
    await service().initialize(adminNavigatorKey);
    await vi.advanceTimersByTimeAsync(150);
    expect(pendingTabJumps()).toEqual(['41']);
  });
});

describe('FcmNotificationService._handleIncomingMessage', () => {
  // Gives the service its navigator key. Push is disabled here, so connecting ends with a logged
  // note and sends no request; clearing the log lets tests compare its whole content.
  beforeEach(async () => {
    await service().initialize(adminNavigatorKey);
    clearLog();
  });

  it('a foreground message fetches the listing in 4 s and opens the alert; its decision opens the Pending tab without a second alert', async () => {
    await handle(newAd(), false);
    expect(http.requestsTo('properties.php?id=41')[0].timeoutMs).toBe(4000);
    expect(alertedTitles()).toEqual(['Fetched plot']);
    expect(pendingTabJumps()).toEqual([]);
    // Stands in for the operator's decision. The callback passes an empty id, so the tab does not
    // alert the listing just decided.
    routes.of('incoming-ad-alert')[0].onHandled?.();
    expect(pendingTabJumps()).toEqual(['']);
  });

  it('a foreground message about a listing decided before it arrived opens no alert', async () => {
    http.on('GET', /properties\.php\?id=41/, { success: true, property: { id: '41', title: 'Fetched plot', status: 'active' } });
    await handle(newAd(), false);
    expect(alertedTitles()).toEqual([]);

    // Unreachable backend: only this device's own decision is known, and it is enough to stay quiet.
    await HandledPendingIds.instance.markHandled('41');
    http.failNext(1, 'timeout');
    await handle(newAd(), false);
    expect(alertedTitles()).toEqual([]);
    http.failNext(1, 'timeout');
    // Listing 42 has no stored decision and the fetch fails, so the alert is built from the push
    // data; with no title in it, the default title is used.
    await handle(newAd({ property_id: '42' }), false);
    expect(alertedTitles()).toEqual(['புதிய விளம்பரம்']);
  });

  it('while the backend is unreachable the alert shows the push data', async () => {
    http.failNext(1, 'timeout');
    await handle(
      newAd({
        property_title: 'Push plot',
        price: '750000',
        location: 'Villupuram Road',
        property_type: 'House',
        seller_name: 'Kannan',
        seller_phone: '9444',
      }),
      false,
    );
    const [{ listing }] = routes.of('incoming-ad-alert');
    expect(listing).toMatchObject({
      id: '41',
      title: 'Push plot',
      price: 750000,
      location: 'Villupuram Road',
      propertyType: 'House',
      contactPhone: '9444',
    });
    expect(listing.agent).toMatchObject({ name: 'Kannan', phone: '9444' });
    // A failed fetch is expected here and is swallowed without a log line.
    expect(loggedLines()).toEqual([]);
  });

  it('builds a listing from push data with the documented fall-backs', () => {
    const bare = listingFromPush({ propertyId: '41', price: 'abc' });
    expect(bare).toMatchObject({
      id: '41',
      title: 'புதிய விளம்பரம்',
      description: 'Super Admin Approval Request',
      price: 0,
      location: 'Sorvanur',
      city: 'Sorvanur',
      propertyType: 'Land',
      areaSqFt: 0,
      status: 'pending',
      contactPhone: '',
      isPriceNegotiable: true,
    });
    expect(bare.agent).toMatchObject({ id: 'agent_41', name: 'பயனர்', agencyName: 'Direct Owner', avatarKey: 'avatar_user', rating: 5, totalListings: 1, about: '' });
    expect(listingFromPush({ propertyId: '41', price: '1250000.5' }).price).toBe(1250000.5);
    // The whole text must be a decimal number, so '12abc' gives 0 and not the leading 12.
    expect(listingFromPush({ propertyId: '41', price: '12abc' }).price).toBe(0);
  });

  it('a tap with a dashboard shown closes the routes above it and opens its Pending tab for the listing', async () => {
    vi.useFakeTimers();
    void nav.push({ name: 'settings', build: () => null });
    void nav.push({ kind: 'dialog', name: 'incoming-ad-alert', build: () => null });
    // Not awaited yet: the handler is waiting on a fake timer, which moves only when the test
    // advances it.
    const done = service()._handleIncomingMessage(newAd(), true);
    await vi.advanceTimersByTimeAsync(149);
    expect(pendingTabJumps()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The settings page and the dialog are popped, taking the depth from 3 back to the dashboard
    // alone.
    expect(nav.depth).toBe(1);
    expect(pendingTabJumps()).toEqual(['41']);
    expect(loggedLines()).toContain('FCM Notification tapped! Opening pending tab for propId: 41');
  });

  it('a tap for a listing the operator already decided on opens the Pending tab without alerting it again', async () => {
    vi.useFakeTimers();
    await HandledPendingIds.instance.markHandled('41');
    const done = service()._handleIncomingMessage(newAd(), true);
    await vi.advanceTimersByTimeAsync(150);
    await done;
    expect(pendingTabJumps()).toEqual(['']);
  });

  it.each([
    ['another type', { type: 'chat_message', property_id: '41' }],
    ['no listing id', { type: 'new_property_ad' }],
    ['an empty listing id', { type: 'new_property_ad', property_id: '' }],
  ])('a message with %s only stops the ringtone', async (_name, data) => {
    void alarm.play({ looping: true });
    await handle({ data }, false);
    // Even as a tap, a message without a usable listing id returns before the navigation delay, so
    // real timers are enough.
    await handle({ data }, true);
    expect(alarm.isPlaying).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(routes.opened).toEqual([]);
  });

  it('a message arriving while an alert rings leaves that alarm sounding', async () => {
    // The service skips stopping the alarm while a route of this name is open, since that alert
    // owns the sound.
    void nav.push({ kind: 'dialog', name: 'incoming-ad-alert', build: () => null });
    void alarm.play({ looping: true });
    await handle(newAd({ property_id: '42' }), false);
    expect(alarm.isPlaying).toBe(true);
  });
});
