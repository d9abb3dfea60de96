/*
 * Sends requests to the users, activities and contact-requests endpoints and checks both the
 * answers and what gets stored. In the first two suites a fresh app is built before each test and
 * closed after it, so no rows carry over between tests. Small helpers post without the operator
 * key and list with it, which mirrors the access rule under test. Time is driven through the app's
 * clock: a test advances it between calls, so sort order, online state and timestamps come out
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

/**
 * Base payload that tests spread and override. Its role is already the one the list reports for an
 * ordinary user, so a test about roles has to send a different value to prove anything.
 */
const heartbeat = {
  user_id: '+91 98400 11111',
  user_name: 'Rajan Kumar',
  user_email: 'rajan@example.in',
  user_phone: '+91 98400 11111',
  platform: 'Android / Web App',
  current_screen: 'Login',
  role: 'buyer',
};

describe('users online', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  const beat = (body: object) => t.call({ method: 'POST', url: '/api/users.php?action=heartbeat', payload: body });
  const listLive = () => t.call({ method: 'GET', url: '/api/users.php?action=list_live', headers: AUTH });

  it('a heartbeat needs no key; the list needs the operator key', async () => {
    expect((await beat(heartbeat)).body).toEqual({ success: true });
    expect((await t.call({ method: 'GET', url: '/api/users.php?action=list_live' })).status).toBe(401);
  });

  // The window is 2 * 60 * 1000 = 120000 ms and the route compares with <=, so a user seen exactly
  // 120000 ms ago is still online and one more millisecond turns them offline.
  it.each([
    [0, true],
    [120_000, true],
    [120_001, false],
  ])('a user seen %i ms ago is online: %s', async (ago, online) => {
    await beat(heartbeat);
    t.clock.advance(ago);
    const users = (await listLive()).body.users;
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({
      user_name: 'Rajan Kumar',
      user_phone: '+91 98400 11111',
      platform: 'Android / Web App',
      is_online: online,
    });
    // Only the prefix of the offline text is checked, which leaves the time format free to change.
    expect(users[0].status).toEqual(online ? 'Online' : expect.stringMatching(/^Last seen /));
  });

  it('a later heartbeat refreshes the same user instead of adding one, newest seen first', async () => {
    await beat(heartbeat);
    t.clock.advance(60_000);
    await beat({ ...heartbeat, user_id: 'meena@example.in', user_name: 'Meena', user_phone: '' });
    t.clock.advance(60_000);
    await beat({ ...heartbeat, current_screen: 'Home' });
    // The list is read at 181000 ms. Rajan was last seen at 120000, an age of 61000, so he is
    // online; Meena was seen at 60000, an age of 121000, just past the window. Without the refresh
    // Rajan would be the older entry and come second.
    t.clock.advance(61_000);
    const users = (await listLive()).body.users;
    expect(users.map((u: { current_screen: string; is_online: boolean }) => [u.current_screen, u.is_online])).toEqual([
      ['Home', true],
      ['Login', false],
    ]);
    expect(users.map((u: { user_name: string }) => u.user_name)).toEqual([
      'Rajan Kumar',
      'Meena',
    ]);
    // An empty phone goes out as null so the console shows its own "no phone" text.
    expect(users[1].user_phone).toBeNull();
  });

  it('a heartbeat cannot rename a known user or give anyone a role; an empty detail may be filled in', async () => {
    // Starts with an empty email, so the next heartbeat has one gap to fill while its new name and
    // phone meet values already stored.
    await beat({ ...heartbeat, user_email: '' });
    await beat({ ...heartbeat, user_name: 'Someone Else', user_phone: '+91 90000 00000', user_email: 'rajan@example.in', role: 'admin' });
    // Covers the first heartbeat of an unknown user: the route drops the role before recording, so
    // asking for operator still yields a buyer.
    await beat({ ...heartbeat, user_id: 'new@example.in', role: 'operator' });
    const users = (await listLive()).body.users;
    expect(users.find((u: { user_id: string }) => u.user_id === heartbeat.user_id)).toMatchObject({
      user_name: 'Rajan Kumar',
      user_phone: '+91 98400 11111',
      user_email: 'rajan@example.in',
      role: 'buyer',
    });
    expect(users.find((u: { user_id: string }) => u.user_id === 'new@example.in').role).toBe('buyer');
  });

  // The blank id fails because it is trimmed before the minimum length of 1 is checked, and 201
  // characters is one over the name limit of 200.
  it.each([
    ['no user id', { ...heartbeat, user_id: undefined }],
    ['a blank user id', { ...heartbeat, user_id: '   ' }],
    ['an overlong name', { ...heartbeat, user_name: 'x'.repeat(201) }],
    ['a phone given as a number', { ...heartbeat, user_phone: 9840011111 }],
    ['a body that is not an object', ['heartbeat']],
  ])('a heartbeat with %s is refused with 400 and stores nothing', async (_, body) => {
    // Counting before and after keeps the check independent of what a new database already holds.
    const before = tableCounts(t.database);
    const res = await beat(body);
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
  });
});

