/*
 * Drives the whole property detail page through its owner contact card: who sees the number, how
 * free and paid reveals are counted, and how chat, profile and contact requests start. Each test
 * runs against fake HTTP, launcher and web views, with the backend's answers held in two
 * replaceable functions, `access` for the check and `unlock` for the reveal. A typical test sets
 * those answers, opens the page, taps buttons by their visible name, then checks the card, the
 * device store and the requests sent. Setup installs shared registries that the teardown clears,
 * so tests do not see each other's state.
 */
import { Agent, ChatConversation, ChatPropertySummary, UserProfile, pairAgentId } from '@sorvanur/models';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../core/config/api-config';
import { ConnectionStatus } from '../../core/platform/connection-status';
import { Deployment } from '../../core/config/deployment';
import { Messenger } from '../../core/platform/messenger';
import { adminNavigatorKey } from '../../core/platform/navigator';
import { PreferencesStore } from '../../core/platform/preferences';
import { type RouteTable, openerRoute, pageRoute, registerRoutes } from '../../core/platform/routes';
import { json } from '../../core/platform/testing/fake-http';
import { FakeWebViews } from '../../core/platform/testing/fake-web-view';
import { WebViews } from '../../core/platform/web-view';
import { PaymentWebViewScreen } from './payment-web-view-screen';
import { userProfileProvider } from '../../state/app-state-providers';
import { type BuyerFakes, buyerListing, renderPage, setUpBuyerFakes, tearDownBuyerFakes } from './detail-testing';
import { PropertyDetailScreen } from './property-detail-screen';

/**
 * Held with a space inside the number, while the page shows it without, so the tests also cover
 * the change of form.
 */
const OWNER = '+91 98765 43210';
/** The owner's number as it is shown. */
const SHOWN = '+91 9876543210';
/**
 * Premium, so its number stays behind a reveal for a buyer who does not own it.
 */
const premium = buyerListing('a1', { isPremium: true, agent: new Agent({ id: 'ag1', name: 'Selvi', phone: OWNER }) });
/**
 * Not premium, and its number has neither a country code nor the usual grouping; the card is
 * expected to add +91 when showing it.
 */
const open = buyerListing('free1', { isPremium: false, agent: new Agent({ id: 'ag2', name: 'Kumar', phone: '98400 22222' }) });

let fakes: BuyerFakes;
let views: FakeWebViews;
/**
 * Each route opened through the fake route table, in order, so a test can read the name and params
 * instead of rendering the target screen.
 */
let opened: { name: string; params: unknown }[];
/**
 * What the access check answers, and 'timeout' stands for no answer. Tests replace it midway to
 * change what the backend says between two requests.
 */
let access: () => ReturnType<typeof json> | 'timeout';
/**
 * What a POST to users.php answers, for both free reveals and UPI claims. An Error makes the
 * request fail instead of answering.
 */
let unlock: () => ReturnType<typeof json> | 'timeout' | Error;

const ok = (body: object) => json(200, { success: true, ...body });

// Listings and a signed-in buyer are put in the store before any page is rendered, so a test that
// needs a guest must overwrite the profile before calling show.
beforeEach(async () => {
  fakes = await setUpBuyerFakes([premium, open]);
  await fakes.store.saveUserProfile(new UserProfile({ isLoggedIn: true, name: 'Ravi', phone: '9840011111', email: '' }));
  access = () => ok({ ads_viewed: 0, remaining_free: 3, unlocked_properties: [], already_unlocked: false, is_premium: false });
  unlock = () => ok({ can_view: true, needs_payment: false, ads_viewed: 1 });
  // The handlers wrap access() and unlock() in arrows so the variable is read at request time.
  // Passing the function itself would fix the default answer, and later reassignments in a test
  // would do nothing.
  fakes.http
    .on('GET', (u) => u.pathname.endsWith('/users.php'), () => access())
    .on('POST', (u) => u.pathname.endsWith('/users.php'), () => unlock())
    .on('POST', '/activities.php', ok({}));
  views = new FakeWebViews();
  WebViews.use(views);
  opened = [];
  // A Proxy answers for whatever route name the page asks for, so the table need not list them.
  // The payment screen is the one real page, because the checkout tests act inside it; other
  // routes are just recorded.
  registerRoutes(
    new Proxy({} as RouteTable, {
      // A property key may be a symbol, hence String(name). `void` drops the length that push
      // returns.
      get: (_t, name) =>
        name === 'paymentWebView' ? pageRoute(PaymentWebViewScreen) : openerRoute((params) => void opened.push({ name: String(name), params })),
    }),
  );
});

// The web view factory and the route table are global registrations, so they are cleared here or
// the next test would start with this one's.
afterEach(() => {
  tearDownBuyerFakes();
  WebViews.reset();
  registerRoutes(undefined);
});

/**
 * Signed-out pages make no access check, so the wait adds the access and activity requests
 * together and ends as soon as either kind has been sent.
 */
const show = async (id = 'a1') => {
  const view = renderPage(fakes, () => <PropertyDetailScreen propertyId={id} />);
  // The opening sync has answered.
  await waitFor(() => expect(fakes.http.requestsTo('get_ad_access').length + fakes.http.requestsTo('activities').length).toBeGreaterThan(0));
  return view;
};
const card = () => screen.getByTestId('owner-contact');
/**
 * A string name must match the button's whole accessible name, and getByRole throws when no button
 * or more than one matches, so a tap also proves that the button is there.
 */
