/*
 * Drives the admin settings form through a fake HTTP client and checks both sides of it: what the
 * operator sees and what is posted to /app_config.php. The first group covers loading, editing and
 * saving; the second adds the change history, reverts and the question asked before a risky write.
 * The answer to the first read is registered before rendering, because the screen reads its
 * settings as soon as it opens. The second group keeps a small pretend backend in two variables
 * that its handlers read at request time, so reassigning them stands for a change made on the
 * server meanwhile.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeHttpClient, json } from '../../../core/platform/testing/fake-http';
import type { HttpResponse } from '../../../core/platform/http';
import { loggedLines } from '../../../core/platform/logger';
import { ConnectionStatus } from '../../../core/platform/connection-status';
import { Messenger } from '../../../core/platform/messenger';
import { AdminSettingsScreen } from './admin-settings-screen';
import { API, renderPage, resetOversightFakes, useOversightFakes } from './testing';

/**
 * Replaced before each test, so the helpers below look it up when they run instead of holding on
 * to one client.
 */
let http: FakeHttpClient;

beforeEach(() => {
  ({ http } = useOversightFakes());
  // A default successful save, for tests that look at the posted body. A test that needs another
  // outcome registers its own POST answer, which then takes the place of this one.
  http.on('POST', '/app_config.php', { success: true });
});
afterEach(resetOversightFakes);

/**
 * Labels exactly as they stand on the screen, parentheses and colon included. SAVE is also the
 * accessible name of the save button, which changes to 'Saving' while a save runs; several waits
 * below rest on that.
 */
const FREE = 'இலவச தொடர்புகள் (Free Limit):';
const PRICE = 'வழக்கமான கட்டணம் (Unlock Price):';
const OFFER_PRICE = 'சலுகை விலை (Offer Price):';
const ESCALATION = 'மீண்டும் அலர்ட் (Alert again after):';
const SAVE = 'அமைப்புகளை சேமிக்க (Save Settings)';

/**
 * Waits for the save button because only a spinner is there during the load. The failed-load view
 * has a disabled button of the same name, so the end of this wait does not prove that the load
 * succeeded; tests of a failed load wait for 'load-failed' instead.
 */
async function openWith(answer: unknown) {
  http.on('GET', '/app_config.php', answer);
  renderPage(() => <AdminSettingsScreen />);
  await screen.findByRole('button', { name: SAVE });
}

/**
 * The label becomes a pattern, so its parentheses must be escaped. Unescaped, '(Free Limit)' would
 * be a group matching 'Free Limit' without parentheses, and the drop-down would not be found.
 */
const dropdown = (label: string) => screen.getByRole('combobox', { name: new RegExp(label.replace(/[()]/g, '\\$&')) });
const offerSwitch = () => screen.getByRole('switch', { name: 'சலுகைக் கட்டணம் (Offer Mode)' });
/**
 * Throws when there are no radios on the page, and gives undefined when there are some but none is
 * checked.
 */
const checkedMethod = () => (screen.getAllByRole('radio') as HTMLInputElement[]).find((r) => r.checked)?.value;

/** The shown choice; an empty drop-down holds only a zero-width space. */
const choiceText = (el: HTMLElement | null) => el?.textContent?.replace(/\u200b/g, '');

/**
 * Reads the form into one object, so a test can compare it in a single step. The offer price uses
 * queryByRole because its drop-down is absent while the offer is off, and then reads undefined;
 * the other lookups throw if their control is missing. A drop-down with no choice selected gives
 * ''.
 */
function shown() {
  return {
    method: checkedMethod(),
    free: choiceText(dropdown(FREE)),
    price: choiceText(dropdown(PRICE)),
    offer: (offerSwitch() as HTMLInputElement).checked,
    offerPrice: choiceText(screen.queryByRole('combobox', { name: /Offer Price/ })),
    escalation: choiceText(dropdown(ESCALATION)),
  };
}

/**
 * Saves and returns the parsed body of the latest POST. The button is renamed 'Saving' as soon as
 * it is clicked, so finding it under its usual name again means the save has ended. It suits only
 * saves that go out without a question: with nothing posted there is no body to parse, and an open
 * confirmation would keep the wait from ending.
 */
async function save(): Promise<unknown> {
  fireEvent.click(screen.getByRole('button', { name: SAVE }));
  await screen.findByRole('button', { name: SAVE });
  const posts = http.requests.filter((r) => r.method === 'POST');
  return JSON.parse(posts.at(-1)!.body!);
}

