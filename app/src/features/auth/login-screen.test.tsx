/*
 * Drives the sign-in screen from the outside, through its labels and buttons, against fake HTTP,
 * Google and preference back ends, and checks what the buyer sees, what is sent and what is
 * stored. `openLogin` builds a fresh world and returns handles to it; a test then registers the
 * answers it needs, acts, and reads the message history, the profile in the container and the
 * recorded requests. Message history, session and navigator are shared globals, so `afterEach`
 * must take the fakes down before the next test opens its own screen. The last group skips the
 * screen and calls the Firebase service directly.
 */
import { ThemeProvider } from '@mui/material';
import { UserProfile } from '@sorvanur/models';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuyerSession } from '../../core/config/buyer-session';
import { Deployment } from '../../core/config/deployment';
import { FakeHttpClient, json } from '../../core/platform/testing/fake-http';
import { GoogleAuthPort } from '../../core/platform/google-auth';
import { loggedLines } from '../../core/platform/logger';
import { Messenger } from '../../core/platform/messenger';
import { adminNavigatorKey, AppNavigator, NavigatorHost } from '../../core/platform/navigator';
import { PreferencesStore } from '../../core/platform/preferences';
import { FakeGoogleAuth, googleUser } from '../../core/platform/testing/fake-google-auth';
import { installFakes, removeFakes } from '../../core/platform/testing/install-fakes';
import { appTheme } from '../../core/theme/theme';
import { LocalStorageService } from '../../data/local/local-storage-service';
import { FirebaseAuthService } from '../../data/services/firebase-auth-service';
import { localStorageServiceProvider, userProfileProvider } from '../../state/app-state-providers';
import { Container, ContainerScope, override } from '../../state/container';
import { googleFailureText, LoginScreen } from './login-screen';

const API = 'http://localhost:3000/api';
const NUMBER = '9840011111';
const BOTH = { success: true, config: { google_sign_in_enabled: true, phone_otp_enabled: true } };

/**
 * Handles to one opened screen. `result` is a function because the value changes when the screen
 * closes: it reads 'not closed' until then, and afterwards whatever the screen was closed with. As
 * a first page the screen is never pushed, so it stays 'not closed'.
 */
interface Opened {
  http: FakeHttpClient;
  google: FakeGoogleAuth;
  nav: AppNavigator;
  container: Container;
  onComplete: ReturnType<typeof vi.fn>;
  result: () => unknown;
}

/** The sign-in screen over a home page (or as the first page), with its configuration answered. */
async function openLogin(config: unknown = BOTH, options: { first?: boolean; configStatus?: number } = {}): Promise<Opened> {
  FirebaseAuthService.resetForTests();
  // A `config` of 'timeout' makes the configuration call get no answer; anything else becomes its
  // JSON body. The `/users.php` answer covers the heartbeat of a Google sign-in. The OTP and token
  // exchange routes are left to each test, which must add them before it clicks.
  const http = new FakeHttpClient()
    .on('GET', '/app_config.php', config === 'timeout' ? () => 'timeout' : () => json(options.configStatus ?? 200, config))
    .on('POST', '/users.php', () => json(200, { success: true }));
  const google = new FakeGoogleAuth();
  await installFakes({ prefs: { vr_server_url: API }, http, google });
  const store = await LocalStorageService.init();
  const container = new Container([override(localStorageServiceProvider, store)]);
  const onComplete = vi.fn();
  const login = { name: 'login', build: () => <LoginScreen onComplete={onComplete} /> };
  const nav = new AppNavigator(options.first ? login : { name: 'home', build: () => <p>home page</p> }, { useHistory: false });
  adminNavigatorKey.currentState = nav;
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={appTheme}>
        <NavigatorHost navigator={nav} />
      </ThemeProvider>
    </ContainerScope>,
  );
  // A sentinel apart from `undefined`, because the back arrow closes the screen with `undefined`:
  // without it, a screen that never closed would look the same.
  let result: unknown = 'not closed';
  if (!options.first) {
    act(() => {
      void nav.push(login).then((r) => (result = r));
    });
  }
  await screen.findByTestId('login-screen');
  // Seeing the request is not enough: the empty `act` after it lets the answer settle into the
  // screen's state, so tests start with the offered methods decided rather than with the initial
  // ones.
  await waitFor(() => expect(http.requestsTo('/app_config.php')).toHaveLength(1));
  await act(async () => {});
  return { http, google, nav, container, onComplete, result: () => result };
}

