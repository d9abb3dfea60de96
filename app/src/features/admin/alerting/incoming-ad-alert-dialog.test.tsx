/*
 * Exercises the incoming-listing alert end to end: a real navigator, message host and state
 * container are rendered, while HTTP, sound, dialling and system attention are replaced by fakes.
 * Each test opens the alert through the local open helper, acts on the screen, then reads what the
 * fakes recorded. The alert keeps its open flag and its listeners in module variables, so the
 * setup and teardown around each test must clear them or one test's alert would block the next.
 * Answers to the status request come from a replaceable function, which lets a test refuse, fail
 * or hold back a decision.
 */
import { ThemeProvider } from '@mui/material';
import { Property } from '@sorvanur/models';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../core/config/api-config';
import { Alarm } from '../../../core/platform/alarm-player';
import { FakeAlarmPlayer } from '../../../core/platform/testing/fake-alarm-player';
import { FakeHttpClient, json } from '../../../core/platform/testing/fake-http';
import { Http, type HttpResponse } from '../../../core/platform/http';
import { clearLog, loggedLines } from '../../../core/platform/logger';
import { Messenger, MessengerHost } from '../../../core/platform/messenger';
import { AppNavigator, NavigatorHost, adminNavigatorKey } from '../../../core/platform/navigator';
import { PreferencesStore } from '../../../core/platform/preferences';
import { MountedFlag } from '../../../core/platform/ui-context';
import { Launcher } from '../../../core/platform/url-launcher';
import { FakeUrlLauncher } from '../../../core/platform/testing/fake-url-launcher';
import { appTheme } from '../../../core/theme/theme';
import { ALARM_ENABLE_LABEL } from '../../../core/widgets/alarm-unlock-bar';
import { HandledPendingIds } from '../../../data/local/handled-pending-ids';
import { LocalStorageService } from '../../../data/local/local-storage-service';
import { adminListingsProvider, localStorageServiceProvider } from '../../../state/app-state-providers';
import { Container, ContainerScope, override } from '../../../state/container';
import { Attention } from '../../../core/platform/system-attention';
import { FakeSystemAttention } from '../../../core/platform/testing/fake-system-attention';
import { AlertAttention } from './alert-attention';
import { chooseRejectionReason } from '../../../testing/moderation-testing';
import { ALERT_TITLE, IncomingAdAlertDialog } from './incoming-ad-alert-dialog';

let http: FakeHttpClient;
let alarm: FakeAlarmPlayer;
let launcher: FakeUrlLauncher;
let nav: AppNavigator;
/**
 * Answers the status request. Tests overwrite it to return a refusal, an error, or a promise they
 * settle themselves in order to inspect the alert while the request is still running.
 */
let statusAnswer: () => HttpResponse | Error | Promise<HttpResponse>;
let container: Container;

/**
 * These three must match the button texts of the dialog exactly, since the tests find the buttons
 * by their full text.
 */
const APPROVE = '✅ ஒப்புதல் அளி (Accept & Go Live)';
const REJECT = '❌ நிராகரி (Reject)';
const PENDING = '⏳ காத்திருப்பு (Pending)';

/**
 * Builds a pending listing with every field the alert displays. The extras are spread over the top
 * level only, so passing agent: { name: '' } replaces the whole agent and removes its phone as
 * well; the case with no phone at all relies on that.
 */
function listing(extra: Record<string, unknown> = {}) {
  return Property.fromMap({
    id: 'p41',
    title: 'Corner plot near the temple',
    price: 2500000,
    location: 'Sorvanur East',
    propertyType: 'Land',
    areaSqFt: 2400,
    status: 'pending',
    imageUrl: 'https://img.example/p41.jpg',
    contactPhone: '+91 98765-43210',
    agent: { name: 'Murugan', phone: '9000000001' },
    ...extra,
  });
}