function pick(label: string, option: string) {
  // A MUI Select opens on mouse down, not on click, and renders its options in a listbox outside
  // the drop-down itself, hence the lookup through screen.
  fireEvent.mouseDown(dropdown(label));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('AdminSettingsScreen', () => {
  // An answer with no config at all is a successful load, not a failure: the defaults are shown
  // and saving is allowed.
  it('an answer without config shows the defaults, and saving posts exactly the stored keys', async () => {
    await openWith({ success: true });
    expect(shown()).toEqual({ method: 'google', free: '3 தொடர்புகள்', price: '₹30', offer: false, offerPrice: undefined, escalation: '10 நிமிடங்கள்' });
    expect(screen.getByText('Sorvanur Dreams Land')).toBeInTheDocument();
    expect(screen.getByText('+91 9876543210')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: SAVE }));
    await waitFor(() => expect(Messenger.history).toHaveLength(1));
    const post = http.requests.find((r) => r.method === 'POST')!;
    expect(post.url).toBe(`${API}/app_config.php`);
    expect(post.headers).toEqual({ 'Content-Type': 'application/json' });
    // Neither call can keep its spinner going for good on a link that never answers.
    expect(post.timeoutMs).toBe(15000);
    // The exact URL singles out the settings read; the read of the change history goes to the same
    // path with ?action=history.
    expect(http.requests.find((r) => r.method === 'GET' && r.url === `${API}/app_config.php`)?.timeoutMs).toBe(15000);
    // Compared as a string, so the order of the keys is pinned along with the values. The app name
    // and admin phone are shown on the screen but are not among the posted keys.
    expect(post.body).toBe('{"login_method":"google","free_contact_limit":3,"contact_unlock_price":30,"offer_active":false,"offer_unlock_price":10,"alert_escalation_minutes":10}');
    expect(Messenger.history[0]).toMatchObject({
      message: '✅ செயலி அமைப்புகள் (App Settings) வெற்றிகரமாக சேமிக்கப்பட்டன!',
      backgroundColor: '#16A34A',
      durationMs: 4000,
    });
  });

  it('shows a full record and posts what the operator then chose', async () => {
    // Each value here differs from the default and is among the offered choices, so a field that
    // was not read would show up in the comparison below.
    await openWith({
      success: true,
      config: { login_method: 'phone', free_contact_limit: 5, contact_unlock_price: 49, offer_active: true, offer_unlock_price: 15, alert_escalation_minutes: 30, app_name: 'SD Land', admin_phone: '+91 90000 11111' },
    });
    expect(shown()).toEqual({ method: 'phone', free: '5 தொடர்புகள்', price: '₹49', offer: true, offerPrice: '₹15', escalation: '30 நிமிடங்கள்' });
    expect(screen.getByText('SD Land')).toBeInTheDocument();
    // The phone number is regrouped for display: the stored space in the middle of the number is
    // gone.
    expect(screen.getByText('+91 9000011111')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: /Google & Phone இரண்டுமே \(Both\)/ }));
    pick(FREE, '10 தொடர்புகள்');
    pick(PRICE, '₹99');
    // This drop-down can be picked from only because the record has the offer switched on.
    pick(OFFER_PRICE, '₹5');
    pick(ESCALATION, '5 நிமிடங்கள்');
    expect(await save()).toEqual({
      login_method: 'both',
      free_contact_limit: 10,
      contact_unlock_price: 99,
      offer_active: true,
      offer_unlock_price: 5,
      alert_escalation_minutes: 5,
    });
  });

  // Only a real boolean true turns the offer on. Unlike a free limit of the wrong type, a flag of
  // the wrong type is not an error: it counts as false and reading goes on, which the later price
  // of 20 and the name confirm.
  it.each([
    ['the number 1', 1],
    ['a string', 'true'],
  ])('offer_active given as %s shows the offer off, keeps reading the later keys and saves false', async (_, flag) => {
    await openWith({ config: { offer_active: flag, offer_unlock_price: 20, app_name: 'Named' } });
    expect(shown().offer).toBe(false);
    expect(screen.getByText('Named')).toBeInTheDocument();
    expect(await save()).toMatchObject({ offer_active: false, offer_unlock_price: 20 });
  });

  it('a string free_contact_limit stops the apply at that key, is logged, and holds saving back', async () => {
    // The limit is the string '5', not the number. The login method before it is readable, yet the
    // load as a whole still counts as failed, so a half-read record can never be saved over the
    // live one.
    http.on('GET', '/app_config.php', { config: { login_method: 'both', free_contact_limit: '5', contact_unlock_price: 99, app_name: 'Later' } });
    renderPage(() => <AdminSettingsScreen />);
    await screen.findByTestId('load-failed');
    expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
    expect(loggedLines().filter((l) => l.startsWith('Error loading app config: '))).toHaveLength(1);
  });

  it('a loaded value outside the choices shows none selected and is saved back until another is picked', async () => {
    // None of the three is offered: 4 is not among 1, 2, 3, 5, 10, nor 25 among the prices, nor 7
    // among the intervals.
    await openWith({ config: { free_contact_limit: 4, contact_unlock_price: 25, alert_escalation_minutes: 7 } });
    expect(shown()).toMatchObject({ free: '', price: '', escalation: '' });
    // The empty boxes still say what buyers get now.
    expect(screen.getAllByTestId('off-choice-value').map((n) => n.textContent)).toEqual([
      'இப்போது: 4 தொடர்புகள் — பட்டியலில் இல்லை (Now 4 தொடர்புகள், not one of the choices)',
      'இப்போது: ₹25 — பட்டியலில் இல்லை (Now ₹25, not one of the choices)',
      'இப்போது: 7 நிமிடங்கள் — பட்டியலில் இல்லை (Now 7 நிமிடங்கள், not one of the choices)',
    ]);
    expect(dropdown(PRICE)).toHaveAccessibleDescription('இப்போது: ₹25 — பட்டியலில் இல்லை (Now ₹25, not one of the choices)');
    expect(await save()).toMatchObject({ free_contact_limit: 4, contact_unlock_price: 25, alert_escalation_minutes: 7 });
    pick(FREE, '2 தொடர்புகள்');
    // Picking a listed limit removes that note; the ones for the price and the interval stay.
    expect(screen.getAllByTestId('off-choice-value')).toHaveLength(2);
    expect(await save()).toMatchObject({ free_contact_limit: 2, contact_unlock_price: 25 });
  });

  // Each row gives the stored key, a value outside the accepted range or set, and the words
  // expected in the message. An interval of 0 is refused here, while a free limit of 0 is
  // acceptable and only asks for confirmation, as a later test shows.
  it.each([
    ['free_contact_limit', 5000, 'இலவச தொடர்புகள் (Free Limit): 5000 தொடர்புகள்'],
    ['alert_escalation_minutes', 0, 'மீண்டும் அலர்ட் (Alert again after): 0 நிமிடங்கள்'],
    ['contact_unlock_price', -5, 'வழக்கமான கட்டணம் (Unlock Price): ₹-5'],
    ['login_method', 'email', 'லாகின் முறை (Login Method): email'],
  ])('a loaded %s the backend would refuse (%s) is not sent, and the bar names the setting and value in words', async (key, value, named) => {
    await openWith({ config: { [key]: value } });
    // Clicked directly because save() would look for the body of a POST that must not exist here.
    fireEvent.click(screen.getByRole('button', { name: SAVE }));
    await waitFor(() => expect(Messenger.current().map((b) => b.message)).toEqual([`❌ சேமிப்பதில் பிழை: ${named} — ஏற்கப்படாத மதிப்பு (not an accepted value)`]));
    expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // The columns are the wording, the flag in the answer and whether the warning is expected. Only
  // an explicit false warns; a server that says nothing about it is treated as unknown, not as
  // unable.
  it.each([
    ['cannot push', false, true],
    ['can push', true, false],
    ['does not say', undefined, false],
  ])('on a server that %s, the alert interval says whether alerts are raised again at all', async (_, active, warned) => {
    await openWith({ config: { alert_escalation_minutes: 15, alert_escalation_active: active } });
    expect(shown().escalation).toBe('15 நிமிடங்கள்');
    const note = screen.queryByText('⚠️ இந்த சர்வரில் புஷ் அமைக்கப்படவில்லை: அலர்ட் மீண்டும் அனுப்பப்படாது (Push is not set up on this server, so no alert is sent again)');
    expect(note !== null).toBe(warned);
    // Only read, never sent back.
    expect(Object.keys((await save()) as object)).not.toContain('alert_escalation_active');
  });

  // Hiding the drop-down must not drop its value: the price stays in the form state, is posted as
  // 20 along with the offer being off, and shows again once the switch is turned back on.
  it('turning the offer off hides the offer price but still sends it', async () => {
    await openWith({ config: { offer_active: true, offer_unlock_price: 20 } });
    fireEvent.click(offerSwitch());
    expect(screen.queryByText(OFFER_PRICE)).toBeNull();
    expect(await save()).toMatchObject({ offer_active: false, offer_unlock_price: 20 });
    fireEvent.click(offerSwitch());
    expect(shown().offerPrice).toBe('₹20');
  });

  // The number is how many log lines the load should leave. A status other than 200 is an ordinary
  // answer that is shown but not logged, hence 0; the other rows end in a thrown error, which is
  // logged once.
  it.each([
    ['a status other than 200', () => json(500, { config: { login_method: 'phone' } }), 0, 'HTTP 500'],
    ['an undecodable body', () => ({ status: 200, body: '<html>' }), 1, 'Unexpected answer'],
    ['a config that is not an object', () => json(200, { config: 'phone' }), 1, 'config'],
    ['no network', () => new TypeError('Failed to fetch'), 1, 'சர்வர் இணைப்பு இல்லை (Offline)'],
    ['no answer in time', () => 'timeout' as const, 1, 'சர்வர் இணைப்பு இல்லை (Offline)'],
  ])('a load with %s says so, keeps save disabled, and a retry that succeeds shows the live values', async (_, failure, logged, detail) => {
    http.on('GET', '/app_config.php', failure);
    renderPage(() => <AdminSettingsScreen />);
    const panel = await screen.findByTestId('load-failed');
    expect(panel).toHaveTextContent(detail);
    // The raw error text belongs in the log; the operator gets the readable offline wording.
    expect(panel).not.toHaveTextContent('Failed to fetch');
    expect(screen.getByRole('button', { name: SAVE })).toBeDisabled();
    // Clicking the disabled button must do nothing, and with no radios rendered there is no form
    // whose defaults could be mistaken for the live settings.
    fireEvent.click(screen.getByRole('button', { name: SAVE }));
    expect(screen.queryByRole('radio')).toBeNull();
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(loggedLines().filter((l) => l.startsWith('Error loading app config: '))).toHaveLength(logged);

    // The answer is replaced before pressing retry, so the second read is the one that succeeds.
    http.on('GET', '/app_config.php', { config: { login_method: 'both', contact_unlock_price: 99, offer_active: true } });
    fireEvent.click(within(panel).getByRole('button', { name: 'மீண்டும் முயற்சி (Retry)' }));
    await waitFor(() => expect(screen.getByRole('button', { name: SAVE })).toBeEnabled());
    expect(shown()).toMatchObject({ method: 'both', price: '₹99', offer: true });
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('a load that met an outage runs again by itself once the backend answers, keeping the panel until then', async () => {
    http.on('GET', '/app_config.php', () => new TypeError('Failed to fetch'));
    renderPage(() => <AdminSettingsScreen />);
    await screen.findByTestId('load-failed');
    // The working answer has to be in place before the connection is reported back, because that
    // report alone sets off the new read; no retry button is pressed in this test.
    http.on('GET', '/app_config.php', { config: { contact_unlock_price: 99 } });
    act(() => ConnectionStatus.instance.reportAnswer());
    await waitFor(() => expect(screen.getByRole('button', { name: SAVE })).toBeEnabled());
    expect(shown().price).toBe('₹99');
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('while saving the button shows a spinner and cannot be pressed twice', async () => {
    // Assigned when the fake client runs the POST handler. Until the test calls it, the request
    // stays open and the button can be examined in the middle of a save.
    let answer!: (r: HttpResponse) => void;
    http.on('POST', '/app_config.php', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    await openWith({ config: {} });
    fireEvent.click(screen.getByRole('button', { name: SAVE }));
    const busy = await screen.findByRole('button', { name: 'Saving' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The async act lets the state changes that follow the answer settle before the button is
    // checked again.
    await act(async () => answer(json(200, { success: true })));
    expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();
  });

  // A refusal, an unreachable server and a timeout must each be told to the operator. The two
  // kinds without an answer share one wording, while a status is shown as its number.
  it.each([
    ['a status other than 200', () => json(500, { success: false }), '❌ சேமிப்பதில் பிழை: HTTP 500'],
    ['a refused value', () => json(400, { success: false }), '❌ சேமிப்பதில் பிழை: HTTP 400'],
    ['no network', () => new TypeError('Failed to fetch'), '❌ சேமிப்பதில் பிழை: சர்வர் இணைப்பு இல்லை (Offline)'],
    ['no answer in time', () => 'timeout' as const, '❌ சேமிப்பதில் பிழை: சர்வர் இணைப்பு இல்லை (Offline)'],
  ])('a save that gets %s shows the red message and keeps the edits', async (_, outcome, message) => {
    http.on('POST', '/app_config.php', outcome);
    await openWith({ config: {} });
    // An edit away from the default 'google', so that the last check can tell kept edits from a
    // form that was reset.
    fireEvent.click(screen.getByRole('radio', { name: /Phone OTP மட்டும்/ }));
    fireEvent.click(screen.getByRole('button', { name: SAVE }));
    await waitFor(() => expect(Messenger.history).toHaveLength(1));
    expect(Messenger.history[0]).toMatchObject({ message, backgroundColor: '#DC2626' });
    expect(checkedMethod()).toBe('phone');
  });
});

describe('AdminSettingsScreen: recent changes and risky saves', () => {
  // Built from local date parts, where month 2 is March: at(3) is 5 March 2025, 10:03, which the
  // list is expected to show as '05 Mar 2025, 10:03 AM'.
  const at = (minute: number) => new Date(2025, 2, 5, 10, minute).getTime();
  // Makes one history record. The id doubles as the minute of the change, so a higher id is also a
  // later change. The extra fields are spread last and can replace the device or mark the record
  // as a revert.
  const change = (id: number, before: object, after: object, extra: object = {}) => ({
    id,
    changed_at: at(id),
    device: 'Android · Chrome',
    before,
    after,
    reverts: null,
    ...extra,
  });
  // Reading settings, reading history, saving and reverting share one path; the method and the
  // action parameter tell them apart.
  const isHistory = (url: URL) => url.searchParams.get('action') === 'history';
  const isRevert = (url: URL) => url.searchParams.get('action') === 'revert';

  // The pretend server state. The handlers are functions that read these variables at each
  // request, so a test changes what the next read returns simply by assigning to them.
  let config: object;
  let history: object[];
  beforeEach(() => {
    config = { contact_unlock_price: 49 };
    history = [];
    http.on('GET', '/app_config.php', () => json(200, { success: true, config }));
    http.on('GET', isHistory, () => json(200, { success: true, history }));
  });

  async function open() {
    renderPage(() => <AdminSettingsScreen />);
    await screen.findByRole('button', { name: SAVE });
  }
  // Waits for the list to appear and looks the rows up afresh on each call. Rows held from before
  // a reload may no longer be on the page, so tests call this again after a revert.
  const rows = async () => within(await screen.findByTestId('settings-history')).getAllByTestId('settings-change');
  const revertButton = (row: HTMLElement) => within(row).queryByRole('button', { name: 'திரும்பப் பெறு (Revert)' });
  const reverts = () => http.requests.filter((r) => r.method === 'POST' && r.url.includes('action=revert'));
  // A plain save carries no action parameter, which keeps reverts out of this count.
  const saves = () => http.requests.filter((r) => r.method === 'POST' && !r.url.includes('action='));
  const historyReads = () => http.requests.filter((r) => r.url.includes('action=history'));
  const confirmDialog = () => screen.queryByRole('dialog', { name: /Please confirm/ });

  it('lists the changes newest first in words, with a revert only where the change is still the latest word', async () => {
    // Changes 3 and 1 both touch the unlock price, so change 1 no longer describes the current
    // value (₹30 has since become ₹49) and cannot be reverted, although its login method was not
    // changed again. Change 2 touches keys that no later change does, so it can be.
    history = [
      change(3, { contact_unlock_price: 30 }, { contact_unlock_price: 49 }, { device: 'Windows · Firefox' }),
      change(2, { offer_active: false, offer_unlock_price: 10, night_mode: 1 }, { offer_active: true, offer_unlock_price: 15, night_mode: 2 }),
      change(1, { contact_unlock_price: 20, login_method: 'google' }, { contact_unlock_price: 30, login_method: 'both' }),
    ];
    await open();
    const [third, second, first] = await rows();
    expect(third).toHaveTextContent('05 Mar 2025, 10:03 AM · Windows · Firefox');
    expect(third).toHaveTextContent('வழக்கமான கட்டணம் (Unlock Price): ₹30 → ₹49');
    expect(second).toHaveTextContent('சலுகைக் கட்டணம் (Offer Mode): நிறுத்தம் (Off) → இயக்கத்தில் (On)');
    expect(second).toHaveTextContent('சலுகை விலை (Offer Price): ₹10 → ₹15');
    // A key the screen has no words for is listed under its raw name with raw values instead of
    // being left out.
    expect(second).toHaveTextContent('night_mode: 1 → 2');
    expect(first).toHaveTextContent('லாகின் முறை (Login Method): Google மட்டும் (Google only) → Google & Phone இரண்டுமே (Both)');
    expect([third, second, first].map((r) => revertButton(r) !== null)).toEqual([true, true, false]);
    expect(first).toHaveTextContent('பின்னர் மீண்டும் மாற்றப்பட்டது (Changed again later)');
    expect(historyReads()[0]).toMatchObject({ url: `${API}/app_config.php?action=history`, timeoutMs: 8000 });
  });

  it('a revert sends the change, says so on the bar, and shows the form and the list anew', async () => {
    history = [change(1, { contact_unlock_price: 30, free_contact_limit: 3 }, { contact_unlock_price: 49, free_contact_limit: 5 })];
    // Stands for the server carrying out the revert. The settings and the history are both updated
    // before it answers, because the screen reads both again once the answer is in.
    http.on('POST', isRevert, () => {
      config = { contact_unlock_price: 30, free_contact_limit: 3 };
      history = [
        change(2, { contact_unlock_price: 49, free_contact_limit: 5 }, { contact_unlock_price: 30, free_contact_limit: 3 }, { reverts: 1 }),
        ...history,
      ];
      return json(200, { success: true });
    });
    await open();
    expect(shown().price).toBe('₹49');
    fireEvent.click(revertButton((await rows())[0]!)!);

    await waitFor(() => expect(shown().price).toBe('₹30'));
    expect(reverts()).toHaveLength(1);
    expect(reverts()[0]).toMatchObject({ url: `${API}/app_config.php?action=revert`, body: '{"id":1}', timeoutMs: 15000 });
    expect(Messenger.history.at(-1)).toMatchObject({ message: '✅ மாற்றம் திரும்பப் பெறப்பட்டது (Change reverted)', backgroundColor: '#16A34A' });
    // The list is read separately from the form, so a form that already shows ₹30 does not mean
    // the list is up to date.
    await waitFor(async () => expect(await rows()).toHaveLength(2));
    const [revert, reverted] = await rows();
    expect(revert).toHaveTextContent('Revert of an earlier change');
    // A revert is itself a change that can be reverted, while the change it undid no longer offers
    // the button.
    expect(revertButton(revert!)).not.toBeNull();
    expect(reverted).toHaveTextContent('திரும்பப் பெறப்பட்டது (Reverted)');
    expect(revertButton(reverted!)).toBeNull();
  });

  it('a revert keeps the unsaved edits of other settings; the setting it put back shows its live value', async () => {
    config = { contact_unlock_price: 49, free_contact_limit: 3 };
    history = [change(1, { contact_unlock_price: 30 }, { contact_unlock_price: 49 })];
    http.on('POST', isRevert, () => {
      config = { contact_unlock_price: 30, free_contact_limit: 3 };
      history = [change(2, { contact_unlock_price: 49 }, { contact_unlock_price: 30 }, { reverts: 1 }), ...history];
      return json(200, { success: true });
    });
    await open();
    // Three unsaved edits, of which the revert touches only the price. The picked ₹99 gives way to
    // the ₹30 put back, while the login method and the free limit stay as edited.
    fireEvent.click(screen.getByRole('radio', { name: /Phone OTP மட்டும்/ }));
    pick(FREE, '10 தொடர்புகள்');
    pick(PRICE, '₹99');
    fireEvent.click(revertButton((await rows())[0]!)!);

    await waitFor(() => expect(shown().price).toBe('₹30'));
    expect(shown()).toMatchObject({ method: 'phone', free: '10 தொடர்புகள்' });
    // Saving confirms that the kept edits are really in the form state and not just on display.
    expect(await save()).toMatchObject({ login_method: 'phone', free_contact_limit: 10, contact_unlock_price: 30 });
  });

  it('a save takes the live value of a setting the operator did not touch, set meanwhile on another device', async () => {
    config = { contact_unlock_price: 49, login_method: 'google' };
    await open();
    fireEvent.click(screen.getByRole('radio', { name: /Phone OTP மட்டும்/ }));
    // Another device changes the price after this form was loaded with 49. The operator touched
    // only the login method, so the save must carry 99 and not put the old 49 back.
    config = { contact_unlock_price: 99, login_method: 'google' };
    expect(await save()).toMatchObject({ login_method: 'phone', contact_unlock_price: 99 });
    expect(shown()).toMatchObject({ method: 'phone', price: '₹99' });
  });

  // The third row is an answer with status 200 whose limit is not a number; it counts as
  // unreadable and is set aside as a whole.
  it.each([
    ['gets no answer', () => new TypeError('Failed to fetch')],
    ['is refused', () => json(500, { success: false })],
    ['does not read', () => json(200, { config: { free_contact_limit: 'many' } })],
  ])('when the read before a save %s, the form is sent as it stands', async (_, failure) => {
    await open();
    pick(PRICE, '₹20');
    // Registered only after the form has opened, so the first load succeeds and just the read made
    // by the save fails.
    http.on('GET', '/app_config.php', failure);
    expect(await save()).toMatchObject({ contact_unlock_price: 20, free_contact_limit: 3 });
  });

  it('a value saved here is the live one from then on: a later read shows what another device set', async () => {
    // The price goes through three values: 49 is loaded, 99 is picked and saved, and 20 is then
    // set elsewhere. After the save, 99 has to count as the live value. If 49 were still the point
    // of comparison, 99 would look like an unsaved edit and hide the 20 that the read after the
    // revert returns.
    config = { contact_unlock_price: 49, alert_escalation_minutes: 10 };
    history = [change(1, { alert_escalation_minutes: 15 }, { alert_escalation_minutes: 10 })];
    http.on('POST', isRevert, () => {
      // Meanwhile another device set the price again.
      config = { contact_unlock_price: 20, alert_escalation_minutes: 15 };
      return json(200, { success: true });
    });
    await open();
    pick(PRICE, '₹99');
    await save();
    fireEvent.click(revertButton((await rows())[0]!)!);
    await waitFor(() => expect(shown().escalation).toBe('15 நிமிடங்கள்'));
    expect(shown().price).toBe('₹20');
  });

  it('a revert refused because the setting changed since names it and who changed it, and shows the live values', async () => {
    history = [change(1, { contact_unlock_price: 30 }, { contact_unlock_price: 49 })];
    // The later change that blocks the revert. Its minute and device are the ones quoted in the
    // expected message.
    const later = change(2, { contact_unlock_price: 49 }, { contact_unlock_price: 99 }, { device: 'iPhone · Safari' });
    http.on('POST', isRevert, () => {
      config = { contact_unlock_price: 99 };
      history = [later, ...history];
      // Status 409 is a refusal with details: which settings were changed again, and by which
      // change. It gets its own amber message rather than the red one used for failures.
      return json(409, { success: false, changed_keys: ['contact_unlock_price'], changed_since: later });
    });
    await open();
    fireEvent.click(screen.getByRole('radio', { name: /Google & Phone இரண்டுமே \(Both\)/ }));
    fireEvent.click(revertButton((await rows())[0]!)!);

    await waitFor(() => expect(shown().price).toBe('₹99'));
    // Nothing was written: the operator's unsaved choice stays.
    expect(shown().method).toBe('both');
    expect(Messenger.history.at(-1)).toMatchObject({
      message: '⚠️ திரும்பப் பெறவில்லை: வழக்கமான கட்டணம் (Unlock Price) பின்னர் மாற்றப்பட்டது — 05 Mar 2025, 10:02 AM · iPhone · Safari (Not reverted: changed again since)',
      backgroundColor: '#B45309',
    });
    await waitFor(async () => expect(await rows()).toHaveLength(2));
    // Showing the live values after a refusal is purely a read; nothing may be posted as a save.
    expect(saves()).toHaveLength(0);
  });

  it.each([
    ['a status other than 200 or 409', () => json(404, { success: false }), '❌ திரும்பப் பெறுவதில் பிழை: HTTP 404'],
    ['no network', () => new TypeError('Failed to fetch'), '❌ திரும்பப் பெறுவதில் பிழை: சர்வர் இணைப்பு இல்லை (Offline)'],
  ])('a revert that gets %s shows the red message and leaves the list as it was', async (_, outcome, message) => {
    history = [change(1, { contact_unlock_price: 30 }, { contact_unlock_price: 49 })];
    http.on('POST', isRevert, outcome);
    await open();
    // Counted before the revert, so the check below shows that a failed one does not reload the
    // history.
    const reads = historyReads().length;
    fireEvent.click(revertButton((await rows())[0]!)!);
    await waitFor(() => expect(Messenger.history.at(-1)).toMatchObject({ message, backgroundColor: '#DC2626' }));
    expect(historyReads()).toHaveLength(reads);
    expect(revertButton((await rows())[0]!)).toBeEnabled();
  });

  // In the last row one record has a text id. A list that cannot be read counts as a failed load,
  // because showing it as empty would claim that nothing was ever changed.
  it.each([
    ['a status other than 200', () => json(500, { success: false })],
    ['no network', () => new TypeError('Failed to fetch')],
    ['a list that does not read', () => json(200, { history: [{ id: 'one', changed_at: 1 }] })],
  ])('a history read with %s says so with a retry, not as an empty list, and the form stays usable', async (_, failure) => {
    http.on('GET', isHistory, failure);
    await open();
    // The form's own failure panel has the same test id. Here it must be the one of the history,
    // as the save button is still enabled.
    const panel = await screen.findByTestId('load-failed');
    expect(panel).toHaveTextContent('Changes cannot be reverted until the history loads');
    expect(panel).not.toHaveTextContent('Failed to fetch');
    expect(screen.queryByText('இன்னும் மாற்றம் இல்லை (No changes yet)')).toBeNull();
    expect(screen.getByRole('button', { name: SAVE })).toBeEnabled();

    http.on('GET', isHistory, () => json(200, { history: [change(1, { contact_unlock_price: 30 }, { contact_unlock_price: 49 })] }));
    fireEvent.click(within(panel).getByRole('button', { name: 'மீண்டும் முயற்சி (Retry)' }));
    expect(await rows()).toHaveLength(1);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('an empty history says there are no changes yet, and a save reads it again', async () => {
    await open();
    expect(await screen.findByText('இன்னும் மாற்றம் இல்லை (No changes yet)')).toBeInTheDocument();
    // Put in place before the save, so the read that follows the save finds the new change.
    history = [change(1, { login_method: 'google' }, { login_method: 'phone' })];
    fireEvent.click(screen.getByRole('radio', { name: /Phone OTP மட்டும்/ }));
    await save();
    expect(await rows()).toHaveLength(1);
    // One read when the screen opened and one after the save.
    expect(historyReads()).toHaveLength(2);
  });

  // The rows sit on both sides of each limit: a price of 4 asks and 5 does not, a free limit of 0
  // asks and 1 does not. The second column serves only the test title.
  it.each([
    ['an unlock price of ₹4', 'asks first', { contact_unlock_price: 4 }, true],
    ['an unlock price of ₹5', 'goes straight out', { contact_unlock_price: 5 }, false],
    ['a free limit of 0', 'asks first', { free_contact_limit: 0 }, true],
    ['a free limit of 1', 'goes straight out', { free_contact_limit: 1 }, false],
  ])('saving %s %s', async (_, _outcome, values, asks) => {
    // The values come from the server because most of them cannot be picked: the unlock prices
    // offered start at 10 and the free limits at 1. They are saved back unchanged.
    config = values;
    await open();
    fireEvent.click(screen.getByRole('button', { name: SAVE }));
    if (asks) {
      const dialog = await screen.findByRole('dialog', { name: /Please confirm/ });
      fireEvent.click(within(dialog).getByRole('button', { name: 'ரத்து (Cancel)' }));
      await waitFor(() => expect(confirmDialog()).toBeNull());
      expect(saves()).toHaveLength(0);
      // The page is hidden from the accessibility tree until the closing dialog has gone.
      fireEvent.click(await screen.findByRole('button', { name: SAVE }));
      fireEvent.click(within(await screen.findByRole('dialog', { name: /Please confirm/ })).getByRole('button', { name: 'ஆம், சேமி (Yes, save)' }));
    }
    // The POST goes out only after the fresh read of the settings, so it cannot be expected right
    // after the click.
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(JSON.parse(saves()[0]!.body!)).toMatchObject(values);
    if (!asks) expect(confirmDialog()).toBeNull();
  });

  it('a revert that would put back a free limit of 0 asks first; cancelling sends nothing', async () => {
    // Reverting restores the `before` side, so it is that 0, not the current 3, that makes this
    // revert risky.
    history = [change(1, { free_contact_limit: 0 }, { free_contact_limit: 3 })];
    http.on('POST', isRevert, { success: true });
    await open();
    fireEvent.click(revertButton((await rows())[0]!)!);
    const dialog = await screen.findByRole('dialog', { name: /Please confirm/ });
    expect(dialog).toHaveTextContent('Free limit 0: buyers get no free contacts');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ரத்து (Cancel)' }));
    await waitFor(() => expect(confirmDialog()).toBeNull());
    expect(reverts()).toHaveLength(0);

    // The same row is used again: a cancelled question must leave the button working, and agreeing
    // then sends exactly one revert.
    fireEvent.click(revertButton((await rows())[0]!)!);
    fireEvent.click(within(await screen.findByRole('dialog', { name: /Please confirm/ })).getByRole('button', { name: 'ஆம், திரும்பப் பெறு (Yes, revert)' }));
    await waitFor(() => expect(reverts()).toHaveLength(1));
  });
});
