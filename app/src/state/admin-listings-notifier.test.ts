/*
 * Tests how the admin listings notifier loads, decides, queues and replays, over a fake HTTP
 * server, a fake device store and a clock set by hand. The setup functions fill the variables
 * shared by the tests, so helpers such as statuses read whichever notifier was made last. A
 * typical test holds back an answer, checks what is shown meanwhile, releases it and checks again.
 * Reloads and second pages are played by making new notifiers over the same persisted data. URLs
 * and bodies are mostly compared as whole strings, so the order of keys counts.
 */
import type { Property } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../core/platform/testing/fake-http';
import type { HttpResponse } from '../core/platform/http';
import { loggedLines } from '../core/platform/logger';
import { MemoryBackend, PreferencesStore } from '../core/platform/preferences';
import { HandledPendingIds } from '../data/local/handled-pending-ids';
import { LocalStorageService, StorageKeys } from '../data/local/local-storage-service';
import { AdminListingRepository } from '../data/repositories/admin-listing-repository';
import {
  ALL_LISTINGS,
  listing,
  listingsAnswer,
  type ModerationFakes,
  setUpModerationFakes,
  tearDownModerationFakes,
} from '../testing/moderation-fakes';
import { AdminListingsNotifier, type ReplayReport } from './admin-listings-notifier';

/**
 * The three are replaced for each test. The clock is a plain number that moves only when a test
 * assigns it, so stamps and time limits can be checked to the millisecond.
 */
let fakes: ModerationFakes;
let now: number;
let notifier: AdminListingsNotifier;

/**
 * Each call gives a notifier with no memory of earlier ones, but over the same store and the same
 * handled ids. The clock is passed as a function, so a later assignment to now is seen by
 * notifiers already made.
 */
const make = () =>
  new AdminListingsNotifier(new AdminListingRepository(fakes.store), HandledPendingIds.instance, () => now);

/**
 * The first list is what the device holds, the second what the server answers to a fetch. The
 * fakes must be there before make runs, because the repository takes fakes.store when it is built.
 * The handled ids live in one shared instance and would leak from test to test without the reset.
 */
async function setUp(stored: readonly Property[] = [], server: readonly Property[] = []) {
  fakes = await setUpModerationFakes(stored);
  HandledPendingIds.resetForTests();
  fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
  now = 1_000_000;
  notifier = make();
}

/**
 * The next status update waits until `answer` is called (the request leaves once the decision
 * is in the device store: an answer given before it arrives is kept for it).
 */
function holdStatusUpdate(route: RegExp = /action=update_status/): (response: HttpResponse) => void {
  // Exactly one of these is filled first. If the request arrives before the test answers, its
  // resolver is kept in answer; if the test answers first, the response waits in early and the
  // request gets it at once. Without the second case an answer given too soon would be lost and
  // the test would hang.
  let answer: ((response: HttpResponse) => void) | undefined;
  let early: HttpResponse | undefined;
  fakes.http.on('POST', route, () => new Promise<HttpResponse>((resolve) => (early ? resolve(early) : (answer = resolve))));
  return (response) => (answer ? answer(response) : (early = response));
}

/**
 * Keeps the order of the list, so every comparison with it checks positions as well as statuses.
 */
const statuses = () => notifier.state.listings.map((p) => `${p.id}:${p.status}`);
const fetches = () => fakes.http.requestsTo(ALL_LISTINGS).length;

afterEach(() => tearDownModerationFakes());

describe('AdminListingsNotifier.refresh', () => {
  // The device and the server hold different ids, so the ids on screen tell which copy is shown:
  // s1 can only come from the device, n1 and n2 only from the server.
  beforeEach(() => setUp([listing('s1', { status: 'pending' })], [listing('n1', { status: 'pending' }), listing('n2')]));

  it('decodes the stored listings when first read, not when made; then holds the server copy, which is saved to the store', async () => {
    // The store already holds s1 here, yet the list is empty: making a notifier must not decode
    // anything.
    expect(notifier.state).toMatchObject({ kind: 'loading', listings: [] });
    notifier.readStored();
    // Stored listings make the state ready, but with no fetch time, so they cannot be mistaken for
    // a fresh server copy.
    expect(notifier.state).toMatchObject({ kind: 'ready', fetchedAt: undefined });
    expect(statuses()).toEqual(['s1:pending']);
    // The result is the time of the fetch, taken from the clock. A screen keeps it and hands it
    // back as lastFetchAt in its next call.
    expect(await notifier.refresh()).toBe(1_000_000);
    expect(statuses()).toEqual(['n1:pending', 'n2:active']);
    expect(fakes.store.getProperties().map((p) => p.id)).toEqual(['n1', 'n2']);
  });

  it('a listing put in or looked up before the stored ones were read joins them instead of hiding them', async () => {
    // Nothing has asked for the stored listings yet, so upsert itself has to bring them in.
    // Otherwise n9 would be the whole list and s1 would look as if it were gone.
    notifier.upsert(listing('n9', { status: 'pending' }));
    expect(statuses()).toEqual(['n9:pending', 's1:pending']);
    const other = make();
    // A lookup by id is also a first read: it finds s1 although readStored was never called on
    // this notifier.
    expect(other.find('s1')?.status).toBe('pending');
    // A second notifier on the same store takes the decoded copy from the start.
    expect(make().state.kind).toBe('ready');
  });

  it('asks the server again only once 3 whole minutes have passed since the asking screen fetched, unless forced', async () => {
    const fetchedAt = (await notifier.refresh())!;
    // Three minutes are 180,000 ms. At 179,999 the call returns undefined and the count stays at
    // 1; at exactly 180,000, further down, it asks again.
    now = fetchedAt + 179_999;
    expect(await notifier.refresh({ lastFetchAt: fetchedAt })).toBeUndefined();
    expect(fetches()).toBe(1);
    // The clock has not moved since the call that was turned down, so only the force flag can
    // explain the second request.
    await notifier.refresh({ lastFetchAt: fetchedAt, force: true });
    expect(fetches()).toBe(2);
    now = fetchedAt + 180_000;
    await notifier.refresh({ lastFetchAt: fetchedAt });
    expect(fetches()).toBe(3);
    // A screen that never fetched always asks.
    now = fetchedAt + 1;
    // The limit goes by the age the asking screen passes in, not by the notifier's own last fetch.
    // That is why this call goes out although the listings were fetched a moment before.
    await notifier.refresh();
    expect(fetches()).toBe(4);
  });

  it('a failed fetch logs with the screen prefix and keeps what is held', async () => {
    fakes.http.failNext(1, 'timeout');
    expect(await notifier.refresh({ errorPrefix: 'Error fetching admin properties: ' })).toBeUndefined();
    expect(statuses()).toEqual(['s1:pending']);
    // One failed fetch gives one line in the log, which starts with the prefix of the screen that
    // asked.
    expect(loggedLines()).toEqual([expect.stringMatching(/^Error fetching admin properties: /)]);
  });

  it('with nothing stored it is loading while the first fetch is out, and ready with nothing after a refusal', async () => {
    // Runs the setup again with empty lists, in place of the ones made before each test.
    await setUp();
    // A 500 is an answer, so unlike the time-out above it logs nothing. It still has to end the
    // loading state, or a console with no stored listings would go on loading for ever.
    fakes.http.on('GET', ALL_LISTINGS, () => json(500, {}));
    expect(notifier.state.kind).toBe('loading');
    await notifier.refresh();
    expect(notifier.state).toMatchObject({ kind: 'ready', listings: [] });
    expect(loggedLines()).toEqual([]);
  });

  it('upsert puts a listing first, or in place of the held copy with its id', async () => {
    notifier.upsert(listing('a1', { status: 'pending' }));
    // s1 is replaced where it stands and does not move to the front; only an id that is not held
    // yet goes first.
    notifier.upsert(listing('s1', { status: 'rejected' }));
    expect(statuses()).toEqual(['a1:pending', 's1:rejected']);
  });
});

