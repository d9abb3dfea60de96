/*
 * Follows a premium listing's owner number from locked to revealed over HTTP: free reveals, UPI
 * claims, the owner's own listing, and the checkout in test and gateway mode. Every group builds a
 * fresh app through setUp, signs buyers in and then judges the outcome by asking the access
 * endpoint again. The operator's activity list serves as the record of money. The gateway group
 * also starts a small local HTTP server that plays the payment provider.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent, Property } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertListing } from '../db/properties';
import { writeSettings } from '../db/settings';
import { BuyerSessions } from '../services/buyer-sessions';
import { paymentSignature } from '../services/payment-gateway';
import { AUTH, MemorySmsSender, type TestApp, createTestApp } from '../testing/test-app';

const BUYER = '9840011111';
const OTHER = '9840022222';
/**
 * Written with spaces and a country code on purpose: the answers are expected to return the number
 * exactly as the listing holds it.
 */
const OWNER = '+91 98765 43210';

/**
 * Every listing made here has the same owner phone, so a test can compare against OWNER whichever
 * id it uses.
 */
const listing = (id: string, isPremium: boolean) =>
  new Property({
    id,
    title: `Plot ${id}`,
    location: 'Main Road',
    price: 1_000_000,
    isPremium,
    agent: new Agent({ id: `agent_${id}`, name: 'Selvi', phone: OWNER }),
  });

/**
 * The options are spread last, so a group can replace the defaults, as the gateway group does with
 * its payments. Returns the app with a signIn helper tied to its SMS sender.
 */
async function setUp(options: Parameters<typeof createTestApp>[0] = {}) {
  const sms = new MemorySmsSender();
  const t = await createTestApp({ smsSender: sms, ...options });
  // Three premium listings, one more than the free limit of two that some groups set, and one that
  // is open.
  for (const [id, premium] of [
    ['p1', true],
    ['p2', true],
    ['p3', true],
    ['open', false],
  ] as const) {
    await insertListing(t.database.db, listing(id, premium), t.clock.now());
  }
  // Goes through the real code exchange: asks for a code, reads it from the memory sender and
  // trades it for a token. The sender files codes under the number with 91 in front, hence the
  // prefix in the lookup.
  const signIn = async (phone: string) => {
    await t.call({ method: 'POST', url: '/api/otp.php?action=send', payload: { phone } });
    const res = await t.call({ method: 'POST', url: '/api/otp.php?action=verify', payload: { phone, otp: sms.lastCode(`91${phone}`) } });
    return { authorization: `Bearer ${res.body.token as string}` };
  };
  return { t, signIn };
}

const accessUrl = (phone: string, id: string) =>
  `/api/users.php?action=get_ad_access&user_id=${phone}&user_email=&user_phone=${encodeURIComponent(phone)}&property_id=${id}`;

/**
 * The same body serves a UPI claim, which spreads it and replaces the action.
 */
const unlockBody = (phone: string, id: string) => ({
  action: 'unlock_ad',
  user_id: phone,
  user_email: '',
  user_phone: phone,
  property_id: id,
});

