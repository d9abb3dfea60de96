/*
 * Serves the payment page for opening a listing owner's contact and the calls that page makes. A
 * payment starts as a row with status "created" and becomes paid through one shared step, which
 * also records the unlock. In test mode a single call does both; with a gateway, an order is
 * created first and the payment is completed only after its signature has been verified. A
 * signed-in buyer can instead get a reference beforehand, which stands for their identity on the
 * page and is used up when the payment row is made. The references are held by one object created
 * at registration, so the routes that issue, check and use them must share it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { findPayment, insertPayment, markPaymentPaid } from '../db/unlocks';
import { HttpError, badRequest, parseInput } from '../http/errors';
import { callerOf } from '../http/caller';
import { ID_MAX, bodyText, queryText } from '../http/inputs';
import { allowFramingBySelf } from '../http/security-headers';
import { UNLOCK_PRICE, listingOrThrow, recordPaidUnlock } from '../services/contact-access';
import { type CheckoutReference, CheckoutReferences } from '../services/checkout-references';
import { GatewayClient, type PaymentSettings } from '../services/payment-gateway';
import { nationalNumber } from '../services/phone';
import type { AppContext } from '../app-context';
import { TAMIL_FACES_CSS, TAMIL_FAMILY } from './page-fonts';

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: a<b becomes a&lt;b.
 * Quotes are covered too because the result is also placed inside attribute values.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Strict, so a parameter not listed here is refused. That is why amount is still accepted although
 * nothing reads it: without the entry, addresses that carry it would fail.
 */
const pageQuery = z
  .object({
    property_id: queryText(ID_MAX).min(1),
    buyer_name: queryText(200).optional(),
    buyer_phone: queryText(40).optional(),
    // The price is the server's: the amount in the address is shown nowhere and charged never.
    amount: queryText(20).optional(),
    method: queryText(20).optional(),
    // Opened for a signed-in buyer without a phone: the payment is theirs, not the address's phone.
    checkout_ref: queryText(64).optional(),
  })
  .strict();

/**
 * Not strict: unknown fields are dropped, so a posted amount has no effect. The phone must be
 * present but may be empty, as the page sends it when a reference names the buyer; payer decides
 * whether that is enough.
 */
const orderBody = z.object({
  property_id: z.string().trim().min(1).max(ID_MAX),
  buyer_name: bodyText(200),
  buyer_phone: z.string().max(40),
  method: bodyText(20),
  checkout_ref: z.string().max(64).optional(),
});

/**
 * Empty values are refused here. The page's script sends an empty string for a payment id or
 * signature it cannot find in the gateway's reply, and such a call ends at this check.
 */
const verifyBody = z.object({
  payment_id: z.string().min(1).max(64),
  gateway_order_id: z.string().min(1).max(128),
  gateway_payment_id: z.string().min(1).max(128),
  signature: z.string().min(1).max(256),
});

/**
 * Reduces an address to scheme, host and port. A value that does not parse gives undefined instead
 * of an exception, so a malformed setting is left out of the page's allowed sources and does not
 * stop registration.
 */
const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

const PAGE_STYLE = `${TAMIL_FACES_CSS}
body{font-family:${TAMIL_FAMILY},sans-serif;margin:0;background:#F8FAFC;color:#1E293B}
main{max-width:480px;margin:0 auto;padding:16px}h1{font-size:19px;color:#0D47A1;margin:8px 0 12px}
.card{background:#fff;border:1px solid #E2E8F0;border-radius:14px;padding:14px 16px;margin-bottom:12px}
.label{color:#64748B;font-size:13px;margin:0}.value{font-weight:700;margin:2px 0 8px}
.price{font-size:15px}.price s{color:#94A3B8}.price b{color:#059669;font-size:26px;margin-left:6px}
.tag{background:#059669;color:#fff;border-radius:6px;padding:2px 6px;font-size:12px;margin-left:6px}
button{font-family:inherit;width:100%;height:52px;border:0;border-radius:12px;background:#0D47A1;color:#fff;font-size:17px;font-weight:700}
button:disabled{opacity:.6}.note{color:#92400E;background:#FFFBEB;border:1px solid #FDE68A;border-radius:10px;padding:8px 12px;font-size:13px}
.phone{width:100%;box-sizing:border-box;height:44px;font-size:16px;border:1px solid #CBD5E1;border-radius:10px;padding:0 12px}
.status{color:#B91C1C;min-height:1.4em;font-size:14px}.done{color:#047857;font-size:20px;text-align:center;margin-top:40px}`;

