/*
 * Drives the requests screen as a user would: each screen test seeds a fake backend or the local
 * store, mounts the screen through `open`, and then reads the visible tab page or the log of a
 * fake. The backend, the launcher and the store are made anew for each test and shared through
 * module variables, so seeding and special answers have to come before `open`. Where timing
 * matters, a test holds back a server answer and lets it go by hand, which makes the state in
 * between visible. The last group checks the link builders alone, without rendering.
 */
import { ThemeProvider } from '@mui/material';
import { NotificationItem, UserProfile } from '@sorvanur/models';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../core/config/api-config';
import { Http } from '../../core/platform/http';
import { Messenger, MessengerHost } from '../../core/platform/messenger';
import { adminNavigatorKey, AppNavigator, NavigatorHost } from '../../core/platform/navigator';
import { PreferencesStore } from '../../core/platform/preferences';
import { Launcher } from '../../core/platform/url-launcher';
import { FakeUrlLauncher } from '../../core/platform/testing/fake-url-launcher';
import { json } from '../../core/platform/testing/fake-http';
import { RealtimeService } from '../../core/services/realtime-service';
import { appTheme } from '../../core/theme/theme';
import { LocalStorageService } from '../../data/local/local-storage-service';
import { FakeRequestsBackend } from '../../data/remote/testing/fake-requests-backend';
import { localStorageServiceProvider } from '../../state/app-state-providers';
import { Container, ContainerScope, override } from '../../state/container';
import { requestDialLink, requestWhatsAppLink } from './request-contact-links';
import { UserRequestsScreen } from './user-requests-screen';

/**
 * The same number as the profile's "+91 98400 11111" in `open`, reduced to digits with the country
 * code: 919840011111. The two must stay in step, or the seeded requests would no longer belong to
 * the signed-in user.
 */
const ME = '919840011111';
const OTHER = '919443098765';

let backend: FakeRequestsBackend;
let launcher: FakeUrlLauncher;
let store: LocalStorageService;

// These services are reached through statics, so what one test leaves in them would be seen by the
// next. The fakes go in here, before a test mounts anything that could send a request or open a
// link.
beforeEach(async () => {
  ApiConfig.resetForTests();
  RealtimeService.resetForTests();
  Messenger.resetForTests();
  PreferencesStore.useInMemory();
  store = await LocalStorageService.init();
  backend = new FakeRequestsBackend();
  Http.use(backend.http);
  launcher = new FakeUrlLauncher();
  Launcher.use(launcher);
});

afterEach(() => {
  RealtimeService.resetForTests();
  Http.reset();
  Launcher.reset();
  PreferencesStore.resetForTests();
  // The key is a module-level object that outlives the rendered tree; emptied here, it does not
  // point at the navigator of a finished test.
  adminNavigatorKey.currentState = undefined;
});

/**
 * Saves the profile before the container is built, so the screen finds its sign-in state on the
 * first render. For a signed-in user it resolves only once no spinner is shown; a test that holds
 * back the first answer therefore must not await it.
 */
async function open({ initialTab = 0, signedIn = true } = {}) {
  await store.saveUserProfile(new UserProfile({ name: 'Rajan Kumar', phone: '+91 98400 11111', isLoggedIn: signedIn }));
  const container = new Container([override(localStorageServiceProvider, store)]);
  const nav = new AppNavigator({ name: 'home', build: () => <p>home page</p> }, { useHistory: false });
  adminNavigatorKey.currentState = nav;
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={appTheme}>
        <NavigatorHost navigator={nav} />
        <MessengerHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  act(() => {
    void nav.push({ name: 'user-requests', build: () => <UserRequestsScreen initialTab={initialTab} /> });
  });
  await screen.findByTestId('user-requests-screen');
  if (signedIn) await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return container;
}

/** The page of the selected tab (the other one is hidden from readers). */
const shownPage = () => screen.getByRole('tabpanel');
/**
 * Looks inside the one page that is not `aria-hidden`, so a card on the other tab is not counted.
 * It gives an empty list when the page has no such card, but throws when there is no tab page at
 * all, as with the spinner or the load failure panel.
 */