afterEach(() => {
  vi.useRealTimers();
  removeFakes();
  adminNavigatorKey.currentState = undefined;
});

const bars = () => Messenger.history.map((b) => [String(b.message), b.backgroundColor]);
const lastBar = () => Messenger.history.at(-1);
const profileOf = (o: Opened) => o.container.read(userProfileProvider).state;
const numberField = () => screen.getByLabelText('செல்போன் எண் (Mobile number)');
const codeField = () => screen.getByLabelText('OTP');
const getOtp = () => screen.getByRole('button', { name: 'OTP பெறுக (Get OTP)' });
const verify = () => screen.getByRole('button', { name: 'உள்நுழைக (Verify & Sign In)' });
const googleButton = () => screen.queryByRole('button', { name: 'Continue with Google' });

/**
 * Takes the screen from opening to the code stage. It needs the phone tab, so the configuration
 * must offer both methods, and a send route registered beforehand. It does not check that the send
 * succeeded, because the code stage also appears after a refusal or a lost answer.
 */
async function requestCode(o: Opened, number = NUMBER) {
  fireEvent.click(screen.getByRole('tab', { name: 'Phone OTP' }));
  fireEvent.change(numberField(), { target: { value: number } });
  await act(async () => fireEvent.click(getOtp()));
  await screen.findByLabelText('OTP');
  return o;
}

describe('which sign-in methods the screen offers', () => {
  const HINT_BOTH = 'Google அல்லது செல்போன் OTP மூலம் எளிதாக உள்நுழையவும்';
  const HINT_GOOGLE = 'Google (Gmail) மூலம் 1-கிளிக்கில் உடனடியாக உள்நுழையவும்';
  const HINT_PHONE = 'உங்கள் செல்போன் எண் மற்றும் OTP மூலம் உள்நுழையவும்';
  const cfg = (config: object) => ({ success: true, config });

  // In the expectations, `phone` means that the number field is visible, not that the method is
  // offered: with both methods offered the Google segment opens first, so it is false. Flags count
  // only as real booleans. A Google flag of 'no' leaves both methods on, even though the phone
  // flag beside it is false, whereas with Google off a phone flag of 0 leaves phone on. With both
  // off neither control appears, yet the hint for both stays.
  it.each([
    ['both flags true', cfg({ google_sign_in_enabled: true, phone_otp_enabled: true }), { selector: true, google: true, phone: false, hint: HINT_BOTH }],
    ['Google off, phone on', cfg({ google_sign_in_enabled: false, phone_otp_enabled: true }), { selector: false, google: false, phone: true, hint: HINT_PHONE }],
    ['Google on, phone off', cfg({ google_sign_in_enabled: true, phone_otp_enabled: false }), { selector: false, google: true, phone: false, hint: HINT_GOOGLE }],
    ['both off', cfg({ google_sign_in_enabled: false, phone_otp_enabled: false }), { selector: false, google: false, phone: false, hint: HINT_BOTH }],
    ['no flags (both absent)', cfg({}), { selector: true, google: true, phone: false, hint: HINT_BOTH }],
    ['success not true', { success: false, config: { google_sign_in_enabled: false } }, { selector: true, google: true, phone: false, hint: HINT_BOTH }],
    ['no config', { success: true }, { selector: true, google: true, phone: false, hint: HINT_BOTH }],
    ['a Google flag that is not a boolean', cfg({ google_sign_in_enabled: 'no', phone_otp_enabled: false }), { selector: true, google: true, phone: false, hint: HINT_BOTH }],
    ['Google off and a phone flag that is not a boolean', cfg({ google_sign_in_enabled: false, phone_otp_enabled: 0 }), { selector: false, google: false, phone: true, hint: HINT_PHONE }],
    ['no answer in time', 'timeout', { selector: true, google: true, phone: false, hint: HINT_BOTH }],
  ])('%s', async (_label, config, shown) => {
    await openLogin(config);
    expect(screen.queryByRole('tablist') !== null).toBe(shown.selector);
    expect(googleButton() !== null).toBe(shown.google);
    expect(screen.queryByLabelText('செல்போன் எண் (Mobile number)') !== null).toBe(shown.phone);
    expect(screen.getByText('உள்நுழைக / Sign In')).toBeInTheDocument();
    expect(screen.getByText(shown.hint)).toBeInTheDocument();
  });

  it('the Google segment leaves the code stage; the phone segment then shows the number stage with the number kept', async () => {
    const o = await openLogin(BOTH);
    o.http.on('POST', '/otp.php?action=send', () => json(200, { success: true }));
    await requestCode(o);
    expect(screen.getByText('OTP சரிபார்ப்பு (Verify OTP)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Google / Gmail' }));
    expect(googleButton()).toBeInTheDocument();
    expect(screen.getByText('உள்நுழைக / Sign In')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Phone OTP' }));
    // The number stage again: the code stage was left.
    expect(numberField()).toHaveValue(NUMBER);
  });

  it('shows the title from the string table in the stored language', async () => {
    await openLogin();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ads');
  });
});

