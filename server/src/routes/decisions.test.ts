/*
 * Exercises the operator's decisions on listings, one at a time and in bulk, over HTTP against a
 * newly seeded app per test. A decision may carry the status the operator last saw; the tests pin
 * down when that leads to a write, an unchanged answer or a conflict. Outcomes are checked from
 * several sides: the answer, the stored listing, its history and the row counts of the tables. Row
 * counts taken before and after a call show that nothing was added, and a separate read of the
 * listing shows that its status was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/**
 * Sends the id in both the query and the body. The user agent matters because the history derives
 * its device label from it: the default here is read back as "Android · Chrome".
 */
const decide = (t: TestApp, id: string, body: object, userAgent = ANDROID) =>
  t.call({
    method: 'POST',
    url: `/api/properties.php?action=update_status&id=${id}`,
    headers: { ...AUTH, 'user-agent': userAgent },
    payload: { id, ...body },
  });

const history = (t: TestApp, id: string) =>
  t.call({ method: 'GET', url: `/api/properties.php?action=history&id=${id}`, headers: AUTH });

const stored = async (t: TestApp, id: string) =>
  (await t.call({ method: 'GET', url: `/api/properties.php?id=${id}`, headers: AUTH })).body.property;

describe('decisions', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  it('goes through while the listing still has the status the operator saw', async () => {
    const res = await decide(t, 'prop_seed_01', { status: 'active', expected_status: 'pending' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, property: { id: 'prop_seed_01', status: 'active' } });
    expect(res.body.unchanged).toBeUndefined();
  });

  it('answers 409 with the winner when another device decided first, and writes nothing', async () => {
    // Read before the first decision, because the 409 must report when the winner decided and not
    // when the loser asked, one minute later.
    const decidedAt = t.clock.now();
    await decide(t, 'prop_seed_01', { status: 'rejected', expected_status: 'pending', reason: { code: 'duplicate' } });
    t.clock.advance(60_000);
    // Taken after the winning decision, so the comparison below covers the refused call alone.
    const before = tableCounts(t.database);
    const res = await decide(t, 'prop_seed_01', { status: 'active', expected_status: 'pending' });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({
      success: false,
      current_status: 'rejected',
      changed_at: decidedAt,
      property: { id: 'prop_seed_01', status: 'rejected', rejectionReason: { code: 'duplicate' } },
    });
    expect(tableCounts(t.database)).toEqual(before);
    expect((await stored(t, 'prop_seed_01')).status).toBe('rejected');
  });

  // The listing is active in all three cases. Wanting active finds the goal already met, so the
  // outdated pending does no harm. Wanting rejected on that same outdated pending is a conflict.
  // Expecting active matches, so the move back to pending goes through.
  it.each([
    ['the same decision taken elsewhere', 'active', 'pending', 200],
    ['a different decision taken elsewhere', 'rejected', 'pending', 409],
    ['a decision on what the operator last saw', 'pending', 'active', 200],
  ])('after another approval: %s', async (_name, status, expected, code) => {
    await decide(t, 'prop_seed_01', { status: 'active' });
    const before = tableCounts(t.database);
    const res = await decide(t, 'prop_seed_01', { status, expected_status: expected });
    expect(res.status).toBe(code);
    if (status === 'active') {
      // Nothing to do: the listing already is what the operator asked for.
      expect(res.body).toMatchObject({ success: true, unchanged: true, property: { status: 'active' } });
      expect(tableCounts(t.database)).toEqual(before);
    }
  });

  // The second call still expects pending although the first one has changed the status, as a
  // client repeating a request after a lost answer would send it. The last case also shows that
  // notes are compared after trimming: " Sold " equals "Sold", so it is no new reason.
  it.each([
    ['an approval sent again without the status seen', { status: 'active' }, { status: 'active' }],
    ['an approval sent again with the status seen', { status: 'active', expected_status: 'pending' }, { status: 'active', expected_status: 'pending' }],
    [
      'a rejection sent again with its reason',
      { status: 'rejected', expected_status: 'pending', reason: { code: 'other', note: 'Sold' } },
      { status: 'rejected', expected_status: 'pending', reason: { code: 'other', note: ' Sold ' } },
    ],
  ])('%s finds nothing to do: answered unchanged, no second entry in the history', async (_name, first, again) => {
    expect((await decide(t, 'prop_seed_01', first)).status).toBe(200);
    const before = tableCounts(t.database);
    const res = await decide(t, 'prop_seed_01', again);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, unchanged: true, property: { status: again.status } });
    expect(tableCounts(t.database)).toEqual(before);
  });

  // Sameness covers status and reason together: rejected to rejected with photos replaced by
  // duplicate is written as a second history entry, unlike the repeats above.
  it('a rejection with another reason on a rejected listing is a change: the new reason is stored', async () => {
    await decide(t, 'prop_seed_01', { status: 'rejected', expected_status: 'pending', reason: { code: 'photos' } });
    const res = await decide(t, 'prop_seed_01', { status: 'rejected', expected_status: 'rejected', reason: { code: 'duplicate' } });
    expect(res.body.unchanged).toBeUndefined();
    expect((await stored(t, 'prop_seed_01')).rejectionReason).toEqual({ code: 'duplicate' });
    expect((await history(t, 'prop_seed_01')).body.history).toHaveLength(2);
  });

  it('without an expected status decides as before, whatever the listing has now', async () => {
    await decide(t, 'prop_seed_01', { status: 'active' });
    // With no expected_status there is nothing to compare, so the rejection overrides the approval
    // instead of answering 409.
    const res = await decide(t, 'prop_seed_01', { status: 'rejected' });
    expect(res.status).toBe(200);
    expect((await history(t, 'prop_seed_01')).body.history).toHaveLength(2);
  });

  it('stores the reason with the decision and in the listing record, and drops it when the listing is approved again', async () => {
    const res = await decide(t, 'prop_seed_01', {
      status: 'rejected',
      expected_status: 'pending',
      reason: { code: 'other', note: ' Plot is under litigation ' },
    });
    // The note comes back trimmed in the answer as well as in the stored record read next.
    expect(res.body.property.rejectionReason).toEqual({ code: 'other', note: 'Plot is under litigation' });
    expect((await stored(t, 'prop_seed_01')).rejectionReason).toEqual({ code: 'other', note: 'Plot is under litigation' });

    await decide(t, 'prop_seed_01', { status: 'active', expected_status: 'rejected' });
    // Tests for the key itself, since a key left behind with an undefined or null value would also
    // be wrong here.
    expect('rejectionReason' in (await stored(t, 'prop_seed_01'))).toBe(false);
    // Sent without the operator key, so this is the list as the public gets it.
    const live = await t.call({ method: 'GET', url: '/api/properties' });
    expect(live.body.data.find((p: { id: string }) => p.id === 'prop_seed_01')).not.toHaveProperty('rejectionReason');
  });

  // Each case starts from a pending prop_seed_01. The conflict therefore comes from expecting
  // rejected, and a note of blanks counts as missing because it is trimmed first. A reason is
  // accepted with a rejection alone.
  it.each([
    ['an unknown id', 'prop_nope', { status: 'rejected', expected_status: 'pending' }, 404],
    ['an unknown reason', 'prop_seed_01', { status: 'rejected', reason: { code: 'ugly' } }, 400],
    ['other without its text', 'prop_seed_01', { status: 'rejected', reason: { code: 'other', note: '  ' } }, 400],
    ['a reason that is text', 'prop_seed_01', { status: 'rejected', reason: 'duplicate' }, 400],
    ['a reason on an approval', 'prop_seed_01', { status: 'active', reason: { code: 'duplicate' } }, 400],
    ['an expected status of the wrong type', 'prop_seed_01', { status: 'active', expected_status: 1 }, 400],
    ['a conflict', 'prop_seed_01', { status: 'active', expected_status: 'rejected' }, 409],
  ])('refuses %s and writes nothing', async (_name, id, body, code) => {
    const before = tableCounts(t.database);
    const res = await decide(t, id, body);
    expect(res.status).toBe(code);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
    // Row counts would miss an update made in place, so the status is read as well. The unknown-id
    // case also looks at prop_seed_01, to show that no other listing was touched.
    expect((await stored(t, 'prop_seed_01')).status).toBe('pending');
  });

  it('reads a listing’s decisions newest first, with the device and the reason', async () => {
    // The clock stands still between calls, so the two entries must lie at exactly this time and
    // 5000 ms later.
    const first = t.clock.now();
    await decide(t, 'prop_seed_01', { status: 'rejected', reason: { code: 'photos' } });
    t.clock.advance(5000);
    await decide(
      t,
      'prop_seed_01',
      { status: 'active', expected_status: 'rejected' },
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
    );
    const res = await history(t, 'prop_seed_01');
    expect(res.status).toBe(200);
    // A decision without a reason is listed with reason null, whereas the listing record drops the
    // key altogether.
    expect(res.body.history).toEqual([
      { old_status: 'rejected', new_status: 'active', changed_at: first + 5000, device: 'Windows · Firefox', reason: null },
      { old_status: 'pending', new_status: 'rejected', changed_at: first, device: 'Android · Chrome', reason: { code: 'photos' } },
    ]);
    // A listing that exists but was never decided on answers an empty list; the 404 in the next
    // table is for an id that does not exist.
    expect((await history(t, 'prop_seed_02')).body.history).toEqual([]);
  });

  it.each([
    ['an unknown listing', '/api/properties.php?action=history&id=prop_nope', AUTH, 404],
    ['no id', '/api/properties.php?action=history', AUTH, 400],
    ['no operator key', '/api/properties.php?action=history&id=prop_seed_01', {}, 401],
  ])('history refuses %s', async (_name, url, headers, code) => {
    expect((await t.call({ method: 'GET', url, headers })).status).toBe(code);
  });
});