/**
 * Builds the page for three cases. A valid reference shows the buyer's e-mail row and no phone; a
 * lapsed one shows neither, disables the button and prints the reason; with no reference the phone
 * is shown, or asked for when the address had none.
 */
function checkoutPage(fields: {
  title: string;
  location: string;
  propertyId: string;
  buyerName: string;
  /**
   * Empty makes the page show a phone input, but only when there is no reference.
   */
  buyerPhone: string;
  method: string;
  /** The checkout reference in the address: valid (with its buyer), or lapsed/unknown. */
  reference: { id: string; buyer: string } | 'invalid' | undefined;
  settings: PaymentSettings;
  /**
   * Undefined when no gateway is configured; the gateway's script tag is then left out and only
   * the page's own script loads.
   */
  script: string | undefined;
}): string {
  const s = fields.settings;
  // These become data attributes on the main element, and the page's script reads them by the same
  // names, so a key renamed here must be renamed there. The global entry names the window property
  // under which the gateway's script leaves its constructor.
  const data = {
    property: fields.propertyId,
    name: fields.buyerName,
    phone: fields.buyerPhone,
    method: fields.method,
    mode: s.mode,
    channel: s.channel,
    global: s.gateway?.checkoutGlobal ?? '',
    ref: typeof fields.reference === 'object' ? fields.reference.id : '',
  };
  const ref = fields.reference;
  // Values come partly from the address, so each is escaped before it goes between the quotes.
  const attrs = Object.entries(data)
    .map(([k, v]) => `data-${k}="${escapeHtml(v)}"`)
    .join(' ');
  const testNote =
    s.mode === 'test'
      ? '<p class="note">சோதனை முறை (Test mode): பணம் எதுவும் எடுக்கப்படாது; பொத்தான் கட்டணத்தை நேரடியாகப் பதிவு செய்யும்.</p>'
      : '';
  // Values from the listing or the address pass through escapeHtml. The test note and the lapsed
  // text are inserted as they are, being fixed text of this module. The script looks up the ids
  // pay, status and phone, so those must stay in step with it.
  return `<!doctype html>
<html lang="ta"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>பாதுகாப்பான கட்டணம் · Sorvanur Dreams</title><style>${PAGE_STYLE}</style></head>
<body><main data-checkout ${attrs}>
<h1>🔒 பாதுகாப்பான கட்டணம் (Secure Checkout)</h1>
<section class="card"><p class="label">சொத்து (Listing)</p><p class="value" data-field="title">${escapeHtml(fields.title)}</p>
<p class="label">இடம் (Location)</p><p class="value">${escapeHtml(fields.location)}</p>
<p class="label">Property ID</p><p class="value">${escapeHtml(fields.propertyId.toUpperCase())}</p></section>
<section class="card"><p class="label">வாங்குபவர் (Buyer)</p><p class="value" data-field="buyer">${escapeHtml(fields.buyerName)}</p>
${
    typeof ref === 'object'
      ? `<p class="label">மின்னஞ்சல் (E-mail)</p><p class="value" data-field="email">${escapeHtml(ref.buyer)}</p>`
      : ref === 'invalid'
        ? ''
        : '<p class="label">போன் (Phone)</p>'
  }${
    ref !== undefined
      ? ''
      : fields.buyerPhone === ''
      ? '<input class="phone" id="phone" type="tel" inputmode="tel" autocomplete="tel" maxlength="20" aria-label="போன் (Phone)" placeholder="98xxxxxxxx">'
      : `<p class="value" data-field="phone">${escapeHtml(fields.buyerPhone)}</p>`
  }</section>
<section class="card price">உரிமையாளர் தொடர்பு திறப்பு: <s>₹30</s><b data-field="amount">₹${UNLOCK_PRICE}</b><span class="tag">67% OFF</span></section>
${testNote}
<button type="button" id="pay"${ref === 'invalid' ? ' disabled' : ''}>₹${UNLOCK_PRICE} செலுத்து (Pay ₹${UNLOCK_PRICE})</button>
<p class="status" id="status" role="status">${ref === 'invalid' ? REFERENCE_LAPSED : ''}</p>
</main>
${fields.script ? `<script src="${escapeHtml(fields.script)}"></script>` : ''}
<script src="/checkout.js"></script></body></html>
`;
}