describe('phone sign-in', () => {
  it('a number shorter than 10 characters is refused on the screen and nothing is sent', async () => {
    const o = await openLogin();
    fireEvent.click(screen.getByRole('tab', { name: 'Phone OTP' }));
    fireEvent.change(numberField(), { target: { value: '984001111' } });
    await act(async () => fireEvent.click(getOtp()));
    expect(bars()).toEqual([['சரியான 10 இலக்க செல்போன் எண்ணை உள்ளிடவும்', undefined]]);
    expect(o.http.requestsTo('/otp.php')).toEqual([]);
  });

  it('ten characters that are not all digits are sent as typed, and the field holds at most 10', async () => {
    const o = await openLogin();
    o.http.on('POST', '/otp.php?action=send', () => json(200, { success: true }));
    // Twelve characters go in and ten come out: '98400abcde12' is cut to '98400abcde'. The letters
    // pass the length check and are sent, so judging the digits is left to the backend.
    await requestCode(o, '98400abcde12');
    expect(o.http.requestsTo('/otp.php?action=send')).toEqual([
      { method: 'POST', url: `${API}/otp.php?action=send`, headers: { 'Content-Type': 'application/json' }, body: '{"phone":"98400abcde"}', timeoutMs: 8000 },
    ]);
  });

  const NOT_CONFIRMED = '⚠️ OTP அனுப்பியதை சர்வர் உறுதிசெய்யவில்லை — வந்தால் உள்ளிடவும் (Not confirmed as sent — enter the code if it arrives)';
  // The colour follows how much is known. Blue stands for a 2xx answer, even one whose body cannot
  // be read; red for a refusal that carries a reason; amber for a send that may or may not have
  // happened. A message from the backend wins over the built-in text. The code stage opens in each
  // row, the refusal included, so a code that does arrive can be entered.
  it.each([
    ['a 200 answer with a message', json(200, { success: true, message: 'OTP sent by SMS' }), 'OTP sent by SMS', '#1565C0'],
    ['a 201 answer without one', json(201, { success: true }), `OTP எண் +91 ${NUMBER} எண்ணிற்கு அனுப்பப்பட்டது!`, '#1565C0'],
    ['an undecodable answer', { status: 200, body: '<html>' }, `OTP எண் +91 ${NUMBER} எண்ணிற்கு அனுப்பப்பட்டது!`, '#1565C0'],
    // Without the backend's word the code may or may not have gone: it is not said to be sent.
    ['no answer within 8 seconds', 'timeout', NOT_CONFIRMED, '#B45309'],
    ['no network', new TypeError('Failed to fetch'), NOT_CONFIRMED, '#B45309'],
    ['a refusal that says why', json(429, { success: false, message: 'Too many codes for this number' }), 'Too many codes for this number', '#D32F2F'],
    ['a 500 without a reason', json(500, {}), NOT_CONFIRMED, '#B45309'],
  ])('after %s the code stage shows with the countdown and the message', async (_label, answer, message, colour) => {
    const o = await openLogin();
    o.http.on('POST', '/otp.php?action=send', () => answer);
    await requestCode(o);
    expect(screen.getByText(`+91 ${NUMBER} எண்ணிற்கு வந்த 6 இலக்க OTP உள்ளிடவும்`)).toBeInTheDocument();
    expect(screen.getByTestId('resend-indicator')).toHaveTextContent('Resend in 30s');
    expect(bars()).toEqual([[message, colour]]);
  });

  it('the resend indicator counts down from 30 once a second and then reads "OTP Resend"', async () => {
    // Only the interval functions are faked, and before the screen opens, so the countdown runs on
    // the test's clock while promises and `setTimeout` keep working for the awaited steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const o = await openLogin();
    o.http.on('POST', '/otp.php?action=send', () => json(200, { success: true }));
    await requestCode(o);
    const indicator = () => screen.getByTestId('resend-indicator');
    expect(indicator()).toHaveTextContent('Resend in 30s');
    // The grey of the waiting text is darkened from #90A4AE to read at AA contrast.
    expect(indicator()).toHaveStyle({ color: '#546E7A' });
    act(() => vi.advanceTimersByTime(1000));
    expect(indicator()).toHaveTextContent('Resend in 29s');
    act(() => vi.advanceTimersByTime(28_000));
    expect(indicator()).toHaveTextContent('Resend in 1s');
    act(() => vi.advanceTimersByTime(1000));
    expect(indicator()).toHaveTextContent('OTP Resend');
    expect(indicator()).toHaveStyle({ color: '#1565C0' });
    // No timer left means the interval was cleared on reaching zero rather than ticking on behind
    // the finished text.
    expect(vi.getTimerCount()).toBe(0);
    // "Change Number" keeps the number; a new request starts again from 30.
    fireEvent.click(screen.getByRole('button', { name: 'எண் மாற்ற (Change Number)' }));
    expect(numberField()).toHaveValue(NUMBER);
    await act(async () => fireEvent.click(getOtp()));
    expect(screen.getByTestId('resend-indicator')).toHaveTextContent('Resend in 30s');
  });

  it('a code of three characters is refused on the screen; four are sent with the number', async () => {
    const o = await openLogin();
    o.http.on('POST', '/otp.php?action=send', () => json(200, { success: true })).on('POST', '/otp.php?action=verify', () => json(200, { success: false }));
    await requestCode(o);
    fireEvent.change(codeField(), { target: { value: '123' } });
    await act(async () => fireEvent.click(verify()));
    expect(lastBar()?.message).toBe('OTP எண்ணை உள்ளிடவும்');
    expect(o.http.requestsTo('action=verify')).toEqual([]);
    // The spaces are trimmed off: ' 1234 ' goes out as '1234'. Four characters are enough for the
    // screen although its text asks for six digits, so a short code is left for the backend to
    // refuse.
    fireEvent.change(codeField(), { target: { value: ' 1234 ' } });
    await act(async () => fireEvent.click(verify()));
    expect(o.http.requestsTo('action=verify').map((r) => [r.body, r.timeoutMs])).toEqual([[`{"phone":"${NUMBER}","otp":"1234"}`, 8000]]);
  });

  const WRONG = 'தவறான OTP எண். மீண்டும் முயற்சிக்கவும்.';
  const NOT_CHECKED = '⚠️ OTP சரிபார்க்கப்படவில்லை — மீண்டும் முயற்சிக்கவும் (The code could not be checked — try again)';
  // What separates red from amber is whether the backend gave a verdict. A 200 or 400 counts as
  // one, with or without a readable body, and `success` must be the boolean true, so the text
  // 'true' is still a wrong code. A timeout, a network error or a bare 500 is no verdict, so the
  // message asks for another try without blaming the code.
  it.each([
    ['a 200 answer with success false', json(200, { success: false }), WRONG, '#D32F2F'],
    ['success as the text "true"', json(200, { success: 'true', user: { name: 'X' } }), WRONG, '#D32F2F'],
    ['an undecodable answer', { status: 200, body: 'ok' }, WRONG, '#D32F2F'],
    ['a 400 answer without a reason', json(400, {}), WRONG, '#D32F2F'],
    // The backend's reason tells the buyer a new code is needed: retrying this one cannot work.
    ['a 400 answer with a reason', json(400, { success: false, message: 'Wrong code; request a new one' }), 'Wrong code; request a new one', '#D32F2F'],
    // Nobody checked the code: it is not called wrong.
    ['no answer within 8 seconds', 'timeout', NOT_CHECKED, '#B45309'],
    ['no network', new TypeError('Failed to fetch'), NOT_CHECKED, '#B45309'],
    ['a 500 without a reason', json(500, {}), NOT_CHECKED, '#B45309'],
  ])('%s refuses the code: its message, the code stage kept, nobody signed in', async (_label, answer, message, colour) => {
    const o = await openLogin();
    o.http.on('POST', '/otp.php?action=send', () => json(200, { success: true })).on('POST', '/otp.php?action=verify', () => answer);
    await requestCode(o);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    await act(async () => fireEvent.click(verify()));
    expect(lastBar()).toMatchObject({ message, backgroundColor: colour, durationMs: 4000 });
    expect(verify()).toBeEnabled();
    // Being signed in is recorded twice, as a flag in the container's profile and as the global
    // buyer session, so a refused code has to leave both untouched.
    expect(profileOf(o).isLoggedIn).toBe(false);
    expect(BuyerSession.isSignedIn).toBe(false);
    expect(o.onComplete).not.toHaveBeenCalled();
  });

  // The buyer's name comes from `user.name`, turned into text, so 42 becomes '42'. Without a
  // `user` object it is built from the number: 'Customer (9840011111)'.
  it.each([
    ['without user', { success: true, token: 'session-1' }, `Customer (${NUMBER})`],
    ['with user.name', { success: true, user: { name: 'Meena' }, token: 'session-1' }, 'Meena'],
    ['with a number as user.name', { success: true, user: { name: 42 }, token: 'session-1' }, '42'],
  ])('an accepted code %s signs the buyer in, keeps the session, closes with true and calls back', async (_label, answer, name) => {
    const o = await openLogin();
    o.http.on('POST', '/otp.php?action=send', () => json(200, { success: true })).on('POST', '/otp.php?action=verify', () => json(200, answer));
    await requestCode(o);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    await act(async () => fireEvent.click(verify()));
    await waitFor(() => expect(o.onComplete).toHaveBeenCalledTimes(1));
    // The whole profile map is compared with a changed guest profile, so a field altered by
    // mistake fails the test too. The profile stores the number as '+91 9840011111', while the
    // request carries the bare ten digits.
    expect(profileOf(o).toMap()).toEqual(
      UserProfile.defaultGuest
        .copyWith({ name, phone: `+91 ${NUMBER}`, city: 'Sorvanur, Tamil Nadu', isVerified: true, isLoggedIn: true })
        .toMap(),
    );
    expect(o.result()).toBe(true);
    expect(o.nav.depth).toBe(1);
    expect(lastBar()).toMatchObject({ message: '✅ செல்போன் OTP சரிபார்க்கப்பட்டு உள்நுழைந்தீர்கள்!', backgroundColor: '#2E7D32', durationMs: 2000 });
    expect((await PreferencesStore.getInstance()).getString('sorvanur_buyer_session_v1')).toBe('session-1');
    // A phone sign-in sends no heartbeat and writes no user document.
    expect(o.http.requestsTo('/users.php')).toEqual([]);
    expect(o.google.documents).toEqual([]);
  });

  it('as the first page of its navigator the screen stays, but the callback still runs', async () => {
    // Nothing lies below a first page, so there is nothing to pop to and no result to check. The
    // callback is then what tells the caller that sign-in finished, which is why it must not
    // depend on closing.
    const o = await openLogin(BOTH, { first: true });
    o.http.on('POST', '/otp.php?action=send', () => json(200, { success: true })).on('POST', '/otp.php?action=verify', () => json(200, { success: true }));
    await requestCode(o);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    await act(async () => fireEvent.click(verify()));
    await waitFor(() => expect(o.onComplete).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
  });

  it('closing with the back arrow returns no result and does not call back', async () => {
    const o = await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(o.result()).toBeUndefined());
    expect(o.onComplete).not.toHaveBeenCalled();
  });
});

