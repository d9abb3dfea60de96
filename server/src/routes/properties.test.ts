/*
 * Sends requests to a test app and checks the answers together with what they leave behind in the
 * database, the picture folder and the fake push sender. Every group builds a new app before a
 * test and closes it afterwards. Reads, moderation and bad input run on seeded listings, while the
 * pending check and seller creation start without them so that their counts are exact. Creating
 * goes without the operator key; moderation and the operator reads send it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Property } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePushSender } from '../testing/fake-push-sender';
import { AUTH, TEST_KEY, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

/**
 * The smallest listing these tests post successfully. Other cases spread it and change one thing,
 * so a refusal can be put down to that change.
 */
const sellerListing = {
  title: 'Test plot near Sorvanur',
  description: 'Tar road, EB connection',
  price: 650000,
  location: 'Sorvanur Main Road',
  city: 'Sorvanur',
  propertyType: 'Plot',
  areaSqFt: 1200,
  agent: { name: 'Murugan K', phone: '+91 94431 23456' },
};

/**
 * Sends no key, as a seller would. The payload is unknown so that bodies of the wrong shape, such
 * as an array, can be posted too.
 */
const create = (t: TestApp, payload: unknown) =>
  t.call({ method: 'POST', url: '/api/properties.php?action=create', payload: payload as object });

/**
 * Id and status travel in the query and again in the body. The last parameter replaces the body
 * alone, which is how a test makes the two disagree.
 */
const updateStatus = (t: TestApp, id: string, status: string, body: object = { id, status }) =>
  t.call({ method: 'POST', url: `/api/properties.php?action=update_status&id=${id}&status=${status}`, headers: AUTH, payload: body });

