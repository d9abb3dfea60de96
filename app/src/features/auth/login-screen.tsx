/*
 * Renders the sign-in card and runs its two flows, which share one busy flag and one profile
 * store. The phone flow checks the number, asks for a code, moves to the code stage with a
 * countdown, then has the code verified. The Google flow gets a credential, trades its ID token
 * for a buyer session and hands the user's details to a common completion step. Both write the
 * session before the profile, and close the screen only after the profile update has been awaited.
 * Every await may outlive the screen, so state changes after one are guarded by the mounted flag.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Terrain from '@mui/icons-material/Terrain';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BuyerSession } from '../../core/config/buyer-session';
import { Deployment } from '../../core/config/deployment';
import { useTr } from '../../core/l10n/locale-provider';
import { debugLog, errorText } from '../../core/platform/logger';
import { Messenger } from '../../core/platform/messenger';
import { useRoute } from '../../core/platform/navigator';
import { openRoute } from '../../core/platform/routes';
import { useOnOpen, useUiContext } from '../../core/platform/ui-context';
import {
  exchangeGoogleIdToken,
  fetchLoginMethods,
  sendLoginHeartbeat,
  sendPhoneOtp,
  verifyPhoneOtp,
} from '../../data/remote/sign-in-api';
import { FirebaseAuthService } from '../../data/services/firebase-auth-service';
import { userProfileProvider } from '../../state/app-state-providers';
import { useSlot } from '../../state/container';
import { _GoogleLogoPainter } from './google-logo';

const BLUE = '#1565C0';
// The blue grey of the waiting and unselected texts, darkened (hue kept) until it reads at AA contrast.
const GREY = '#546E7A';
/**
 * Red marks a definite no: a refused send, a code that was checked and rejected, or a failed
 * Google sign-in.
 */
const RED = '#D32F2F';
/**
 * Amber marks an unknown outcome, where the backend neither confirmed nor refused. Keep it apart
 * from red, or a user may discard a code that is still good.
 */
const AMBER = '#B45309';

/**
 * Fallback for a send that was not confirmed and came with no message of its own. It asks the user
 * to enter the code if it arrives, because the send may have gone through.
 */
const OTP_NOT_CONFIRMED_TEXT = '⚠️ OTP அனுப்பியதை சர்வர் உறுதிசெய்யவில்லை — வந்தால் உள்ளிடவும் (Not confirmed as sent — enter the code if it arrives)';
const OTP_NOT_CHECKED_TEXT = '⚠️ OTP சரிபார்க்கப்படவில்லை — மீண்டும் முயற்சிக்கவும் (The code could not be checked — try again)';
const GREEN = '#2E7D32';
/**
 * Starts both the displayed countdown and the timer's own counter, so the two begin at the same
 * number.
 */
const RESEND_SECONDS = 30;
/**
 * Prefixes the asset with the base path the app is served under. A base of "/shop/" gives
 * "/shop/assets/images/app_logo.png", and without one the path starts at "/".
 */
const APP_LOGO = `${import.meta.env?.BASE_URL ?? '/'}assets/images/app_logo.png`;

/**
 * 0 selects Google and 1 selects the phone code. The selector segments and loginAreas depend on
 * these numbers.
 */
type Method = 0 | 1;

/** What the card shows for the offered methods, the selected one and the stage. */
export function loginAreas(google: boolean, phone: boolean, selected: Method) {
  // The selection counts only when both methods are offered. With both on and 1 selected, the
  // Google area is off and the phone area on. With Google alone and 1 still selected, the missing
  // phone method turns Google on anyway, so a stale selection cannot leave the card empty. With
  // neither offered, all three results are false.
  const googleArea = google && (selected === 0 || !phone);
  return { selector: google && phone, google: googleArea, phone: !googleArea && phone };
}

/** The message of a refused Google sign-in, or undefined when the user backed out. */
export function googleFailureText(error: unknown): string | undefined {
  const text = errorText(error);
  // Worked out before the cancel test because a verification failure can also be worded as a
  // cancellation. Such a text must still give a message instead of being taken for the user
  // backing out.
  const verification = text.includes('16') || text.includes('Account reauth failed');
  // Both spellings are matched, and the match is case-sensitive. Undefined tells the caller to
  // show nothing.
  if ((text.includes('canceled') || text.includes('cancelled')) && !verification) return undefined;
  if (verification) return 'Google Sign-In verification failed (SHA-1 / App Signing mismatch).';
  // Removes every "Exception:" marker, so "Exception: network down" becomes "Google Sign-In:
  // network down".
  return `Google Sign-In: ${text.split('Exception:').join('').trim()}`;
}