const tap = (name: string | RegExp) => act(() => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Opening a page sends a property_view record too; dropping those leaves the records that reveals
 * make.
 */
const revealRecords = () => fakes.http.requestsTo('/activities.php').map((r) => JSON.parse(r.body ?? '{}')).filter((b) => b.actionType !== 'property_view');
/**
 * Undefined while no message has been shown.
 */
const lastBar = () => Messenger.history.at(-1)?.message;

describe('the owner contact card', () => {
  it('a listing that is not premium shows the number openly; signed out, its phone button asks to sign in', async () => {
    // Replaces the buyer from the setup, before the page reads the profile.
    await fakes.store.saveUserProfile(UserProfile.defaultGuest);
    await show('free1');
    expect(card()).toHaveAttribute('data-state', 'unlocked');
    // Stored as '98400 22222': the inner space goes and +91 is put in front for display.
    expect(within(card()).getByTestId('owner-phone')).toHaveTextContent('📞 +91 9840022222');
    expect(card()).toHaveTextContent('✓ இலவச தொடர்பு');
    tap('Call');
    await screen.findByTestId('login-prompt');
    // The sign-in prompt comes before any question to the backend about access.
    expect(fakes.http.requestsTo('get_ad_access')).toHaveLength(0);
  });

  it('locked, the number is never in the page; signed in, a free listing dials with no access check', async () => {
    await show('a1');
    expect(card()).toHaveAttribute('data-state', 'free');
    expect(card()).toHaveTextContent('📞 +91 98••••••••');
    // Searches the whole page, not just the card. '98765' is the first group of the stored form
    // and also part of the shown form, so a leak in either would be caught.
    expect(document.body.textContent).not.toContain('98765');

    // The first page is closed before the next is rendered, because getByTestId throws when it
    // finds two cards.
    act(() => adminNavigatorKey.currentState!.pop());
    await show('free1');
    // Counted just before the tap, since the premium page opened earlier has already made its own
    // check; the assertion is that the tap adds none.
    const checks = fakes.http.requestsTo('get_ad_access').length;
    tap('Call');
    // Dialled as stored, without the space and without the +91 that the card displays.
    await waitFor(() => expect(fakes.launcher.launched).toEqual([{ url: 'tel:9840022222', mode: 'platformDefault' }]));
    expect(fakes.http.requestsTo('get_ad_access')).toHaveLength(checks);
  });

  it("signed in with its owner's number (in another form), a premium listing shows that number and dials it: no reveal offered, asked or counted", async () => {
    // The same number as OWNER without the inner space, so the owner is recognised only if the two
    // are compared in a common form.
    await fakes.store.saveUserProfile(new UserProfile({ isLoggedIn: true, name: 'Selvi', phone: '+91 9876543210', email: '' }));
    await show('a1');
    expect(card()).toHaveAttribute('data-state', 'unlocked');
    expect(within(card()).getByTestId('owner-phone')).toHaveTextContent(`📞 ${SHOWN}`);
    const checks = fakes.http.requestsTo('get_ad_access').length;
    tap('Call');
    await waitFor(() => expect(fakes.launcher.launched).toEqual([{ url: 'tel:+919876543210', mode: 'platformDefault' }]));
    expect(fakes.http.requestsTo('get_ad_access')).toHaveLength(checks);
    // No reveal was posted, and below, the device's count of free contacts stays at 0.
    expect(fakes.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/users.php'))).toEqual([]);
    expect(fakes.store.getFreeContactsUsed()).toBe(0);
  });
});

describe('the access check before a contact action', () => {
  // Each row starts with 2 of 3 free views used and 'old' unlocked on the device, then gives the
  // check one answer. `used` and `ids` are what the device must hold afterwards: a usable answer
  // overwrites the count, an unusable one leaves 2 and 'old' as they were.
  it.each([
    {
      name: 'used up on the server, no list: the paywall, and the card says so',
      // 5 views are past the limit of 3, so the paywall opens. There is no unlocked_properties
      // field, so the device keeps its own list instead of emptying it.
      answer: () => ok({ ads_viewed: 5, is_premium: false }),
      dialog: 'paywall',
      used: 5,
      ids: ['old'],
    },
    {
      name: 'the server lists the listing: the action at once, the device list becomes the server list',
      // The list replaces the device's list rather than joining it: 'old' disappears and 'zz'
      // arrives.
      answer: () => ok({ ads_viewed: 1, remaining_free: 2, unlocked_properties: ['a1', 'zz'] }),
      dialog: 'none',
      used: 1,
      ids: ['a1', 'zz'],
    },
    {
      name: 'already unlocked without the list: the action, and the listing is not added',
      // The flag alone is enough to go on with the action, but a flag is not a list, so the stored
      // ids stay as they were.
      answer: () => ok({ ads_viewed: 1, already_unlocked: true }),
      dialog: 'none',
      used: 1,
      ids: ['old'],
    },
    { name: 'ads_viewed as text: the device state (2 used, 1 left)', answer: () => ok({ ads_viewed: '1' }), dialog: 'free 1', used: 2, ids: ['old'] },
    { name: 'unreachable: the device state', answer: () => 'timeout' as const, dialog: 'free 1', used: 2, ids: ['old'] },
    { name: 'status 500: the device state', answer: () => json(500, {}), dialog: 'free 1', used: 2, ids: ['old'] },
  ])('$name', async ({ answer, dialog, used, ids }) => {
    await fakes.store.setFreeContactsUsed(2);
    await fakes.store.setUnlockedPropertyIds(['old']);
    // The opening check must fail here. The default answer carries a count of 0 and an empty list,
    // which would overwrite the 2 and 'old' just stored.
    access = () => 'timeout';
    await show();
    // 3 free views less 2 used leaves 1.
    await waitFor(() => expect(screen.getByTestId('free-badge')).toHaveTextContent('🎁 இலவச பார்வை: 1 / 3 மீதம்'));
    // Swapped after the page has settled, so the row's answer meets the check made by the tap and
    // not the opening one.
    access = answer;
    tap('இலவசமாக தொடர்பு காண்க (Unlock Contact)');
    if (dialog === 'paywall') {
      await screen.findByTestId('paywall');
      expect(card()).toHaveTextContent('3 இலவச பார்வைகள் முடிந்தது');
    } else if (dialog === 'none') {
      // With access already granted, the number comes up in a message bar straight away, with no
      // dialog in between.
      await waitFor(() => expect(lastBar()).toBe(`உரிமையாளர் எண்: ${SHOWN}`));
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      // Without a usable answer the page falls back on the device's 2 used views and offers the
      // one that remains.
      const d = await screen.findByRole('dialog', { name: 'இலவச தொடர்பு பார்வை' });
      expect(d).toHaveTextContent('உங்களுக்கு 3 இலவச தொடர்புகளில் இன்னும் 1 மீதம் உள்ளது.');
      expect(d).toHaveTextContent('இந்த சொத்தின் ("Plot a1") உரிமையாளர் (Selvi) தொடர்பு விவரங்களை இப்போது திறக்க விரும்புகிறீர்களா?');
    }
    expect(fakes.store.getFreeContactsUsed()).toBe(used);
    expect(fakes.store.getUnlockedPropertyIds()).toEqual(ids);
  });
});

describe("the operator's free limit", () => {
  it('signed out, the card counts against the limit the settings give, not an assumed 3; an unusable answer keeps the one last heard', async () => {
    await fakes.store.saveUserProfile(UserProfile.defaultGuest);
    // Kept in a variable and read through an arrow at request time, so the loop below can change
    // the answer without registering the route again.
    let config = () => ok({ config: { free_contact_limit: 5 } });
    fakes.http.on('GET', '/app_config.php', () => config());
    await show();
    // A guest has used nothing, so the badge reads 5 of 5; an assumed limit would have read 3 of
    // 3.
    await waitFor(() => expect(screen.getByTestId('free-badge')).toHaveTextContent('🎁 இலவச பார்வை: 5 / 5 மீதம்'));
    expect(fakes.http.requestsTo('get_ad_access')).toHaveLength(0);

    // Two ways for the settings to be unusable: a limit that is not a number, and a server error.
    // Both must leave the 5 heard earlier.
    for (const bad of [() => ok({ config: { free_contact_limit: 'many' } }), () => json(500, {})]) {
      config = bad;
      act(() => adminNavigatorKey.currentState!.pop());
      const asked = fakes.http.requestsTo('/app_config.php').length;
      await show();
      // Waits until the reopened page has asked for the settings again; the badge check that
      // follows would otherwise say nothing about the bad answer.
      await waitFor(() => expect(fakes.http.requestsTo('/app_config.php').length).toBe(asked + 1));
      expect(screen.getByTestId('free-badge')).toHaveTextContent('🎁 இலவச பார்வை: 5 / 5 மீதம்');
    }
  });

  it('the card and both dialogs count against the limit the backend gives, and keep it offline', async () => {
    // free_limit 5 with 2 viewed leaves 3, and the badge and the dialog must both show that pair.
    access = () => ok({ ads_viewed: 2, remaining_free: 3, free_limit: 5, unlocked_properties: [] });
    await show();
    await waitFor(() => expect(screen.getByTestId('free-badge')).toHaveTextContent('🎁 இலவச பார்வை: 3 / 5 மீதம்'));
    tap('இலவசமாக தொடர்பு காண்க (Unlock Contact)');
    const d = await screen.findByRole('dialog', { name: 'இலவச தொடர்பு பார்வை' });
    expect(d).toHaveTextContent('உங்களுக்கு 5 இலவச தொடர்புகளில் இன்னும் 3 மீதம் உள்ளது.');
    tap('ரத்து');
    // The dialog has to be gone before the next tap, so that the later search cannot find the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The limit lowered to 1: the device's two reveals are past it, so the card offers payment.
    access = () => ok({ ads_viewed: 2, remaining_free: 0, free_limit: 1, unlocked_properties: [] });
    // 2 used views against a limit of 1 leave nothing, so the same button now leads to the
    // paywall.
    tap('இலவசமாக தொடர்பு காண்க (Unlock Contact)');
    await screen.findByTestId('paywall');
    expect(screen.getByRole('dialog')).toHaveTextContent('1 இலவச தொடர்புகள் முடிவடைந்தது.');
    expect(card()).toHaveTextContent('1 இலவச பார்வைகள் முடிந்தது');

    // Unreachable, the page counts against the limit last heard.
    tap('பிறகு செய்கிறேன் (Cancel)');
    // With nothing used and a remembered limit of 1, the dialog must say 1 of 1; a limit fallen
    // back to 3 would show up as 3 of 3.
    await fakes.store.setFreeContactsUsed(0);
    access = () => 'timeout';
    // The button still asks for payment, but the tap checks again. With no answer, the device's
    // state decides, and it has a free view left, so the free dialog opens.
    tap('₹10 செலுத்தி திறக்க (Special Offer)');
    const offline = await screen.findByRole('dialog', { name: 'இலவச தொடர்பு பார்வை' });
    expect(offline).toHaveTextContent('உங்களுக்கு 1 இலவச தொடர்புகளில் இன்னும் 1 மீதம் உள்ளது.');
  });
});

describe('the free reveal', () => {
  // Opens the page with 2 of 3 views used, then confirms the free reveal. It returns right after
  // the last tap, so `unlock` must be set before calling it and the outcome has to be waited for.
  const reveal = async () => {
    access = () => ok({ ads_viewed: 2, remaining_free: 1, unlocked_properties: [] });
    await show();
    await waitFor(() => expect(screen.getByTestId('free-badge')).toHaveTextContent('1 / 3'));
    tap('இலவசமாக தொடர்பு காண்க (Unlock Contact)');
    await screen.findByRole('dialog', { name: 'இலவச தொடர்பு பார்வை' });
    tap('திறக்க (Unlock Now)');
  };

  // Every row unlocks the card; they differ in the count and in what is kept for later. Starting
  // from 2, the count becomes 3 by the server's word or, when no readable answer came, by the
  // device's own counting. A 500 leaves it at 2 but still queues the reveal, while a 404 is a
  // final answer and queues nothing.
  it.each([
    { name: '200 with ads_viewed 3: unlocked, the count is the server one', answer: () => ok({ ads_viewed: 3 }), used: 3, waits: false },
    { name: '500: unlocked, the count unchanged, the reveal and its record kept to send (the backend did not take it)', answer: () => json(500, {}), used: 2, waits: true },
    { name: '404: unlocked, the count unchanged, nothing kept (the backend has had its say)', answer: () => json(404, {}), used: 2, waits: false },
    { name: 'a time-out: unlocked, counted on the device, the reveal and its record kept to send', answer: () => 'timeout' as const, used: 3, waits: true },
    { name: 'not JSON: unlocked, counted on the device, kept to send', answer: () => ({ status: 200, body: '<html>' }), used: 3, waits: true },
  ])('$name', async ({ answer, used, waits }) => {
    unlock = answer;
    await reveal();
    await waitFor(() => expect(card()).toHaveAttribute('data-state', 'unlocked'));
    expect(within(card()).getByTestId('owner-phone')).toHaveTextContent(SHOWN);
    expect(fakes.store.getFreeContactsUsed()).toBe(used);
    expect(fakes.store.getUnlockedPropertyIds()).toEqual(['a1']);
    await waitFor(() => expect(lastBar()).toBe(`உரிமையாளர் எண்: ${SHOWN}`));
    const kept = fakes.store.getWaitingReveals();
    // A queued reveal carries the listing id and an unlock flag, which is true as the backend has
    // not taken the unlock yet.
    expect(kept.map((e) => [e.propertyId, e.unlock])).toEqual(waits ? [['a1', true]] : []);
    // Records sent and records kept are joined into one list that must hold exactly one entry,
    // because toMatchObject also compares array lengths. A record that was both sent and queued,
    // or lost, would fail here.
    expect([...revealRecords(), ...kept.map((e) => e.activity)]).toMatchObject([
      {
        actionType: 'contact_unlock_free',
        actionTitle: 'உரிமையாளர் தொடர்பு பார்க்கப்பட்டது (Free Contact Unlock (View))',
        details: 'Free Contact Unlock (View) மூலம் உரிமையாளர் Selvi தொடர்பு விவரம் பார்வையிடப்பட்டது.',
        amount: 0,
      },
    ]);
    const sent = JSON.parse(fakes.http.requests.find((r) => r.method === 'POST' && r.url.endsWith('/users.php'))!.body!);
    // Comparing the key list fixes both the fields and their order, so an extra field in the
    // reveal request fails the test.
    expect(Object.keys(sent)).toEqual(['action', 'user_id', 'user_email', 'user_phone', 'property_id']);
  });

  it('made offline, it stays revealed and counted while the backend has not heard it, and reaches it once', async () => {
    // A failed fetch rejects with a TypeError, so this stands for a device without a connection
    // rather than for a slow server.
    unlock = () => new TypeError('Failed to fetch');
    await reveal();
    await waitFor(() => expect(card()).toHaveAttribute('data-state', 'unlocked'));
    // The activity record waits along with the reveal; nothing about it is sent ahead.
    expect(revealRecords()).toEqual([]);

    // The page opened again: the backend answers the access check but its reveal endpoint is
    // still away, so its list lacks the listing; the device keeps it, counted.
    act(() => adminNavigatorKey.currentState!.pop());
    // Taken before reopening, so the wait below can tell the new page's check from earlier ones.
    const checks = fakes.http.requestsTo('get_ad_access').length;
    await show();
    await waitFor(() => expect(fakes.http.requestsTo('get_ad_access').length).toBe(checks + 1));
    // The access answer still says 2 viewed and lists nothing. The reveal waiting on the device is
    // added on top, 2 + 1 = 3, and the listing stays unlocked despite the empty list.
    await waitFor(() => expect(fakes.store.getFreeContactsUsed()).toBe(3));
    expect(fakes.store.getUnlockedPropertyIds()).toEqual(['a1']);
    expect(card()).toHaveAttribute('data-state', 'unlocked');

    // Once the backend answers after an outage, the reveal and its record go, once.
    unlock = () => ok({ ads_viewed: 3 });
    access = () => ok({ ads_viewed: 3, remaining_free: 0, unlocked_properties: ['a1'] });
    // One missed answer followed by a good one acts out the end of an outage, which sets off the
    // sending of what was kept. The order matters: the connection has to count as lost before it
    // can come back.
    act(() => {
      ConnectionStatus.instance.reportNoAnswer('call');
      ConnectionStatus.instance.reportAnswer();
    });
    await waitFor(() => expect(fakes.store.getWaitingReveals()).toEqual([]));
    expect(revealRecords()).toMatchObject([{ actionType: 'contact_unlock_free', propId: 'a1', actionTitle: 'உரிமையாளர் தொடர்பு பார்க்கப்பட்டது (Free Contact Unlock (View))' }]);
    // The number of posts so far may include attempts that failed, so the test does not fix it; it
    // only requires that reopening the page adds none.
    const reveals = fakes.http.requestsTo('/users.php').filter((r) => r.method === 'POST').length;
    act(() => adminNavigatorKey.currentState!.pop());
    await show();
    await waitFor(() => expect(fakes.store.getFreeContactsUsed()).toBe(3));
    expect(fakes.http.requestsTo('/users.php').filter((r) => r.method === 'POST')).toHaveLength(reveals);
    expect(revealRecords()).toHaveLength(1);
  });

  // can_view is true as well, so this shows that needs_payment wins. The count goes from 2 to the
  // limit of 3, which makes the card itself ask for payment from then on.
  it('refused with needs_payment: nothing unlocked, the limit reached, the paywall instead', async () => {
    unlock = () => ok({ can_view: true, needs_payment: true });
    await reveal();
    await screen.findByTestId('paywall');
    expect(fakes.store.getFreeContactsUsed()).toBe(3);
    expect(fakes.store.getUnlockedPropertyIds()).toEqual([]);
    expect(revealRecords()).toEqual([]);
  });
});

describe('the paid reveal', () => {
  // Uses up 3 of 3 views and waits for the card's paywall state before tapping, since the payment
  // button is looked up at once and must already be there.
  const toPaywall = async () => {
    access = () => ok({ ads_viewed: 3, remaining_free: 0, unlocked_properties: [] });
    await show();
    await waitFor(() => expect(card()).toHaveAttribute('data-state', 'paywall'));
    tap('₹10 செலுத்தி திறக்க (Special Offer)');
    await screen.findByTestId('paywall');
  };

  it('opens the exact checkout address and unlocks only when the server confirms the payment', async () => {
    await toPaywall();
    tap('💳 Razorpay மூலம் செலுத்த (₹10)');
    await waitFor(() => expect(views.created).toHaveLength(1));
    // The whole address is compared, so a change in the order, the names or the amount of the
    // parameters is noticed.
    expect(views.last.url).toBe('http://localhost:3000/checkout.php?property_id=a1&buyer_name=Ravi&buyer_phone=9840011111&amount=10&method=View');
    // The name of the channel through which the checkout page can post messages back to the app.
    expect(views.last.channel).toBe(Deployment.checkoutChannel);

    // A completion signal the server does not confirm unlocks nothing.
    act(() => views.last.post('payment_success'));
    // After the message the page asks for access again. `access` still lists nothing, so the buyer
    // is told that the payment is not confirmed, and the card stays as it was.
    await waitFor(() => expect(lastBar()).toBe('பணம் உறுதிசெய்யப்படவில்லை'));
    expect(card()).toHaveAttribute('data-state', 'paywall');
    expect(fakes.store.getUnlockedPropertyIds()).toEqual([]);
    expect(revealRecords()).toEqual([]);

    tap('₹10 செலுத்தி திறக்க (Special Offer)');
    await screen.findByTestId('paywall');
    tap('💳 Razorpay மூலம் செலுத்த (₹10)');
    // Two in total: the second attempt opens a new web view instead of reusing the first.
    await waitFor(() => expect(views.created).toHaveLength(2));
    // Set before the checkout reports success, because the check that confirms the payment follows
    // that signal.
    access = () => ok({ ads_viewed: 3, remaining_free: 0, unlocked_properties: ['a1'], already_unlocked: true });
    // Reaching the success page is the second way a checkout can report completion, besides a
    // posted message.
    act(() => views.last.navigate('http://localhost:3000/payment-success.html?payment_id=p9'));
    await waitFor(() => expect(card()).toHaveAttribute('data-state', 'unlocked'));
    expect(Messenger.history.map((b) => b.message)).toContain('🎉 Razorpay பேமெண்ட் திறக்கப்பட்டது! எண் திறக்கப்படுகிறது.');
    // One record for two attempts: the unconfirmed one left nothing behind.
    expect(revealRecords().map((r) => r.actionTitle)).toEqual(['உரிமையாளர் தொடர்பு பார்க்கப்பட்டது (Paid Contact Unlock (Razorpay ₹10) (View))']);
  });

  it('closing the checkout unlocks nothing and asks nothing', async () => {
    await toPaywall();
    tap('💳 Razorpay மூலம் செலுத்த (₹10)');
    await screen.findByTestId('payment-web-view');
    // Taken while the checkout is open, so the check made by the payment button is already in the
    // baseline and closing must add nothing to it.
    const checks = fakes.http.requestsTo('get_ad_access').length;
    tap('மூடு (Close)');
    await waitFor(() => expect(screen.queryByTestId('payment-web-view')).toBeNull());
    expect(fakes.http.requestsTo('get_ad_access')).toHaveLength(checks);
    expect(revealRecords()).toEqual([]);
    expect(card()).toHaveAttribute('data-state', 'paywall');
  });

  it('an empty name and phone go as Customer and the operator number, with the session\'s checkout reference; /api leaves the address', async () => {
    await fakes.store.saveUserProfile(new UserProfile({ isLoggedIn: true, name: '', phone: '', email: 'a@b.in' }));
    // The address is stored first and init is called after it, so that the configuration picks up
    // the new value before the page makes requests.
    (await PreferencesStore.getInstance()).setString('vr_server_url', 'https://api.example.in/api');
    await ApiConfig.instance.init();
    // The reference holds '+' and '/' on purpose. Both have a meaning in an address, so it must
    // appear encoded, as ref%2B1%2Fx.
    fakes.http.on('POST', '/checkout.php?action=reference', () => ok({ checkout_ref: 'ref+1/x' }));
    await toPaywall();
    tap('💳 Razorpay மூலம் செலுத்த (₹10)');
    await waitFor(() => expect(views.created).toHaveLength(1));
    expect(views.last.url).toBe(
      `https://api.example.in/checkout.php?property_id=a1&buyer_name=Customer&buyer_phone=${Deployment.operatorPhone}&amount=10&method=View&checkout_ref=ref%2B1%2Fx`,
    );
    const [asked] = fakes.http.requestsTo('action=reference');
    // The reference request goes through the API base with /api still in it, while the checkout
    // page opens from the same host without it.
    expect(asked).toMatchObject({ method: 'POST', url: 'https://api.example.in/api/checkout.php?action=reference', credentials: 'buyer' });
    expect(JSON.parse(asked!.body!)).toEqual({ property_id: 'a1' });
  });

  // Without a phone number the checkout depends on the reference, so a refusal stops the payment
  // before any web view is created and the buyer can try again.
  it('a buyer without a phone whose checkout reference is refused is not sent to pay', async () => {
    await fakes.store.saveUserProfile(new UserProfile({ isLoggedIn: true, name: 'Asha', phone: '', email: 'a@b.in' }));
    fakes.http.on('POST', '/checkout.php?action=reference', () => json(401, { success: false }));
    await toPaywall();
    tap('💳 Razorpay மூலம் செலுத்த (₹10)');
    await waitFor(() => expect(lastBar()).toBe('கட்டணப் பக்கத்தைத் திறக்க முடியவில்லை. மீண்டும் முயற்சிக்கவும்.'));
    expect(views.created).toHaveLength(0);
    expect(card()).toHaveAttribute('data-state', 'paywall');
  });

  it('UPI opens the exact payment link, tells the backend, and unlocks', async () => {
    await toPaywall();
    tap('⚡ GPay / PhonePe / UPI (₹10)');
    await waitFor(() => expect(card()).toHaveAttribute('data-state', 'unlocked'));
    // The first launch is the payment link. The payee is URL-encoded, the amount is 10 in INR, and
    // the note carries the listing id. It must open outside the app, in external mode.
    expect(fakes.launcher.launched[0]).toEqual({
      url: `upi://pay?pa=${encodeURIComponent(Deployment.upiPayee)}&pn=SorvanurDreams&am=10&cu=INR&tn=Unlock_a1`,
      mode: 'externalApplication',
    });
    // The claim goes to the same endpoint as a free reveal, and its action, 'upi_unlock', is what
    // tells the two apart.
    const claim = fakes.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/users.php')).map((r) => JSON.parse(r.body!));
    expect(claim).toMatchObject([{ action: 'upi_unlock', property_id: 'a1', user_phone: '9840011111', method: 'View' }]);
    expect(revealRecords().map((r) => r.actionTitle)).toEqual(['உரிமையாளர் தொடர்பு பார்க்கப்பட்டது (Paid Contact Unlock (UPI ₹10) (View))']);
  });

  it('a UPI claim the backend did not answer stays revealed (not counted free), and goes once with its record when the backend is back', async () => {
    await toPaywall();
    // Set after the paywall is up, so only the claim fails; the access checks keep answering.
    unlock = () => new TypeError('Failed to fetch');
    tap('⚡ GPay / PhonePe / UPI (₹10)');
    await waitFor(() => expect(card()).toHaveAttribute('data-state', 'unlocked'));
    expect(revealRecords()).toEqual([]);

    // The page opened again: the access answer does not know the claim; the device keeps it.
    act(() => adminNavigatorKey.currentState!.pop());
    const checks = fakes.http.requestsTo('get_ad_access').length;
    await show();
    await waitFor(() => expect(fakes.http.requestsTo('get_ad_access').length).toBe(checks + 1));
    expect(fakes.store.getUnlockedPropertyIds()).toEqual(['a1']);
    // Stays at 3. The free reveal made offline adds one to the server's count, but a paid claim
    // waiting to be sent must not.
    expect(fakes.store.getFreeContactsUsed()).toBe(3);
    expect(card()).toHaveAttribute('data-state', 'unlocked');

    unlock = () => ok({ can_view: true, needs_payment: false });
    act(() => {
      ConnectionStatus.instance.reportNoAnswer('call');
      ConnectionStatus.instance.reportAnswer();
    });
    await waitFor(() => expect(fakes.store.getWaitingReveals()).toEqual([]));
    // A function rather than a value, because the list of requests is read again after later
    // steps.
    const claims = () => fakes.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/users.php')).map((r) => JSON.parse(r.body!));
    // Tried again while unanswered (the backend takes a repeat as one claim), never as a free reveal.
    expect(new Set(claims().map((c) => `${c.action} ${c.property_id} ${c.method}`))).toEqual(new Set(['upi_unlock a1 View']));
    expect(revealRecords().map((r) => r.actionTitle)).toEqual(['உரிமையாளர் தொடர்பு பார்க்கப்பட்டது (Paid Contact Unlock (UPI ₹10) (View))']);
    const sent = claims().length;
    act(() => adminNavigatorKey.currentState!.pop());
    await show();
    // Waits for the reopened page's own check; without that, the two counts below could be
    // compared before the page had a chance to send anything.
    await waitFor(() => expect(fakes.http.requestsTo('get_ad_access').length).toBeGreaterThan(checks + 1));
    expect(claims()).toHaveLength(sent);
    expect(revealRecords()).toHaveLength(1);
  });

  it('without a UPI app, the short checkout; its completion still needs the server', async () => {
    // Refusing upi: links makes the launcher act like a phone with no app for them, which leads
    // the page to the web checkout.
    fakes.launcher.refuse = (url) => url.startsWith('upi:');
    await toPaywall();
    tap('⚡ GPay / PhonePe / UPI (₹10)');
    await waitFor(() => expect(views.created).toHaveLength(1));
    // The short form carries the listing and the amount but no buyer name, phone or method.
    expect(views.last.url).toBe('http://localhost:3000/checkout.php?property_id=a1&amount=10');
    // A different message from the 'payment_success' used above, yet it is treated as a completion
    // and is held to the same server check.
    act(() => views.last.post('payment_done'));
    await waitFor(() => expect(lastBar()).toBe('பணம் உறுதிசெய்யப்படவில்லை'));
    expect(fakes.store.getUnlockedPropertyIds()).toEqual([]);
  });

  it('the short checkout of a buyer without a phone carries the reference too', async () => {
    await fakes.store.saveUserProfile(new UserProfile({ isLoggedIn: true, name: 'Asha', phone: '', email: 'a@b.in' }));
    fakes.http.on('POST', '/checkout.php?action=reference', () => ok({ checkout_ref: 'r2' }));
    fakes.launcher.refuse = (url) => url.startsWith('upi:');
    await toPaywall();
    tap('⚡ GPay / PhonePe / UPI (₹10)');
    await waitFor(() => expect(views.created).toHaveLength(1));
    // The reference is added at the end of the short address as well; 'r2' needs no encoding and
    // so appears unchanged.
    expect(views.last.url).toBe('http://localhost:3000/checkout.php?property_id=a1&amount=10&checkout_ref=r2');
  });
});

describe('chat, profile and contact request', () => {
  it('the request dialog sends the trimmed text and says so, with a way to the sent requests', async () => {
    fakes.http.on('POST', '/requests.php?action=send', () =>
      ok({ request: { id: 'r1', senderPhone: '9840011111', receiverPhone: '9876543210', status: 'pending', createdAt: new Date().toISOString() } }),
    );
    await show();
    tap('உரிமையாளருக்கு தொடர்பு கோரிக்கை அனுப்புக');
    const d = await screen.findByRole('dialog', { name: 'தொடர்பு கோரிக்கை' });
    const field = within(d).getByLabelText('உங்கள் செய்தி (Message)');
    expect(field).toHaveValue('வணக்கம், "Plot a1" சொத்து தொடர்பாக உங்களிடம் பேச விரும்புகிறேன்.');
    // The backend takes at most 1000 characters; the field holds no more, so a send never fails on it.
    expect(field).toHaveAttribute('maxlength', '1000');
    // The spaces around the text are there to be trimmed: the request below must hold 'Call me'.
    act(() => fireEvent.change(field, { target: { value: '  Call me  ' } }));
    tap('அனுப்புக (Send)');
    await waitFor(() => expect(lastBar()).toBe('கோரிக்கை வெற்றிகரமாக அனுப்பப்பட்டது! உரிமையாளர் ஏற்கும்போது அறிவிப்பு வரும்.'));
    expect(JSON.parse(fakes.http.requestsTo('action=send')[0]!.body!)).toMatchObject({ message: 'Call me', propertyId: 'a1', receiverName: 'Selvi' });
    // Calls the bar's action directly. It leads to the requests page with initialTab 1, the tab of
    // the sent requests.
    act(() => Messenger.history.at(-1)!.action!.onPressed());
    expect(opened).toContainEqual({ name: 'user-requests', params: { initialTab: 1 } });

    // Registering the same route again puts the failing answer in place of the first one, so one
    // page covers both outcomes.
    fakes.http.on('POST', '/requests.php?action=send', json(500, {}));
    tap('உரிமையாளருக்கு தொடர்பு கோரிக்கை அனுப்புக');
    await screen.findByRole('dialog', { name: 'தொடர்பு கோரிக்கை' });
    tap('அனுப்புக (Send)');
    await waitFor(() => expect(lastBar()).toBe('கோரிக்கை அனுப்ப முடியவில்லை. மீண்டும் முயற்சிக்கவும்.'));
  });

  // Two answers that are neither a plain success nor a failure to retry. Each has its own message,
  // and `action` says whether the bar carries a button.
  it.each([
    {
      name: 'the same request already waiting: says so, with the way to it',
      // Answers as a success but marked already_sent, so the buyer is pointed to the waiting
      // request instead of being told that a new one went out.
      answer: () => ok({ already_sent: true, request: { id: 'r0', senderPhone: '9840011111', receiverPhone: '9876543210', status: 'pending' } }),
      bar: '⏳ இந்த விளம்பரத்திற்கு நீங்கள் அனுப்பிய கோரிக்கை ஏற்கனவே காத்திருப்பில் உள்ளது. உரிமையாளர் ஏற்கும்போது அறிவிப்பு வரும்.',
      action: true,
    },
    {
      name: 'the owner’s number is the buyer’s own: says so, no retry asked',
      // The status is 400 like other refusals; the reason field is what lets the page give this
      // message rather than the general one that asks for another try.
      answer: () => json(400, { success: false, message: 'A request cannot go to the sender’s own number', reason: 'own_number' }),
      bar: 'இது உங்கள் சொந்த எண். உங்களுக்கே தொடர்பு கோரிக்கை அனுப்ப முடியாது.',
      action: false,
    },
  ])('a request the backend answers otherwise: $name', async ({ answer, bar, action }) => {
    fakes.http.on('POST', '/requests.php?action=send', () => answer());
    await show();
    tap('உரிமையாளருக்கு தொடர்பு கோரிக்கை அனுப்புக');
    await screen.findByRole('dialog', { name: 'தொடர்பு கோரிக்கை' });
    tap('அனுப்புக (Send)');
    await waitFor(() => expect(lastBar()).toBe(bar));
    expect(Messenger.history.at(-1)!.action !== undefined).toBe(action);
  });

  it('chat opens the buyer’s own conversation about the listing, never another buyer’s thread the console holds', async () => {
    // A stored thread about the same listing, under an agent id made for a pair of other people.
    // Matching by listing alone would open it for this buyer.
    const othersThread = new ChatConversation({
      id: 'conv_seed_6',
      agent: new Agent({ id: pairAgentId('conv_seed_6'), name: 'Suresh ⇄ Selvi' }),
      property: new ChatPropertySummary({ id: 'a1', title: 'Plot a1' }),
    });
    await fakes.store.saveConversations([othersThread]);
    await show();
    tap('Chat with Seller');
    await waitFor(() => expect(opened.at(-1)?.name).toBe('conversation'));
    // Looked up by listing while leaving out the seeded thread, so it finds the conversation the
    // tap created.
    const own = fakes.store.getConversations().find((c) => c.id !== 'conv_seed_6' && c.property.id === 'a1');
    expect(own?.agent).toEqual(premium.agent);
    expect(opened.at(-1)?.params).toEqual({ conversationId: own!.id });
    tap('Chat with Seller');
    await waitFor(() => expect(opened.filter((o) => o.name === 'conversation')).toHaveLength(2));
    expect(opened.at(-1)?.params).toEqual({ conversationId: own!.id });
    // The seeded thread and the buyer's own make two; the second tap returned to the same
    // conversation instead of adding a third.
    expect(fakes.store.getConversations()).toHaveLength(2);
  });

  it('Profile opens the agent; signed out, chat or a request asks to sign in, and sign-in goes on with that same action', async () => {
    await fakes.store.saveUserProfile(UserProfile.defaultGuest);
    const { state } = await show();
    tap('Profile');
    expect(opened).toContainEqual({ name: 'agentProfile', params: { agent: premium.agent } });
    // Walks through sign-in from the prompt. The login route is only recorded, so the test plays
    // its part: it takes onComplete from the params, signs the user in and then calls it. The
    // profile is updated first so that the resumed action finds a signed-in buyer.
    const signIn = async () => {
      await screen.findByTestId('login-prompt');
      tap('Google மூலம் உள்நுழைக');
      await waitFor(() => expect(opened.at(-1)?.name).toBe('login'));
      const { onComplete } = opened.at(-1)!.params as { onComplete: () => void };
      await act(async () => {
        await state.read(userProfileProvider).updateProfile(new UserProfile({ isLoggedIn: true, name: 'Ravi', phone: '9840011111' }));
        onComplete();
      });
    };

    tap('Chat with Seller');
    await signIn();
    // The chat opens, not a reveal of the owner's number (this listing is premium and locked).
    await waitFor(() => expect(opened.at(-1)?.name).toBe('conversation'));
    expect(screen.queryByRole('dialog', { name: 'இலவச தொடர்பு பார்வை' })).toBeNull();

    // Signed out again on the same page, so the request goes through its own prompt and its own
    // resumed action.
    await act(async () => state.read(userProfileProvider).updateProfile(UserProfile.defaultGuest));
    tap('உரிமையாளருக்கு தொடர்பு கோரிக்கை அனுப்புக');
    await signIn();
    await screen.findByRole('dialog', { name: 'தொடர்பு கோரிக்கை' });
    // Across both sign-ins no unlock was asked for, so resuming an action did not use up a free
    // view.
    expect(fakes.http.requestsTo('action=unlock_ad')).toEqual([]);
  });
});