describe('listing reads', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  it.each([
    ['no header', {}],
    ['a wrong key', { authorization: 'Bearer nope' }],
    ['the key without Bearer', { authorization: TEST_KEY }],
  ])('operator reads answer 401 JSON with %s', async (_name, headers) => {
    // The full list, a single listing and the pending check each have to refuse, since a key check
    // missing from one of them would not show in the others.
    for (const url of ['/api/properties.php?all=true', '/api/properties.php?id=prop_seed_01', '/api/properties.php?action=pending_check']) {
      const res = await t.call({ method: 'GET', url, headers });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ success: false });
    }
  });

  it('all=true lists every status newest first, each readable as a listing', async () => {
    const res = await t.call({ method: 'GET', url: '/api/properties.php?all=true', headers: AUTH });
    expect(res.status).toBe(200);
    const data = res.body.data as Record<string, unknown>[];
    // The seed holds 24 listings, of which the buyer list further down shows 15. Changing the seed
    // means changing both numbers.
    expect(data).toHaveLength(24);
    expect(new Set(data.map((p) => p.status))).toEqual(new Set(['pending', 'active', 'published', 'rejected']));
    const times = data.map((p) => Property.fromMap(p).postedDate.getTime());
    // Sorting works in place, so a copy is sorted and compared with the order received. Listings
    // with equal times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The number of fields in a full record. A field added to the record changes it here and in
    // the buyer list test below.
    expect(Object.keys(data[0]!)).toHaveLength(61);
  });

  it('one listing of any status by id; an unknown id is 404', async () => {
    const rejected = await t.call({ method: 'GET', url: '/api/properties.php?id=prop_seed_22', headers: AUTH });
    expect(rejected.status).toBe(200);
    expect(rejected.body.property).toMatchObject({ id: 'prop_seed_22', status: 'rejected' });
    const missing = await t.call({ method: 'GET', url: '/api/properties.php?id=prop_nope', headers: AUTH });
    // Compares the whole answer, so an extra field in the 404 body would fail as well.
    expect(missing).toEqual({ status: 404, body: { success: false, message: 'Property not found' } });
  });

  it('the buyer list is open and holds live listings only', async () => {
    // This address has no .php and answers without the key; the .php address with the same query
    // is the operator's list and gives 401.
    const res = await t.call({ method: 'GET', url: '/api/properties?all=true' });
    expect(res.status).toBe(200);
    const statuses = (res.body.data as { status: string }[]).map((p) => p.status);
    expect(statuses.length).toBe(15);
    expect(statuses.every((s) => s === 'active' || s === 'published')).toBe(true);
  });

  it('without the key the buyer list holds no seller e-mail and no premium owner number', async () => {
    const open = (await t.call({ method: 'GET', url: '/api/properties?all=true' })).body.data as Record<string, unknown>[];
    const full = (await t.call({ method: 'GET', url: '/api/properties?all=true', headers: AUTH })).body.data as Record<string, unknown>[];
    // The same ids in the same order let the loop below pair the open entry i with the full entry
    // i.
    expect(open.map((p) => p.id)).toEqual(full.map((p) => p.id));
    const premium = open.filter((p) => p.isPremium === true);
    const plain = open.filter((p) => p.isPremium !== true);
    // Both kinds must be present, or the checks below would pass without having looked at a
    // premium or a plain listing.
    expect(premium.length).toBeGreaterThan(0);
    expect(plain.length).toBeGreaterThan(0);
    open.forEach((p, i) => {
      const agent = full[i]!.agent as { email: string; phone: string };
      // Searching the whole entry as text also finds a number or e-mail copied into another field,
      // such as the description.
      const text = JSON.stringify(p);
      if (agent.email !== '') expect(text.includes(agent.email)).toBe(false);
      // A seller's other, plain listings may show the number; a premium one never does.
      if (p.isPremium === true) expect(text.includes(agent.phone)).toBe(false);
    });
    for (const p of open) {
      expect(p).not.toHaveProperty('sellerEmail');
      expect(p.agent).not.toHaveProperty('email');
      // Every entry still reads as a listing.
      const read = Property.fromMap(p);
      // A premium entry hides the number in all three places a reader could take it from: the
      // contact phone, the agent's phone and sellerPhone.
      if (p.isPremium === true) {
        expect([read.contactPhone, read.agent.phone, p.sellerPhone]).toEqual([undefined, '', undefined]);
      } else {
        expect(read.contactPhone).not.toBe('');
        // For a plain listing the number stays, and sellerPhone must agree with what the model
        // reads as the contact phone.
        expect(p.sellerPhone).toBe(read.contactPhone);
        expect(read.agent.phone).not.toBe('');
      }
    }
    // With the key the console gets the whole record, as the moderation screens store it.
    expect(full.every((p) => Object.keys(p).length === 61 && 'email' in (p.agent as object))).toBe(true);
  });
});

