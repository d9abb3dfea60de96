/*
 * Runs contact requests through the HTTP route: sending, listing, answering, and the refusals
 * around them. Most tests open phone access to everyone so that the request rules stand alone,
 * while the last one replaces it with a recorder to see which phone is asked about. Refusals are
 * checked by comparing row counts before and after the call. The clock is moved by hand wherever
 * order or timestamps matter.
 */
import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { openPhoneAccess } from '../http/phone-access';
import { SseHub } from '../services/sse-hub';
import { AUTH, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

// These tests are about the requests themselves; who may act for a phone is tested with real
// sessions beside the session check.

const BUYER = '919840011111';
/**
 * The digits of the receiver's number in sendBody, so a test can tell that the formatted number
 * was reduced to them.
 */
const OWNER = '919443098765';

/**
 * A valid send whose fields a test overrides one at a time, so a refusal can be traced to the
 * field that was changed.
 */
const sendBody = (over: object = {}) => ({
  action: 'send',
  senderPhone: BUYER,
  senderName: 'Rajan Kumar',
  receiverPhone: '+91 94430 98765',
  receiverName: 'Rajan Subramani',
  propertyId: 'prop_1',
  propertyTitle: 'Villa',
  message: 'வணக்கம்',
  ...over,
});

/**
 * Shared by the helpers below, which read it when called. A test must therefore assign it before
 * using them.
 */
let t: TestApp;
afterEach(() => t?.close());

const send = (over: object = {}) => t.call({ method: 'POST', url: '/api/requests.php?action=send', payload: sendBody(over) });
const answer = (action: string, body: object) => t.call({ method: 'POST', url: `/api/requests.php?action=${action}`, payload: body });
/**
 * The encoding matters for numbers such as "+91 98400 11111", since a bare "+" in a query is read
 * as a space.
 */
const listFor = (phone: string) => t.call({ method: 'GET', url: `/api/requests.php?user_phone=${encodeURIComponent(phone)}` });

describe('contact requests', () => {
  it('a sent request is pending and listed as sent for the buyer and received for the owner, newest first', async () => {
    t = await createTestApp({ phoneAccess: openPhoneAccess });
    const first = (await send()).body;
    t.clock.advance(1000);
    const second = (await send({ propertyId: 'prop_2', propertyTitle: null, message: '', senderName: '  ' })).body;
    expect(first).toMatchObject({
      success: true,
      request: { senderPhone: BUYER, receiverPhone: OWNER, status: 'pending', propertyId: 'prop_1', updatedAt: null },
    });
    // Empty texts go out as null and an empty sender name as the app's own fallback.
    expect(second.request).toMatchObject({ propertyTitle: null, message: null, senderName: 'பயனர்' });
    // A listing's title may be 500 characters long, and a message 1000.
    t.clock.advance(1000);
    // The longest values still accepted; the table of refusals below tries a message of 1001.
    const long = await send({ propertyId: 'prop_3', propertyTitle: 'த'.repeat(500), message: 'x'.repeat(1000) });
    expect(long.status).toBe(200);

    const buyer = (await listFor('+91 98400 11111')).body;
    expect(buyer).toMatchObject({ success: true, received: [] });
    // The clock moved 1000 ms between the sends, so the three times differ and newest first has
    // one possible order.
    expect(buyer.sent.map((r: { id: string }) => r.id)).toEqual([long.body.request.id, second.request.id, first.request.id]);
    const owner = (await listFor(OWNER)).body;
    expect(owner.received.map((r: { id: string }) => r.id)).toEqual([long.body.request.id, second.request.id, first.request.id]);
    // Compares the keys as an ordered array, so a field that is added, dropped or moved fails
    // here.
    expect(Object.keys(owner.received[0])).toEqual([
      'id', 'senderPhone', 'senderName', 'receiverPhone', 'receiverName', 'propertyId', 'propertyTitle', 'status', 'message', 'createdAt', 'updatedAt',
    ]);
  });

  it('the same request sent again while it waits is answered with the stored one: nothing stored, the owner not told twice', async () => {
    const published: string[] = [];
    // Notes each event and then lets the real hub publish it, so the route behaves as usual while
    // being watched.
    const events = new (class extends SseHub {
      override publish(phone: string, event: string, data: unknown) {
        published.push(`${event} ${phone}`);
        return super.publish(phone, event, data);
      }
    })();
    t = await createTestApp({ phoneAccess: openPhoneAccess, events });
    const first = (await send()).body;
    const before = tableCounts(t.database);
    t.clock.advance(1000);
    // The buyer's number in another form, the same owner, the same listing, another message.
    const again = await send({ senderPhone: '9840011111', receiverPhone: OWNER, message: 'again' });
    expect(again.status).toBe(200);
    expect(again.body).toEqual({ success: true, request: first.request, already_sent: true });
    expect(tableCounts(t.database)).toEqual(before);
    // One entry after two sends: the repeat published nothing.
    expect(published).toEqual([`new_request ${OWNER}`]);

    // A double tap: two sends at once store one request.
    const [a, b] = await Promise.all([send({ propertyId: 'prop_9' }), send({ propertyId: 'prop_9' })]);
    expect(a.body.request.id).toBe(b.body.request.id);
    // sort() puts undefined last whatever the order of arrival, so the check holds whichever send
    // won.
    expect([a.body.already_sent, b.body.already_sent].sort()).toEqual([true, undefined]);

    // Another listing, no listing, or once the first is answered: a new request each.
    const other = (await send({ propertyId: 'prop_2' })).body;
    const none = (await send({ propertyId: null })).body;
    // Two sends without a listing count as the same request, just as two for one listing do.
    expect((await send({ propertyId: null })).body.request.id).toBe(none.request.id);
    // Ends the wait of the first request, so sending the same content afterwards is no longer a
    // repeat.
    await answer('reject', { requestId: first.request.id });
    const after = (await send()).body;
    for (const r of [other, none, after]) expect(r.already_sent).toBeUndefined();
    expect(new Set([first, other, none, after].map((r) => r.request.id)).size).toBe(4);
    // Five rows: prop_1, prop_9, prop_2, the one without a listing, and prop_1 again after the
    // rejection.
    expect((await listFor(BUYER)).body.sent).toHaveLength(5);
  });

  it('a request to the sender’s own number, in any form, is refused with its reason and writes nothing', async () => {
    t = await createTestApp({ phoneAccess: openPhoneAccess });
    // The sender is 919840011111, so these forms differ from it as text or lead to it by a dropped
    // or changed prefix.
    for (const own of ['+91 98400 11111', '09840011111', '9840011111']) {
      const before = tableCounts(t.database);
      const res = await send({ receiverPhone: own });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ success: false, reason: 'own_number' });
      expect(tableCounts(t.database)).toEqual(before);
    }
  });

  it.each([
    ['accept', 'accepted'],
    ['reject', 'rejected'],
  ])('%s answers a pending request once; a second answer of either kind is 409 and changes nothing', async (action, status) => {
    t = await createTestApp({ phoneAccess: openPhoneAccess });
    const { id } = (await send()).body.request;
    t.clock.advance(5000);
    const res = await answer(action, { action, requestId: id });
    expect(res.status).toBe(200);
    expect(res.body.request).toMatchObject({ id, status });
    expect(res.body.request.updatedAt).not.toBeNull();

    // Kept whole, so the comparison at the end also catches an updatedAt moved by a refused
    // answer.
    const stored = (await listFor(OWNER)).body.received[0];
    // Tries the same answer again as well as the opposite one; both must be refused.
    for (const again of ['accept', 'reject']) {
      t.clock.advance(1000);
      const before = tableCounts(t.database);
      const refused = await answer(again, { action: again, requestId: id });
      expect(refused.status).toBe(409);
      expect(refused.body.success).toBe(false);
      expect(tableCounts(t.database)).toEqual(before);
    }
    expect((await listFor(OWNER)).body.received[0]).toEqual(stored);
  });

  it('of two answers racing for one request only the first is stored', async () => {
    t = await createTestApp({ phoneAccess: openPhoneAccess });
    const { id } = (await send()).body.request;
    // Either answer may win, so the statuses are sorted and the expected end state is worked out
    // from the winner.
    const [a, b] = await Promise.all([answer('accept', { requestId: id }), answer('reject', { requestId: id })]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const winner = a.status === 200 ? 'accepted' : 'rejected';
    expect((await listFor(BUYER)).body.sent[0].status).toBe(winner);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before any app exists. "12345" has five digits, one below the least a phone may
  // hold.
  it.each([
    ['send without sender digits', () => send({ senderPhone: 'guest' }), 400],
    ['send with a receiver phone as a number', () => send({ receiverPhone: 919443098765 }), 400],
    ['send with a too short phone', () => send({ receiverPhone: '12345' }), 400],
    ['send with an over-long message', () => send({ message: 'x'.repeat(1001) }), 400],
    ['send with a title that is not text', () => send({ propertyTitle: { en: 'Villa' } }), 400],
    ['send with another action in the body', () => send({ action: 'accept' }), 400],
    ['send without a body', () => t.call({ method: 'POST', url: '/api/requests.php?action=send' }), 400],
    ['an unknown action', () => t.call({ method: 'POST', url: '/api/requests.php?action=delete', payload: sendBody() }), 400],
    ['no action at all', () => t.call({ method: 'POST', url: '/api/requests.php', payload: sendBody() }), 400],
    ['accept of an unknown id', () => answer('accept', { requestId: 'req_nope' }), 404],
    ['reject without an id', () => answer('reject', { action: 'reject' }), 400],
    ['accept with a number as the id', () => answer('accept', { requestId: 17 }), 400],
    ['accept with reject in the body', () => answer('accept', { action: 'reject', requestId: 'req_seed_1' }), 400],
  ])('refuses %s with %i and writes nothing', async (_name, call, status) => {
    t = await createTestApp({ seed: true, phoneAccess: openPhoneAccess });
    // Taken after the seed rows are in, so a change to any counted table during the call shows.
    const before = tableCounts(t.database);
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
  });

  // A key given twice reaches the route as an array rather than text, so it is refused instead of
  // one phone being picked.
  it.each([
    ['no digits', '/api/requests.php?user_phone=guest'],
    ['the phone given twice', `/api/requests.php?user_phone=${BUYER}&user_phone=${OWNER}`],
    ['an unknown key', `/api/requests.php?user_phone=${BUYER}&all=1`],
  ])('a list with %s is refused', async (_name, url) => {
    t = await createTestApp({ phoneAccess: openPhoneAccess });
    expect((await t.call({ method: 'GET', url })).status).toBe(400);
  });

  it('a phone written in another form is the same phone: with or without 91 or 0 in front', async () => {
    t = await createTestApp({ phoneAccess: openPhoneAccess });
    // A listing's number as the seller wrote it, a buyer's as phone sign-in stores it.
    const { id } = (await send({ receiverPhone: '9443098765', senderPhone: '+91 98400 11111' })).body.request;
    // Country code with spaces, country code bare, a leading 0, and the ten digits alone; the
    // request was stored from the last of these.
    for (const owner of ['+91 94430 98765', '919443098765', '09443098765', '9443098765']) {
      expect((await listFor(owner)).body.received.map((r: { id: string }) => r.id)).toEqual([id]);
    }
    expect((await listFor('9840011111')).body.sent.map((r: { id: string }) => r.id)).toEqual([id]);
    // This number ends in the owner's ten digits but has a 1 in front. Matching on the last ten
    // digits alone would wrongly find the request.
    expect((await listFor('19443098765')).body.received).toEqual([]);
  });

  it('the list of every request is for the operator only', async () => {
    t = await createTestApp({ seed: true, phoneAccess: openPhoneAccess });
    expect((await t.call({ method: 'GET', url: '/api/requests.php' })).status).toBe(401);
    const res = await t.call({ method: 'GET', url: '/api/requests.php', headers: AUTH });
    expect(res.body.success).toBe(true);
    // The six requests come from the seed, as this test sends none.
    expect(res.body.data).toHaveLength(6);
  });

  it('asks one place who may act: the sender, the listed phone, the owner of an answered request', async () => {
    const asked: string[] = [];
    const deny = new Set<string>();
    t = await createTestApp({
      // Stands in for the session check: it notes every phone it is asked about and refuses those
      // in the deny set.
      phoneAccess: (_request: FastifyRequest, phone: string) => {
        asked.push(phone);
        if (deny.has(phone)) throw new HttpError(403, 'Not this phone');
      },
    });
    const { id } = (await send()).body.request;
    await listFor('+91 98400 11111');
    // The first entry comes from the send, the second from the list. Both arrive as plain digits
    // although the list was asked for with a formatted number.
    expect(asked.slice(0, 2)).toEqual([BUYER, BUYER]);

    deny.add(OWNER);
    // Empties the array in place, because the recorder keeps writing to this same one.
    asked.length = 0;
    const before = tableCounts(t.database);
    const refused = await answer('accept', { requestId: id });
    expect(refused.status).toBe(403);
    // An answer asks about the receiver stored with the request and nobody else; the caller's body
    // names no phone.
    expect(asked).toEqual([OWNER]);
    expect(tableCounts(t.database)).toEqual(before);
    expect((await listFor(BUYER)).body.sent[0].status).toBe('pending');
  });
});