describe('owner contact access for the signed-in buyer', () => {
  let t: TestApp;
  let me: Record<string, string>;
  let them: Record<string, string>;

  beforeEach(async () => {
    const s = await setUp();
    t = s.t;
    me = await s.signIn(BUYER);
    them = await s.signIn(OTHER);
    // Two free reveals, so the third premium listing is the first that needs payment.
    await writeSettings(t.database.db, { free_contact_limit: 2 });
  });
  afterEach(() => t.close());

  // Always asks about BUYER, whatever headers are sent; that lets a test use another person's
  // session on this buyer's data. The default is evaluated at each call, so it picks up the
  // session made by beforeEach.
  const access = (id: string, headers = me) => t.call({ method: 'GET', url: accessUrl(BUYER, id), headers });
  const unlock = (id: string, headers = me) => t.call({ method: 'POST', url: '/api/users.php', headers, payload: unlockBody(BUYER, id) });

  it('reveals free to the settings limit, then asks for payment; the number goes out only once unlocked', async () => {
    const fresh = await access('p1');
    // An exact comparison, so an owner_phone leaking into the locked answer would fail it.
    expect(fresh.body).toEqual({
      success: true,
      ads_viewed: 0,
      remaining_free: 2,
      unlocked_properties: [],
      already_unlocked: false,
      is_premium: false,
      // The limit itself, so the buyer's page counts against the same figure.
      free_limit: 2,
    });

    expect((await unlock('p1')).body).toMatchObject({ can_view: true, needs_payment: false, ads_viewed: 1, owner_phone: OWNER });
    // A repeat of an unlocked listing is granted without using another free reveal.
    expect((await unlock('p1')).body).toMatchObject({ can_view: true, ads_viewed: 1 });
    expect((await unlock('p2')).body).toMatchObject({ can_view: true, ads_viewed: 2 });
    const refused = await unlock('p3');
    // Exact again: the refusal carries no number, and the count stays at 2.
    expect(refused.body).toEqual({ success: true, can_view: false, needs_payment: true, ads_viewed: 2 });

    const after = (await access('p1')).body;
    // Two of two used leaves 0 remaining, and the listing already revealed keeps showing its
    // number.
    expect(after).toMatchObject({ ads_viewed: 2, remaining_free: 0, unlocked_properties: ['p1', 'p2'], already_unlocked: true, owner_phone: OWNER });
    const locked = (await access('p3')).body;
    expect(locked.already_unlocked).toBe(false);
    expect(locked).not.toHaveProperty('owner_phone');
    // A listing that is not premium shows its number to any signed-in buyer.
    expect((await access('open')).body.owner_phone).toBe(OWNER);
  });

  it("acts only for the session's own phone; the operator key passes", async () => {
    // No session at all is a 401; a valid session for a different phone is a 403.
    expect((await access('p1', {})).status).toBe(401);
    expect((await access('p1', them)).status).toBe(403);
    expect((await unlock('p1', them)).status).toBe(403);
    expect((await access('p1', AUTH)).status).toBe(200);
    expect((await unlock('p1', AUTH)).body.can_view).toBe(true);
    // Nothing was counted for the refused calls: the operator's one reveal is the only one.
    expect((await access('p1')).body.ads_viewed).toBe(1);
    // The session is the right one here, so the 404 is about the listing.
    expect((await t.call({ method: 'GET', url: accessUrl(BUYER, 'nope'), headers: me })).status).toBe(404);
  });

  it('two reveals sent at once cannot both take the last free one', async () => {
    // Uses one of the two, so the pair below competes for a single free reveal.
    await unlock('p1');
    const [a, b] = await Promise.all([unlock('p2'), unlock('p3')]);
    // Which call wins is open, so the results are sorted; exactly one may be granted.
    expect([a.body.can_view, b.body.can_view].sort()).toEqual([false, true]);
  });

  // Sent with BUYER's session in every case. The phone parameter changes how the number is written
  // in the body, not who is signed in.
  const upiClaim = (id: string, phone = BUYER) =>
    t.call({
      method: 'POST',
      url: '/api/users.php',
      headers: me,
      payload: { ...unlockBody(phone, id), action: 'upi_unlock', user_name: 'Ravi', method: 'Call' },
    });
  // Reads the operator's activity list and keeps the UPI unlocks, so free reveals recorded there
  // do not disturb the count.
  const moneyRows = async () =>
    ((await t.call({ method: 'GET', url: '/api/activities.php', headers: AUTH })).body.activities as { action_type: string }[]).filter(
      (a) => a.action_type === 'contact_unlock_upi',
    );

  it('a UPI reveal is recorded apart, with the money, for the operator to reconcile', async () => {
    const res = await upiClaim('p3');
    expect(res.body).toMatchObject({ can_view: true, owner_phone: OWNER });
    // The listing is unlocked while ads_viewed stays 0: a paid reveal uses up none of the free
    // ones.
    expect((await access('p3')).body).toMatchObject({ already_unlocked: true, ads_viewed: 0 });
    const rows = (await t.call({ method: 'GET', url: '/api/activities.php', headers: AUTH })).body.activities;
    // The amount was not in the claim's body, so the 10 comes from the server.
    expect(rows[0]).toMatchObject({ action_type: 'contact_unlock_upi', amount: 10, user_name: 'Ravi', property_id: 'p3' });
  });

  it('a UPI claim sent again (a phone that lost the first answer, in another form of its number) is answered alike and recorded once', async () => {
    expect((await upiClaim('p3')).body).toMatchObject({ success: true, can_view: true, owner_phone: OWNER });
    // Two repeats at once, one with +91 in front, to cover both a race and a different spelling of
    // the number.
    const [again, twice] = await Promise.all([upiClaim('p3', `+91 ${BUYER}`), upiClaim('p3')]);
    for (const res of [again, twice]) expect(res.body).toMatchObject({ success: true, can_view: true, needs_payment: false, owner_phone: OWNER });
    // Three claims so far and one row of money.
    expect(await moneyRows()).toHaveLength(1);
    // A claim for a listing the buyer had revealed free is a payment of its own, kept with its note.
    await unlock('p1');
    await upiClaim('p1');
    // One row for p3 and one for p1. The earlier free reveal does not swallow the payment.
    expect(await moneyRows()).toHaveLength(2);
  });
});

