/*
 * Checks the listing fetch, the throttled sync, the merge of stored and live listings and the
 * favourites laid over them. The real repository, store and notifier run over in-memory
 * preferences, with only the HTTP client and the clock replaced. Most tests go through setUp,
 * which fills the shared http, store and now variables and returns a repository. They then
 * register a server answer and build a notifier or call the repository directly. A notifier test
 * must run the timers before it looks at the result of the first sync.
 */
import { Agent, Property, type PropertyFields } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../core/config/api-config';
import { FakeHttpClient, json } from '../../core/platform/testing/fake-http';
import { Http } from '../../core/platform/http';
import { clearLog, loggedLines } from '../../core/platform/logger';
import { PreferencesStore } from '../../core/platform/preferences';
import { PropertiesNotifier } from '../../state/properties-notifier';
import { LocalStorageService, StorageKeys } from '../local/local-storage-service';
import { readStoredListings } from '../local/stored-listings';
import { PropertyApiService } from '../remote/property-api-service';
import { PropertyRepository, withLiveListings } from './property-repository';

/**
 * The query is part of the route the fake client answers, so a fetch that dropped all=true would
 * not find its answer here.
 */
const LIVE = '/properties?all=true';

/**
 * Every listing gets the same posted date unless a test gives one, so in a merge of such listings
 * the tie rule decides: the live one goes first.
 */
const listing = (id: string, fields: Partial<PropertyFields> = {}) =>
  new Property({ id, title: `Plot ${id}`, postedDate: new Date(2025, 0, 10), ...fields });

let http: FakeHttpClient;
let store: LocalStorageService;
/**
 * The repository's clock in milliseconds. Tests move it by hand, so the three-minute limit is
 * passed without waiting.
 */
let now: number;

/**
 * The order matters: the preferences must be in place before ApiConfig and the store start, since
 * both take their values from them. The client is new for each call, so request counts start at
 * zero.
 */
async function setUp({ online = true, stored = [] as Property[], favorites = [] as string[] } = {}) {
  ApiConfig.resetForTests();
  clearLog();
  PreferencesStore.useInMemory({ vr_online_mode_enabled: online, sorvanurdreams_favorites_v2: favorites });
  await ApiConfig.instance.init();
  store = await LocalStorageService.init();
  await store.saveProperties(stored);
  http = new FakeHttpClient();
  Http.use(http);
  now = 1_000_000;
  // The clock is a closure over the variable, not its present value; otherwise a later change to
  // now would never reach the repository.
  return new PropertyRepository({ store, now: () => now });
}

beforeEach(() => {
  // Only setTimeout is faked. Dates and promises stay real, so awaited store and HTTP calls still
  // settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

// The HTTP client and the preferences are shared by the whole module graph, so both are put back
// or the next test would start with this one's.
afterEach(() => {
  vi.useRealTimers();
  Http.reset();
  PreferencesStore.resetForTests();
});

describe('the live listing fetch', () => {
  const server = [listing('a'), listing('b')];

  // The last row holds both lists with different ids: reading data first would give x instead of a
  // and b, so it fixes which key wins.
  it.each([
    ['a bare list', server.map((p) => p.toMap())],
    ['a list under properties', { success: true, properties: server.map((p) => p.toMap()) }],
    ['a list under data', { success: true, data: server.map((p) => p.toMap()) }],
    ['properties before data', { properties: server.map((p) => p.toMap()), data: [listing('x').toMap()] }],
  ])('reads %s', async (_name, body) => {
    await setUp();
    http.on('GET', LIVE, body);
    const got = await new PropertyApiService().fetchProperties();
    expect(got.map((p) => p.id)).toEqual(['a', 'b']);
    const [request] = http.requests;
    expect(request).toMatchObject({
      method: 'GET',
      url: `${ApiConfig.instance.serverUrl}/properties?all=true`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeoutMs: 5000,
    });
  });

  // No error is raised here, so a sync takes such an answer as a live list with no entries, not as
  // a failure.
  it('an object with neither list is an empty list', async () => {
    await setUp();
    http.on('GET', LIVE, { success: true });
    expect(await new PropertyApiService().fetchProperties()).toEqual([]);
  });

  // The three rows fail at different points: the status, the fields of one listing, and the JSON
  // itself. The error has to reach the caller, because the repository's catch is what keeps the
  // stored list and returns false.
  it.each([
    ['a 500', () => json(500, { message: 'down' }), 'Server returned code 500: {"message":"down"}'],
    ['an unreadable listing', () => json(200, [{ id: 7 }]), 'id'],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), 'Unexpected answer'],
  ])('%s is logged and passed on', async (_name, answer, text) => {
    await setUp();
    http.on('GET', LIVE, answer);
    await expect(new PropertyApiService().fetchProperties()).rejects.toThrow(text);
    expect(loggedLines().at(-1)).toMatch(/^PropertyApiService fetchProperties error: /);
  });
});