/**
 * Used by checkoutPage above its declaration. That works because the page is built only on a
 * request, after the module has finished loading.
 */
const REFERENCE_LAPSED = '❌ இந்தக் கட்டணப் பக்கம் காலாவதியானது; செயலியில் மீண்டும் திறக்கவும் (This checkout has expired; open it again from the app)';

/**
 * Fixed text built once at load; the payment id in its address does not change what it shows.
 */
const SUCCESS_PAGE = `<!doctype html>
<html lang="ta"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>கட்டணம் வெற்றி · Sorvanur Dreams</title><style>${PAGE_STYLE}</style></head>
<body><main><p class="done">✅ கட்டணம் வெற்றிகரமாகப் பெறப்பட்டது (Payment received)</p>
<p style="text-align:center">செயலிக்குத் திரும்பவும் (Return to the app).</p></main></body></html>
`;

/**
 * The page's code. Framed by the console, it reports completion on the agreed channel and asks
 * the console to open addresses instead of opening them itself; in a browser tab it navigates.
 */
const CHECKOUT_SCRIPT = `(function () {
  var root = document.querySelector('[data-checkout]');
  if (!root) return;
  var d = root.dataset;
  var framed = window.parent !== window;
  var pay = document.getElementById('pay');
  var status = document.getElementById('status');
  function tell(message) {
    if (framed) window.parent.postMessage({ channel: d.channel, message: message }, location.origin);
  }
  function go(url) {
    if (framed) window.parent.postMessage({ channel: d.channel, navigate: url }, location.origin);
    else location.href = url;
  }
  function fail(text) {
    status.textContent = text;
    pay.disabled = false;
  }
  function post(action, body) {
    return fetch('/api/checkout.php?action=' + action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body)
    }).then(function (res) {
      return res.json().then(function (json) {
        if (!res.ok || !json.success) throw new Error(json.message || ('status ' + res.status));
        return json;
      });
    });
  }
  function done(paymentId) {
    tell('payment_success');
    go('/payment-success.html?payment_id=' + encodeURIComponent(paymentId));
  }
  var phoneInput = document.getElementById('phone');
  var order = { property_id: d.property, buyer_name: d.name, buyer_phone: d.phone, method: d.method };
  if (d.ref) order.checkout_ref = d.ref;
  // One gateway order per page: its reference is used up by the first, so a retry reopens it.
  var placed = null;
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (a && framed) { e.preventDefault(); go(a.href); }
  });
  pay.addEventListener('click', function () {
    // Without a phone in the address (the short checkout) the buyer types it: the unlock is theirs.
    if (phoneInput) order.buyer_phone = phoneInput.value;
    if (!d.ref && order.buyer_phone.replace(/[^0-9]/g, '').length < 10) { fail('❌ போன் எண்ணை உள்ளிடவும் (Enter your phone number)'); return; }
    pay.disabled = true;
    status.textContent = '';
    if (d.mode === 'test') {
      post('pay', order).then(function (r) { done(r.payment_id); }, function (err) { fail('❌ ' + err.message); });
      return;
    }
    (placed || (placed = post('order', order))).then(function (r) {
      var Checkout = window[d.global];
      if (typeof Checkout !== 'function') { fail('❌ Payment page could not load'); return; }
      var byEnd = function (o, end) {
        for (var k in o) if (k.slice(-end.length) === end) return o[k];
        return '';
      };
      new Checkout({
        key: r.key_id, amount: r.amount, currency: 'INR', order_id: r.gateway_order_id,
        name: 'Sorvanur Dreams', description: 'Owner contact',
        prefill: { name: d.name, contact: d.phone },
        modal: { ondismiss: function () { fail(''); } },
        handler: function (resp) {
          post('verify', {
            payment_id: r.payment_id,
            gateway_order_id: byEnd(resp, '_order_id') || r.gateway_order_id,
            gateway_payment_id: byEnd(resp, '_payment_id'),
            signature: byEnd(resp, '_signature')
          }).then(function () { done(r.payment_id); }, function (err) { fail('❌ ' + err.message); });
        }
      }).open();
    }, function (err) { placed = null; fail('❌ ' + err.message); });
  });
})();
`;