/**
 * The body is typed unknown so that malformed ones, or none, can be sent. The user agent is spread
 * in last, so it stays the Android one even when a test replaces the headers.
 */
const decideMany = (
  t: TestApp,
  body: unknown,
  { url = '/api/properties.php?action=update_status_bulk', headers = AUTH as Record<string, string> } = {},
) =>
  t.call({ method: 'POST', url, headers: { ...headers, 'user-agent': ANDROID }, payload: body as object });

const pendingCount = async (t: TestApp) =>
  (await t.call({ method: 'GET', url: '/api/properties.php?action=pending_check', headers: AUTH })).body.pending_count;

/**
 * Builds items as an operator would send them who saw every one of these listings as pending.
 */
const seen = (...ids: string[]) => ids.map((id) => ({ id, expected_status: 'pending' }));

describe('bulk decisions', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  // One request mixes all five outcomes, to show that a conflict or a bad id in the middle stops
  // neither the items before it nor those after it: prop_seed_05 comes last and is still decided.
  it('answers every listing in the order asked: decided, unchanged, conflict, not found, invalid', async () => {
    // Both single decisions happen at this time, so the conflict on prop_seed_03 must report it,
    // while the bulk decision one minute later is stamped with this time plus 60,000.
    const otherAt = t.clock.now();
    await decide(t, 'prop_seed_02', { status: 'active', expected_status: 'pending' });
    await decide(t, 'prop_seed_03', { status: 'rejected', expected_status: 'pending', reason: { code: 'duplicate' } });
    t.clock.advance(60_000);
    const before = tableCounts(t.database);
    // Counted after the two single decisions, so the drop of 2 checked at the end belongs to
    // prop_seed_01 and prop_seed_05 alone.
    const pendingBefore = await pendingCount(t);

    // The id "prop seed 04" has blanks where the real one has underscores. An id that is text but
    // malformed is reported as invalid for its own item, whereas a numeric id, tested further
    // down, refuses the whole request.
    const res = await decideMany(t, {
      status: 'active',
      items: [...seen('prop_seed_01', 'prop_seed_02', 'prop_seed_03', 'prop_nope', 'prop seed 04'), { id: 'prop_seed_05', expected_status: 'pending' }],
    });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    expect(res.body.results.map((r: { id: string; result: string }) => [r.id, r.result])).toEqual([
      ['prop_seed_01', 'decided'],
      ['prop_seed_02', 'unchanged'],
      ['prop_seed_03', 'conflict'],
      ['prop_nope', 'not_found'],
      ['prop seed 04', 'invalid'],
      ['prop_seed_05', 'decided'],
    ]);
    const [decided, unchanged, conflict] = res.body.results;
    expect(decided.property).toMatchObject({ id: 'prop_seed_01', status: 'active' });
    expect(unchanged.property).toMatchObject({ id: 'prop_seed_02', status: 'active' });
    expect(conflict).toMatchObject({
      current_status: 'rejected',
      changed_at: otherAt,
      property: { id: 'prop_seed_03', status: 'rejected', rejectionReason: { code: 'duplicate' } },
    });

    // Two decisions written, with their audit rows; everything else left as it was.
    const after = tableCounts(t.database);
    // Unchanged, conflict, not found and invalid leave no audit row; of six items only the two
    // decided ones do.
    expect(after.property_status_changes).toBe(before.property_status_changes! + 2);
    // The audit count is set to 0 on both sides so that the remaining tables can be compared in
    // one go.
    expect({ ...after, property_status_changes: 0 }).toEqual({ ...before, property_status_changes: 0 });
    expect((await stored(t, 'prop_seed_03')).status).toBe('rejected');
    expect((await stored(t, 'prop_seed_04')).status).toBe('pending');
    expect((await history(t, 'prop_seed_01')).body.history).toEqual([
      { old_status: 'pending', new_status: 'active', changed_at: otherAt + 60_000, device: 'Android · Chrome', reason: null },
    ]);
    // The in-memory lists follow: the pending check and the public list see both approvals.
    expect(await pendingCount(t)).toBe(pendingBefore - 2);
    const live = (await t.call({ method: 'GET', url: '/api/properties' })).body.data.map((p: { id: string }) => p.id);
    expect(live).toEqual(expect.arrayContaining(['prop_seed_01', 'prop_seed_05']));
  });

  // The note is trimmed once for the whole request, and every listing and audit row must hold the
  // trimmed text, not just the first.
  it('rejects all with one reason, kept on every listing and in every audit row', async () => {
    const res = await decideMany(t, { status: 'rejected', reason: { code: 'other', note: ' Same plot posted twice ' }, items: seen('prop_seed_01', 'prop_seed_02') });
    expect(res.body.results.map((r: { result: string }) => r.result)).toEqual(['decided', 'decided']);
    for (const id of ['prop_seed_01', 'prop_seed_02']) {
      expect((await stored(t, id)).rejectionReason).toEqual({ code: 'other', note: 'Same plot posted twice' });
      expect((await history(t, id)).body.history[0]).toMatchObject({ new_status: 'rejected', reason: { code: 'other', note: 'Same plot posted twice' } });
    }
  });

  // Makes distinct ids, so a list of 501 is refused for its length and not for holding duplicates.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `prop_${i}`, expected_status: 'pending' }));
  // Faults in the shape of the request refuse it as a whole, in contrast to the per-item results
  // above. Several cases put a valid prop_seed_01 ahead of the faulty item: had items been decided
  // while the list was still being checked, that listing would no longer be pending.
  it.each([
    ['501 listings', { status: 'active', items: many(501) }, 400],
    ['no listings', { status: 'active', items: [] }, 400],
    ['a listing given twice', { status: 'active', items: [...seen('prop_seed_01', 'prop_seed_02', 'prop_seed_01')] }, 400],
    ['an unknown status', { status: 'sold', items: seen('prop_seed_01') }, 400],
    ['a reason on an approval', { status: 'active', reason: { code: 'duplicate' }, items: seen('prop_seed_01') }, 400],
    ['an unknown reason', { status: 'rejected', reason: { code: 'ugly' }, items: seen('prop_seed_01') }, 400],
    ['other without its text', { status: 'rejected', reason: { code: 'other' }, items: seen('prop_seed_01') }, 400],
    ['an item without the status seen', { status: 'active', items: [...seen('prop_seed_01'), { id: 'prop_seed_02' }] }, 400],
    ['an id that is a number', { status: 'active', items: [...seen('prop_seed_01'), { id: 7, expected_status: 'pending' }] }, 400],
    ['an item with more keys', { status: 'active', items: [{ id: 'prop_seed_01', expected_status: 'pending', status: 'rejected' }] }, 400],
    ['ids that are not items', { status: 'active', items: ['prop_seed_01'] }, 400],
    ['no body', undefined, 400],
  ])('refuses %s whole and writes nothing', async (_name, body, code) => {
    const before = tableCounts(t.database);
    // Watched beside the tables because the pending count follows the in-memory lists, which a
    // refused request must leave alone too.
    const pendingBefore = await pendingCount(t);
    const res = await decideMany(t, body);
    expect(res.status).toBe(code);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
    expect(await pendingCount(t)).toBe(pendingBefore);
    expect((await stored(t, 'prop_seed_01')).status).toBe('pending');
  });

  // Ids belong in the items, so a bulk call that also names one in the query is refused rather
  // than guessed at.
  it.each([
    ['no operator key', '/api/properties.php?action=update_status_bulk', {}, 401],
    ['an id in the query', '/api/properties.php?action=update_status_bulk&id=prop_seed_01', AUTH, 400],
  ])('refuses %s and writes nothing', async (_name, url, headers, code) => {
    const before = tableCounts(t.database);
    const res = await decideMany(t, { status: 'active', items: seen('prop_seed_01') }, { url, headers });
    expect(res.status).toBe(code);
    expect(tableCounts(t.database)).toEqual(before);
  });

  // The upper limit is inclusive: 1 + 499 items pass here, and 501 are refused above.
  it('takes 500 listings in one request', async () => {
    const res = await decideMany(t, { status: 'active', items: [...seen('prop_seed_01'), ...many(499)] });
    expect(res.status).toBe(200);
    expect(res.body.results).toHaveLength(500);
    expect(res.body.results[0].result).toBe('decided');
  });
});