describe('Google sign-in', () => {
  // Registers the backend's answer to the ID token exchange. Call it before clicking the Google
  // button; by default the backend accepts and hands out a session token.
  const exchange = (o: Opened, answer: unknown = json(200, { success: true, token: 'google-session' })) =>
    o.http.on('POST', '/auth.php?action=google', () => answer);

  it('signs in with the account, once the backend has checked its ID token, then reports it and writes its user document', async () => {
    const o = await openLogin();
    exchange(o);
    // The padding in the display name tells two copies apart further down: the profile and the
    // heartbeat get the trimmed name, while the user document keeps the name as the account gave
    // it.
    o.google.willSignIn({ user: googleUser({ displayName: '  Meena Kumari ', email: 'meena@example.com', phoneNumber: '+919840011111', idToken: 'firebase-id-token' }) });
    await act(async () => fireEvent.click(googleButton()!));
    await waitFor(() => expect(o.onComplete).toHaveBeenCalledTimes(1));
    expect(o.http.requestsTo('/auth.php').map((r) => r.body)).toEqual(['{"id_token":"firebase-id-token"}']);
    expect(profileOf(o).toMap()).toMatchObject({
      name: 'Meena Kumari',
      email: 'meena@example.com',
      phone: '+919840011111',
      city: 'Sorvanur, Tamil Nadu',
      isVerified: true,
      isLoggedIn: true,
      completionPercentage: 1.0,
    });
    expect(lastBar()).toMatchObject({ message: '✅ meena@example.com மூலம் வெற்றிகரமாக உள்நுழைந்தீர்கள்!', backgroundColor: '#2E7D32', durationMs: 2000 });
    expect(o.result()).toBe(true);
    await waitFor(() => expect(o.http.requestsTo('/users.php?action=heartbeat')).toHaveLength(1));
    const [beat] = o.http.requestsTo('/users.php?action=heartbeat');
    expect(beat?.timeoutMs).toBe(4000);
    // The body is parsed first, so the order of its keys does not matter. `user_id` is the phone
    // number when the account has one.
    expect(JSON.parse(beat!.body!)).toEqual({
      user_id: '+919840011111',
      user_name: 'Meena Kumari',
      user_email: 'meena@example.com',
      user_phone: '+919840011111',
      platform: 'Android / Web App',
      current_screen: 'Login',
      role: 'buyer',
    });
    await waitFor(() => expect(o.google.documents).toHaveLength(1));
    expect(o.google.documents[0]).toEqual({
      uid: 'uid-1',
      fields: { uid: 'uid-1', email: 'meena@example.com', name: '  Meena Kumari ', phone: '+919840011111', city: 'Sorvanur', photoUrl: '' },
    });
    expect((await PreferencesStore.getInstance()).getString('sorvanur_buyer_session_v1')).toBe('google-session');
  });

  it('an account without e-mail or name signs in as "Google User" with the placeholder address; the heartbeat names it by e-mail', async () => {
    const o = await openLogin();
    exchange(o);
    o.google.willSignIn({ user: googleUser({ displayName: null, email: null }) });
    await act(async () => fireEvent.click(googleButton()!));
    await waitFor(() => expect(o.onComplete).toHaveBeenCalled());
    expect(profileOf(o)).toMatchObject({ name: 'Google User', email: Deployment.placeholderEmail, phone: '' });
    expect(lastBar()?.message).toBe(`✅ ${Deployment.placeholderEmail} மூலம் வெற்றிகரமாக உள்நுழைந்தீர்கள்!`);
    await waitFor(() => expect(o.http.requestsTo('/users.php')).toHaveLength(1));
    // With no phone number the heartbeat falls back to the e-mail address for `user_id`, here the
    // placeholder. Accounts lacking both would therefore report the same id.
    expect(JSON.parse(o.http.requestsTo('/users.php')[0]!.body!).user_id).toBe(Deployment.placeholderEmail);
  });

  it('backing out clears busy and says nothing; no credential changes nothing', async () => {
    const o = await openLogin();
    o.google.willSignIn(new Error('Sign-in cancelled (auth/popup-closed-by-user)'));
    await act(async () => fireEvent.click(googleButton()!));
    expect(Messenger.history).toEqual([]);
    expect(googleButton()).toBeEnabled();
    // One error is logged twice, under two prefixes, though the buyer sees nothing. The comparison
    // is exact and comes before the second click, so lines logged later cannot disturb it.
    expect(loggedLines()).toEqual([
      'Google Sign-In error: Sign-in cancelled (auth/popup-closed-by-user)',
      'Firebase Google Sign-In error: Sign-in cancelled (auth/popup-closed-by-user)',
    ]);
    o.google.willSignIn(undefined);
    await act(async () => fireEvent.click(googleButton()!));
    expect(Messenger.history).toEqual([]);
    expect(profileOf(o).isLoggedIn).toBe(false);
  });

  // Each `arrange` runs after the screen is open, because `openLogin` installs a working Google
  // fake that would replace an earlier reset. The two backend rows set no account of their own:
  // the fake's default one gets as far as the token exchange, where the refusal's message is shown
  // behind the 'Google Sign-In: ' prefix.
  it.each([
    ['the build has no Firebase options', () => GoogleAuthPort.reset(), 'Google Sign-In: Google sign-in is not set up in this build (no Firebase options).'],
    ['the backend refuses the ID token', (o: Opened) => exchange(o, json(400, { success: false, message: 'Google sign-in could not be verified: expired' })), 'Google Sign-In: Google sign-in could not be verified: expired'],
    ['the backend has no Google sign-in', (o: Opened) => exchange(o, json(503, { success: false, message: 'Google sign-in is not set up on this server' })), 'Google Sign-In: Google sign-in is not set up on this server'],
  ])('when %s the red message says so and nobody is signed in', async (_label, arrange, message) => {
    const o = await openLogin();
    arrange(o);
    await act(async () => fireEvent.click(googleButton()!));
    expect(lastBar()).toMatchObject({ message, backgroundColor: '#D32F2F' });
    expect(profileOf(o).isLoggedIn).toBe(false);
    expect(BuyerSession.isSignedIn).toBe(false);
    expect(googleButton()).toBeEnabled();
    expect(o.onComplete).not.toHaveBeenCalled();
  });

  // `undefined` means that nothing is shown, as for a buyer who backs out. Order matters:
  // 'sign_in_failed: ApiException: 16, cancelled' contains the word 'cancelled' and still gets the
  // verification message, so that case has to win over cancellation. For other errors each
  // 'Exception:' is cut out and the ends are trimmed, but the spaces on either side of an inner
  // one stay, which gives the two spaces between 'network_error' and 'try later'.
  it.each([
    ['PlatformException(sign_in_canceled, canceled)', undefined],
    ['The user cancelled the sign-in', undefined],
    ['sign_in_failed: ApiException: 16, cancelled', 'Google Sign-In verification failed (SHA-1 / App Signing mismatch).'],
    ['Account reauth failed', 'Google Sign-In verification failed (SHA-1 / App Signing mismatch).'],
    ['Exception: network_error Exception: try later', 'Google Sign-In: network_error  try later'],
    ['popup blocked', 'Google Sign-In: popup blocked'],
  ])('the error "%s" shows %s', (text, message) => {
    expect(googleFailureText(new Error(text))).toBe(message);
  });
});

describe('the user document', () => {
  it('a write that takes more than 2 seconds is given up with a note in the log', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await installFakes({ google: new FakeGoogleAuth().willWriteDocument('hang') });
    FirebaseAuthService.resetForTests();
    // Not awaited here: the write hangs, so the promise settles only when the limit passes, and on
    // a frozen clock awaiting it now would block for ever.
    const sync = FirebaseAuthService.instance.syncUserProfileToFirestore(googleUser(), 'Meena');
    // 1999 ms must leave the log empty and one more must fill it, which pins the limit to exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(loggedLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sync;
    expect(loggedLines()).toEqual(['Firestore sync note: TimeoutException after 2000 ms']);
  });
});
