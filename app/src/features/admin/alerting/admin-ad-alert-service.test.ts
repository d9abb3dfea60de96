/*
 * Drives the alert service through its public methods on fake timers, a fake HTTP client and an
 * in-memory preferences store. Tests reassign `check` and `listingAnswer` between polls to play
 * out a sequence of backend answers, then read the outcome from the recorded requests, the stored
 * ids and the navigator's stack. The service is a singleton that loads stored ids in
 * `startMonitoring`, so a test that seeds the store does it before calling `start`.
 */
import { Property } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../core/config/api-config';
import { Alarm } from '../../../core/platform/alarm-player';
import { FakeAlarmPlayer } from '../../../core/platform/testing/fake-alarm-player';
import { FakeHttpClient, json } from '../../../core/platform/testing/fake-http';
import { ConnectionStatus } from '../../../core/platform/connection-status';
import { Http, type HttpRequest, type HttpResponse } from '../../../core/platform/http';
import { clearLog, loggedLines } from '../../../core/platform/logger';
import { AppNavigator, adminNavigatorKey } from '../../../core/platform/navigator';
import { type MemoryBackend, PreferencesStore } from '../../../core/platform/preferences';
import { MountedFlag } from '../../../core/platform/ui-context';
import { AdminAdAlertService, HANDLED_PENDING_IDS_KEY } from './admin-ad-alert-service';
import { NEWEST_SEEN_PENDING_KEY } from '../../../data/local/handled-pending-ids';
import { IncomingAdAlertDialog } from './incoming-ad-alert-dialog';

/**
 * The fields are `unknown` so that a test can send wrongly typed values; an `HttpResponse` stands
 * in for the whole answer when status or body matter.
 */
type Check =
  | { pending_count?: unknown; latest_pending_id?: unknown; latest_pending_created_at?: unknown; pending_since_count?: unknown }
  | HttpResponse;

let http: FakeHttpClient;
let store: MemoryBackend;
let nav: AppNavigator;
let check: Check;
/**
 * May return a promise the test settles itself, which holds a fetch open while further polls or
 * decisions happen.
 */
let listingAnswer: (id: string) => HttpResponse | 'timeout' | Error | Promise<HttpResponse>;

function listing(id: string) {
  return { id, title: `Plot ${id}`, status: 'pending', price: 500000 };
}

beforeEach(() => {
  // Has to come before the service starts, so that its `setInterval` is a fake one that `poll` can
  // advance.
  vi.useFakeTimers();
  ApiConfig.resetForTests();
  clearLog();
  store = PreferencesStore.useInMemory();
  http = new FakeHttpClient();
  check = { pending_count: 0, latest_pending_id: '' };
  listingAnswer = (id) => json(200, { success: true, property: listing(id) });
  // Reads `check` at request time, so reassigning it changes the next answer. A `status` key marks
  // a complete response; anything else is merged into a successful 200 body.
  http.on('GET', /properties\.php\?action=pending_check/, () => ('status' in check ? check : json(200, { success: true, ...check })));
  http.on('GET', /properties\.php\?id=/, (_req: HttpRequest, url: URL) => listingAnswer(url.searchParams.get('id') ?? ''));
  Http.use(http);
  Alarm.use(new FakeAlarmPlayer());
  nav = new AppNavigator({ name: 'dashboard', build: () => null }, { useHistory: false });
  adminNavigatorKey.currentState = nav;
});

afterEach(() => {
  // Stops the interval and drops the instance with its baseline flag. This runs while the fake
  // timers are still installed, so the timer is cleared by the same clock that made it.
  AdminAdAlertService.resetForTests();
  IncomingAdAlertDialog.resetForTests();
  adminNavigatorKey.currentState = undefined;
  Http.reset();
  vi.useRealTimers();
});

const service = () => AdminAdAlertService.instance;
const checks = () => http.requestsTo('action=pending_check').length;
const fetchesOf = (id: string) => http.requestsTo(`properties.php?id=${id}`).length;
const alerts = () => nav.stack.filter((r) => r.name === 'incoming-ad-alert');
/**
 * Undefined until something has been written under the key, which is why several tests fall back
 * to an empty list.
 */
const stored = () => store.persisted.get(HANDLED_PENDING_IDS_KEY) as string[] | undefined;
/**
 * Equals the service's poll interval, so one call fires one tick; the async variant also lets the
 * promise chains behind that tick run.
 */
const poll = () => vi.advanceTimersByTimeAsync(5000);