describe("an owner on their own listing", () => {
  let t: TestApp;
  let owner: Record<string, string>;
  beforeEach(async () => {
    const s = await setUp();
    t = s.t;
    // The ten digits of OWNER without the country code, so ownership has to be found across
    // different forms of one number.
    owner = await s.signIn('9876543210');
    await writeSettings(t.database.db, { free_contact_limit: 2 });
  });
  afterEach(() => t.close());

  it("an owner's own premium listing is shown to them revealed, in any form of their number, and a reveal of it counts nothing", async () => {
    // The number has a leading 0 here and +91 in the reveal below, while the session was opened
    // with neither.
    const ownAccess = (id: string) => t.call({ method: 'GET', url: accessUrl('09876543210', id), headers: owner });
    // Revealed with an empty unlocked list and both free reveals left: the access comes from
    // owning the listing, not from a stored unlock.
    expect((await ownAccess('p1')).body).toMatchObject({ already_unlocked: true, ads_viewed: 0, remaining_free: 2, unlocked_properties: [], owner_phone: OWNER });
    const reveal = await t.call({ method: 'POST', url: '/api/users.php', headers: owner, payload: unlockBody('+919876543210', 'p1') });
    expect(reveal.body).toMatchObject({ can_view: true, needs_payment: false, ads_viewed: 0, owner_phone: OWNER });
    // Asked again after the reveal, to show that it left no count and no unlock behind.
    expect((await ownAccess('p1')).body).toMatchObject({ ads_viewed: 0, remaining_free: 2, unlocked_properties: [] });
    // Another owner's listing is locked for them as for anyone.
    await insertListing(t.database.db, new Property({ id: 'p4', title: 'Plot p4', isPremium: true, agent: new Agent({ id: 'ag4', name: 'Kumar', phone: '98400 55555' }) }), t.clock.now());
    expect((await ownAccess('p4')).body).toMatchObject({ already_unlocked: false });
    expect((await ownAccess('p4')).body).not.toHaveProperty('owner_phone');
  });

});

describe('the checkout in test mode', () => {
  let t: TestApp;
  let me: Record<string, string>;
  beforeEach(async () => {
    const s = await setUp();
    t = s.t;
    me = await s.signIn(BUYER);
  });
  afterEach(() => t.close());

  it('shows the listing, the buyer and ₹10 in a page the console may frame, and writes nothing', async () => {
    // Uses inject directly because the test needs the raw HTML and the response headers.
    const res = await t.app.inject({
      method: 'GET',
      url: `/checkout.php?property_id=p1&buyer_name=${encodeURIComponent('Ravi <b>')}&buyer_phone=${BUYER}&amount=10&method=View`,
    });
    expect(res.statusCode).toBe(200);
    // Both framing rules are checked: the older header and its counterpart in the content security
    // policy.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(res.body).toContain('Plot p1');
    // The name came from the address with a tag in it and must appear escaped in the page.
    expect(res.body).toContain('Ravi &lt;b&gt;');
    expect(res.body).toContain('₹10');
    expect(res.body).toContain('data-channel="PaymentChannel"');
    // Opening the checkout page is not a payment, so the listing is still locked.
    expect((await t.call({ method: 'GET', url: accessUrl(BUYER, 'p1'), headers: me })).body.already_unlocked).toBe(false);
    expect((await t.app.inject({ method: 'GET', url: '/checkout.php?property_id=none' })).statusCode).toBe(404);
  });

  it('the pay button records the paid unlock and the payment on the server', async () => {
    // Sent without a session: the phone in the body says whom the unlock is for. It has +91 in
    // front, yet the access check below finds it under the ten digits.
    const paid = await t.call({
      method: 'POST',
      url: '/api/checkout.php?action=pay',
      payload: { property_id: 'p2', buyer_name: 'Ravi', buyer_phone: `+91${BUYER}`, method: 'WhatsApp' },
    });
    expect(paid.body).toMatchObject({ success: true, payment_id: expect.any(String) });
    expect((await t.call({ method: 'GET', url: accessUrl(BUYER, 'p2'), headers: me })).body).toMatchObject({
      already_unlocked: true,
      ads_viewed: 0,
      owner_phone: OWNER,
    });
    const rows = (await t.call({ method: 'GET', url: '/api/activities.php', headers: AUTH })).body.activities;
    // The body gave no amount, so the 10 recorded here was set by the server.
    expect(rows[0]).toMatchObject({ action_type: 'contact_unlock_paid', amount: 10, property_id: 'p2', user_name: 'Ravi' });
    // The gateway's calls are closed in test mode.
    expect((await t.call({ method: 'POST', url: '/api/checkout.php?action=order', payload: {} })).status).toBe(403);
  });
});