/**
 * Signs a buyer in with the device's Google account or a code sent by SMS. Which methods are
 * offered comes from the marketplace's settings. Success replaces the shared profile, closes the
 * screen with true and calls `onComplete`.
 */
export function LoginScreen({ onComplete }: { onComplete: () => void }) {
  const route = useRoute();
  const ui = useUiContext('login');
  const tr = useTr();
  const profiles = useSlot(userProfileProvider);

  // Shared by both flows. It disables the Google, send and verify buttons while a request runs, so
  // a second tap cannot start another.
  const [busy, setBusy] = useState(false);
  const [codeStage, setCodeStage] = useState(false);
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  // Both methods start as offered, so the card is usable before the settings arrive and stays so
  // if they never do.
  const [googleOffered, setGoogleOffered] = useState(true);
  const [phoneOffered, setPhoneOffered] = useState(true);
  const [selected, setSelected] = useState<Method>(0);
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  // Kept in a ref because the interval handle must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Stops the countdown on unmount, otherwise the interval would go on setting state on a closed
  // screen.
  useEffect(() => () => clearInterval(timer.current), []);

  // The callback is memoised on the UI context, so its identity does not change with each render
  // of the form.
  useOnOpen(
    useCallback(async () => {
      const methods = await fetchLoginMethods();
      // An empty answer leaves the current offer untouched. The mounted check covers a screen
      // closed while the request was running.
      if (!methods || !ui.mounted) return;
      setGoogleOffered(methods.google);
      setPhoneOffered(methods.phone);
    }, [ui]),
  );

  // Restarts the countdown from 30. Clearing the old interval first matters when a code is
  // requested again after changing the number: two intervals would otherwise write competing
  // values.
  const _startTimer = () => {
    setCountdown(RESEND_SECONDS);
    clearInterval(timer.current);
    // The interval counts in its own variable, because the callback would only ever see the
    // countdown state of the render that created it. After the first tick it shows 29, and after
    // the thirtieth 0.
    let left = RESEND_SECONDS;
    timer.current = setInterval(() => {
      if (left >= 1) {
        left -= 1;
        setCountdown(left);
      }
      // Reaching 0 ends the interval in the same tick, so no further ticks run while the screen
      // stays open.
      if (left < 1) clearInterval(timer.current);
    }, 1000);
  };

  // Pops only when there is a screen to go back to, but reports completion either way. The result
  // true goes to whoever opened this route.
  const finish = () => {
    if (route.canPop()) route.pop(true);
    onComplete();
  };

  const _sendPhoneOtp = async () => {
    const num = number.trim();
    // Counts characters after trimming. The field already cuts input at ten, so only a full
    // ten-character entry passes.
    if (num.length < 10) {
      Messenger.showSnackBar({ message: 'சரியான 10 இலக்க செல்போன் எண்ணை உள்ளிடவும்' });
      return;
    }
    setBusy(true);
    const outcome = await sendPhoneOtp(num);
    // The request may end after the user has left, in which case no state, timer or message is
    // touched.
    if (!ui.mounted) return;
    setBusy(false);
    // An unconfirmed send opens the code stage too, since the code may still arrive and needs a
    // field to go in.
    setCodeStage(true);
    _startTimer();
    Messenger.showSnackBar({
      // Without the backend's word (no answer, a server error) the code is not said to be sent.
      message: outcome.message ?? (outcome.confirmed ? `OTP எண் +91 ${num} எண்ணிற்கு அனுப்பப்பட்டது!` : OTP_NOT_CONFIRMED_TEXT),
      // A refusal (too many codes, a number the backend cannot use) is not a sent code.
      backgroundColor: outcome.refused ? RED : outcome.confirmed ? BLUE : AMBER,
    });
  };

  // Reads the number again from state, which still holds it because moving to the code stage does
  // not clear it. The phone field is hidden by then, so it is the number the code was requested
  // for.
  const _verifyOtp = async () => {
    const num = number.trim();
    const otp = code.trim();
    // Stops entries under four characters before a request is made. The field itself allows up to
    // six.
    if (otp.length < 4) {
      Messenger.showSnackBar({ message: 'OTP எண்ணை உள்ளிடவும்' });
      return;
    }
    setBusy(true);
    const outcome = await verifyPhoneOtp(num, otp);
    // The mounted check sits inside this branch on purpose. An accepted code must go on to store
    // the session and profile even if the screen has closed meanwhile, while a rejected one has
    // only the screen to update.
    if (!outcome.accepted) {
      if (!ui.mounted) return;
      setBusy(false);
      // A wrong code is said so; a code nobody checked (no answer, a server failure) is not called
      // wrong, and the backend's reason (expired, dead after too many tries) says to get a new one.
      Messenger.showSnackBar({
        message: outcome.message ?? (outcome.checked ? 'தவறான OTP எண். மீண்டும் முயற்சிக்கவும்.' : OTP_NOT_CHECKED_TEXT),
        backgroundColor: outcome.checked ? RED : AMBER,
        durationMs: 4000,
      });
      return;
    }
    // Stored before the profile says the buyer is logged in, so code reacting to the profile
    // change finds the session in place. An answer without a token skips this step.
    if (outcome.sessionToken) await BuyerSession.set(outcome.sessionToken);
    const profile = profiles.state.copyWith({
      name: outcome.name ?? `Customer (${num})`,
      phone: `+91 ${num}`,
      city: 'Sorvanur, Tamil Nadu',
      isVerified: true,
      isLoggedIn: true,
    });
    await profiles.updateProfile(profile);
    if (!ui.mounted) return;
    setBusy(false);
    Messenger.showSnackBar({ message: '✅ செல்போன் OTP சரிபார்க்கப்பட்டு உள்நுழைந்தீர்கள்!', backgroundColor: GREEN, durationMs: 2000 });
    finish();
  };

  // Final step of the Google flow. A blank name becomes "Google User" and a missing phone an empty
  // string, so the profile gets text for both.
  const _completeLogin = async (name: string, email: string, phone: string | undefined) => {
    const profile = profiles.state.copyWith({
      name: name.trim() || 'Google User',
      email: email.trim(),
      phone: phone?.trim() ?? '',
      city: 'Sorvanur, Tamil Nadu',
      isVerified: true,
      isLoggedIn: true,
      completionPercentage: 1.0,
    });
    await profiles.updateProfile(profile);
    // Only the visible part depends on the screen being open. The profile is already saved above,
    // and the heartbeat below is sent in either case without being awaited.
    if (ui.mounted) {
      setBusy(false);
      Messenger.showSnackBar({
        message: `✅ ${profile.email} மூலம் வெற்றிகரமாக உள்நுழைந்தீர்கள்!`,
        backgroundColor: GREEN,
        durationMs: 2000,
      });
      finish();
    }
    void sendLoginHeartbeat(profile);
  };

  const _handleGoogleSignIn = async () => {
    setBusy(true);
    try {
      const credential = await FirebaseAuthService.instance.signInWithGoogle();
      // No credential or no user skips the whole block without a message, and the finally step
      // then frees the buttons.
      const user = credential?.user;
      if (user) {
        // Uses || and not ??, so an empty name or address falls back as well as a null one.
        const name = user.displayName || 'Google User';
        const email = user.email || Deployment.placeholderEmail;
        const phone = user.phoneNumber ?? undefined;
        // The backend checks the account itself before it opens a buyer session.
        await BuyerSession.set(await exchangeGoogleIdToken(await user.getIdToken()));
        // Reached only if the token exchange and session write did not throw. A failure there
        // jumps to the catch, and the profile is never marked as logged in.
        await _completeLogin(name, email, phone);
        // Runs after the login is complete and is not awaited, so it does not hold up the sign-in.
        void FirebaseAuthService.instance.syncUserProfileToFirestore(user, name, phone);
      }
    } catch (e) {
      debugLog(`Firebase Google Sign-In error: ${errorText(e)}`);
      // Every error is logged, but a message needs an open screen and a failure that was not the
      // user's own cancel.
      const message = ui.mounted ? googleFailureText(e) : undefined;
      if (message) Messenger.showSnackBar({ message, backgroundColor: RED });
    } finally {
      // Needed for the paths that never reach _completeLogin, namely no user and a thrown error.
      // After a success it merely repeats a false.
      if (ui.mounted) setBusy(false);
    }
  };

  const areas = loginAreas(googleOffered, phoneOffered, selected);
  const num = number.trim();
  // The code stage wins over the offered methods. The last text serves both methods together, and
  // also the case where neither is offered.
  const hint = codeStage
    ? `+91 ${num} எண்ணிற்கு வந்த 6 இலக்க OTP உள்ளிடவும்`
    : googleOffered && !phoneOffered
      ? 'Google (Gmail) மூலம் 1-கிளிக்கில் உடனடியாக உள்நுழையவும்'
      : phoneOffered && !googleOffered
        ? 'உங்கள் செல்போன் எண் மற்றும் OTP மூலம் உள்நுழையவும்'
        : 'Google அல்லது செல்போன் OTP மூலம் எளிதாக உள்நுழையவும்';

  return (
    <Box
      data-testid="login-screen"
      sx={{ minHeight: '100dvh', overflowY: 'auto', background: 'linear-gradient(180deg, #E3F2FD 0%, #F8FAFC 45%)' }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1 }}>
        <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ color: '#1A2332' }}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2.5, pb: 4 }}>
        <AppLogo />
        <Typography component="h1" sx={{ mt: 1.5, fontSize: 26, fontWeight: 800, color: '#1A2332' }}>
          {tr('app_title_ta')}
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#546E7A', mb: 2.5 }}>Sorvanur Dreams Land Promoters</Typography>

        <Box sx={{ width: '100%', maxWidth: 420, bgcolor: '#fff', borderRadius: '20px', p: 2.5, boxShadow: '0 6px 16px rgba(13,71,161,0.08)' }}>
          <Typography component="h2" sx={{ fontSize: 19, fontWeight: 800, color: '#1A2332', textAlign: 'center' }}>
            {codeStage ? 'OTP சரிபார்ப்பு (Verify OTP)' : 'உள்நுழைக / Sign In'}
          </Typography>
          <Typography sx={{ mt: 0.75, mb: 2, fontSize: 13, color: '#546E7A', textAlign: 'center', lineHeight: 1.5 }}>{hint}</Typography>

          {areas.selector && (
            <_MethodSelector
              selected={selected}
              onSelect={(m) => {
                setSelected(m);
                // Going back to Google drops the code stage, so a later return to the phone tab
                // starts at the number field. The typed number stays in state.
                if (m === 0) setCodeStage(false);
              }}
            />
          )}

          {areas.google && (
            <Box>
              <Button
                fullWidth
                variant="outlined"
                disabled={busy}
                onClick={() => void _handleGoogleSignIn()}
                startIcon={busy ? undefined : <_GoogleGLogo />}
                sx={{ py: 1.4, bgcolor: '#fff', color: '#1A2332', borderColor: '#CFD8DC', borderRadius: '12px', textTransform: 'none', fontWeight: 700, fontSize: 15 }}
              >
                {busy ? <CircularProgress size={22} aria-label="Signing in" /> : 'Continue with Google'}
              </Button>
              <Typography sx={{ mt: 1.25, fontSize: 12, color: GREY, textAlign: 'center' }}>
                உங்கள் சாதனத்தின் Google கணக்கு மூலம் பாதுகாப்பாக உள்நுழைக
              </Typography>
            </Box>
          )}

          {areas.phone && !codeStage && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <TextField
                value={number}
                onChange={(e) => setNumber(e.target.value.slice(0, 10))}
                placeholder="10 இலக்க செல்போன் எண்"
                type="tel"
                autoComplete="tel-national"
                slotProps={{
                  htmlInput: { maxLength: 10, inputMode: 'tel', 'aria-label': 'செல்போன் எண் (Mobile number)' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PhoneAndroid sx={{ color: BLUE, mr: 0.5 }} />
                        <Typography sx={{ fontWeight: 700, color: '#1A2332' }}>+91 </Typography>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Button
                fullWidth
                variant="contained"
                disabled={busy}
                onClick={() => void _sendPhoneOtp()}
                sx={{ py: 1.3, bgcolor: BLUE, borderRadius: '12px', textTransform: 'none', fontWeight: 700, fontSize: 15 }}
              >
                OTP பெறுக (Get OTP)
              </Button>
            </Box>
          )}

          {areas.phone && codeStage && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <TextField
                value={code}
                onChange={(e) => setCode(e.target.value.slice(0, 6))}
                placeholder="• • • • • •"
                autoComplete="one-time-code"
                slotProps={{
                  htmlInput: {
                    maxLength: 6,
                    inputMode: 'numeric',
                    'aria-label': 'OTP',
                    style: { textAlign: 'center', letterSpacing: '0.6em', fontSize: 22, fontWeight: 700 },
                  },
                }}
              />
              <Button
                fullWidth
                variant="contained"
                disabled={busy}
                onClick={() => void _verifyOtp()}
                sx={{ py: 1.3, bgcolor: BLUE, borderRadius: '12px', textTransform: 'none', fontWeight: 700, fontSize: 15 }}
              >
                {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Checking" /> : 'உள்நுழைக (Verify & Sign In)'}
              </Button>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
                <Button onClick={() => setCodeStage(false)} sx={{ textTransform: 'none', fontWeight: 600, color: BLUE, px: 0.5 }}>
                  எண் மாற்ற (Change Number)
                </Button>
                <Typography data-testid="resend-indicator" sx={{ fontSize: 13, fontWeight: 600, color: countdown >= 1 ? GREY : BLUE }}>
                  {countdown >= 1 ? `Resend in ${countdown}s` : 'OTP Resend'}
                </Typography>
              </Box>
            </Box>
          )}
        </Box>

        <Typography sx={{ mt: 2.5, maxWidth: 420, fontSize: 12.5, color: '#607D8B', textAlign: 'center', lineHeight: 1.7 }}>
          உள்நுழைவதன் மூலம் <_PolicyLink tab={0} text="விதிமுறைகள்" /> & <_PolicyLink tab={1} text="தனியுரிமைக் கொள்கையை" /> ஏற்கிறீர்கள்.
        </Typography>
      </Box>
    </Box>
  );
}