describe('stored listings the store reads after the first frame', () => {
  let answerRead: () => void;

  beforeEach(async () => {
    // The function given to a promise runs at once, so answerRead is set before the fakes start
    // waiting on lateReads.
    const lateReads = new Promise<void>((resolve) => (answerRead = resolve));
    fakes = await setUpModerationFakes([listing('s1', { status: 'pending' }), listing('s2', { status: 'pending' })], {
      listingsReadLater: { lateReads },
    });
    HandledPendingIds.resetForTests();
    now = 1_000_000;
    notifier = make();
  });

  // Releases the stored list, then waits one timer turn so that the promise callbacks behind the
  // read have run before anything is checked.
  const arrived = async () => {
    answerRead();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('asked for before they arrive, they are taken when they do; copies held by then stay over the stored ones', async () => {
    notifier.readStored();
    expect(notifier.state).toMatchObject({ kind: 'loading', listings: [] });
    // Undefined means not known yet. A 0 here would claim that nothing is pending while the stored
    // list is still unread; once it has arrived the count is 2, for n9 and s1.
    expect(notifier.settledPendingCount()).toBeUndefined();
    // An alert's listing, and a stored one decided from its alert, before the stored list is read.
    notifier.upsert(listing('n9', { status: 'pending' }));
    notifier.upsert(listing('s2', { status: 'active' }));
    await arrived();
    // The copies held before the read come first, the latest one in front, and the stored ones
    // follow. s2 appears once and stays active: the stored pending copy must not undo the
    // decision.
    expect(statuses()).toEqual(['s2:active', 'n9:pending', 's1:pending']);
    expect(notifier.settledPendingCount()).toBe(2);
  });

  it('with the backend down at start they still show, and the store keeps them', async () => {
    fakes.http.failNext(1);
    // Not awaited until the stored list has been released: a refresh that waits for that list
    // would otherwise block the test.
    const refreshing = notifier.refresh();
    await arrived();
    expect(await refreshing).toBeUndefined();
    expect(statuses()).toEqual(['s1:pending', 's2:pending']);
    expect(notifier.state.kind).toBe('ready');
    // Looks at the persisted text itself. The failed fetch must not have written an empty list
    // over stored listings that had not been read yet.
    expect(fakes.backend.persisted.get(StorageKeys.properties)).toContain('s2');
  });

  it('a decision the server takes before they arrive is written into them, not over them', async () => {
    fakes.http.on('POST', /action=update_status/, () => json(200, { success: true, property: listing('s2', { status: 'active' }).toMap() }));
    // At this point the notifier has not seen the stored list, so the accepted decision must be
    // kept somewhere until there is a stored s2 to apply it to, and s1 must survive.
    expect((await notifier.decide('s2', 'active')).kind).toBe('accepted');
    await arrived();
    expect(statuses()).toEqual(['s1:pending', 's2:active']);
    expect(fakes.backend.persisted.get(StorageKeys.properties)).toContain('s1');
    // A new repository reads the store from scratch, which shows that the decision is on the
    // device and not just in the notifier's memory.
    expect(new AdminListingRepository(fakes.store).stored().map((p) => `${p.id}:${p.status}`)).toEqual(['s1:pending', 's2:active']);
  });

  it('a list written while they are read (a fetch from another screen) is not replaced by the older stored one', async () => {
    notifier.readStored();
    // This write happens while the older list is still being read, so the read that finishes later
    // must not win over it.
    await fakes.store.saveProperties([listing('n1')]);
    await arrived();
    // Shows that the late read really took place. Without this check the test would also pass if
    // the old list had simply never been read.
    expect(fakes.backend.lateReadCount).toBe(1);
    expect(statuses()).toEqual(['n1:active']);
    expect(fakes.backend.persisted.get(StorageKeys.properties)).not.toContain('s1');
  });
});

describe('AdminListingsNotifier.decide', () => {
  beforeEach(() => setUp([listing('p1', { status: 'pending' }), listing('p2', { status: 'pending' })]));

  it('moves the listing at once, marks it handled and keeps the move when the server takes it', async () => {
    const answer = holdStatusUpdate();
    // Deliberately not awaited: the next lines look at the state straight away, so the move and
    // the handled mark must be made before decide first waits for anything.
    const decided = notifier.decide('p1', 'active');
    expect(statuses()).toEqual(['p1:active', 'p2:pending']);
    expect(HandledPendingIds.instance.isDecided('p1')).toBe(true);
    answer(json(200, { success: true }));
    expect(await decided).toMatchObject({ kind: 'accepted', answer: { status: 200 } });
    expect(statuses()).toEqual(['p1:active', 'p2:pending']);
    const [request] = fakes.http.requestsTo('action=update_status');
    expect(request.url).toBe('http://localhost:3000/api/properties.php?action=update_status&id=p1&status=active');
    // The expected status is the one from before the move, pending, although the listing already
    // shows active. The server needs it to notice that somebody else decided first.
    expect(request.body).toBe('{"id":"p1","status":"active","expected_status":"pending"}');
  });

  it('after a refusal the listing goes back to its status before', async () => {
    // For a single decision any answer other than success or conflict is a refusal and is rolled
    // back, even a 503. Only a missing answer puts the decision in the queue, as the tests further
    // down show.
    fakes.http.on('POST', /action=update_status/, () => json(503, {}));
    expect((await notifier.decide('p1', 'rejected')).kind).toBe('refused');
    expect(statuses()).toEqual(['p1:pending', 'p2:pending']);
  });

  it('a refused decision never overwrites the server copy a fetch brought meanwhile', async () => {
    const answer = holdStatusUpdate();
    const decided = notifier.decide('p1', 'active');
    // The server did take it (its answer was lost on the way back), and a fetch says so.
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('p1', { status: 'active' }), listing('p2', { status: 'pending' })]));
    // The fetched copy takes the place of the one the decision moved. The 502 that follows is a
    // refusal and would normally restore pending, but a rollback has to leave a newer server copy
    // alone.
    await notifier.refresh({ force: true });
    answer(json(502, {}));
    await decided;
    expect(statuses()).toEqual(['p1:active', 'p2:pending']);
  });

  it('a second decision on a listing while the first is out sends nothing', async () => {
    const answer = holdStatusUpdate();
    const first = notifier.decide('p1', 'active');
    // The first answer is still held back here, so a busy result that arrives now cannot have
    // waited for the first decision to finish.
    expect(await notifier.decide('p1', 'rejected')).toEqual({ kind: 'busy' });
    answer(json(200, {}));
    await first;
    expect(fakes.http.requestsTo('action=update_status')).toHaveLength(1);
    expect(statuses()).toEqual(['p1:active', 'p2:pending']);
  });

  it('sends the status the operator saw and the reason, and holds the server copy it answers', async () => {
    const server = listing('p1', { status: 'rejected', rejectionReason: { code: 'other', note: 'Sold already' } });
    fakes.http.on('POST', /action=update_status/, () => json(200, { success: true, property: server.toMap() }));
    // The seen status goes into the body as expected_status, and the reason is sent along with its
    // note unchanged.
    const outcome = await notifier.decide('p1', 'rejected', { reason: { code: 'other', note: 'Sold already' }, seenStatus: 'pending' });
    expect(outcome.kind).toBe('accepted');
    const [request] = fakes.http.requestsTo('action=update_status');
    expect(request.body).toBe(
      '{"id":"p1","status":"rejected","expected_status":"pending","reason":{"code":"other","note":"Sold already"}}',
    );
    expect(notifier.find('p1')?.rejectionReason).toEqual({ code: 'other', note: 'Sold already' });
  });

  it('decided elsewhere first (409): the winner replaces the moved copy and is reported', async () => {
    const winner = listing('p1', { status: 'rejected', rejectionReason: { code: 'duplicate' } });
    const answer = holdStatusUpdate();
    const decided = notifier.decide('p1', 'active');
    expect(statuses()).toEqual(['p1:active', 'p2:pending']);
    // The answer carries the winning listing, so the notifier can show rejected with its reason
    // straight away, without another fetch.
    answer(json(409, { success: false, current_status: 'rejected', changed_at: 1_700_000_000_000, property: winner.toMap() }));
    expect(await decided).toMatchObject({ kind: 'conflict', currentStatus: 'rejected', changedAt: 1_700_000_000_000 });
    expect(statuses()).toEqual(['p1:rejected', 'p2:pending']);
    expect(notifier.find('p1')?.rejectionReason).toEqual({ code: 'duplicate' });
  });

  it('a 409 without a readable listing puts the listing back and still reports the winner', async () => {
    fakes.http.on('POST', /action=update_status/, () => json(409, { success: false, current_status: 'active', property: 'x' }));
    // The reported status alone is not written into the held listing: the outcome says active
    // while the list goes back to pending, because no full copy came to replace it.
    expect(await notifier.decide('p1', 'rejected')).toMatchObject({ kind: 'conflict', currentStatus: 'active', changedAt: undefined });
    expect(statuses()).toEqual(['p1:pending', 'p2:pending']);
  });

  it('a decision on a listing not held is still sent and marked handled', async () => {
    fakes.http.on('POST', /action=update_status/, { success: true });
    // x9 is marked as handled but not added to the list, since there is no listing to show for it.
    expect((await notifier.decide('x9', 'rejected')).kind).toBe('accepted');
    expect(HandledPendingIds.instance.isDecided('x9')).toBe(true);
    expect(statuses()).toEqual(['p1:pending', 'p2:pending']);
  });
});