describe('the checkout of a buyer signed in without a phone', () => {
  const EMAIL = 'asha@example.in';
  let t: TestApp;
  let asha: Record<string, string>;
  let ravi: Record<string, string>;
  beforeEach(async () => {
    const s = await setUp();
    t = s.t;
    // Made directly in the session store, since signing in by code would give the session a phone.
    // The phone is empty and the e-mail is the identity.
    const token = (await new BuyerSessions(t.database.db, t.clock).create('', EMAIL)).token;
    asha = { authorization: `Bearer ${token}` };
    ravi = await s.signIn(BUYER);
  });
  afterEach(() => t.close());

  const emailAccess = (id: string, headers: Record<string, string>) =>
    t.call({ method: 'GET', url: `/api/users.php?action=get_ad_access&user_id=${EMAIL}&user_email=${EMAIL}&user_phone=&property_id=${id}`, headers });
  // Asks for a checkout reference, which ties the session's buyer and one listing to a later
  // payment made without that session.
  const reference = async (headers: Record<string, string>, id = 'p1') =>
    t.call({ method: 'POST', url: '/api/checkout.php?action=reference', payload: { property_id: id }, headers });
  // What the page sends: the address's phone is the operator's, the reference names the buyer.
  const pay = (ref: string, id = 'p1') =>
    t.call({
      method: 'POST',
      url: '/api/checkout.php?action=pay',
      payload: { property_id: id, buyer_name: 'Customer', buyer_phone: '9000000000', method: 'View', checkout_ref: ref },
    });

  it("records the payment for the session's e-mail, so the access check confirms it", async () => {
    const ref = (await reference(asha)).body.checkout_ref as string;
    // At least 20 characters from letters, digits, "_" and "-", so it can go into an address
    // unescaped.
    expect(ref).toMatch(/^[\w-]{20,}$/);
    const page = await t.app.inject({ method: 'GET', url: `/checkout.php?property_id=p1&buyer_name=Customer&buyer_phone=9000000000&amount=10&method=View&checkout_ref=${ref}` });
    expect(page.body).toContain(EMAIL);
    // The phone field must be gone: with a reference, the page shows the session's e-mail as the
    // payer.
    expect(page.body).not.toContain('id="phone"');
    // slice(7) cuts "Bearer " off the header, leaving the bare token, which must not appear in the
    // page.
    expect(page.body).not.toContain(asha.authorization!.slice(7));

    expect((await pay(ref)).body.success).toBe(true);
    expect((await emailAccess('p1', asha)).body).toMatchObject({ already_unlocked: true, unlocked_properties: ['p1'], owner_phone: OWNER });
    // Nothing went to the address's phone or to another buyer.
    expect((await t.call({ method: 'GET', url: accessUrl('9000000000', 'p1'), headers: AUTH })).body.already_unlocked).toBe(false);
    expect((await t.call({ method: 'GET', url: accessUrl(BUYER, 'p1'), headers: ravi })).body.already_unlocked).toBe(false);
    // Another buyer's session may not ask about this e-mail, even though the listing is the same.
    expect((await emailAccess('p1', ravi)).status).toBe(403);
    const rows = (await t.call({ method: 'GET', url: '/api/activities.php?action_type=contact_unlock_paid', headers: AUTH })).body.activities;
    // toMatchObject on an array also compares its length, so this means one payment. The phone is
    // null although the pay call sent one.
    expect(rows).toMatchObject([{ user_email: EMAIL, user_phone: null, amount: 10 }]);
  });

  it('a reused, forged, lapsed or other-listing reference unlocks nothing', async () => {
    const used = (await reference(asha)).body.checkout_ref as string;
    await pay(used);
    const forOther = (await reference(asha, 'p2')).body.checkout_ref as string;
    const lapsing = (await reference(asha, 'p3')).body.checkout_ref as string;
    // 30 minutes, or 1,800,000 ms; the unused reference for p3 counts as lapsed by then.
    t.clock.advance(30 * 60 * 1000);
    for (const [ref, id] of [
      [used, 'p1'],
      ['forged-reference-0000000000', 'p2'],
      [forOther, 'p3'],
      [lapsing, 'p3'],
    ] as const) {
      expect((await pay(ref, id)).status).toBe(403);
    }
    // p1 from the first, valid payment is the sole unlock after the four refusals.
    expect((await emailAccess('p1', asha)).body.unlocked_properties).toEqual(['p1']);
    // The page still opens with a lapsed reference, but it says so and its pay button is disabled.
    const lapsed = await t.app.inject({ method: 'GET', url: `/checkout.php?property_id=p3&checkout_ref=${lapsing}` });
    expect(lapsed.body).toContain('This checkout has expired');
    expect(lapsed.body).toMatch(/id="pay" disabled/);
  });

  it('is issued only to a signed-in buyer, for a listing that exists', async () => {
    expect((await reference({})).status).toBe(401);
    // The operator key is known but belongs to no buyer, so this is a 403 and not the 401 given to
    // a caller without any key.
    expect((await reference(AUTH)).status).toBe(403);
    expect((await reference(asha, 'none')).status).toBe(404);
    // A buyer with a phone gets one for the phone.
    const ref = (await reference(ravi, 'p2')).body.checkout_ref as string;
    // The pay body still names 9000000000, so the unlock found below can come from the reference
    // alone.
    await pay(ref, 'p2');
    expect((await t.call({ method: 'GET', url: accessUrl(BUYER, 'p2'), headers: ravi })).body.already_unlocked).toBe(true);
  });
});