function AppLogo() {
  // Set once when the image fails to load and not reset, so the icon stays for as long as this
  // logo is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 4px 12px rgba(13,71,161,0.12)', overflow: 'hidden' }}>
      {failed ? (
        <Terrain sx={{ fontSize: 44, color: BLUE }} data-testid="logo-fallback" />
      ) : (
        <img src={APP_LOGO} alt="Sorvanur Dreams" width={64} height={64} onError={() => setFailed(true)} />
      )}
    </Box>
  );
}

function _GoogleGLogo() {
  return (
    <Box component="span" sx={{ width: 20, height: 20, borderRadius: '50%', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <_GoogleLogoPainter size={20} />
    </Box>
  );
}

/**
 * Holds no state of its own: the parent passes the selection in and changes it through onSelect,
 * which keeps the highlighted tab and the area below in step.
 */
function _MethodSelector({ selected, onSelect }: { selected: Method; onSelect: (m: Method) => void }) {
  const segment = (m: Method, label: string, colour: string) => {
    const on = selected === m;
    return (
      <ButtonBase
        role="tab"
        aria-selected={on}
        onClick={() => onSelect(m)}
        sx={{
          flex: 1,
          py: 1,
          borderRadius: '10px',
          fontSize: 14,
          fontWeight: on ? 800 : 600,
          color: on ? colour : GREY,
          bgcolor: on ? '#fff' : 'transparent',
          boxShadow: on ? '0 2px 6px rgba(0,0,0,0.08)' : 'none',
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 0.5, p: 0.5, mb: 2, bgcolor: '#ECEFF1', borderRadius: '12px' }}>
      {segment(0, 'Google / Gmail', '#1A2332')}
      {segment(1, 'Phone OTP', BLUE)}
    </Box>
  );
}

/**
 * Rendered as a span so that the link flows inside the consent sentence. The tab number picks the
 * page section to open, 0 for the terms and 1 for the privacy policy.
 */
function _PolicyLink({ tab, text }: { tab: number; text: string }) {
  return (
    <ButtonBase
      component="span"
      onClick={() => void openRoute('legalPolicy', { initialTab: tab })}
      sx={{ verticalAlign: 'baseline', fontSize: 'inherit', fontWeight: 700, color: BLUE, textDecoration: 'underline', fontFamily: 'inherit' }}
    >
      {text}
    </ButtonBase>
  );
}