describe('pending check', () => {
  let t: TestApp;
  beforeEach(async () => {
    // No seed here, so the zero count and the exact counts after each create hold.
    t = await createTestApp();
  });
  afterEach(() => t.close());

  const check = () => t.call({ method: 'GET', url: '/api/properties.php?action=pending_check', headers: AUTH });

  it('answers a zero count and a null id on an empty database', async () => {
    expect((await check()).body).toEqual({ success: true, pending_count: 0, latest_pending_id: null, latest_pending_created_at: null });
  });

  it('names the newest pending listing and its creation time, and forgets it once moderated', async () => {
    // The test clock stands still until it is advanced, so the two listings are created at exactly
    // firstAt and firstAt + 1000.
    const firstAt = t.clock.now();
    const first = await create(t, sellerListing);
    t.clock.advance(1000);
    const second = await create(t, { ...sellerListing, title: 'Second' });
    expect((await check()).body).toEqual({
      success: true,
      pending_count: 2,
      latest_pending_id: second.body.property.id,
      latest_pending_created_at: firstAt + 1000,
    });
    // Moderating the newest one takes it out of the summary, so the count drops from 2 to 1 and
    // the older listing becomes the latest.
    await updateStatus(t, second.body.property.id, 'active');
    // The next-newest is older than what the console has already seen; its time says so.
    expect((await check()).body).toEqual({
      success: true,
      pending_count: 1,
      latest_pending_id: first.body.property.id,
      latest_pending_created_at: firstAt,
    });
  });

  it('counts the pending listings created after a given time', async () => {
    const start = t.clock.now();
    await create(t, sellerListing);
    t.clock.advance(1000);
    const later = await create(t, sellerListing);
    t.clock.advance(1000);
    await create(t, sellerListing);
    // Listings were made at start, start + 1000 and start + 2000. Rejecting the middle one leaves
    // the first and the last to be counted.
    await updateStatus(t, later.body.property.id, 'rejected');
    const since = (ms: number) => t.call({ method: 'GET', url: `/api/properties.php?action=pending_check&since=${ms}`, headers: AUTH });
    // The comparison is strict. From start - 1 both remaining listings count; from start the
    // first, created at that very moment, drops out; from start + 2000 none is left.
    expect((await since(start - 1)).body.pending_since_count).toBe(2);
    expect((await since(start)).body.pending_since_count).toBe(1);
    expect((await since(start + 2000)).body.pending_since_count).toBe(0);
    // A negative time, a word, a repeated since, and since together with another kind of read are
    // refused, not ignored. The last one carries its own query, so it is not appended to the
    // pending check's.
    for (const bad of ['since=-1', 'since=abc', 'since=1&since=2', 'all=true&since=1']) {
      const url = bad.startsWith('all') ? `/api/properties.php?${bad}` : `/api/properties.php?action=pending_check&${bad}`;
      expect((await t.call({ method: 'GET', url, headers: AUTH })).status).toBe(400);
    }
  });

  it('uses the status index', () => {
    // SQLite names the index it would use in the plan's text. The query is spelled out here, so
    // this shows what the schema's index offers it; renaming the index fails the test.
    const plan = t.database.sqlite
      .prepare("EXPLAIN QUERY PLAN SELECT id FROM properties WHERE status = 'pending' ORDER BY created_at DESC LIMIT 1")
      .all() as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toContain('properties_status_created');
  });
});

describe('status update', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  // Reads the change records straight from the database. Comparing the full list also shows that
  // one update writes one row and no more.
  const audit = () =>
    t.database.sqlite.prepare('SELECT property_id, old_status, new_status, changed_at FROM property_status_changes').all();

  // The seeded listing starts as pending, so the pending case changes nothing in the listing and
  // still has to leave a record, from pending to pending.
  it.each(['active', 'rejected', 'pending', 'published'])('accepts %s, stores it and records the change', async (status) => {
    const res = await updateStatus(t, 'prop_seed_01', status);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, property: { id: 'prop_seed_01', status } });
    const stored = await t.call({ method: 'GET', url: '/api/properties.php?id=prop_seed_01', headers: AUTH });
    expect(stored.body.property.status).toBe(status);
    expect(audit()).toEqual([{ property_id: 'prop_seed_01', old_status: 'pending', new_status: status, changed_at: t.clock.now() }]);
  });

  // Where the body is undefined, a matching one is built from the id and status, so those cases
  // fail for the value itself. An unknown id is 404; malformed or contradicting input is 400.
  it.each([
    ['an unknown id', 'prop_nope', 'active', undefined, 404],
    ['an unknown status', 'prop_seed_01', 'sold', undefined, 400],
    ['a capitalised status', 'prop_seed_01', 'Active', undefined, 400],
    ['a body id that differs from the query', 'prop_seed_01', 'active', { id: 'prop_seed_02', status: 'active' }, 400],
    ['a body status that differs from the query', 'prop_seed_01', 'active', { id: 'prop_seed_01', status: 'rejected' }, 400],
    ['a body id of the wrong type', 'prop_seed_01', 'active', { id: 1, status: 'active' }, 400],
  ])('refuses %s and writes nothing', async (_name, id, status, body, code) => {
    // Row counts catch added or removed rows but not an overwritten one, which is why the stored
    // status is read again at the end.
    const before = tableCounts(t.database);
    const res = await updateStatus(t, id, status, body ?? { id, status });
    expect(res.status).toBe(code);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
    const stored = await t.call({ method: 'GET', url: '/api/properties.php?id=prop_seed_01', headers: AUTH });
    expect(stored.body.property.status).toBe('pending');
  });

  it('needs the operator key', async () => {
    // Written out by hand because the helper adds the key. Id and status are valid, so the missing
    // key is the one reason to refuse.
    const res = await t.call({
      method: 'POST',
      url: '/api/properties.php?action=update_status&id=prop_seed_01&status=active',
      payload: { id: 'prop_seed_01', status: 'active' },
    });
    expect(res.status).toBe(401);
    expect(audit()).toEqual([]);
  });
});