describe('the checkout through the gateway (a fake one on a local port)', () => {
  const SECRET = 'gateway-secret-do-not-leak-5f1e';
  let gateway: http.Server;
  let orders: { auth: string; body: Record<string, unknown> }[];
  let t: TestApp;
  let me: Record<string, string>;

  beforeEach(async () => {
    // Emptied for each test, because the fake gateway numbers its orders by the length of this
    // array.
    orders = [];
    // Answers a single call, the creation of an order, and notes the authorization header and the
    // body it was given. Any other path or method gets a 404, so a wrong address shows up as a
    // failed order.
    gateway = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString('utf8')));
      req.on('end', () => {
        if (req.method !== 'POST' || req.url !== '/v1/orders') {
          res.writeHead(404).end('{}');
          return;
        }
        orders.push({ auth: req.headers.authorization ?? '', body: JSON.parse(text) as Record<string, unknown> });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ id: `order_${orders.length}`, amount: 1000 }));
      });
    });
    // Port 0 lets the system choose a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
    // The level is raised to "info" so that the log has lines in which the last test can look for
    // the secret.
    const s = await setUp({
      logLevel: 'info',
      payments: {
        mode: 'gateway',
        channel: 'PaymentChannel',
        gateway: { apiBase: `${base}/v1`, keyId: 'key_public_1', keySecret: SECRET, checkoutScript: `${base}/checkout.js`, checkoutGlobal: 'GatewayCheckout' },
      },
    });
    t = s.t;
    me = await s.signIn(BUYER);
  });
  // The app is closed before the gateway it talks to.
  afterEach(async () => {
    await t.close();
    await new Promise((resolve) => gateway.close(resolve));
  });

  const order = () =>
    t.call({ method: 'POST', url: '/api/checkout.php?action=order', payload: { property_id: 'p1', buyer_name: 'Ravi', buyer_phone: BUYER, method: 'View' } });
  const unlocked = async () => (await t.call({ method: 'GET', url: accessUrl(BUYER, 'p1'), headers: me })).body.already_unlocked;

  it('creates the order at the server price and unlocks only on a signature made with the secret', async () => {
    const created = await order();
    // ₹10 is 1000 paise, the unit in which the gateway counts. The order call sends no amount, so
    // the price is the server's.
    expect(created.body).toMatchObject({ gateway_order_id: 'order_1', key_id: 'key_public_1', amount: 1000 });
    // The credentials go as HTTP Basic: key id, a colon and the secret, in base64.
    expect(orders[0]).toEqual({
      auth: `Basic ${Buffer.from(`key_public_1:${SECRET}`).toString('base64')}`,
      body: { amount: 1000, currency: 'INR', receipt: 'unlock_p1' },
    });
    // Keeps the payment id from the created order and varies the signature and the order id, so a
    // test can make one of them disagree.
    const verify = (signature: string, orderId = 'order_1') =>
      t.call({
        method: 'POST',
        url: '/api/checkout.php?action=verify',
        payload: { payment_id: created.body.payment_id, gateway_order_id: orderId, gateway_payment_id: 'pay_9', signature },
      });

    // The right order and payment, signed with another secret.
    expect((await verify(paymentSignature('order_1', 'pay_9', 'wrong-secret'))).status).toBe(400);
    // This signature is correct for its own order, but the payment was created for order_1. A good
    // signature alone is not enough.
    expect((await verify(paymentSignature('order_2', 'pay_9', SECRET), 'order_2')).status).toBe(404);
    expect(await unlocked()).toBe(false);
    // The test-mode button is closed here, just as the gateway's calls are closed in test mode.
    expect((await t.call({ method: 'POST', url: '/api/checkout.php?action=pay', payload: {} })).status).toBe(403);

    expect((await verify(paymentSignature('order_1', 'pay_9', SECRET))).body.success).toBe(true);
    expect(await unlocked()).toBe(true);
    // A second confirmation of the same payment records nothing more.
    await verify(paymentSignature('order_1', 'pay_9', SECRET));
    const paidRows = (await t.call({ method: 'GET', url: '/api/activities.php?action_type=contact_unlock_paid', headers: AUTH })).body.activities;
    // Two successful confirmations leave one row, with the gateway's payment id in its details.
    expect(paidRows).toHaveLength(1);
    expect(paidRows[0].details).toContain('pay_9');
  });

  it("a buyer without a phone: the order's reference names the payer, once", async () => {
    const email = 'asha@example.in';
    const asha = { authorization: `Bearer ${(await new BuyerSessions(t.database.db, t.clock).create('', email)).token}` };
    const ref = (await t.call({ method: 'POST', url: '/api/checkout.php?action=reference', payload: { property_id: 'p1' }, headers: asha })).body
      .checkout_ref as string;
    const orderWith = (checkout_ref: string) =>
      t.call({
        method: 'POST',
        url: '/api/checkout.php?action=order',
        payload: { property_id: 'p1', buyer_name: 'Customer', buyer_phone: '9000000000', method: 'View', checkout_ref },
      });
    expect((await orderWith('forged-reference-0000000000')).status).toBe(403);
    // A forged reference is refused before the gateway is called, so no order was opened there.
    expect(orders).toHaveLength(0);
    const created = await orderWith(ref);
    // The reference is used up when the order is created, before the payment is confirmed; a
    // second order needs a new one.
    expect((await orderWith(ref)).status).toBe(403);
    await t.call({
      method: 'POST',
      url: '/api/checkout.php?action=verify',
      payload: { payment_id: created.body.payment_id, gateway_order_id: 'order_1', gateway_payment_id: 'pay_7', signature: paymentSignature('order_1', 'pay_7', SECRET) },
    });
    const access = await t.call({
      method: 'GET',
      url: `/api/users.php?action=get_ad_access&user_id=${email}&user_email=${email}&user_phone=&property_id=p1`,
      headers: asha,
    });
    expect(access.body.already_unlocked).toBe(true);
    // BUYER has a session in this group too and must gain nothing from another buyer's payment.
    expect(await unlocked()).toBe(false);
  });

  it('never puts the secret in the page or the log', async () => {
    const page = await t.app.inject({ method: 'GET', url: `/checkout.php?property_id=p1&buyer_name=Ravi&buyer_phone=${BUYER}&amount=10&method=View` });
    expect(page.body).toContain('data-mode="gateway"');
    // The page has to load the gateway's script, so the policy must name its origin, here the
    // local port.
    expect(String(page.headers['content-security-policy'])).toMatch(/script-src [^;]*http:\/\/127\.0\.0\.1:\d+/);
    const created = await order();
    expect(JSON.stringify(created.body)).not.toContain(SECRET);
    gateway.close();
    // close() only stops new connections. Dropping the open ones as well makes sure the next order
    // cannot travel over a kept-alive connection.
    gateway.closeAllConnections();
    expect((await order()).status).toBe(502);
    expect(page.body).not.toContain(SECRET);
    expect(t.logged.join('\n')).not.toContain(SECRET);
    // Shows that the failure did reach the captured log, so the check above was not made against
    // an empty one.
    expect(t.logged.join('\n')).toContain('Gateway order failed');
  });
});