async function start(context = new MountedFlag('dashboard'), onArrivedMeanwhile?: (count: number) => void) {
  await service().startMonitoring(context, onArrivedMeanwhile);
  // `startMonitoring` does not await its first check, so advancing by zero lets that check finish
  // before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return context;
}

/** Closes the open alert without a decision, as the close button does. */
async function closeAlert() {
  nav.pop();
  await vi.advanceTimersByTimeAsync(0);
}

describe('AdminAdAlertService', () => {
  it('takes the newest pending listing at start as the baseline, then alerts a new one exactly once', async () => {
    check = { pending_count: 2, latest_pending_id: '57' };
    await start();
    expect(checks()).toBe(1);
    expect(alerts()).toHaveLength(0);
    // The baseline id is stored as handled without being fetched, which keeps it from alerting on
    // later polls.
    expect(stored()).toEqual(['57']);

    check = { pending_count: 3, latest_pending_id: '58' };
    await poll();
    expect(stored()).toEqual(['57', '58']);
    expect(fetchesOf('58')).toBe(1);
    expect(http.requestsTo('id=58')[0].timeoutMs).toBe(5000);
    expect(alerts()).toHaveLength(1);

    await closeAlert();
    await poll();
    await poll();
    expect(fetchesOf('58')).toBe(1);
    expect(alerts()).toHaveLength(0);
    // One check from the start and one from each of three polls; the polls go on after 58 is
    // handled, but its stored id ends them before a fetch.
    expect(checks()).toBe(4);
    expect(http.requestsTo('action=pending_check')[0].timeoutMs).toBe(4000);
  });

  it('remembers handled listings across restarts', async () => {
    store = PreferencesStore.useInMemory({ [HANDLED_PENDING_IDS_KEY]: ['58'] });
    // The default answer has an empty id, so the baseline is taken here without storing anything.
    // Only the seeded 58 can then keep the next poll from fetching.
    await start();
    check = { pending_count: 1, latest_pending_id: '58' };
    await poll();
    expect(fetchesOf('58')).toBe(0);
  });

  it('does not alert or store an id while the pending count is 0', async () => {
    await start();
    check = { pending_count: 0, latest_pending_id: '59' };
    await poll();
    expect(fetchesOf('59')).toBe(0);
    expect(stored() ?? []).not.toContain('59');
  });

  // Each malformed answer throws before the baseline flag is set, so the service still counts the
  // following poll as its first.
  it.each([
    ['pending_count sent as text', { pending_count: '2', latest_pending_id: '57' }],
    ['latest_pending_id sent as a number', { pending_count: 2, latest_pending_id: 57 }],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }],
  ])('%s fails the poll with a log line and takes no baseline', async (_name, bad) => {
    check = bad as Check;
    await start();
    expect(loggedLines().some((l) => l.startsWith('Admin pending ad check note: '))).toBe(true);
    // The next good poll is the baseline: it stores but does not alert.
    check = { pending_count: 2, latest_pending_id: '57' };
    await poll();
    expect(fetchesOf('57')).toBe(0);
    expect(stored()).toEqual(['57']);
  });

  it('a non-200 pending check ends the poll silently before the baseline too', async () => {
    check = json(503, { success: false });
    // A non-200 answer returns early instead of throwing: nothing is logged, and the baseline is
    // left for the next poll, which absorbs 70.
    await start();
    check = { pending_count: 1, latest_pending_id: '70' };
    await poll();
    expect(fetchesOf('70')).toBe(0);
    expect(loggedLines()).toEqual([]);
  });

  it('makes no request once the dashboard is unmounted', async () => {
    const context = await start();
    // The interval keeps ticking, but each tick looks at `mounted` before sending anything, so the
    // count stays at the one check made by `start`.
    context.mounted = false;
    await poll();
    await poll();
    expect(checks()).toBe(1);
  });

  it('stores the newest 500 handled ids; the oldest stays known in memory until restart', async () => {
    const old = Array.from({ length: 500 }, (_, i) => `old${i}`);
    store = PreferencesStore.useInMemory({ [HANDLED_PENDING_IDS_KEY]: old });
    check = { pending_count: 1, latest_pending_id: 'new' };
    await start();
    // 500 old ids plus `new` make 501, so `old0` falls out of storage and `old1` becomes the first
    // entry.
    expect(stored()).toHaveLength(500);
    expect(stored()![0]).toBe('old1');
    expect(stored()!.at(-1)).toBe('new');

    check = { pending_count: 1, latest_pending_id: 'old0' };
    await poll();
    expect(fetchesOf('old0')).toBe(0);
  });

  it('a second startMonitoring only replaces the context and merges stored ids: one timer', async () => {
    const first = new MountedFlag('first');
    const second = new MountedFlag('second');
    await start(first);
    await start(second);
    expect(service().context).toBe(second);
    await poll();
    // One check from the first start and one from this poll. The second start returns once it sees
    // monitoring is on, so it adds neither an immediate check nor a timer.
    expect(checks()).toBe(2);
    service().stopMonitoring();
    await poll();
    expect(checks()).toBe(2);
  });

  it('after stop and restart no new baseline is taken: a listing that came meanwhile alerts', async () => {
    check = { pending_count: 1, latest_pending_id: '57' };
    await start();
    // Stopping clears the timer but leaves the baseline flag set, so the check made by the restart
    // is an ordinary one and 60 rings.
    service().stopMonitoring();
    check = { pending_count: 2, latest_pending_id: '60' };
    await start();
    expect(alerts()).toHaveLength(1);
  });

  it('markHandled stores a non-empty id and ignores an empty one', async () => {
    await service().markHandled('');
    expect(stored()).toBeUndefined();
    await service().markHandled('61');
    expect(stored()).toEqual(['61']);
  });

  it.each([
    ['a time-out', () => 'timeout' as const],
    ['a transport error', () => new TypeError('Failed to fetch')],
    ['a 404 answer', () => json(404, { success: false })],
    ['an answer without property', () => json(200, { success: true })],
  ])('after %s of the single fetch the id is given back, and the next poll alerts', async (_name, failure) => {
    await start();
    check = { pending_count: 1, latest_pending_id: '62' };
    listingAnswer = failure;
    await poll();
    expect(alerts()).toHaveLength(0);
    // The id is stored before the fetch begins, so giving it back has to remove it from storage as
    // well as from memory.
    expect(stored() ?? []).not.toContain('62');

    listingAnswer = (id) => json(200, { success: true, property: listing(id) });
    await poll();
    // One failed fetch and one successful one.
    expect(fetchesOf('62')).toBe(2);
    expect(alerts()).toHaveLength(1);
    expect(stored()).toContain('62');
  });

  it('a listing found while another alert is open alerts once that alert has closed', async () => {
    await start();
    void IncomingAdAlertDialog.show(new MountedFlag(), Property.fromMap(listing('other')));
    check = { pending_count: 2, latest_pending_id: '63' };
    await poll();
    // This one alert is still the one for `other`. Listing 63 was fetched but could not be shown,
    // so its id was released for a later poll.
    expect(alerts()).toHaveLength(1);
    expect(stored() ?? []).not.toContain('63');

    await closeAlert();
    await poll();
    expect(alerts()).toHaveLength(1);
    expect(IncomingAdAlertDialog.showingId).toBe('63');
  });

  it('an alert already open for the same listing keeps the id handled', async () => {
    await start();
    void IncomingAdAlertDialog.show(new MountedFlag(), Property.fromMap(listing('64')));
    check = { pending_count: 1, latest_pending_id: '64' };
    await poll();
    await closeAlert();
    await poll();
    // The dialog opens nothing new, but `showingId` already equals 64, which counts as alerted, so
    // the id is kept and not fetched again.
    expect(fetchesOf('64')).toBe(1);
    expect(alerts()).toHaveLength(0);
  });

  it('a listing fetched after the dashboard went away is given back for the next dashboard', async () => {
    const context = await start();
    check = { pending_count: 1, latest_pending_id: '67' };
    let answer!: () => void;
    listingAnswer = (id) => new Promise((resolve) => (answer = () => resolve(json(200, { success: true, property: listing(id) }))));
    await poll();
    context.mounted = false;
    // Stopping does not cancel the fetch under way. When it answers, the unmounted context makes
    // the alert fail, and that releases 67.
    service().stopMonitoring();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts()).toHaveLength(0);
    expect(stored() ?? []).not.toContain('67');

    listingAnswer = (id) => json(200, { success: true, property: listing(id) });
    await start();
    expect(alerts()).toHaveLength(1);
    expect(IncomingAdAlertDialog.showingId).toBe('67');
  });

  it('overlapping polls fetch and alert a slow listing once', async () => {
    await start();
    check = { pending_count: 1, latest_pending_id: '65' };
    listingAnswer = (id) =>
      new Promise((resolve) => setTimeout(() => resolve(json(200, { success: true, property: listing(id) })), 7000));
    await poll();
    // The fetch starts at 5000 ms and answers at 12000. This tick at 10000 finds 65 already
    // entered as handled, and the 3000 ms advance below reaches 13000, past the answer.
    await poll();
    expect(fetchesOf('65')).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(alerts()).toHaveLength(1);
    await poll();
    expect(fetchesOf('65')).toBe(1);
  });

  it('a listing the operator decided on while its fetch failed is not given back', async () => {
    await start();
    check = { pending_count: 1, latest_pending_id: '66' };
    let fail!: () => void;
    listingAnswer = () =>
      new Promise((_resolve, reject) => {
        fail = () => reject(new TypeError('Failed to fetch'));
      });
    await poll();
    // The decision lands while the fetch is still open; the release that follows the failure must
    // leave a decided id in place.
    await service().markHandled('66');
    fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()).toContain('66');
    await poll();
    expect(fetchesOf('66')).toBe(1);
  });

  describe('only a listing newer than everything seen rings', () => {
    it('deciding the newest pending listings uncovers older ones, which never ring; a new post still does', async () => {
      // 56 and 57 wait when the console comes up; 57 is the newest.
      check = { pending_count: 2, latest_pending_id: '57', latest_pending_created_at: 1000 };
      await start();
      check = { pending_count: 3, latest_pending_id: '58', latest_pending_created_at: 2000 };
      await poll();
      expect(IncomingAdAlertDialog.showingId).toBe('58');
      await service().markHandled('58');
      await closeAlert();

      // 58 and then 57 decided: the poll falls back to 56, which was in the queue all along.
      await service().markHandled('57');
      check = { pending_count: 1, latest_pending_id: '56', latest_pending_created_at: 900 };
      await poll();
      await poll();
      // 56 was never stored as handled, so its id alone would let it ring. Its time of 900 is not
      // above the newest seen, 2000, and that holds it back.
      expect(fetchesOf('56')).toBe(0);
      expect(alerts()).toHaveLength(0);

      check = { pending_count: 2, latest_pending_id: '59', latest_pending_created_at: 3000 };
      await poll();
      expect(IncomingAdAlertDialog.showingId).toBe('59');
      expect(store.persisted.get(NEWEST_SEEN_PENDING_KEY)).toBe(3000);
    });

    it('after a restart the first poll asks what came meanwhile and reports it once; a first start asks nothing', async () => {
      const heard: number[] = [];
      check = { pending_count: 3, latest_pending_id: '70', latest_pending_created_at: 5000, pending_since_count: 3 };
      await start(new MountedFlag('dashboard'), (n) => heard.push(n));
      expect(http.requestsTo('action=pending_check')[0]!.url).not.toContain('since=');
      // The answer does carry a count of 3, but it is ignored because no `since` was sent.
      expect(heard).toEqual([]);

      // Plays a restart: the instance and its baseline flag go, while `store` keeps the newest
      // seen time of 5000 that becomes `since`.
      AdminAdAlertService.resetForTests();
      await start(new MountedFlag('dashboard'), (n) => heard.push(n));
      expect(http.requestsTo('action=pending_check')[1]!.url).toMatch(/action=pending_check&since=5000$/);
      await poll();
      // The later poll gets the same count of 3 but is no longer the first, so the listener is not
      // called again.
      expect(heard).toEqual([3]);
      expect(alerts()).toHaveLength(0);
    });

    it('a backend that gives no creation time alerts by id as before', async () => {
      check = { pending_count: 1, latest_pending_id: '57' };
      await start();
      await service().markHandled('57');
      check = { pending_count: 1, latest_pending_id: '56' };
      await poll();
      // Without a creation time the comparison with the newest seen one is skipped, leaving the
      // handled ids as the only filter; 56 is not among them.
      expect(IncomingAdAlertDialog.showingId).toBe('56');
    });
  });

  it('one failed poll is a blip; the second in a row is an outage, and the next answer ends it', async () => {
    // The shared setup does not reset this status, so the test clears it before counting failures.
    ConnectionStatus.resetForTests();
    await start();
    http.failNext(1, 'timeout');
    await poll();
    expect(ConnectionStatus.instance.state.kind).toBe('online');
    http.failNext(2, new TypeError('Failed to fetch'));
    await poll();
    await poll();
    expect(ConnectionStatus.instance.state.kind).toBe('offline');
    // The queued failures are used up, so this poll gets the normal answer again.
    await poll();
    expect(ConnectionStatus.instance.state.kind).toBe('online');
  });
});