describe('seller create', () => {
  let t: TestApp;
  let push: FakePushSender;
  beforeEach(async () => {
    // A new sender for each test keeps its list of sent messages empty at the start, which the
    // exact counts below rely on.
    push = new FakePushSender();
    t = await createTestApp({ pushSender: push });
  });
  afterEach(() => t.close());

  it('stores a pending listing with a server id and time, whatever was sent, and announces it', async () => {
    // The sent id, status and date are overridden without an error: active becomes pending and
    // 2001 becomes the clock's time.
    const res = await create(t, { ...sellerListing, id: 'mine', status: 'active', postedDate: '2001-01-01T00:00:00' });
    expect(res.status).toBe(200);
    const property = res.body.property;
    expect(property.id).toMatch(/^prop_\d+_[a-z0-9]{6}$/);
    expect(property.status).toBe('pending');
    expect(Property.fromMap(property).postedDate.getTime()).toBe(t.clock.now());
    const stored = await t.call({ method: 'GET', url: `/api/properties.php?id=${property.id}`, headers: AUTH });
    // The answer to the create must equal what a later read returns, so a client can keep it
    // without fetching the listing again.
    expect(stored.body.property).toEqual(property);

    expect(push.sent).toHaveLength(1);
    expect(push.sent[0]!.topic).toBe('admin_new_ads');
    // Values in the push data are text: the price posted as the number 650000 goes out as
    // '650000'.
    expect(push.sent[0]!.data).toEqual({
      type: 'new_property_ad',
      property_id: property.id,
      property_title: 'Test plot near Sorvanur',
      price: '650000',
      location: 'Sorvanur Main Road',
      property_type: 'Plot',
      seller_phone: '+91 94431 23456',
      seller_name: 'Murugan K',
    });
  });

  it('takes only descriptive fields: badges, counters and the seller rating are the server\'s', async () => {
    // Fields that belong to the server are dropped, not refused. That is why isPremium given as 1
    // passes here, while isPriceNegotiable given as 1, which a seller may set, is refused further
    // down.
    const res = await create(t, {
      ...sellerListing,
      isVerified: true,
      isFeatured: true,
      isPremium: 1,
      isFavorite: true,
      isUserPosted: false,
      views: 9999,
      enquiries: 500,
      bedrooms: 2,
      amenities: ['Borewell'],
      agent: { ...sellerListing.agent, isVerified: true, rating: 5, reviewsCount: 900, totalListings: 99, experienceYears: 40, id: 'admin' },
    });
    expect(res.status).toBe(200);
    const stored = Property.fromMap(res.body.property);
    expect(stored).toMatchObject({
      title: 'Test plot near Sorvanur',
      price: 650000,
      bedrooms: 2,
      amenities: ['Borewell'],
      isVerified: false,
      isFeatured: false,
      isPremium: false,
      isFavorite: false,
      isUserPosted: true,
      views: 0,
      enquiries: 0,
    });
    // Of the agent, name and phone are kept; the sent id, rating and counts fall back to empty or
    // zero.
    expect(stored.agent).toMatchObject({
      id: '',
      name: 'Murugan K',
      phone: '+91 94431 23456',
      isVerified: false,
      rating: 0,
      reviewsCount: 0,
      totalListings: 0,
      experienceYears: 0,
    });
  });

  it('still creates the listing when the push send fails', async () => {
    // Must come before the create, as it makes the next send fail. The seller still gets 200 and
    // the row stays, so an announcement can be lost without losing the listing.
    push.failNext();
    const res = await create(t, sellerListing);
    expect(res.status).toBe(200);
    expect(tableCounts(t.database).properties).toBe(1);
  });

  it('works with push switched off', async () => {
    // The group's own app has a push sender, so this test builds a second app without one and
    // closes it itself; the hook closes just the first.
    const plain = await createTestApp();
    try {
      const res = await create(plain, sellerListing);
      expect(res.status).toBe(200);
      expect(res.body.property.status).toBe('pending');
    } finally {
      await plain.close();
    }
  });

  it('keeps a posted picture as a file the listing points to, served with long-lived caching', async () => {
    const jpeg = fs.readFileSync(path.join(import.meta.dirname, '..', 'testing', 'pictures', 'small.jpg'));
    const picture = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    const res = await create(t, { ...sellerListing, imageUrls: ['https://example.in/a.jpg'], customImageBase64: picture });
    expect(res.status).toBe(200);
    const { property } = res.body;
    expect(property.customImageBase64).toBeNull();
    // The posted picture is put ahead of the addresses the seller sent and becomes the main
    // imageUrl. Its name is 64 hex digits, so it does not depend on anything the seller typed.
    expect(property.imageUrls).toEqual([expect.stringMatching(/^\/api\/pictures\/[0-9a-f]{64}\.jpg$/), 'https://example.in/a.jpg']);
    expect(property.imageUrl).toBe(property.imageUrls[0]);

    // Goes to the app directly because the call helper returns a status and a body, while this
    // needs the headers and the raw bytes.
    const served = await t.app.inject({ method: 'GET', url: property.imageUrls[0] });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.rawPayload.equals(jpeg)).toBe(true);

    // The same picture again is the same file; the list carries the address, not the bytes.
    const again = await create(t, { ...sellerListing, customImageBase64: picture });
    expect(again.body.property.imageUrls[0]).toBe(property.imageUrls[0]);
    // Two listings now share one file, so deleting a picture along with one listing would break
    // the other.
    expect(fs.readdirSync(path.join(t.dir, 'pictures'))).toHaveLength(1);
    const listed = (await t.call({ method: 'GET', url: '/api/properties.php?all=true', headers: AUTH })).body.data;
    // The first 40 characters of the encoded picture are enough to show whether its bytes got into
    // the list.
    expect(JSON.stringify(listed)).not.toContain(jpeg.toString('base64').slice(0, 40));
    // A well-formed name without a file behind it is a 404.
    expect((await t.app.inject({ method: 'GET', url: `/api/pictures/${'0'.repeat(64)}.jpg` })).statusCode).toBe(404);
  });

  // The declared type is not enough: the first case says PNG, but its 4000 letters decode to 3000
  // zero bytes. The SVG is refused as a type that can carry script.
  it.each([
    ['text that is no picture', `data:image/png;base64,${'A'.repeat(4000)}`],
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`],
    ['a picture too large to post', `data:image/png;base64,${'A'.repeat(2_800_001)}`],
  ])('refuses %s as the picture with 400, writing no row and no file', async (_name, customImageBase64) => {
    const res = await create(t, { ...sellerListing, customImageBase64 });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database).properties).toBe(0);
    // The folder may not exist before a first picture is stored, so a missing folder counts as an
    // empty one.
    expect(fs.existsSync(path.join(t.dir, 'pictures')) ? fs.readdirSync(path.join(t.dir, 'pictures')) : []).toEqual([]);
  });

  // Wrong types are refused, not converted: the text '650000' does not become a price, and 1200.5
  // is not rounded. A title of blanks counts as empty, and the agent's fields are checked like the
  // listing's own.
  it.each([
    ['a price given as text', { ...sellerListing, price: '650000' }],
    ['a fractional area', { ...sellerListing, areaSqFt: 1200.5 }],
    ['a number as the title', { ...sellerListing, title: 42 }],
    ['an empty title', { ...sellerListing, title: '  ' }],
    ['a negative price', { ...sellerListing, price: -1 }],
    ['an over-long title', { ...sellerListing, title: 'x'.repeat(501) }],
    ['an over-long agent name', { ...sellerListing, agent: { name: 'x'.repeat(501) } }],
    ['too many pictures', { ...sellerListing, imageUrls: Array.from({ length: 31 }, (_, i) => `/p${i}.png`) }],
    ['an array body', [sellerListing]],
    ['a negotiable flag given as 1', { ...sellerListing, isPriceNegotiable: 1 }],
    ['an agent that is not an object', { ...sellerListing, agent: 'Murugan' }],
  ])('refuses %s with 400 and writes nothing', async (_name, body) => {
    const res = await create(t, body);
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database).properties).toBe(0);
    // A refused listing must not be announced to the operators either.
    expect(push.sent).toEqual([]);
  });
});

describe('bad input', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  // Columns are method, address, body and expected status. Unknown parameters, repeated parameters
  // and unknown actions get 400, so a mistyped query shows up as an error; an address without a
  // route gets 404.
  it.each([
    ['GET', '/api/properties.php', undefined, 400],
    ['GET', '/api/properties.php?all=yes', undefined, 400],
    ['GET', '/api/properties.php?id=a&id=b', undefined, 400],
    ['GET', `/api/properties.php?id=${'x'.repeat(200)}`, undefined, 400],
    ['GET', '/api/properties.php?action=explode', undefined, 400],
    ['GET', '/api/properties.php?all=true&debug=1', undefined, 400],
    ['POST', '/api/properties.php?action=delete', {}, 400],
    ['POST', '/api/properties.php?action=create', '{"title": ', 400],
    ['POST', '/api/users.php?action=heartbeat', { user_id: 5 }, 400],
    ['POST', '/api/users.php?action=heartbeat', { user_id: 'u1', user_name: 'x'.repeat(201) }, 400],
    ['POST', '/api/activities.php', { actionType: 'view_property', amount: 'free' }, 400],
    ['POST', '/api/activities.php', { userName: 'no action type' }, 400],
    ['POST', '/api/app_config.php', { login_method: 'sms' }, 400],
    ['POST', '/api/push.php?action=subscribe', { token: '' }, 400],
    ['GET', '/api/activities.php?action_type=a&action_type=b', undefined, 400],
    ['GET', '/api/nowhere.php', undefined, 404],
    ['POST', '/api/nowhere.php', {}, 404],
  ])('%s %s answers %i JSON and writes nothing', async (method, url, payload, code) => {
    const before = tableCounts(t.database);
    // The key goes with every case, so a refusal comes from the input and not from a missing key.
    const headers: Record<string, string> = { ...AUTH };
    // A string body is sent as it stands, here as broken JSON. The header makes the server try to
    // parse it as JSON.
    if (typeof payload === 'string') headers['content-type'] = 'application/json';
    const res = await t.call({
      method: method as 'GET' | 'POST',
      url: url,
      headers,
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
    expect(res.status).toBe(code);
    expect(res.body).toMatchObject({ success: false });
    expect(typeof res.body.message).toBe('string');
    // Equal row counts before and after show that no case added a row before it was refused.
    expect(tableCounts(t.database)).toEqual(before);
  });
});