describe('decisions made while the backend cannot be reached', () => {
  // Written out because a waiting decision is found again by this exact name after a reload; a
  // renamed key would leave behind the decisions already kept on devices.
  const QUEUE_KEY = 'sorvanur_admin_queued_decisions_v1';
  const stored = [
    listing('p1', { status: 'pending' }),
    listing('p2', { status: 'pending' }),
    listing('p3', { status: 'active' }),
  ];
  beforeEach(() => setUp(stored, stored));

  // Reads as id, new status, then the status the server is expected to have: p1:active<pending is
  // an approval of a listing seen as pending.
  const queued = () => fakes.store.getQueuedDecisions().map((d) => `${d.id}:${d.status}<${d.expectedStatus}`);
  const sentBodies = () => fakes.http.requestsTo('action=update_status').map((r) => r.body);
  /** Every status update gets no answer until `up()`; then each answers from `answers` by listing id. */
  function backendDown() {
    // Undefined stands for down. The route looks at this variable on each request, so calling up
    // changes the answers without registering the route again, and an id without an answer of its
    // own gets a plain success.
    let answers: Record<string, HttpResponse | Error> | undefined;
    fakes.http.on('POST', /action=update_status/, (_r: unknown, url: URL) => {
      if (!answers) return new TypeError('Failed to fetch');
      return answers[url.searchParams.get('id')!] ?? json(200, { success: true });
    });
    return { up: (given: Record<string, HttpResponse | Error> = {}) => (answers = given) };
  }
  /** The console opened again on what the device store persisted. */
  async function reload() {
    // Dropping the shared preferences object forces the next store to be built from what was
    // persisted. fakes.store still points to the store from before, so a test that wants the queue
    // after a reload must read it from the returned store.
    PreferencesStore.resetForTests();
    const store = await LocalStorageService.init();
    notifier = new AdminListingsNotifier(new AdminListingRepository(store), HandledPendingIds.instance, () => now);
    // Its first screen takes the stored listings once it is up.
    notifier.readStored();
    return store;
  }

  it.each([
    ['a transport error', new TypeError('Failed to fetch')],
    ['a time-out', 'timeout' as const],
  ])('after %s the decision waits in the device store, shown as taken, through fetches, pushes and a reload', async (_name, failure) => {
    fakes.http.failNext(1, failure);
    const outcome = await notifier.decide('p1', 'rejected', { reason: { code: 'duplicate' } });
    expect(outcome).toMatchObject({ kind: 'queued', error: expect.anything() });
    expect(statuses()).toEqual(['p1:rejected', 'p2:pending', 'p3:active']);
    // Waiting holds ids only; the full decision is in the store. In the record below the clock
    // stands at 1,000,000, yet the cleared send mark is dated 1,000,001, one millisecond on.
    expect([...notifier.state.waiting]).toEqual(['p1']);
    // Kept before it was sent; the send mark is cleared after the lost answer, so any page may send it.
    expect(fakes.store.getQueuedDecisions().map((d) => d.toMap())).toEqual([
      { id: 'p1', status: 'rejected', reason: { code: 'duplicate' }, expectedStatus: 'pending', queuedAt: 1_000_000, sendingBy: '', sendingAt: 1_000_001 },
    ]);

    // The server still says pending: neither a fetch nor a push brings that back on screen.
    fakes.http.on('POST', /action=update_status/, () => new TypeError('Failed to fetch'));
    // The server's list still has p1 as pending. The waiting decision is laid over each copy that
    // comes in, here from a fetch and below from a push, or the operator would see the choice
    // undone.
    await notifier.refresh({ force: true });
    expect(statuses()).toEqual(['p1:rejected', 'p2:pending', 'p3:active']);
    notifier.upsert(listing('p1', { status: 'pending' }));
    expect(statuses()).toEqual(['p1:rejected', 'p2:pending', 'p3:active']);
    expect(notifier.find('p1')?.rejectionReason).toEqual({ code: 'duplicate' });

    // The old notifier is gone after this, so the rejected status and the waiting mark can only
    // come from the device.
    await reload();
    expect(statuses()).toEqual(['p1:rejected', 'p2:pending', 'p3:active']);
    expect([...notifier.state.waiting]).toEqual(['p1']);
  });

  it('decisions the server took are kept on the device: a reload without the backend shows them decided, a refused one as before', async () => {
    await fakes.store.savePropertiesTag('W/"boot-1-all"');
    // The ampersand after the id keeps the pattern to exactly p1, and the one after update_status
    // keeps the bulk request from matching, so every request in this test has its own answer.
    fakes.http.on('POST', /update_status&id=p1&/, () => json(200, { success: true, property: listing('p1', { status: 'active' }).toMap() }));
    fakes.http.on('POST', /update_status&id=p3&/, () => json(400, { success: false }));
    fakes.http.on('POST', /action=update_status_bulk/, () =>
      json(200, { success: true, results: [{ id: 'p2', result: 'decided', property: listing('p2', { status: 'rejected', rejectionReason: { code: 'duplicate' } }).toMap() }] }),
    );
    expect((await notifier.decide('p1', 'active')).kind).toBe('accepted');
    expect((await notifier.decide('p3', 'rejected')).kind).toBe('refused');
    await notifier.decideMany(['p2'], 'rejected', { code: 'duplicate' });
    await Promise.resolve();
    // The stored list stays the backend's as answered: its tag still stands for it.
    expect(fakes.store.getPropertiesTag()).toBe('W/"boot-1-all"');

    // Nothing is fetched after this reload. p1 and p2 show the decisions kept beside the stored
    // list, while p3 is active again because a refusal must leave nothing behind.
    await reload();
    expect(statuses()).toEqual(['p1:active', 'p2:rejected', 'p3:active']);
    expect(notifier.find('p2')?.rejectionReason).toEqual({ code: 'duplicate' });
  });

  it('a fetch sent after a decision has the last word on it; one taken while the fetch was out stays', async () => {
    fakes.http.on('POST', /action=update_status/, (_r: unknown, url: URL) =>
      json(200, { success: true, property: listing(url.searchParams.get('id')!, { status: 'active' }).toMap() }),
    );
    await notifier.decide('p1', 'active');
    // Another device put p1 back to pending; p2 is approved here while the fetch is on its way.
    let answerFetch!: (response: HttpResponse) => void;
    fakes.http.on('GET', ALL_LISTINGS, () => new Promise<HttpResponse>((resolve) => (answerFetch = resolve)));
    // The order is the point here: p1 was decided before this fetch leaves, so the fetched pending
    // stands for it. p2 is decided while the fetch is out, so the same answer is too old to say
    // anything about p2.
    const fetching = notifier.refresh({ force: true });
    // One timer turn lets the refresh reach the fake server. Before that answerFetch is not set,
    // and the decision on p2 would not fall inside the fetch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await notifier.decide('p2', 'active');
    answerFetch(json(200, listingsAnswer(stored)));
    await fetching;
    expect(statuses()).toEqual(['p1:pending', 'p2:active', 'p3:active']);

    // From here fetches fail, so the list after the reload shows that both outcomes were also kept
    // on the device.
    fakes.http.on('GET', ALL_LISTINGS, () => new TypeError('Failed to fetch'));
    await reload();
    expect(statuses()).toEqual(['p1:pending', 'p2:active', 'p3:active']);
  });

  it('after a reload with the backend back, the waiting decisions go one at a time in order, each with the status the operator saw', async () => {
    const backend = backendDown();
    // Decided in the order p2, p1, p3, which is not the order of the list, so the bodies checked
    // later prove that the queue order is followed.
    await notifier.decide('p2', 'rejected', { reason: { code: 'other', note: 'Sold already' } });
    await notifier.decide('p1', 'active');
    await notifier.decide('p3', 'rejected');
    expect(queued()).toEqual(['p2:rejected<pending', 'p1:active<pending', 'p3:rejected<active']);
    const store = await reload();
    // Clears the failed first attempts from the record, so the bodies below are those of the
    // replay alone.
    fakes.http.requests.length = 0;

    // Each send waits for the one before it.
    let inFlight = 0;
    let most = 0;
    backend.up();
    fakes.http.on('POST', /action=update_status/, async () => {
      // The count goes up before the pause and down after it, so two sends under way together
      // would push the maximum to 2.
      most = Math.max(most, ++inFlight);
      await Promise.resolve();
      inFlight--;
      return json(200, { success: true });
    });
    const report = await notifier.replayQueued();
    expect(sentBodies()).toEqual([
      '{"id":"p2","status":"rejected","expected_status":"pending","reason":{"code":"other","note":"Sold already"}}',
      '{"id":"p1","status":"active","expected_status":"pending"}',
      '{"id":"p3","status":"rejected","expected_status":"active"}',
    ]);
    expect(most).toBe(1);
    expect(report.sent.map((d) => d.id)).toEqual(['p2', 'p1', 'p3']);
    expect(store.getQueuedDecisions()).toEqual([]);
    expect(notifier.state.waiting.size).toBe(0);
    expect(statuses()).toEqual(['p1:active', 'p2:rejected', 'p3:rejected']);
  });

  it('during a replay: another device first (409) shows the winner, unchanged is dropped quietly, a refusal puts the server copy back', async () => {
    const backend = backendDown();
    await notifier.decide('p1', 'active');
    await notifier.decide('p2', 'active');
    await notifier.decide('p3', 'rejected');
    const winner = listing('p1', { status: 'rejected', rejectionReason: { code: 'photos' } });
    backend.up({
      p1: json(409, { success: false, current_status: 'rejected', changed_at: 1_700_000_000_000, property: winner.toMap() }),
      p2: json(200, { success: true, unchanged: true, property: listing('p2', { status: 'active' }).toMap() }),
      p3: json(404, { success: false, message: 'Property not found' }),
    });
    const heard: ReplayReport[] = [];
    // A listener hears the report of a replay it did not start, and it is the same report the
    // caller gets.
    notifier.onReplayed((r) => heard.push(r));
    const report = await notifier.replayQueued();
    expect(report).toMatchObject({
      sent: [],
      unchanged: [{ id: 'p2' }],
      conflicts: [{ decision: { id: 'p1' }, title: 'Plot p1', currentStatus: 'rejected', changedAt: 1_700_000_000_000 }],
      refused: [{ decision: { id: 'p3' }, title: 'Plot p3', status: 404 }],
      waiting: 0,
    });
    expect(heard).toEqual([report]);
    // Each answer ends differently: p1 takes the winner's copy, p2 keeps its status because the
    // server already had it, and p3 returns to active. All three leave the queue, as none of them
    // could gain from being sent again.
    expect(statuses()).toEqual(['p1:rejected', 'p2:active', 'p3:active']);
    expect(notifier.find('p1')?.rejectionReason).toEqual({ code: 'photos' });
    expect(queued()).toEqual([]);
  });

  it.each([
    ['gets no answer', () => new TypeError('Failed to fetch')],
    ['meets a server error', () => json(503, {})],
    ['meets an unknown operator key', () => json(401, {})],
  ])('a replay that %s stops there: that decision and every later one wait, in order, for the next chance', async (_name, answer) => {
    const backend = backendDown();
    await notifier.decide('p1', 'active');
    await notifier.decide('p2', 'rejected');
    backend.up({ p1: answer() });
    fakes.http.requests.length = 0;
    // Unlike the 404 above, which drops just its own decision, these failures say nothing about
    // the decision itself. So nothing is reported as refused and both decisions are still counted
    // as waiting.
    expect(await notifier.replayQueued()).toMatchObject({ sent: [], refused: [], waiting: 2 });
    // One body means that p2 was not even tried. Going on after a failure could send later
    // decisions ahead of an earlier one.
    expect(sentBodies()).toHaveLength(1);
    expect(queued()).toEqual(['p1:active<pending', 'p2:rejected<pending']);
    expect(statuses()).toEqual(['p1:active', 'p2:rejected', 'p3:active']);

    backend.up();
    // The next replay starts again from the first decision and keeps the order.
    expect((await notifier.replayQueued()).sent.map((d) => d.id)).toEqual(['p1', 'p2']);
  });

  it('one replay at a time, and a decision on the listing being sent is not sent beside it', async () => {
    const backend = backendDown();
    await notifier.decide('p1', 'active');
    backend.up();
    // Registered after the backend is up, so the replay's request for p1 stays unanswered while
    // the second replay and the new decision are tried.
    const answer = holdStatusUpdate();
    fakes.http.requests.length = 0;
    const first = notifier.replayQueued();
    const second = notifier.replayQueued();
    expect(await notifier.decide('p1', 'rejected')).toEqual({ kind: 'busy' });
    answer(json(200, { success: true }));
    // Compares the objects themselves: the second call has to join the replay under way and share
    // its report, not start a second one.
    expect(await second).toBe(await first);
    expect(sentBodies()).toHaveLength(1);
  });

  it('deciding a waiting listing again changes the waiting decision; coming back to the server status withdraws it', async () => {
    backendDown();
    await notifier.decide('p1', 'active');
    fakes.http.requests.length = 0;
    // Changed: still checked against what the server had.
    expect(await notifier.decide('p1', 'rejected', { reason: { code: 'duplicate' }, seenStatus: 'active' })).toEqual({ kind: 'queued' });
    expect(queued()).toEqual(['p1:rejected<pending']);
    expect(notifier.find('p1')?.rejectionReason).toEqual({ code: 'duplicate' });
    // Back to pending (an undo): nothing is left to send and the listing is pending again.
    expect(await notifier.decide('p1', 'pending', { seenStatus: 'rejected' })).toEqual({ kind: 'withdrawn' });
    expect(queued()).toEqual([]);
    expect(notifier.state.waiting.size).toBe(0);
    expect(statuses()).toEqual(['p1:pending', 'p2:pending', 'p3:active']);
    expect(notifier.find('p1')?.rejectionReason).toBeUndefined();
    expect(sentBodies()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '[{"id":'],
    ['JSON that is not a list', '{"id":"p1"}'],
    ['a list with unreadable entries', '[{"id":"p1","status":"sold","queuedAt":1},{"status":"active"},7,{"id":"p2","status":"active","expectedStatus":"pending","queuedAt":"x"}]'],
  ])('a stored queue holding %s is dropped without a crash; the listings show as the server has them', async (_name, text) => {
    // Puts raw text under the queue's key, past the code that normally writes it, so the reload
    // meets damaged data.
    await (await PreferencesStore.getInstance()).setString(QUEUE_KEY, text);
    await reload();
    expect(statuses()).toEqual(['p1:pending', 'p2:pending', 'p3:active']);
    expect(notifier.state.waiting.size).toBe(0);
    expect(await notifier.replayQueued()).toMatchObject({ waiting: 0 });
    expect(sentBodies()).toEqual([]);
    // Dropping entries must leave a trace: the log line names the key.
    expect(loggedLines().some((l) => l.includes(QUEUE_KEY))).toBe(true);
  });

  it('a readable entry beside an unreadable one still waits and is sent', async () => {
    await (await PreferencesStore.getInstance()).setString(
      QUEUE_KEY,
      '[{"id":"p1","status":"nope","queuedAt":1},{"id":"p2","status":"active","expectedStatus":"pending","queuedAt":2}]',
    );
    await reload();
    // p1 stays pending because "nope" is not a status the queue accepts, while the entry beside it
    // is used as if it stood alone. One bad entry must not cost the operator the good ones.
    expect(statuses()).toEqual(['p1:pending', 'p2:active', 'p3:active']);
    fakes.http.on('POST', /action=update_status/, { success: true });
    await notifier.replayQueued();
    expect(sentBodies()).toEqual(['{"id":"p2","status":"active","expected_status":"pending"}']);
  });
});

