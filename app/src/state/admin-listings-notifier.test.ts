import type { Property } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../core/platform/testing/fake-http';
import type { HttpResponse } from '../core/platform/http';
import { loggedLines } from '../core/platform/logger';
import { HandledPendingIds } from '../data/local/handled-pending-ids';
import { AdminListingRepository } from '../data/repositories/admin-listing-repository';
import {
  ALL_LISTINGS,
  listing,
  listingsAnswer,
  type ModerationFakes,
  setUpModerationFakes,
  tearDownModerationFakes,
} from '../testing/moderation-fakes';
import { AdminListingsNotifier } from './admin-listings-notifier';

let fakes: ModerationFakes;
let now: number;
let notifier: AdminListingsNotifier;

const make = () =>
  new AdminListingsNotifier(new AdminListingRepository(fakes.store), HandledPendingIds.instance, () => now);

async function setUp(stored: readonly Property[] = [], server: readonly Property[] = []) {
  fakes = await setUpModerationFakes(stored);
  HandledPendingIds.resetForTests();
  fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
  now = 1_000_000;
  notifier = make();
}

/** The next status update waits until `answer` is called. */
function holdStatusUpdate(): (response: HttpResponse) => void {
  let answer!: (response: HttpResponse) => void;
  fakes.http.on('POST', /action=update_status/, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
  return (response) => answer(response);
}

const statuses = () => notifier.state.listings.map((p) => `${p.id}:${p.status}`);
const fetches = () => fakes.http.requestsTo(ALL_LISTINGS).length;

afterEach(() => tearDownModerationFakes());

describe('AdminListingsNotifier.refresh', () => {
  beforeEach(() => setUp([listing('s1', { status: 'pending' })], [listing('n1', { status: 'pending' }), listing('n2')]));

  it('holds the stored listings from the start, then the server copy, which is saved to the store', async () => {
    expect(notifier.state).toMatchObject({ kind: 'ready', fetchedAt: undefined });
    expect(statuses()).toEqual(['s1:pending']);
    expect(await notifier.refresh()).toBe(1_000_000);
    expect(statuses()).toEqual(['n1:pending', 'n2:active']);
    expect(fakes.store.getProperties().map((p) => p.id)).toEqual(['n1', 'n2']);
  });

  it('asks the server again only once 3 whole minutes have passed since the asking screen fetched, unless forced', async () => {
    const fetchedAt = (await notifier.refresh())!;
    now = fetchedAt + 179_999;
    expect(await notifier.refresh({ lastFetchAt: fetchedAt })).toBeUndefined();
    expect(fetches()).toBe(1);
    await notifier.refresh({ lastFetchAt: fetchedAt, force: true });
    expect(fetches()).toBe(2);
    now = fetchedAt + 180_000;
    await notifier.refresh({ lastFetchAt: fetchedAt });
    expect(fetches()).toBe(3);
    // A screen that never fetched always asks.
    now = fetchedAt + 1;
    await notifier.refresh();
    expect(fetches()).toBe(4);
  });

  it('a failed fetch logs with the screen prefix and keeps what is held', async () => {
    fakes.http.failNext(1, 'timeout');
    expect(await notifier.refresh({ errorPrefix: 'Error fetching admin properties: ' })).toBeUndefined();
    expect(statuses()).toEqual(['s1:pending']);
    expect(loggedLines()).toEqual([expect.stringMatching(/^Error fetching admin properties: /)]);
  });

  it('with nothing stored it is loading while the first fetch is out, and ready with nothing after a refusal', async () => {
    await setUp();
    fakes.http.on('GET', ALL_LISTINGS, () => json(500, {}));
    expect(notifier.state.kind).toBe('loading');
    await notifier.refresh();
    expect(notifier.state).toMatchObject({ kind: 'ready', listings: [] });
    expect(loggedLines()).toEqual([]);
  });

  it('upsert puts a listing first, or in place of the held copy with its id', async () => {
    notifier.upsert(listing('a1', { status: 'pending' }));
    notifier.upsert(listing('s1', { status: 'rejected' }));
    expect(statuses()).toEqual(['a1:pending', 's1:rejected']);
  });
});

describe('AdminListingsNotifier.decide', () => {
  beforeEach(() => setUp([listing('p1', { status: 'pending' }), listing('p2', { status: 'pending' })]));

  it('moves the listing at once, marks it handled and keeps the move when the server takes it', async () => {
    const answer = holdStatusUpdate();
    const decided = notifier.decide('p1', 'active');
    expect(statuses()).toEqual(['p1:active', 'p2:pending']);
    expect(HandledPendingIds.instance.isDecided('p1')).toBe(true);
    answer(json(200, { success: true }));
    expect(await decided).toMatchObject({ kind: 'accepted', answer: { status: 200 } });
    expect(statuses()).toEqual(['p1:active', 'p2:pending']);
    const [request] = fakes.http.requestsTo('action=update_status');
    expect(request.url).toBe('http://localhost:3000/api/properties.php?action=update_status&id=p1&status=active');
    expect(request.body).toBe('{"id":"p1","status":"active","expected_status":"pending"}');
  });

  it.each([
    ['a refusal', () => fakes.http.on('POST', /action=update_status/, () => json(503, {})), 'refused'],
    ['a transport error', () => fakes.http.failNext(1), 'failed'],
  ])('after %s the listing goes back to its status before', async (_name, breakIt, kind) => {
    breakIt();
    expect((await notifier.decide('p1', 'rejected')).kind).toBe(kind);
    expect(statuses()).toEqual(['p1:pending', 'p2:pending']);
  });

  it('a refused decision never overwrites the server copy a fetch brought meanwhile', async () => {
    const answer = holdStatusUpdate();
    const decided = notifier.decide('p1', 'active');
    // The server did take it (its answer was lost on the way back), and a fetch says so.
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('p1', { status: 'active' }), listing('p2', { status: 'pending' })]));
    await notifier.refresh({ force: true });
    answer(json(502, {}));
    await decided;
    expect(statuses()).toEqual(['p1:active', 'p2:pending']);
  });

  it('a second decision on a listing while the first is out sends nothing', async () => {
    const answer = holdStatusUpdate();
    const first = notifier.decide('p1', 'active');
    expect(await notifier.decide('p1', 'rejected')).toEqual({ kind: 'busy' });
    answer(json(200, {}));
    await first;
    expect(fakes.http.requestsTo('action=update_status')).toHaveLength(1);
    expect(statuses()).toEqual(['p1:active', 'p2:pending']);
  });

  it('sends the status the operator saw and the reason, and holds the server copy it answers', async () => {
    const server = listing('p1', { status: 'rejected', rejectionReason: { code: 'other', note: 'Sold already' } });
    fakes.http.on('POST', /action=update_status/, () => json(200, { success: true, property: server.toMap() }));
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
    answer(json(409, { success: false, current_status: 'rejected', changed_at: 1_700_000_000_000, property: winner.toMap() }));
    expect(await decided).toMatchObject({ kind: 'conflict', currentStatus: 'rejected', changedAt: 1_700_000_000_000 });
    expect(statuses()).toEqual(['p1:rejected', 'p2:pending']);
    expect(notifier.find('p1')?.rejectionReason).toEqual({ code: 'duplicate' });
  });

  it('a 409 without a readable listing puts the listing back and still reports the winner', async () => {
    fakes.http.on('POST', /action=update_status/, () => json(409, { success: false, current_status: 'active', property: 'x' }));
    expect(await notifier.decide('p1', 'rejected')).toMatchObject({ kind: 'conflict', currentStatus: 'active', changedAt: undefined });
    expect(statuses()).toEqual(['p1:pending', 'p2:pending']);
  });

  it('a decision on a listing not held is still sent and marked handled', async () => {
    fakes.http.on('POST', /action=update_status/, { success: true });
    expect((await notifier.decide('x9', 'rejected')).kind).toBe('accepted');
    expect(HandledPendingIds.instance.isDecided('x9')).toBe(true);
    expect(statuses()).toEqual(['p1:pending', 'p2:pending']);
  });
});