describe('the buyer-facing sync', () => {
  // Offline mode returns false before any fetch, and the empty log shows that it is not treated as
  // a failed sync.
  it('offline, the first list is the stored one and nothing is asked', async () => {
    const repo = await setUp({ online: false, stored: [listing('s1')] });
    const notifier = new PropertiesNotifier(repo, store);
    expect(notifier.state.map((p) => p.id)).toEqual(['s1']);
    await vi.runAllTimersAsync();
    expect(await notifier.syncWithServer()).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(loggedLines()).toEqual([]);
  });

  // The first sync succeeds at 1,000,000. At 1,179,999 the difference is 179,999, still under
  // 180,000, so no request goes out; one millisecond later the limit is reached and the server is
  // asked a second time.
  it('asks the server again only after 3 whole minutes, and re-publishes the stored list meanwhile', async () => {
    const repo = await setUp({ stored: [listing('old')] });
    http.on('GET', LIVE, [listing('s1').toMap()]);
    const notifier = new PropertiesNotifier(repo, store);
    await vi.runAllTimersAsync();
    expect(http.requests).toHaveLength(1);
    expect(notifier.state.map((p) => p.id)).toEqual(['s1']);

    const before = notifier.state;
    now += 3 * 60 * 1000 - 1;
    expect(await notifier.syncWithServer()).toBe(true);
    expect(http.requests).toHaveLength(1);
    // The ids are equal but the array must be a new one, which is how a throttled sync still
    // publishes the stored list.
    expect(notifier.state).not.toBe(before);
    expect(notifier.state.map((p) => p.id)).toEqual(['s1']);

    now += 1;
    expect(await notifier.syncWithServer()).toBe(true);
    expect(http.requests).toHaveLength(2);
  });

  // setUp is not used because the stored listings must be written first and then held back from
  // the next start. A sync that merged before they were read would save the live list alone and
  // lose the pending p1.
  it('at start, with the stored listings not read yet: the list follows when they arrive, and a sync keeps the ones not live', async () => {
    ApiConfig.resetForTests();
    const backend = PreferencesStore.useInMemory({ vr_online_mode_enabled: true });
    await ApiConfig.instance.init();
    await (await LocalStorageService.init()).saveProperties([listing('p1', { status: 'pending' }), listing('a1')]);
    backend.leaveForLater = [StorageKeys.properties];
    // Forgets the preferences already loaded, so the init below starts again from the backend with
    // the listings left for later.
    PreferencesStore.resetForTests();
    store = await LocalStorageService.init();
    http = new FakeHttpClient();
    Http.use(http);
    http.on('GET', LIVE, [listing('a2').toMap()]);
    now = 1_000_000;
    const notifier = new PropertiesNotifier(new PropertyRepository({ store, now: () => now }), store);
    expect(notifier.state).toEqual([]);
    await vi.runAllTimersAsync();
    // a1 counts as live and is not in the server's list, so it goes. p1 is pending and stays, and
    // since both dates are equal the live a2 comes before it.
    expect(notifier.state.map((p) => `${p.id}:${p.status}`)).toEqual(['a2:active', 'p1:pending']);
  });

  // Only the first request fails. The clock does not move between the two syncs, so the second
  // reaches the server only because the time of the last sync is set after a successful save.
  it('a failed sync keeps the stored list, logs, and does not start the 3 minutes', async () => {
    const repo = await setUp({ stored: [listing('s1')] });
    http.failNext(1, 'timeout');
    http.on('GET', LIVE, [listing('s2').toMap()]);
    const notifier = new PropertiesNotifier(repo, store);
    const first = notifier.state;
    await vi.runAllTimersAsync();
    // Same array, not just equal content: a failed sync publishes nothing.
    expect(notifier.state).toBe(first);
    expect(store.getProperties().map((p) => p.id)).toEqual(['s1']);
    expect(loggedLines().at(-1)).toMatch(/^Sync with remote server failed, falling back to local cache: no answer within /);

    expect(await notifier.syncWithServer()).toBe(true);
    expect(notifier.state.map((p) => p.id)).toEqual(['s2']);
  });

  // The favourite ids are kept apart from the listings, so s2 can be marked before it is stored.
  // Reading the list compares each listing with those ids, and the server's false for s2 gives way
  // to the device's choice.
  it('a favourite set before the server sent the listing shows on the server copy', async () => {
    const repo = await setUp({ favorites: ['s2'] });
    http.on('GET', LIVE, [listing('s1').toMap(), listing('s2', { isFavorite: false }).toMap()]);
    const notifier = new PropertiesNotifier(repo, store);
    await vi.runAllTimersAsync();
    expect(notifier.state.map((p) => [p.id, p.isFavorite])).toEqual([['s1', false], ['s2', true]]);

    await notifier.toggleFavorite('s1');
    await notifier.toggleFavorite('s2');
    expect(notifier.state.map((p) => [p.id, p.isFavorite])).toEqual([['s1', true], ['s2', false]]);
    expect(store.getFavoriteIds()).toEqual(['s1']);
    // The moderation screens read the same parsed list.
    expect(readStoredListings(store).find((p) => p.id === 's1')?.isFavorite).toBe(true);
  });

  // Covers each way a stored listing can go: a8 is replaced by the server copy, gone is live but
  // no longer listed and drops out, p9 and r5 are not live and stay, and p3 gives way because the
  // server now lists its id.
  it('replaces only the live listings of the stored list; pending and rejected ones stay', async () => {
    const day = (d: number) => new Date(2025, 0, d);
    const stored = [
      listing('p9', { status: 'pending', postedDate: day(9) }),
      listing('a8', { status: 'active', postedDate: day(8), title: 'stale copy' }),
      listing('gone', { status: 'published', postedDate: day(7) }),
      listing('r5', { status: 'rejected', postedDate: day(5) }),
      listing('p3', { status: 'PENDING', postedDate: day(3) }),
    ];
    const repo = await setUp({ stored });
    const live = [
      listing('a10', { postedDate: day(10) }),
      listing('a8', { postedDate: day(8), title: 'server copy' }),
      listing('p3', { status: 'active', postedDate: day(3) }),
    ];
    http.on('GET', LIVE, { data: live.map((p) => p.toMap()) });
    expect(await repo.syncWithRemoteServer()).toBe(true);
    const after = repo.getAllProperties();
    // Live dates 10, 8, 3 merge with kept dates 9 and 5. a10 beats p9, p9 beats a8, a8 beats r5,
    // and r5 beats p3, so the result stays newest first.
    expect(after.map((p) => `${p.id}:${p.status}`)).toEqual(['a10:active', 'p9:pending', 'a8:active', 'r5:rejected', 'p3:active']);
    expect(after.find((p) => p.id === 'a8')?.title).toBe('server copy');
    expect(readStoredListings(store).map((p) => p.id)).toEqual(after.map((p) => p.id));
  });

  // With nothing live the merge only copies the kept listings, and a live stored listing has no
  // server copy to take its place.
  it('an empty live list leaves only the listings that are not live', () => {
    const kept = withLiveListings([listing('a', { status: 'active' }), listing('p', { status: 'pending' })], []);
    expect(kept.map((p) => p.id)).toEqual(['p']);
  });
});

describe("an agent's listings", () => {
  // No sync runs here, so the answer comes from the store alone; x1 is pending and still counts.
  it('are the stored listings with that agent id, whatever their status; an unknown id has none', async () => {
    const mine = new Agent({ id: 'ag1' });
    const repo = await setUp({
      stored: [
        listing('x1', { agent: mine, status: 'pending' }),
        listing('x2', { agent: new Agent({ id: 'ag2' }) }),
        listing('x3', { agent: mine }),
      ],
    });
    expect(repo.getPropertiesByAgent('ag1').map((p) => p.id)).toEqual(['x1', 'x3']);
    expect(repo.getPropertiesByAgent('nobody')).toEqual([]);
  });
});