const cards = (kind: 'received-card' | 'sent-card') => within(shownPage()).queryAllByTestId(kind);

describe('UserRequestsScreen', () => {
  it('opened on the sent tab shows the sent requests, with both counts in the tabs', async () => {
    // The side of a request follows from the numbers: `s1` goes out from ME and counts as sent,
    // while `r1` and `r2` come in to ME, hence the labels (1) and (2).
    backend.add({ id: 's1', senderPhone: ME, receiverPhone: OTHER });
    backend.add({ id: 'r1', receiverPhone: ME });
    backend.add({ id: 'r2', receiverPhone: ME });
    await open({ initialTab: 1 });
    await screen.findByRole('tab', { name: 'அனுப்பியவை (1)', selected: true });
    expect(screen.getByRole('tab', { name: 'வந்தவை (2)' })).toHaveAttribute('aria-selected', 'false');
    expect(cards('sent-card')).toHaveLength(1);

    fireEvent.click(screen.getByRole('tab', { name: 'வந்தவை (2)' }));
    expect(cards('received-card')).toHaveLength(2);
  });

  it('signed out: the sign-in text under the tab bar and the counts of the state, no sign-in button', async () => {
    await open({ signedIn: false });
    expect(screen.getByText('கோரிக்கைகளைக் காண உள்நுழையவும்')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'வந்தவை (0)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'புதுப்பி' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Sign|உள்நுழை/ })).toBeNull();
  });

  it('a spinner only while loading with nothing to show; a refresh with requests listed keeps them in view', async () => {
    let release!: () => void;
    backend.add({ id: 'r1', receiverPhone: ME });
    // Each call puts a new resolver into `release`, so calling it frees only the answer held back
    // last.
    const slow = () => new Promise<void>((r) => (release = r));
    backend.http.on('GET', (url) => url.searchParams.has('user_phone'), async () => {
      await slow();
      return { status: 200, body: JSON.stringify({ success: true, sent: [], received: backend.requests }) };
    });
    // Not awaited: `open` waits for the spinner to go, and it stays until `release` is called
    // below.
    void open();
    await screen.findByRole('progressbar');
    await act(async () => release());
    await waitFor(() => expect(cards('received-card')).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: 'புதுப்பி' }));
    await waitFor(() => expect(backend.http.requestsTo('user_phone=').length).toBeGreaterThanOrEqual(3));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards('received-card')).toHaveLength(1);
    // Lets the refresh's held answer finish inside `act`, so no state update is left over for
    // after the test.
    await act(async () => release());
  });

  it('lists never loaded (no answer) are said to be not loaded, not that there are no requests; a retry that answers shows them, and a later failure keeps them', async () => {
    backend.add({ id: 'r1', receiverPhone: ME });
    // Read afresh at each request, so flipping it switches the server off and on in the middle of
    // the test. A `TypeError` is what `fetch` rejects with when no answer comes.
    let down = true;
    backend.http.on('GET', (url) => url.searchParams.has('user_phone'), () =>
      down ? new TypeError('Failed to fetch') : json(200, { success: true, sent: [], received: backend.requests }),
    );
    await open();
    const panel = await screen.findByTestId('load-failed');
    expect(panel).toHaveTextContent('⚠️ சர்வரிலிருந்து ஏற்ற முடியவில்லை (Could not load from the server)');
    expect(screen.queryByText('புதிய கோரிக்கைகள் எதுவும் இல்லை')).toBeNull();

    down = false;
    fireEvent.click(within(panel).getByRole('button', { name: 'மீண்டும் முயற்சி (Retry)' }));
    await waitFor(() => expect(cards('received-card')).toHaveLength(1));
    down = true;
    fireEvent.click(screen.getByRole('button', { name: 'புதுப்பி' }));
    await waitFor(() => expect(backend.http.requestsTo('user_phone=').length).toBeGreaterThanOrEqual(3));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // The same failure now has a list to fall back on: the panel needs both lists to be empty, so
    // the card stays in view.
    expect(cards('received-card')).toHaveLength(1);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  // 'Pending' with a capital shows that case does not matter. The border is the inline `#FF8F0080`
  // read back: FF, 8F and 00 are 255, 143 and 0, and 80 is 128 of 255, about 0.5.
  it.each([
    ['Pending', '1.5px solid rgba(255, 143, 0, 0.5)', 'waiting', '⏳ காத்திருப்பில்', ['ஏற்க (Accept)', 'நிராகரி (Reject)']],
    ['accepted', '1px solid rgb(221, 227, 234)', 'accepted', '✓ ஏற்கப்பட்டது', ['அழைக்க', 'WhatsApp']],
    ['rejected', '1px solid rgb(221, 227, 234)', 'rejected', '✕ நிராகரிக்கப்பட்டது', []],
  ])('a received request with status %s: border %s, badge %s, its buttons', async (status, border, badge, text, buttons) => {
    backend.add({ id: 'r1', receiverPhone: ME, status, senderName: '' });
    await open();
    const [card] = cards('received-card');
    expect(card!.style.border).toBe(border);
    const shownBadge = within(card!).getByTestId('request-status-badge');
    expect(shownBadge.dataset.kind).toBe(badge);
    expect(shownBadge).toHaveTextContent(text);
    expect(within(card!).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // A sender without a name gets the letter U.
    expect(within(card!).getByTestId('sender-avatar')).toHaveTextContent(/^U$/);
  });

  // The expected borders are the hex colours with their opacity suffix: `#10B98180` reads back as
  // 16, 185, 129 at 0.5, and `#D32F2F4D` as 211, 47, 47 at 0.3.
  it.each([
    ['accepted', '1.5px solid rgba(16, 185, 129, 0.5)', 'accepted-note', ['அழைக்க', 'WhatsApp']],
    ['rejected', '1px solid rgba(211, 47, 47, 0.3)', 'rejected-note', []],
    ['pending', '1px solid rgb(221, 227, 234)', undefined, []],
  ])('a sent request with status %s: border %s, its note and buttons, never its message', async (status, border, note, buttons) => {
    backend.add({ id: 's1', senderPhone: ME, receiverPhone: OTHER, status, message: 'A private message' });
    await open({ initialTab: 1 });
    const [card] = cards('sent-card');
    expect(card!.style.border).toBe(border);
    // Checks both notes in each case, so a note that appears beside the wrong status fails as well
    // as a missing one.
    for (const id of ['accepted-note', 'rejected-note']) expect(within(card!).queryByTestId(id) !== null).toBe(id === note);
    if (note === 'accepted-note') expect(within(card!).getByTestId(note)).toHaveTextContent('தொடர்பு எண்: +91 9443098765');
    expect(within(card!).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(within(card!).queryByText('A private message')).toBeNull();
  });

  it('accepting turns the card at once into an accepted one whose buttons call and open WhatsApp', async () => {
    backend.add({ id: 'r1', receiverPhone: ME, senderPhone: '9443098765', propertyTitle: 'Premium Villa' });
    let release!: () => void;
    // The answer to the accept is held back, so everything up to `release` is checked while the
    // server has not yet replied.
    backend.http.on('POST', 'action=accept', async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 200, body: '{"success":true}' };
    });
    await open();
    fireEvent.click(within(cards('received-card')[0]!).getByRole('button', { name: 'ஏற்க (Accept)' }));
    // Looked up again after the click and without waiting: the status must have changed within the
    // click itself, not after the answer.
    const card = cards('received-card')[0]!;
    expect(card.dataset.status).toBe('accepted');
    fireEvent.click(within(card).getByRole('button', { name: 'அழைக்க' }));
    fireEvent.click(within(card).getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(2));
    // The ten-digit number is dialled as it stands, while the WhatsApp link puts 91 in front of
    // it; the two also open in different launch modes.
    expect(launcher.launched).toEqual([
      { url: 'tel:9443098765', mode: 'platformDefault' },
      { url: requestWhatsAppLink('9443098765', 'Premium Villa'), mode: 'externalApplication' },
    ]);
    expect(launcher.launched[1]!.url).toMatch(/^https:\/\/wa\.me\/919443098765\?text=/);
    // Once the server agrees, nothing more is said: a snack bar appears only for a refusal.
    await act(async () => release());
    expect(Messenger.history).toEqual([]);
  });

  // An HTTP refusal is reported by its status number and a missing answer by the offline text. The
  // first column serves only the test's title.
  it.each([
    ['accept', 'ஏற்க (Accept)', 409, 'பிழை: 409'],
    ['reject', 'நிராகரி (Reject)', 500, 'பிழை: 500'],
    ['accept', 'ஏற்க (Accept)', new TypeError('Failed to fetch'), 'பிழை: சர்வர் இணைப்பு இல்லை (Offline)'],
  ])('a refused %s gives the request back its earlier status and says why in a red bar', async (_action, button, answer, message) => {
    backend.add({ id: 'r1', receiverPhone: ME });
    backend.answerWith = answer;
    await open();
    fireEvent.click(within(cards('received-card')[0]!).getByRole('button', { name: button }));
    // The bar comes after the answer, so waiting for it makes sure that the status has had its
    // chance to go back before the card is read.
    await screen.findByText(message);
    expect(Messenger.history).toEqual([expect.objectContaining({ message, backgroundColor: '#D32F2F' })]);
    expect(cards('received-card')[0]!.dataset.status).toBe('pending');
  });

  it('the bell counts unread notifications; opening the screen marks those already there as read', async () => {
    await store.addNotification(new NotificationItem({ id: 'notif_1', title: 'Old' }));
    await open();
    await waitFor(() => expect(screen.getByTestId('requests-bell')).toHaveAccessibleName('புதிய அறிவிப்புகள் (0)'));
    expect(store.getNotifications().map((n) => n.isRead)).toEqual([true]);
    // The event is sent only once the connection stands, as an earlier one might find no listener.
    await waitFor(() => expect(RealtimeService.instance.isConnected).toBe(true));
    // The old notification stays read and the new one is unread, so the bell goes from 0 to 1; the
    // request itself also reaches the received tab without a refresh.
    act(() => backend.emit(ME, 'new_request', { id: 'r9', senderName: 'Selvi', senderPhone: OTHER, receiverPhone: ME }));
    await waitFor(() => expect(screen.getByTestId('requests-bell')).toHaveAccessibleName('புதிய அறிவிப்புகள் (1)'));
    expect(screen.getByRole('tab', { name: 'வந்தவை (1)' })).toBeInTheDocument();
  });
});

describe('contact links of a request', () => {
  // The ten digits of 9198765432 show why the leading 91 alone cannot decide: it becomes
  // 919198765432, while the twelve digits of "+91 94430 98765" stay 919443098765.
  it('WhatsApp gets 91 before a ten-digit number, also one beginning with 91, and the listing in quotes', () => {
    const greeting = (title: string) => encodeURIComponent(`வணக்கம், Sorvanur கனவுகள் மூலம் உங்கள் விளம்பரம் "${title}" தொடர்பாக தொடர்பு கொள்கிறேன்.`);
    expect(requestWhatsAppLink('9443098765', 'Villa')).toBe(`https://wa.me/919443098765?text=${greeting('Villa')}`);
    expect(requestWhatsAppLink('9198765432', 'Villa')).toBe(`https://wa.me/919198765432?text=${greeting('Villa')}`);
    // As phone sign-in stores it: the country code is there already.
    expect(requestWhatsAppLink('+91 94430 98765', undefined)).toBe(`https://wa.me/919443098765?text=${greeting('')}`);
  });

  // Spaces and the hyphen go, the plus stays, and no country code is added.
  it('the dial link keeps digits and +', () => {
    expect(requestDialLink('+91 94430-98765')).toBe('tel:+919443098765');
  });
});
