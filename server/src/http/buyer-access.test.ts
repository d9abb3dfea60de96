/*
 * Runs each buyer-facing call as four kinds of caller and checks the status, and that a refused
 * call leaves the table row counts as they were. Every test gets a new app with two signed-in
 * buyers, one received request and one seller-started thread. Further tests cover the event
 * stream, posting under another phone, and sessions that have ended.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, MemorySmsSender, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

// A is the buyer whose things are asked for; B signs in too but is someone else.
const A = '9840011111';
const B = '9840022222';

type Who = 'no session' | "another phone's session" | 'the right session' | 'the operator key';
const WHO: readonly Who[] = ['no session', "another phone's session", 'the right session', 'the operator key'];
/**
 * 401 means no usable session was sent; 403 means the session is valid but belongs to another
 * phone.
 */
const EXPECTED: Record<Who, number> = {
  'no session': 401,
  "another phone's session": 403,
  'the right session': 200,
  'the operator key': 200,
};

describe('buyer-facing calls act only for the signed-in phone', () => {
  let t: TestApp;
  let sms: MemorySmsSender;
  // Refilled before every test, so read it inside a test or a callback, not while the tests are
  // being declared.
  const tokens: Partial<Record<string, string>> = {};
  let requestId = '';

  // The code is requested with the bare ten digits but looked up in the sent messages under the
  // number with 91 in front.
  async function signIn(phone: string): Promise<string> {
    await t.call({ method: 'POST', url: '/api/otp.php?action=send', payload: { phone } });
    const res = await t.call({ method: 'POST', url: '/api/otp.php?action=verify', payload: { phone, otp: sms.lastCode(`91${phone}`) } });
    return res.body.token as string;
  }

  const headersFor = (who: Who): Record<string, string> => {
    if (who === 'no session') return {};
    if (who === 'the operator key') return AUTH;
    return { authorization: `Bearer ${who === 'the right session' ? tokens.A : tokens.B}` };
  };

  // A new app each time matters here: accepting or rejecting uses up the request, and the next
  // case needs one still waiting.
  beforeEach(async () => {
    sms = new MemorySmsSender();
    t = await createTestApp({ smsSender: sms });
    tokens.A = await signIn(A);
    tokens.B = await signIn(B);
    // A has received a request from a third phone, and has a thread with a seller.
    const sent = await t.call({
      method: 'POST',
      url: '/api/requests.php?action=send',
      headers: AUTH,
      payload: { senderPhone: '919443098765', senderName: 'Owner', receiverPhone: `91${A}`, receiverName: 'A' },
    });
    requestId = sent.body.request.id;
    // The seller posts first so that conv_a exists with A as its buyer before any case reads it or
    // posts in it.
    await t.call({ method: 'POST', url: '/api/chat.php', headers: AUTH, payload: chat({ sender_phone: '9443098765', sender_role: 'seller' }) });
  });
  afterEach(() => t.close());

  // The phones are spelled differently on purpose: +91 with a space here, 91 in front elsewhere,
  // bare digits at sign-in. The calls pass only if these count as the same phone.
  const chat = (over: object = {}) => ({
    action: 'send',
    conversation_id: 'conv_a',
    property_id: 'p1',
    property_title: 'Villa',
    buyer_name: 'A',
    buyer_phone: `+91 ${A}`,
    seller_name: 'Owner',
    seller_phone: '9443098765',
    sender_phone: `+91 ${A}`,
    sender_name: 'A',
    sender_role: 'buyer',
    message: 'Is it available?',
    ...over,
  });

  // Each request is built by a function because requestId is still empty when this list is made;
  // it is filled in before each test.
  const CALLS = [
    ['list contact requests', () => ({ method: 'GET', url: `/api/requests.php?user_phone=91${A}` })],
    [
      'send a contact request',
      () => ({
        method: 'POST',
        url: '/api/requests.php?action=send',
        payload: { senderPhone: `91${A}`, senderName: 'A', receiverPhone: '919443098765', receiverName: 'Owner' },
      }),
    ],
    ['accept a received request', () => ({ method: 'POST', url: '/api/requests.php?action=accept', payload: { requestId } })],
    ['reject a received request', () => ({ method: 'POST', url: '/api/requests.php?action=reject', payload: { requestId } })],
    ['read a thread\'s messages', () => ({ method: 'GET', url: '/api/chat.php?action=messages&conversation_id=conv_a' })],
    ['post in a thread', () => ({ method: 'POST', url: '/api/chat.php', payload: chat() })],
  ] as const;

  // Six calls times four callers gives 24 tests.
  const table = CALLS.flatMap(([call, make]) => WHO.map((who) => [call, who, make] as const));
  it.each(table)('%s with %s', async (_call, who, make) => {
    const before = tableCounts(t.database);
    const res = await t.call({ ...make(), headers: headersFor(who) } as Parameters<TestApp['call']>[0]);
    expect(res.status).toBe(EXPECTED[who]);
    if (EXPECTED[who] !== 200) {
      expect(res.body.success).toBe(false);
      // Row counts reveal added or removed rows, but not a change made inside an existing row.
      expect(tableCounts(t.database)).toEqual(before);
    }
  });

  it('the event stream opens only for the right session or the operator key', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/events.php?user_phone=91${A}`;
    for (const who of WHO) {
      const controller = new AbortController();
      const res = await fetch(url, { headers: headersFor(who), signal: controller.signal });
      expect([who, res.status]).toEqual([who, EXPECTED[who]]);
      // A refusal has a body that ends and can be read through; an opened stream stays open, so it
      // is left to the abort below.
      if (res.status !== 200) await res.text();
      controller.abort();
    }
  });

  it('a buyer may not post as someone else, nor start a thread they are not a party of', async () => {
    const auth = { authorization: `Bearer ${tokens.A}` };
    // The session is A's and A is the thread's buyer, but the sender is the seller's phone, so
    // being a party is not enough.
    const asOther = await t.call({ method: 'POST', url: '/api/chat.php', headers: auth, payload: chat({ sender_phone: '9443098765' }) });
    expect(asOther.status).toBe(403);
    // Here the sender is A, while neither party of the new thread is.
    const foreign = await t.call({
      method: 'POST',
      url: '/api/chat.php',
      headers: auth,
      payload: chat({ conversation_id: 'conv_x', buyer_phone: '9000000000', seller_phone: '9000000001' }),
    });
    expect(foreign.status).toBe(403);
    // Their own new thread is fine; a thread the server does not know reads as empty.
    const own = await t.call({ method: 'POST', url: '/api/chat.php', headers: auth, payload: chat({ conversation_id: 'conv_new' }) });
    expect(own.status).toBe(200);
    const unknown = await t.call({ method: 'GET', url: '/api/chat.php?action=messages&conversation_id=conv_none', headers: auth });
    expect(unknown.body).toEqual({ success: true, messages: [] });
  });

  it.each([
    ['signed out', async () => t.call({ method: 'POST', url: '/api/auth.php?action=logout', headers: { authorization: `Bearer ${tokens.A}` } })],
    ['expired after 30 days', async () => t.clock.advance(30 * 24 * 60 * 60 * 1000)],
  ])('a session that was %s no longer opens anything', async (_label, end) => {
    // The session lookup wants an expiry strictly later than now, so a session lasting exactly 30
    // days is already over at this moment.
    await end();
    const res = await t.call({ method: 'GET', url: `/api/requests.php?user_phone=91${A}`, headers: { authorization: `Bearer ${tokens.A}` } });
    expect(res.status).toBe(401);
  });
});