describe('activities', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  // Overrides are spread last, so they win, and an undefined value blanks out a default. The
  // amount stays 0 because a positive one from a client is refused.
  const record = (over: object = {}) => ({
    userName: 'Rajan Kumar',
    userPhone: '+91 98400 11111',
    userEmail: '',
    actionType: 'property_view',
    actionTitle: 'சொத்து விவரம் பார்வை (Property View)',
    propId: 'prop_1',
    propTitle: 'Villa',
    propType: 'Villa',
    propLocation: 'Puducherry Road',
    sellerName: 'Selvi',
    sellerPhone: '+91 98421 55012',
    amount: 0.0,
    ...over,
  });
  const post = (body: object) => t.call({ method: 'POST', url: '/api/activities.php', payload: body });
  const list = (query = '') => t.call({ method: 'GET', url: `/api/activities.php${query}`, headers: AUTH });

  it('stores the posted record and answers it newest first in snake-case keys', async () => {
    await post(record());
    // Separates the two records by a full second, so newest first does not depend on how a tie is
    // sorted.
    t.clock.advance(1000);
    await post(record({ actionType: 'legal_advice', details: 'Patta check needed', propTitle: 'Plot' }));
    const res = await list();
    expect(res.status).toBe(200);
    expect(res.body.activities.map((a: { action_type: string }) => a.action_type)).toEqual(['legal_advice', 'property_view']);
    // The older record sits at index 1 and carries the clock's starting time, as it was posted
    // before the advance. An empty email and details that were never sent both come back as null.
    expect(res.body.activities[1]).toMatchObject({
      action_type: 'property_view',
      user_name: 'Rajan Kumar',
      user_phone: '+91 98400 11111',
      user_email: null,
      seller_name: 'Selvi',
      seller_phone: '+91 98421 55012',
      property_title: 'Villa',
      property_id: 'prop_1',
      details: null,
      created_at: '2025-03-05 10:00:00',
    });
  });

  it('filters by action type', async () => {
    await post(record());
    await post(record({ actionType: 'legal_advice', details: 'EC for 30 years' }));
    const res = await list('?action_type=legal_advice');
    expect(res.body.activities).toHaveLength(1);
    expect(res.body.activities[0]).toMatchObject({ action_type: 'legal_advice', details: 'EC for 30 years' });
    // An unknown type is an empty result, not an error.
    expect((await list('?action_type=nothing')).body.activities).toEqual([]);
  });

  // A negative amount gives 400 here, while a positive one gives 403 in the next table: malformed
  // input and forbidden money records are told apart by status.
  it.each([
    ['no action type', { actionType: undefined }],
    ['an overlong action type', { actionType: 'x'.repeat(65) }],
    ['overlong details', { details: 'x'.repeat(2001) }],
    ['an amount given as text', { amount: '10' }],
    ['a negative amount', { amount: -1 }],
    ['a title given as a number', { propTitle: 42 }],
  ])('an activity with %s is refused with 400 and stores nothing', async (_, over) => {
    const before = tableCounts(t.database);
    const res = await post(record(over));
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
  });

  // The first two rows keep the amount at 0, so the action type alone causes the refusal; the
  // third has a free type, so the amount alone does.
  it.each([
    ['a payment', { actionType: 'payment_success' }],
    ['a paid unlock', { actionType: 'contact_unlock_paid' }],
    ['any kind with an amount', { actionType: 'contact_unlock_free', amount: 10 }],
  ])('%s is refused with 403: only the server records money', async (_, over) => {
    const before = tableCounts(t.database);
    const res = await post(record(over));
    expect(res.status).toBe(403);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
  });

  it('posting is open; reading needs the operator key', async () => {
    expect((await post(record())).status).toBe(200);
    expect((await t.call({ method: 'GET', url: '/api/activities.php' })).status).toBe(401);
  });
});

describe('contact requests for the operator', () => {
  it('lists every seeded request in the camel-case keys, behind the key', async () => {
    // Needs seeded rows, so it builds its own app; the finally block closes it even when an
    // expectation throws.
    const t = await createTestApp({ seed: true });
    try {
      expect((await t.call({ method: 'GET', url: '/api/requests.php' })).status).toBe(401);
      const res = await t.call({ method: 'GET', url: '/api/requests.php', headers: AUTH });
      expect(res.body.success).toBe(true);
      expect(res.body.data).toHaveLength(6);
      // Sets ignore order and repeats: each of the three statuses must occur at least once, and no
      // other may.
      expect(new Set(res.body.data.map((r: { status: string }) => r.status))).toEqual(new Set(['pending', 'accepted', 'rejected']));
      // Comparing the key list as an array pins the order too, so an added, missing or moved key
      // fails.
      expect(Object.keys(res.body.data[0])).toEqual([
        'id',
        'senderPhone',
        'senderName',
        'receiverPhone',
        'receiverName',
        'propertyId',
        'propertyTitle',
        'status',
        'message',
        'createdAt',
        'updatedAt',
      ]);
    } finally {
      await t.close();
    }
  });
});