/**
 * Settings are read once here, so a change to them takes effect only when the routes are
 * registered again.
 */
export function registerCheckoutRoutes(app: FastifyInstance, ctx: AppContext, settings: PaymentSettings): void {
  // Stays undefined without gateway settings; the order and verify actions then answer 403, while
  // reference and, in test mode, pay still work.
  const gateway = settings.gateway ? new GatewayClient(settings.gateway) : undefined;
  const references = new CheckoutReferences();
  // The script and the API may be on different hosts, so both origins are collected. The filter
  // drops settings that are absent or do not parse.
  const gatewayOrigins = [settings.gateway?.checkoutScript, settings.gateway?.apiBase]
    .map((u) => (u ? originOf(u) : undefined))
    .filter((o): o is string => o !== undefined);
  const frame = (reply: FastifyReply) =>
    allowFramingBySelf(reply, { scriptSources: gatewayOrigins, frameSources: gatewayOrigins, connectSources: gatewayOrigins });

  app.get('/checkout.php', async (request, reply) => {
    const q = parseInput(pageQuery, request.query, 'query');
    const listing = await listingOrThrow(ctx.db, q.property_id);
    let reference: { id: string; buyer: string } | 'invalid' | undefined;
    if (q.checkout_ref !== undefined) {
      // Looks without using the reference up, so opening or reloading the page does not spend it.
      // It is looked up together with the listing, so a reference issued for one listing is not
      // meant to open another.
      const found = references.peek(q.checkout_ref, q.property_id, ctx.clock.now());
      reference = found ? { id: q.checkout_ref, buyer: found.buyer } : 'invalid';
    }
    // A blank name falls back to "Customer". For the phone, the plus is restored before trimming,
    // because trimming first would remove the space that marks it: " 91 98400 11111" becomes "+91
    // 98400 11111". The pattern needs a digit right after the space.
    const html = checkoutPage({
      title: typeof listing.title === 'string' ? listing.title : '',
      location: typeof listing.location === 'string' ? listing.location : '',
      propertyId: q.property_id,
      buyerName: q.buyer_name?.trim() || 'Customer',
      // The app sends the number as written: a leading "+" arrives as a space.
      buyerPhone: (q.buyer_phone ?? '').replace(/^ (?=\d)/, '+').trim(),
      method: q.method ?? 'View',
      reference,
      settings,
      script: settings.gateway?.checkoutScript,
    });
    // The page holds one buyer's name and phone or e-mail and the state of a reference at that
    // moment, so no cache may keep it.
    return frame(reply).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  });

  // A browser may keep the script but has to check with the server before using it again, so page
  // and script do not drift apart after an update.
  app.get('/checkout.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(CHECKOUT_SCRIPT),
  );

  app.get('/payment-success.html', async (_request, reply) =>
    frame(reply).type('text/html; charset=utf-8').send(SUCCESS_PAGE),
  );

  /** Whom the payment is for: the session behind the reference, else the phone the page sent. */
  const payer = (b: z.infer<typeof orderBody>): string => {
    // A reference wins over any phone in the body. Taking it uses it up, so this must run once per
    // payment and only when the row is about to be written; the earlier checks use peek for that
    // reason.
    if (b.checkout_ref !== undefined) {
      const ref: CheckoutReference | undefined = references.take(b.checkout_ref, b.property_id, ctx.clock.now());
      if (!ref) throw new HttpError(403, 'This checkout has expired; open it again from the app');
      return ref.buyer;
    }
    // An empty result means the text gave no usable number. It is refused here because the unlock
    // is recorded under this value.
    const buyer = nationalNumber(b.buyer_phone);
    if (buyer === '') throw badRequest('buyer_phone is required');
    return buyer;
  };

  // Inserts the row in its starting state. Callers pass the buyer as an argument, so payer has run
  // before this body does, and a refused reference or phone leaves no row behind. The amount comes
  // from the server's price, not from the request.
  const newPayment = async (b: z.infer<typeof orderBody>, gatewayOrderId: string | null, buyer: string) => {
    // Sixteen random bytes give 22 characters that need no escaping in an address, well within the
    // 64 that verify accepts.
    const id = randomBytes(16).toString('base64url');
    await insertPayment(ctx.db, {
      id,
      buyer,
      buyer_name: b.buyer_name || 'Customer',
      property_id: b.property_id,
      amount: UNLOCK_PRICE,
      method: b.method || 'View',
      mode: settings.mode,
      gateway_order_id: gatewayOrderId,
      gateway_payment_id: null,
      status: 'created',
      created_at: ctx.clock.now(),
    });
    return id;
  };

  /** Marks the payment paid once and records the paid unlock; a repeat confirms nothing again. */
  const complete = async (paymentId: string, gatewayPaymentId: string | null) => {
    const now = ctx.clock.now();
    const payment = await findPayment(ctx.db, paymentId);
    if (!payment) throw new HttpError(404, 'No such payment');
    // Marking comes first and its result decides who goes on: a repeated confirmation gets a false
    // result and returns quietly, so the unlock is not recorded a second time.
    if (!(await markPaymentPaid(ctx.db, paymentId, gatewayPaymentId, now))) return;
    // The buyer key is either a phone or an e-mail, told apart by the "@"; an e-mail leaves the
    // phone empty. Without a gateway payment id, as in test mode, the payment's own id is
    // recorded.
    await recordPaidUnlock(
      ctx.db,
      {
        buyer: payment.buyer,
        buyerName: payment.buyer_name,
        buyerPhone: payment.buyer.includes('@') ? '' : payment.buyer,
        propertyId: payment.property_id,
        kind: 'checkout',
        paymentId: gatewayPaymentId ?? payment.id,
        amount: payment.amount,
        method: payment.method,
      },
      now,
    );
  };

  // The action is read from the query and checked against the four names before the body is
  // parsed, since the actions take differently shaped bodies. Verify has no test of its own: it is
  // what remains at the end.
  app.post('/api/checkout.php', async (request) => {
    const q = parseInput(z.object({ action: z.enum(['reference', 'pay', 'order', 'verify']) }).strict(), request.query, 'query');
    if (q.action === 'reference') {
      // Asked by the console with the buyer's session; the page gets only the opaque reference.
      const b = parseInput(z.object({ property_id: z.string().trim().min(1).max(ID_MAX) }).strict(), request.body, 'reference');
      const caller = await callerOf(ctx, request);
      // No identity gives 401, as signing in would help. A caller who is known but not a buyer,
      // such as the operator, gives 403.
      if (caller.kind === 'anonymous') throw new HttpError(401, 'Sign-in required');
      if (caller.kind !== 'buyer') throw new HttpError(403, 'A checkout reference is for a signed-in buyer');
      // The phone comes first and the e-mail only when the phone yields nothing. It goes through
      // nationalNumber like a typed phone, so the same buyer gets the same key by either path; the
      // e-mail is lowercased so that its spelling does not split one buyer in two.
      const buyer = nationalNumber(caller.session.phone) || caller.session.email.trim().toLowerCase();
      if (buyer === '') throw new HttpError(403, 'This session has neither a phone nor an e-mail');
      // Checked before issuing, so no reference is made out for a listing that does not exist.
      await listingOrThrow(ctx.db, b.property_id);
      return { success: true, checkout_ref: references.issue(buyer, b.property_id, ctx.clock.now()) };
    }
    if (q.action === 'pay') {
      // This action completes a payment without any gateway, so it must stay closed outside test
      // mode.
      if (settings.mode !== 'test') throw new HttpError(403, 'Payments go through the gateway');
      const b = parseInput(orderBody, request.body, 'order');
      await listingOrThrow(ctx.db, b.property_id);
      // There is no gateway order, hence null. The row is created and then completed through the
      // same step as a gateway payment, so both paths record the unlock alike.
      const id = await newPayment(b, null, payer(b));
      await complete(id, null);
      return { success: true, payment_id: id };
    }
    // Everything below needs the client, for creating an order as well as for checking a
    // signature.
    if (!gateway) throw new HttpError(403, 'The gateway is not set up');
    if (q.action === 'order') {
      const b = parseInput(orderBody, request.body, 'order');
      await listingOrThrow(ctx.db, b.property_id);
      // A lapsed reference is refused before the gateway is asked; it is used up once the order exists.
      if (b.checkout_ref !== undefined && !references.peek(b.checkout_ref, b.property_id, ctx.clock.now())) {
        throw new HttpError(403, 'This checkout has expired; open it again from the app');
      }
      let orderId: string;
      try {
        // The label is cut to 40 characters: "unlock_" takes 7, leaving 33 for the listing id. For
        // prop_seed_07 it is unlock_prop_seed_07, 19 characters and uncut.
        orderId = await gateway.createOrder(UNLOCK_PRICE, `unlock_${b.property_id}`.slice(0, 40));
      } catch (error) {
        // The cause goes to the log only; the buyer's page gets the general 502 text below.
        request.log.warn(`Gateway order failed: ${error instanceof Error ? error.message : String(error)}`);
        throw new HttpError(502, 'The payment gateway did not answer');
      }
      // The reference is used up here, after the gateway has answered. A failed order therefore
      // leaves it valid, and the page, which forgets a failed order, can try again with it.
      const id = await newPayment(b, orderId, payer(b));
      // The page hands this amount to the gateway's window in hundredths of a rupee, so a price of
      // 10 would go out as 1000. The createOrder call above takes the price in rupees.
      return { success: true, payment_id: id, gateway_order_id: orderId, key_id: gateway.keyId, amount: UNLOCK_PRICE * 100 };
    }
    const b = parseInput(verifyBody, request.body, 'verify');
    const payment = await findPayment(ctx.db, b.payment_id);
    // The order id must be the one stored with this payment, so a signature made for another order
    // cannot complete it. A test-mode row stores null there, matches no string and answers 404 as
    // well.
    if (!payment || payment.gateway_order_id !== b.gateway_order_id) throw new HttpError(404, 'No such payment');
    if (!gateway.verify(b.gateway_order_id, b.gateway_payment_id, b.signature)) {
      throw new HttpError(400, 'The payment signature does not match');
    }
    // Reached only with a matching signature. Sending the same confirmation again also answers
    // success, because complete returns early for a payment already marked.
    await complete(payment.id, b.gateway_payment_id);
    return { success: true };
  });
}