describe('AdminListingsNotifier.decideMany', () => {
  const BULK = 'action=update_status_bulk';
  const five = ['p1', 'p2', 'p3', 'p4', 'p5'];
  // l1 is never part of a bulk decision here; it shows that the other listings are left as they
  // are.
  beforeEach(() => setUp([...five.map((id) => listing(id, { status: 'pending' })), listing('l1', { status: 'active' })]));

  /** The next bulk decision waits until `answer` is called. */
  const holdBulk = () => holdStatusUpdate(/action=update_status_bulk/);

  it('moves every listing at once, sends one request, and settles each by its own answer', async () => {
    const answer = holdBulk();
    const winner = listing('p3', { status: 'active' });
    const decided = notifier.decideMany(five, 'rejected', { code: 'duplicate' });
    // Checked before any answer exists: the whole selection moves in one step, just as a single
    // decision does.
    expect(statuses()).toEqual(['p1:rejected', 'p2:rejected', 'p3:rejected', 'p4:rejected', 'p5:rejected', 'l1:active']);
    expect(five.every((id) => HandledPendingIds.instance.isDecided(id))).toBe(true);
    // The request leaves once the decisions are in the device store.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [request] = fakes.http.requestsTo(BULK);
    expect(request!.url).toBe('http://localhost:3000/api/properties.php?action=update_status_bulk');
    expect(request!.body).toBe(
      '{"status":"rejected","reason":{"code":"duplicate"},"items":[' +
        five.map((id) => `{"id":"${id}","expected_status":"pending"}`).join(',') +
        ']}',
    );

    // The answer gives a different result for each listing, so one request tests every way an item
    // can be settled.
    answer(
      json(200, {
        success: true,
        results: [
          { id: 'p1', result: 'decided', property: listing('p1', { status: 'rejected', rejectionReason: { code: 'duplicate' } }).toMap() },
          { id: 'p2', result: 'unchanged', property: listing('p2', { status: 'rejected' }).toMap() },
          { id: 'p3', result: 'conflict', current_status: 'active', changed_at: 1_700_000_000_000, property: winner.toMap() },
          { id: 'p4', result: 'not_found' },
          // p5 is left out of the answer.
        ],
      }),
    );
    const outcome = await decided;
    // The items come back in the order they were asked for. p5 is missing from the answer and
    // counts as refused with the status of the whole response, 200, so that a gap is never taken
    // for a success.
    expect([...outcome.items]).toEqual([
      ['p1', { kind: 'decided' }],
      ['p2', { kind: 'unchanged' }],
      ['p3', { kind: 'conflict', currentStatus: 'active', changedAt: 1_700_000_000_000 }],
      ['p4', { kind: 'not_found' }],
      ['p5', { kind: 'refused', status: 200 }],
    ]);
    // Only the failures go back; the conflict holds the winner.
    expect(statuses()).toEqual(['p1:rejected', 'p2:rejected', 'p3:active', 'p4:pending', 'p5:pending', 'l1:active']);
    expect(notifier.find('p1')?.rejectionReason).toEqual({ code: 'duplicate' });
    expect(notifier.find('p4')?.rejectionReason).toBeUndefined();
    // Each is free for the next decision.
    fakes.http.on('POST', /action=update_status&/, { success: true });
    // p4 went back to pending, and a listing still marked as being sent would answer busy here.
    expect((await notifier.decide('p4', 'active')).kind).toBe('accepted');
  });

  it.each([
    ['a refusal of the whole request', () => fakes.http.on('POST', /action=update_status_bulk/, () => json(400, { success: false })), { kind: 'refused', status: 400 }],
    ['an answer it cannot read', () => fakes.http.on('POST', /action=update_status_bulk/, () => json(200, { success: true })), { kind: 'refused', status: 200 }],
  ])('after %s every listing goes back', async (_name, breakIt, item) => {
    breakIt();
    const outcome = await notifier.decideMany(['p1', 'p2'], 'active');
    // Both cases end alike: a 200 without results cannot show that anything was decided, so each
    // item is a refusal that carries the HTTP status.
    expect([...outcome.items.values()]).toEqual([item, item]);
    expect(statuses()).toEqual(['p1:pending', 'p2:pending', 'p3:pending', 'p4:pending', 'p5:pending', 'l1:active']);
  });

  it.each([
    ['no answer', new TypeError('Failed to fetch')],
    ['a time-out', 'timeout' as const],
  ])('after %s each listing waits on the device as its own decision, with the status seen, and goes again one by one', async (_name, failure) => {
    fakes.http.failNext(1, failure);
    // Given as p2 before p1, the reverse of the list, so that the queue and the later sends can be
    // seen to follow the operator's order.
    const outcome = await notifier.decideMany(['p2', 'p1'], 'rejected', { code: 'photos' });
    expect([...outcome.items]).toEqual([
      ['p2', { kind: 'queued' }],
      ['p1', { kind: 'queued' }],
    ]);
    expect(outcome.error).toBeDefined();
    // Fixes the time limit of the bulk request at 20 seconds.
    expect(fakes.http.requestsTo(BULK)[0]!.timeoutMs).toBe(20_000);
    expect(statuses()).toEqual(['p1:rejected', 'p2:rejected', 'p3:pending', 'p4:pending', 'p5:pending', 'l1:active']);
    expect(fakes.store.getQueuedDecisions().map((d) => d.toMap())).toEqual([
      // Taken in the same millisecond, kept one after the other.
      { id: 'p2', status: 'rejected', reason: { code: 'photos' }, expectedStatus: 'pending', queuedAt: 1_000_000, sendingBy: '', sendingAt: 1_000_001 },
      { id: 'p1', status: 'rejected', reason: { code: 'photos' }, expectedStatus: 'pending', queuedAt: 1_000_001, sendingBy: '', sendingAt: 1_000_001 },
    ]);
    // One bulk request without an answer becomes two separate entries. Their queue times differ by
    // 1 ms although the clock stood still, which keeps p2 ahead of p1.
    expect([...notifier.state.waiting]).toEqual(['p2', 'p1']);

    // The pattern ends in an ampersand, so it matches single updates only; a replay that used the
    // bulk request would not be answered by it.
    fakes.http.on('POST', /action=update_status&/, { success: true });
    await notifier.replayQueued();
    expect(fakes.http.requestsTo('action=update_status&').map((r) => r.body)).toEqual([
      '{"id":"p2","status":"rejected","expected_status":"pending","reason":{"code":"photos"}}',
      '{"id":"p1","status":"rejected","expected_status":"pending","reason":{"code":"photos"}}',
    ]);
    expect(notifier.state.waiting.size).toBe(0);
  });

  it('a listing whose decision waits has that decision changed instead of being sent again', async () => {
    fakes.http.failNext(1);
    // Queues an undo: p1 should become pending, and the server is expected to have active. The
    // bulk approval that follows asks for just what the server already has.
    await notifier.decide('p1', 'pending', { seenStatus: 'active' });
    fakes.http.on('POST', /action=update_status_bulk/, () => json(200, { success: true, results: [{ id: 'p2', result: 'decided' }] }));
    const outcome = await notifier.decideMany(['p1', 'p2'], 'active');
    // p1 is reported as unchanged because its waiting decision was withdrawn without any request;
    // only p2 reaches the server.
    expect([...outcome.items]).toEqual([
      ['p1', { kind: 'unchanged' }],
      ['p2', { kind: 'decided' }],
    ]);
    // Approving again what the server has is nothing to send: the waiting undo is withdrawn.
    expect(JSON.parse(fakes.http.requestsTo(BULK)[0]!.body as string).items).toEqual([{ id: 'p2', expected_status: 'pending' }]);
    expect(fakes.store.getQueuedDecisions()).toEqual([]);
    expect(statuses().slice(0, 2)).toEqual(['p1:active', 'p2:active']);
  });

  it('leaves out a listing whose decision is on its way, and one it does not hold', async () => {
    const answer = holdStatusUpdate();
    const single = notifier.decide('p1', 'active');
    // Answers decided for precisely the ids in the request. A listing that was sent by mistake
    // would therefore show up as decided in the outcome.
    fakes.http.on('POST', /action=update_status_bulk/, (req: { body: string }) => ({
      status: 200,
      body: JSON.stringify({ success: true, results: JSON.parse(req.body).items.map((i: { id: string }) => ({ id: i.id, result: 'decided' })) }),
    }));
    const outcome = await notifier.decideMany(['p1', 'x9', 'p2'], 'rejected');
    // p1 is busy because its single update is still out, and x9 is settled as not_found without
    // asking the server. Neither holds up p2.
    expect([...outcome.items]).toEqual([
      ['p1', { kind: 'busy' }],
      ['x9', { kind: 'not_found' }],
      ['p2', { kind: 'decided' }],
    ]);
    expect(JSON.parse(fakes.http.requestsTo(BULK)[0]!.body as string).items).toEqual([{ id: 'p2', expected_status: 'pending' }]);
    answer(json(200, {}));
    await single;
    // p1 ends as active, from its own decision: the bulk rejection must not have touched it on the
    // way.
    expect(statuses().slice(0, 2)).toEqual(['p1:active', 'p2:rejected']);
  });
});