beforeEach(async () => {
  ApiConfig.resetForTests();
  // The in-memory preferences are installed before the storage service is initialised, and that
  // same store is later handed to the container.
  PreferencesStore.useInMemory();
  const store = await LocalStorageService.init();
  HandledPendingIds.resetForTests();
  Messenger.resetForTests();
  clearLog();
  http = new FakeHttpClient();
  statusAnswer = () => json(200, { success: true });
  // The extra arrow function looks statusAnswer up when a request arrives, so a test may replace
  // it after this setup has run.
  http.on('POST', /action=update_status/, () => statusAnswer());
  Http.use(http);
  alarm = new FakeAlarmPlayer();
  Alarm.use(alarm);
  launcher = new FakeUrlLauncher();
  Launcher.use(launcher);
  nav = new AppNavigator({ name: 'dashboard', build: () => <p>dashboard</p> }, { useHistory: false });
  // The alert opens on whatever navigator this key holds and does nothing without one, so it has
  // to be set before a test opens an alert.
  adminNavigatorKey.currentState = nav;
  // The container is created inside the tree but kept in a variable, so a test can change the very
  // listings the open alert is watching.
  render(
    <ThemeProvider theme={appTheme}>
      <ContainerScope container={(container = new Container([override(localStorageServiceProvider, store)]))}>
        <NavigatorHost navigator={nav} />
        <MessengerHost />
      </ContainerScope>
    </ThemeProvider>,
  );
});

// Several tests end with the alert still open. Without the reset of its module flag, the next
// test's alert would be taken for a second one and dropped.
afterEach(() => {
  IncomingAdAlertDialog.resetForTests();
  AlertAttention.resetForTests();
  Attention.reset();
  adminNavigatorKey.currentState = undefined;
  Http.reset();
  Launcher.reset();
});

/**
 * Opens the alert and returns the promise of its closing. The promise is handed out wrapped in an
 * object and not awaited here, because it settles only once the alert is gone. The dialog is
 * returned as a lookup function so that it is found afresh at each use.
 */
function open(property = listing(), onHandled = vi.fn()) {
  let closed!: Promise<void>;
  act(() => {
    closed = IncomingAdAlertDialog.show(new MountedFlag('dashboard'), property, onHandled);
  });
  return { closed, onHandled, dialog: () => screen.getByTestId('incoming-ad-alert') };
}

const statusRequests = () => http.requestsTo('action=update_status');