describe('the waiting decisions with two console pages open on one device', () => {
  const QUEUE_KEY = 'sorvanur_admin_queued_decisions_v1';
  const stored = [
    listing('p1', { status: 'pending' }),
    listing('p2', { status: 'pending' }),
    listing('p3', { status: 'pending' }),
  ];
  // A timer turn gives the store writes, and the news of them to the other page, time to go
  // through before the next step.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  /**
   * A backend that keeps each listing's status and answers as the real one does: a status the
   * listing already has comes back unchanged, a listing moved on from the status seen is a 409.
   */
  function fakeBackend() {
    const statuses = new Map(stored.map((p) => [p.id, p.status]));
    const sent: string[] = [];
    // Tests change these fields while requests are under way: down loses a request before the
    // server acts on it, hold loses or delays only the answer, after the status has changed.
    const server = { down: true, statuses, sent, hold: undefined as Promise<void> | undefined };
    fakes.http.on('POST', /action=update_status/, async (r: { body?: string }, url: URL) => {
      const id = url.searchParams.get('id')!;
      const status = url.searchParams.get('status')!;
      // Noted before the down check, so attempts that never reached the server are in the list as
      // well.
      sent.push(`${id}:${status}`);
      if (server.down) return new TypeError('Failed to fetch');
      const expected = (JSON.parse(r.body ?? '{}') as { expected_status?: string }).expected_status;
      const current = statuses.get(id);
      const copy = (s: string) => listing(id, { status: s }).toMap();
      let answer: HttpResponse;
      // This test has to come before the one on the expected status. A repeated approval of p1
      // arrives with expected pending while the server already has active; checked the other way
      // round it would be a 409 instead of unchanged.
      if (current === status) answer = json(200, { success: true, unchanged: true, property: copy(status) });
      else if (expected !== undefined && expected !== current) {
        answer = json(409, { success: false, current_status: current, changed_at: 1, property: copy(current!) });
      } else {
        statuses.set(id, status);
        answer = json(200, { success: true, property: copy(status) });
      }
      // The server has it; the answer may still be lost on the way back.
      await server.hold;
      return answer;
    });
    return server;
  }

  /** Two pages of the console over one device store, each told of the other's writes. */
  async function twoPages() {
    // Used here for the HTTP side; the two pages get stores of their own over one shared backend.
    fakes = await setUpModerationFakes();
    HandledPendingIds.resetForTests();
    fakes.http.on('GET', ALL_LISTINGS, () => new TypeError('Failed to fetch'));
    now = 1_000_000;
    const backend = new MemoryBackend();
    const otherBackend = backend.sharedWith();
    // The listings are saved before the second store is opened, so that page finds them when it
    // starts.
    const storeA = await LocalStorageService.init(await PreferencesStore.open(backend));
    await storeA.saveProperties(stored);
    const storeB = await LocalStorageService.init(await PreferencesStore.open(otherBackend));
    const page = (store: LocalStorageService, id: string) => {
      // The last argument names the page. It goes with a decision that is being sent, and lets
      // another page tell that the send is not its own.
      const n = new AdminListingsNotifier(new AdminListingRepository(store, undefined, id), HandledPendingIds.instance, () => now);
      n.readStored();
      return n;
    };
    // Reads the persisted text and not either page's memory. Entries marked done belong to
    // answered decisions, so they do not count as waiting.
    const persistedQueue = () =>
      (JSON.parse(String(backend.persisted.get(QUEUE_KEY) ?? '[]')) as Array<{ id: string; status: string; done?: boolean }>)
        .filter((d) => d.done !== true)
        .map((d) => `${d.id}:${d.status}`);
    return { a: page(storeA, 'page-a'), b: page(storeB, 'page-b'), backend, persistedQueue };
  }
  const statusesOf = (n: AdminListingsNotifier) => n.state.listings.map((p) => `${p.id}:${p.status}`);

  it('a decision queued on one page is heard by the other, and neither overwrites the other’s', async () => {
    const { a, b, persistedQueue } = await twoPages();
    fakeBackend();
    expect((await a.decide('p1', 'active')).kind).toBe('queued');
    await settled();
    now += 1000;
    // The second page must have taken in the first page's entry by now. Writing a queue that it
    // believed to be empty would wipe out p1.
    expect((await b.decide('p2', 'rejected')).kind).toBe('queued');
    await settled();
    expect(persistedQueue()).toEqual(['p1:active', 'p2:rejected']);
    expect(statusesOf(a)).toEqual(['p1:active', 'p2:rejected', 'p3:pending']);
    expect(statusesOf(b)).toEqual(['p1:active', 'p2:rejected', 'p3:pending']);
    expect([...a.state.waiting]).toEqual(['p1', 'p2']);
    expect([...b.state.waiting]).toEqual(['p1', 'p2']);
  });

  it('with the backend back, each decision is sent by one page only, and a later replay on the other sends nothing', async () => {
    const { a, b, persistedQueue } = await twoPages();
    const server = fakeBackend();
    await a.decide('p1', 'active');
    await settled();
    now += 1000;
    await b.decide('p2', 'rejected');
    await settled();
    now += 1000;
    await a.decide('p3', 'active');
    await settled();
    server.sent.length = 0;
    server.down = false;

    // Both pages hear the backend again, one a moment after the other.
    const first = a.replayQueued();
    await settled();
    const second = b.replayQueued();
    const reports = await Promise.all([first, second]);
    await settled();
    // Sorted, because which page sends which decision is not fixed. Three entries and no repeats
    // are what matters.
    expect([...server.sent].sort()).toEqual(['p1:active', 'p2:rejected', 'p3:active']);
    expect(reports.flatMap((r) => r.sent.map((d) => d.id)).sort()).toEqual(['p1', 'p2', 'p3']);
    expect(persistedQueue()).toEqual([]);
    expect(a.state.waiting.size + b.state.waiting.size).toBe(0);

    expect(await b.replayQueued()).toMatchObject({ sent: [], waiting: 0 });
    expect(await a.replayQueued()).toMatchObject({ sent: [], waiting: 0 });
    expect(server.sent).toHaveLength(3);
  });

  it('a decision whose answer never came is on the device: a reload shows it decided and sends it again, which the server takes as unchanged', async () => {
    const { a, backend } = await twoPages();
    const server = fakeBackend();
    server.down = false;
    // The server takes the approval, but the page closes before its answer is back.
    server.hold = new Promise(() => {});
    // Its promise never settles, because the server waits on a hold that is never released.
    // Awaiting it would hang the test.
    void a.decide('p1', 'active');
    await settled();
    expect(server.statuses.get('p1')).toBe('active');
    // While it is on its way the card shows no "waiting" mark: the flow on screen is as before.
    expect(a.state.waiting.size).toBe(0);

    server.hold = undefined;
    // Copies what was persisted into a new backend, as a closed page would leave it, so the
    // notifier still waiting above cannot change it any more.
    const reloaded = await LocalStorageService.init(await PreferencesStore.open(new MemoryBackend({ ...Object.fromEntries(backend.persisted) })));
    // The same page name as before, and the clock has not moved. The unfinished send is therefore
    // this page's own, and it counts as waiting now instead of being left alone as another page's
    // would be.
    const again = new AdminListingsNotifier(new AdminListingRepository(reloaded, undefined, 'page-a'), HandledPendingIds.instance, () => now);
    again.readStored();
    expect(statusesOf(again)).toEqual(['p1:active', 'p2:pending', 'p3:pending']);
    expect([...again.state.waiting]).toEqual(['p1']);
    const report = await again.replayQueued();
    expect(report).toMatchObject({ sent: [], unchanged: [{ id: 'p1' }], conflicts: [], waiting: 0 });
    // The first entry is the send whose answer was lost, the second the one from the replay.
    // Sending twice does no harm because the server finds the status already set.
    expect(server.sent).toEqual(['p1:active', 'p1:active']);
    expect(reloaded.getQueuedDecisions()).toEqual([]);
  });

  it('a decision another page began sending is left to it for 30 s; after that, with no answer, this page sends it', async () => {
    const { a, b } = await twoPages();
    // The first page's request reaches no one, and that page goes away without an answer.
    const sent: string[] = [];
    fakes.http.on('POST', /action=update_status/, (_r: unknown, url: URL) => {
      sent.push(url.searchParams.get('id')!);
      // Only the first request stays without an answer; the later one, from the other page,
      // succeeds.
      return sent.length === 1 ? new Promise<HttpResponse>(() => {}) : json(200, { success: true });
    });
    void a.decide('p1', 'active');
    await settled();
    expect(statusesOf(b)).toEqual(['p1:active', 'p2:pending', 'p3:pending']);
    // The second page shows p1 as active but not as waiting, since the first page may still get
    // its answer.
    expect(b.state.waiting.size).toBe(0);

    // One millisecond short of the limit: nothing is sent, and the report does not count the
    // decision as waiting either. One more millisecond makes exactly 30,000, and this page takes
    // it over.
    now += 29_999;
    expect(await b.replayQueued()).toMatchObject({ sent: [], waiting: 0 });
    expect(sent).toEqual(['p1']);
    now += 1;
    expect(await b.replayQueued()).toMatchObject({ sent: [{ id: 'p1' }], waiting: 0 });
    expect(sent).toEqual(['p1', 'p1']);
  });

  it('a decision on many that takes in a listing the other page is still sending reports what the server said of it, not that it waits', async () => {
    const { a, b } = await twoPages();
    const server = fakeBackend();
    server.down = false;
    // The first page's approval reaches the server; its answer never comes back.
    server.hold = new Promise(() => {});
    void a.decide('p1', 'active');
    await settled();
    // Lets later requests be answered. The first one is already waiting on the old promise, so it
    // stays unanswered.
    server.hold = undefined;
    const outcome = await b.decideMany(['p1'], 'rejected');
    expect(Object.fromEntries(outcome.items)).toEqual({ p1: { kind: 'decided' } });
    // The fake server takes the id from the URL, which a bulk request does not carry, so p1 can
    // have become rejected only through a single update.
    expect(server.statuses.get('p1')).toBe('rejected');
    expect(b.state.waiting.size).toBe(0);
  });

  it('an answered decision leaves nothing on the device; the other page shows each as the server answered it', async () => {
    const { a, b, persistedQueue } = await twoPages();
    const server = fakeBackend();
    server.down = false;
    // Covers p2 alone, so p1 still goes to the fake backend. That is also why its record at the
    // end holds nothing but p1.
    const answer = holdStatusUpdate(/id=p2&/);
    expect((await a.decide('p1', 'active')).kind).toBe('accepted');
    const refusing = a.decide('p2', 'rejected');
    await settled();
    // On its way from the first page: the second shows it taken, not waiting.
    expect(statusesOf(b)).toEqual(['p1:active', 'p2:rejected', 'p3:pending']);
    expect(b.state.waiting.size).toBe(0);
    // The refusal has to undo p2 on both pages, although only the first one sent it and hears the
    // answer directly.
    answer(json(400, { success: false }));
    expect((await refusing).kind).toBe('refused');
    await settled();
    expect(persistedQueue()).toEqual([]);
    expect(statusesOf(a)).toEqual(['p1:active', 'p2:pending', 'p3:pending']);
    expect(statusesOf(b)).toEqual(['p1:active', 'p2:pending', 'p3:pending']);
    // Neither an accepted nor a refused decision may be left for a later replay, on the page that
    // sent it or on the other.
    expect(await a.replayQueued()).toMatchObject({ sent: [], unchanged: [], waiting: 0 });
    expect(await b.replayQueued()).toMatchObject({ sent: [], unchanged: [], waiting: 0 });
    expect(server.sent).toEqual(['p1:active']);
  });
});