describe('IncomingAdAlertDialog', () => {
  it('shows the listing and rings the alarm in a loop at full volume', () => {
    open();
    const dialog = screen.getByTestId('incoming-ad-alert');
    expect(within(dialog).getByText(ALERT_TITLE)).toBeInTheDocument();
    expect(within(dialog).getByText('Corner plot near the temple')).toBeInTheDocument();
    // Looks only for the digits 25 of the price 2500000, leaving the exact money format to the
    // formatter.
    expect(within(dialog).getByTestId('alert-price').textContent).toMatch(/25/);
    expect(within(dialog).getByText('வகை: Land • 2400 Sq.Ft')).toBeInTheDocument();
    expect(within(dialog).getByText('Murugan')).toBeInTheDocument();
    expect(alarm.plays).toBe(1);
    expect(alarm.lastOptions).toEqual({ looping: true, volume: 1 });
    expect(alarm.isPlaying).toBe(true);
  });

  it('names the kinds of risk found in one line', () => {
    // Three signals of two kinds give two labels: the repeated contact signal is merged, and
    // contact is named before price although the price signal comes first in the data.
    open(listing({ riskSignals: [{ kind: 'price', detail: 'x' }, { kind: 'contact', detail: 'y' }, { kind: 'contact', detail: 'z' }] }));
    expect(screen.getByTestId('alert-risk')).toHaveTextContent('⚠ தொடர்பு விவரம் (Contact in text) · விலை முரண் (Price out of line)');
  });

  it('shows no risk line for a listing without signals', () => {
    open();
    expect(screen.queryByTestId('alert-risk')).toBeNull();
  });

  it('a second show while one is open returns at once and opens nothing', async () => {
    open();
    // The open alert shows p41, so this request for p42 is only counted on it. No dialog promise
    // exists for it, which is why the call resolves while the first alert is still up.
    const second = IncomingAdAlertDialog.show(new MountedFlag(), listing({ id: 'p42', title: 'Second' }));
    await expect(second).resolves.toBeUndefined();
    expect(screen.getAllByTestId('incoming-ad-alert')).toHaveLength(1);
    expect(screen.queryByText('Second')).toBeNull();
    expect(IncomingAdAlertDialog.showingId).toBe('p41');
  });

  it('pressing a decision twice quickly sends one request and shows a spinner meanwhile', async () => {
    let answer!: (r: HttpResponse) => void;
    // The request stays unanswered until the test calls answer, which holds the alert in its
    // processing state long enough to look at it.
    statusAnswer = () => new Promise((resolve) => (answer = resolve));
    const { onHandled } = open();
    fireEvent.click(screen.getByText(APPROVE));
    // The spinner takes the place of all three buttons, so there is nothing left to press while
    // the decision is being sent.
    expect(screen.queryByText(APPROVE)).toBeNull();
    expect(screen.getByLabelText('processing')).toBeInTheDocument();
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    await act(async () => answer(json(200, { success: true })));
    expect(statusRequests()).toHaveLength(1);
    expect(onHandled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['active', APPROVE, '✅ விளம்பரம் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டது!', '#2E7D32'],
    ['rejected', REJECT, '❌ விளம்பரம் நிராகரிக்கப்பட்டது!', '#D32F2F'],
    ['pending', PENDING, '⏳ விளம்பரம் காத்திருப்புப் பட்டியலில் வைக்கப்பட்டது.', '#FF8F00'],
  ])('deciding %s stops the alarm, marks the listing handled, sends it, closes and shows its message', async (status, label, text, color) => {
    const { closed, onHandled } = open();
    fireEvent.click(screen.getByText(label));
    // Rejecting first opens a reason sheet and the request goes out only after a choice, so this
    // row needs a step the other two do not.
    if (status === 'rejected') await chooseRejectionReason(/Wrong price/);
    await act(() => closed);
    const [request] = statusRequests();
    const url = new URL(request.url);
    expect(url.searchParams.get('id')).toBe('p41');
    expect(url.searchParams.get('status')).toBe(status);
    // Only a rejection carries a reason. The body is compared as text, so the order id, status,
    // expected_status, reason matters too; expected_status is the status the listing had when the
    // alert showed it.
    const reason = status === 'rejected' ? { reason: { code: 'wrong_price' } } : {};
    expect(request.body).toBe(JSON.stringify({ id: 'p41', status, expected_status: 'pending', ...reason }));
    expect(request.headers?.['Content-Type']).toBe('application/json');
    expect(HandledPendingIds.instance.isDecided('p41')).toBe(true);
    expect(alarm.isPlaying).toBe(false);
    // The callback runs for all three decisions, including pending, which leaves the listing's
    // status as it was.
    expect(onHandled).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('incoming-ad-alert')).toBeNull();
    expect(Messenger.history.at(-1)?.backgroundColor).toBe(color);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(loggedLines()).toContain('Ad status update response: 200 {"success":true}');
  });

  it('backing out of the reason sheet keeps the alert up, quiet, and sends nothing', async () => {
    const { onHandled } = open();
    fireEvent.click(screen.getByText(REJECT));
    const sheet = await screen.findByTestId('rejection-reason');
    // Cancelling yields a cancelled outcome: the alert puts its buttons back and returns before
    // the callback, the closing and the message.
    fireEvent.click(within(sheet).getByRole('button', { name: /Cancel/ }));
    await waitFor(() => expect(screen.queryByTestId('rejection-reason')).toBeNull());
    expect(await screen.findByText(REJECT)).toBeInTheDocument();
    expect(screen.getByTestId('incoming-ad-alert')).toBeInTheDocument();
    // The alarm was already stopped when Reject was pressed, before the sheet opened, and backing
    // out does not start it again.
    expect(alarm.isPlaying).toBe(false);
    expect(statusRequests()).toHaveLength(0);
    expect(onHandled).not.toHaveBeenCalled();
  });

  it('a refused update shows the status code in red, still closes and runs onHandled', async () => {
    // A refusal by the server still counts as a finished decision for the alert: it closes and
    // reports the code instead of staying open for another try.
    statusAnswer = () => json(500, { success: false });
    const { closed, onHandled } = open();
    fireEvent.click(screen.getByText(APPROVE));
    await act(() => closed);
    expect(onHandled).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('பிழை: 500')).toBeInTheDocument();
    expect(Messenger.history.at(-1)?.backgroundColor).toBe('#D32F2F');
  });

  it('a key prompt opened above the alert by a 401 shows on top, and the alert closes once it is answered', async () => {
    statusAnswer = () => {
      // What the operator-key prompt does when the backend refuses the key.
      void nav.push({ kind: 'sheet', name: 'operator-key', build: () => <div data-testid="key-sheet" style={{ position: 'fixed', zIndex: 1200 }} /> });
      return json(401, { success: false });
    };
    const { closed, onHandled } = open();
    fireEvent.click(screen.getByText(APPROVE));
    // The callback runs although the alert cannot close yet. With the key sheet on top, the alert
    // only remembers that it wants to leave.
    await waitFor(() => expect(onHandled).toHaveBeenCalledTimes(1));
    // While another route is on top, the alert drops to one below the theme's drawer layer, 1199
    // with the Material UI default of 1200, and so lies beneath the sheet's 1200.
    const alertLayer = screen.getByTestId('incoming-ad-alert').closest('.MuiDialog-root')!;
    expect(Number(getComputedStyle(alertLayer).zIndex)).toBeLessThan(1200);
    expect(nav.stack.at(-1)?.name).toBe('operator-key');

    // Removing the sheet makes the alert the top route again; that change alone triggers the
    // postponed closing, with no further press.
    act(() => void nav.pop());
    await act(() => closed);
    expect(screen.queryByTestId('incoming-ad-alert')).toBeNull();
    expect(IncomingAdAlertDialog.isShowing).toBe(false);
  });

  it('a request that reaches no server is logged, closes the dialog, runs onHandled and says the decision waits', async () => {
    // Stands for a request that never got an answer, as opposed to one the server refused. The
    // decision is kept for later sending, so the single message says it waits instead of showing
    // an error code.
    statusAnswer = () => new TypeError('Failed to fetch');
    const { closed, onHandled } = open();
    fireEvent.click(screen.getByText(REJECT));
    await chooseRejectionReason(/No reason/);
    await act(() => closed);
    expect(onHandled).toHaveBeenCalledTimes(1);
    expect(loggedLines()).toContain('Error updating ad status: Failed to fetch');
    expect(Messenger.history).toHaveLength(1);
    expect(await screen.findByText(/\(Offline — saved, will be sent later\)/)).toBeInTheDocument();
  });

  it('closed while its request is in flight, the answer changes nothing', async () => {
    let answer!: (r: HttpResponse) => void;
    statusAnswer = () => new Promise((resolve) => (answer = resolve));
    const { closed, onHandled } = open();
    fireEvent.click(screen.getByText(APPROVE));
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    // Leaving by the back action unmounts the alert before the answer exists. The handler checks
    // for that after waiting, so the late success must neither run the callback nor show a
    // message.
    act(() => void nav.pop());
    await act(() => closed);
    await act(async () => answer(json(200, { success: true })));
    expect(onHandled).not.toHaveBeenCalled();
    expect(Messenger.history).toHaveLength(0);
  });

  it('mute stops the alarm and shows the muted icon; the dialog stays', () => {
    open();
    // Muting has no effect on the route: the sound stops, the icon and its label change, and the
    // decision buttons stay available.
    fireEvent.click(screen.getByLabelText('சத்தத்தை நிறுத்து'));
    expect(alarm.isPlaying).toBe(false);
    expect(screen.getByLabelText('Muted')).toBeInTheDocument();
    expect(screen.getByTestId('incoming-ad-alert')).toBeInTheDocument();
  });

  // The three ways out reach the alarm by different paths. The close button and Escape stop it in
  // the close handler, the back action only through unmounting and the clean-up after closing.
  // That is why the number of stops is checked as at least one instead of exactly.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByLabelText('மூடு'))],
    ['the back action', () => act(() => void nav.pop())],
    ['Escape', () => fireEvent.keyDown(screen.getByTestId('incoming-ad-alert'), { key: 'Escape' })],
  ])('%s stops the alarm and closes without a decision', async (_name, leave) => {
    const { closed, onHandled } = open();
    leave();
    // The awaited promise settles after the alert has cleared its open flag, so a new alert may be
    // opened right away below.
    await act(() => closed);
    expect(alarm.isPlaying).toBe(false);
    expect(alarm.stops).toBeGreaterThanOrEqual(1);
    expect(onHandled).not.toHaveBeenCalled();
    expect(statusRequests()).toHaveLength(0);
    expect(IncomingAdAlertDialog.isShowing).toBe(false);
    // The next listing can alert again.
    open(listing({ id: 'p43', title: 'Next plot' }));
    expect(screen.getByText('Next plot')).toBeInTheDocument();
  });

  it('a listing the lists learn was decided elsewhere (another page of this phone, another device) stops ringing and closes; its own decision is not cut short', async () => {
    const listings = container.read(adminListingsProvider);
    const { closed, onHandled } = open();
    // A listing held as pending is no reason to close; only the later change to active counts as
    // decided elsewhere.
    act(() => listings.upsert(listing()));
    expect(screen.getByTestId('incoming-ad-alert')).toBeInTheDocument();
    act(() => listings.upsert(listing({ status: 'active' })));
    await act(() => closed);
    expect(alarm.isPlaying).toBe(false);
    // The callback belongs to decisions taken on this alert, so a decision heard from the lists
    // closes it without running it.
    expect(onHandled).not.toHaveBeenCalled();
    expect(statusRequests()).toHaveLength(0);

    // Deciding on the alert itself moves the listing at once: the alert still waits for the answer.
    act(() => listings.upsert(listing({ id: 'p44' })));
    const next = open(listing({ id: 'p44' }));
    // p44 is already in the lists, so approving it here also changes the held status the alert
    // watches. The alert must recognise its own decision in progress and wait for the answer;
    // otherwise it would close early and the callback and message would be lost.
    fireEvent.click(screen.getByRole('button', { name: APPROVE }));
    await act(() => next.closed);
    expect(next.onHandled).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('✅ விளம்பரம் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டது!')).toBeInTheDocument();
  });

  it('opened for a listing the lists already hold as decided (a notification tapped afterwards), it closes without ringing', async () => {
    const listings = container.read(adminListingsProvider);
    // The decided status is in the lists before the alert opens, so its very first render already
    // knows. Counting plays, and not only checking for silence at the end, proves that the alarm
    // never started even briefly.
    act(() => listings.upsert(listing({ status: 'rejected' })));
    const { closed } = open();
    await act(() => closed);
    expect(alarm.plays).toBe(0);
  });

  it('opens above a message bar still showing from an earlier decision', () => {
    act(() => Messenger.showSnackBar({ message: 'earlier decision' }));
    open();
    // Both layers are read from the rendered styles. On top of the page stack the alert sits one
    // above the snackbar layer, for example 1401 over 1400 with the Material UI defaults.
    const dialogLayer = screen.getByTestId('incoming-ad-alert').closest('.MuiDialog-root')!;
    const barLayer = screen.getByText('earlier decision').closest('.MuiSnackbar-root')!;
    expect(Number(getComputedStyle(dialogLayer).zIndex)).toBeGreaterThan(Number(getComputedStyle(barLayer).zIndex));
  });

  it('a tap on the dark barrier does not close the alert', () => {
    open();
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    // Press and click together make up a full tap. The alert ignores the resulting backdrop close,
    // so the operator cannot silence a waiting listing by touching beside it.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.getByTestId('incoming-ad-alert')).toBeInTheDocument();
    expect(alarm.isPlaying).toBe(true);
  });

  // The rows follow the order in which a picture is chosen: own address, first of the list, stored
  // picture, fall-back. The stored text comes back unchanged behind its data prefix, since it is
  // decoded and encoded again, and text that cannot be decoded leads to the fall-back.
  it.each([
    ['imageUrl first', { imageUrl: 'https://img.example/a.jpg', imageUrls: ['https://img.example/b.jpg'] }, 'https://img.example/a.jpg'],
    ['else the first of imageUrls', { imageUrl: null, imageUrls: ['https://img.example/b.jpg'] }, 'https://img.example/b.jpg'],
    ['else the stored picture', { imageUrl: null, imageUrls: [], customImageBase64: 'iVBORw0KGgo=' }, 'data:image/jpeg;base64,iVBORw0KGgo='],
    ['the fall-back for a broken stored picture', { imageUrl: null, customImageBase64: '%%not base64%%' }, undefined],
    ['the fall-back without any picture', { imageUrl: null, imageUrls: [] }, undefined],
  ])('picture: %s', (_name, extra, src) => {
    open(listing(extra));
    if (src === undefined) {
      expect(screen.getByTestId('alert-image-fallback')).toBeInTheDocument();
      expect(screen.queryByTestId('alert-image')).toBeNull();
    } else {
      expect(screen.getByTestId('alert-image')).toHaveAttribute('src', src);
    }
  });

  it('a picture that fails to load gives way to the grey fall-back', () => {
    open();
    // An address may look fine and still not load, which only the image's error event reveals; the
    // switch happens then.
    fireEvent.error(screen.getByTestId('alert-image'));
    expect(screen.getByTestId('alert-image-fallback')).toBeInTheDocument();
  });

  // The contact phone wins and is the only one that gets a call button. Its hyphen disappears on
  // display, and the ten-digit agent number gains +91. In the last row the agent is replaced
  // without a phone, so only the fixed text is left.
  it.each([
    ['the contact phone with a call button', { contactPhone: '+91 98765-43210' }, '+91 9876543210', true],
    ['the agent phone without a call button', { contactPhone: '' }, '+91 9000000001', false],
    ['"எண் இல்லை" with no phone at all', { contactPhone: null, agent: { name: '' } }, 'எண் இல்லை', false],
  ])('seller box shows %s', (_name, extra, text, callable) => {
    open(listing(extra));
    expect(screen.getByTestId('alert-seller-phone').textContent).toBe(text);
    expect(screen.queryByLabelText('Call seller') !== null).toBe(callable);
  });

  it('an unnamed seller is shown as the advertiser', () => {
    open(listing({ agent: { name: '' } }));
    expect(screen.getByText('விளம்பரதாரர் (Seller)')).toBeInTheDocument();
  });

  it('calling dials the digits only (an Indian number with its country code as +91) and the alarm keeps ringing', async () => {
    open();
    fireEvent.click(screen.getByLabelText('Call seller'));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // The contact phone is stored as +91 98765-43210; the space and hyphen are dropped for the
    // dial link and the country code is kept.
    expect(launcher.launched[0].url).toBe('tel:+919876543210');
    expect(alarm.isPlaying).toBe(true);
  });

  it('a dial link the phone cannot open does nothing', async () => {
    launcher.refuse = () => true;
    open();
    fireEvent.click(screen.getByLabelText('Call seller'));
    // An empty async act lets pending promises settle, so a late launch or an unhandled failure
    // would show up before the check.
    await act(async () => {});
    expect(launcher.launched).toHaveLength(0);
  });

  it('shows the GPS line with four decimals only when both coordinates exist', () => {
    // Fixed to four decimals, 8.95 becomes 8.9500 and 77.3 becomes 77.3000.
    open(listing({ latitude: 8.95, longitude: 77.3 }));
    expect(screen.getByTestId('alert-gps').textContent).toBe('GPS: 8.9500° N, 77.3000° E');
    act(() => void nav.pop());
    open(listing({ latitude: 8.95 }));
    expect(screen.queryByTestId('alert-gps')).toBeNull();
  });

  it('when the browser refuses sound the alert still opens with the unlock bar, whose tap starts the alarm', () => {
    // Makes the player behave like a browser that refuses sound before the user has touched the
    // page. The tap on the bar is such a touch, so the alarm can start from it and the bar goes
    // away.
    alarm.blocked = true;
    open();
    expect(screen.getByTestId('incoming-ad-alert')).toBeInTheDocument();
    expect(alarm.isPlaying).toBe(false);
    fireEvent.click(within(screen.getByTestId('alarm-unlock-bar-inline')).getByText(ALARM_ENABLE_LABEL));
    expect(alarm.isPlaying).toBe(true);
    expect(screen.queryByTestId('alarm-unlock-bar-inline')).toBeNull();
  });

  it('a broken player is logged and the alert opens anyway', () => {
    alarm.failWith = new Error('no audio device');
    open();
    expect(screen.getByTestId('incoming-ad-alert')).toBeInTheDocument();
    // The player's failure arrives through a rejected promise, so the log line may appear only
    // after the alert is already on screen.
    return waitFor(() => expect(loggedLines()).toContain('Error playing alarm: no audio device'));
  });

  describe('reaching an operator who is not looking', () => {
    let attention: FakeSystemAttention;
    beforeEach(() => {
      // Installed before any alert opens, with permission granted and a known page title; each
      // test then varies just the background state or the permission.
      attention = new FakeSystemAttention();
      attention.notificationPermission = 'granted';
      Attention.use(attention);
      document.title = 'Sorvanur Dreams Admin';
    });

    it('in the background an alert also raises a notification through the worker, vibrates and counts in the title', async () => {
      attention.toBackground();
      const heard: string[] = [];
      // The returned unsubscribe function is not kept; the teardown clears all arrival listeners.
      AlertAttention.onArrival((l) => heard.push(l.id));
      const { dialog } = open();
      await act(async () => {});
      expect(attention.shown).toHaveLength(1);
      expect(attention.shown[0]).toMatchObject({
        title: '🚨 புதிய விளம்பரம் வந்துள்ளது!',
        options: { tag: 'new-listing-p41', body: 'Corner plot near the temple • Sorvanur East', requireInteraction: true, data: { property_id: 'p41' } },
      });
      expect(attention.vibrations).toEqual([[800, 300, 800, 300, 800, 300, 1200]]);
      // The number is one for the alert's own listing plus the extra ones, none so far.
      expect(document.title).toBe('(1) 🚨 Sorvanur Dreams Admin');

      // A second listing while this alert rings: counted on it, in the title and as its own notification.
      act(() => void IncomingAdAlertDialog.show(new MountedFlag(), listing({ id: 'p42', title: 'Second plot' })));
      // The same second listing is announced again. It is already counted, so the badge stays at
      // +1, the title at 1 + 1 = 2 and the notifications at two, yet the arrival listeners hear it
      // both times, giving p41, p42, p42.
      act(() => void IncomingAdAlertDialog.show(new MountedFlag(), listing({ id: 'p42', title: 'Second plot' })));
      await act(async () => {});
      expect(within(dialog()).getByTestId('alert-more')).toHaveTextContent('+1 புதிய (new)');
      expect(document.title).toBe('(2) 🚨 Sorvanur Dreams Admin');
      expect(attention.shown.map((n) => n.options.tag)).toEqual(['new-listing-p41', 'new-listing-p42']);
      expect(heard).toEqual(['p41', 'p42', 'p42']);

      fireEvent.click(within(dialog()).getByRole('button', { name: 'மூடு' }));
      await waitFor(() => expect(screen.queryByTestId('incoming-ad-alert')).toBeNull());
      // Closing puts back the title remembered when the alert first changed it.
      expect(document.title).toBe('Sorvanur Dreams Admin');
    });

    it('in front, or without permission, no notification is shown; the alert still vibrates', async () => {
      open();
      await act(async () => {});
      expect(attention.shown).toEqual([]);
      // Vibration comes before the checks for background and permission, so it happens even when
      // no notification may be shown.
      expect(attention.vibrations).toHaveLength(1);
      expect(screen.queryByTestId('alert-more')).toBeNull();
      act(() => nav.pop());
      attention.toBackground();
      attention.notificationPermission = 'denied';
      open();
      await act(async () => {});
      expect(attention.shown).toEqual([]);
    });
  });
});
