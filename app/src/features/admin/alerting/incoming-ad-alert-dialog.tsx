/*
 * Shows a ringing, full-screen alert for one listing awaiting moderation and carries the
 * operator's decision to the shared decision logic. A module-level flag admits one alert at a
 * time; a different listing arriving meanwhile is only counted on the open one. The view starts
 * the alarm when it mounts and stops it when it unmounts, so each way of leaving ends the sound.
 * It closes after a decision, on request, or when the watched listings show that the listing was
 * decided elsewhere. Closing waits while another route lies on top, and the module state is
 * released once the dialog's promise settles.
 */
import { keyframes } from '@emotion/react';
import CallIcon from '@mui/icons-material/Call';
import CloseIcon from '@mui/icons-material/Close';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonIcon from '@mui/icons-material/Person';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { type Property, statusGroup } from '@sorvanur/models';
import { riskSummary } from '../../../core/widgets/risk-signals';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Alarm } from '../../../core/platform/alarm-player';
import { debugLog, errorText } from '../../../core/platform/logger';
import { showAppDialog } from '../../../core/platform/messenger';
import { adminNavigatorKey, type RouteHandle } from '../../../core/platform/navigator';
import { type UiContext, useUiContext } from '../../../core/platform/ui-context';
import { callPhone } from '../../../core/utils/contact-links';
import { readable } from '../../../core/theme/contrast';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { AlarmUnlockBar, useAlarmBlocked } from '../../../core/widgets/alarm-unlock-bar';
import type { DecisionStatus } from '../../../state/admin-listings-notifier';
import { adminListingsProvider } from '../../../state/app-state-providers';
import { useWatch } from '../../../state/container';
import { showDecisionMessage, useListingDecision } from '../listing-decision/use-listing-decision';
import { AlertAttention } from './alert-attention';
import { formatDisplayPhone } from '../../../core/utils/phone-display';

export type AlertDecision = DecisionStatus;

export const ALERT_TITLE = '🚨 புதிய விளம்பரம் வந்துள்ளது!';
export const ALERT_SUBTITLE = 'Super Admin ஒப்புதலுக்காக காத்திருக்கிறது...';

/** At most one alert is open; later requests are dropped, not queued. */
let alertShowing = false;
/**
 * Set and cleared together with the flag above. It tells a repeated request for the listing
 * already on screen, which is ignored, from a different one, which is counted.
 */
let shownListingId: string | undefined;

/**
 * Last stop after the dialog has gone. The view's own clean-up already logs a failing stop, so
 * this one swallows the failure; without the catch it would surface as an unhandled rejection.
 */
function stopAlarmQuietly(): void {
  Alarm.instance.stop().catch(() => {});
}

/** The ringing full-screen alert for one listing waiting for moderation. */
export const IncomingAdAlertDialog = {
  get isShowing(): boolean {
    return alertShowing;
  },

  /** The listing of the open alert, if one is open. */
  get showingId(): string | undefined {
    return alertShowing ? shownListingId : undefined;
  },

  /**
   * Opens the alert and answers the promise of its closing, or undefined when it was not
   * opened (another alert is open, or there is no navigator to open it on).
   */
  open(context: UiContext, property: Property, onHandled?: () => void): Promise<void> | undefined {
    // The context does not decide where the alert opens; the admin navigator does.
    void context;
    if (alertShowing) {
      // Not silent: the open alert counts it, and it joins the lists at once.
      if (property.id !== shownListingId) AlertAttention.another(property);
      return undefined;
    }
    // Checked before any state is set. If the flag were raised first and no dialog followed,
    // nothing would ever lower it and all later alerts would be dropped.
    if (!adminNavigatorKey.currentState) return undefined;
    // Raised before the arrival is announced, because the listeners run synchronously: one that
    // asked for an alert in turn would find this one already open instead of opening a second.
    alertShowing = true;
    shownListingId = property.id;
    AlertAttention.opened(property);
    // Runs whether the dialog's promise resolves or rejects, so a failure cannot leave the flag
    // raised. It also restores the page title and resets the count of extra listings.
    const finish = () => {
      alertShowing = false;
      shownListingId = undefined;
      AlertAttention.closed();
      stopAlarmQuietly();
    };
    return showAppDialog(
      (route) => <IncomingAdAlertView route={route} property={property} onHandled={onHandled} />,
      { name: 'incoming-ad-alert', dismissible: true },
    ).then(finish, (e: unknown) => {
      // The state is released first and the error then passed on, so the caller still learns of
      // it.
      finish();
      throw e;
    });
  },

  /** Completes when the dialog has closed (at once when the request was dropped). */
  async show(context: UiContext, property: Property, onHandled?: () => void): Promise<void> {
    await IncomingAdAlertDialog.open(context, property, onHandled);
  },

  resetForTests(): void {
    // Clears the module variables only; it neither closes a dialog that is on screen nor stops the
    // alarm.
    alertShowing = false;
    shownListingId = undefined;
  },
};

/**
 * Half a swing of the bell. It is played for 900 ms in alternating direction, so growing from 95%
 * to 105% and shrinking back takes 1.8 seconds.
 */
const pulse = keyframes`
  from { transform: scale(0.95); }
  to { transform: scale(1.05); }
`;

interface ViewProps {
  readonly route: RouteHandle;
  readonly property: Property;
  /**
   * Runs once a decision taken here has an outcome, even if the server refused it or could not be
   * reached. It does not run when the reason sheet is cancelled or the alert is left without a
   * decision.
   */
  readonly onHandled?: () => void;
}

/**
 * The view of one alert. Its decision, close button, back action and remote closing share the
 * alarm and the route, and they can overlap with a request still in flight, so the refs below hold
 * what must be known at once and not only at the next render.
 */
function IncomingAdAlertView({ route, property, onHandled }: ViewProps) {
  const ui = useUiContext('incoming-ad-alert');
  const [processing, setProcessing] = useState(false);
  // Mirrors the state above but changes immediately, so a second press before the re-render is
  // already turned away. The state only switches between buttons and spinner.
  const processingRef = useRef(false);
  const [muted, setMuted] = useState(false);
  const blocked = useAlarmBlocked();
  const onTop = useIsTopRoute(route);
  // Remembers a wish to close that came while another route was on top.
  const leaveWanted = useRef(false);

  // A sheet opened above the alert (the operator-key prompt after a 401) is answered first;
  // the alert closes as soon as it is on top again instead of staying stuck open.
  const leave = useCallback(() => {
    // Leaves at once only when this alert is the top route; with the key prompt above it, the
    // closing is put off until that prompt is gone.
    if (route.isCurrent()) route.pop();
    else leaveWanted.current = true;
  }, [route]);

  // Carries out a postponed closing. For example, a 401 opens the key prompt, the decision
  // finishes beneath it and sets the wish; when the prompt is popped, onTop turns true and the
  // alert closes. The wish is cleared before the pop so it is acted on once.
  useEffect(() => {
    if (onTop && leaveWanted.current) {
      leaveWanted.current = false;
      route.pop();
    }
  }, [onTop, route]);

  // Decided on another page of this phone, or on another device once the lists have heard of it:
  // nothing is left to ring for, and the alert closes (below). A decision taken here moves the
  // listing too, and finishes itself.
  const listings = useWatch(adminListingsProvider).listings;
  // True only when the lists hold this listing with a status outside the pending group. A listing
  // the lists do not know yet counts as undecided, so a fresh arrival keeps ringing.
  const decidedElsewhere = useMemo(() => {
    const held = listings.find((p) => p.id === property.id);
    return held !== undefined && statusGroup(held.status) !== 'pending';
  }, [listings, property.id]);
  // Keeps the value of the first render, since a ref ignores its argument afterwards. The alarm
  // effect needs to know how things stood at opening, not now.
  const decidedAtStart = useRef(decidedElsewhere);

  // The empty dependency list ties the sound to the life of the view: later renders, for instance
  // when the extra count changes, do not restart an alarm the operator has muted.
  useEffect(() => {
    // One opened already decided (a notification tapped after the decision) closes without a ring.
    if (!decidedAtStart.current) _startAlarm();
    // Every way out (close, decision, back gesture) unmounts the route and lands here.
    return () => _stopAlarm();
  }, []);

  // Re-renders when the number of extra listings changes. The subscribe function is passed on its
  // own, which works because it does not use this.
  const extra = useSyncExternalStore(AlertAttention.subscribeExtra, () => AlertAttention.extraCount);
  const decide = useListingDecision('alert');
  // Takes one decision from press to message. The alarm is silenced before the wait, so it does
  // not ring through the reason sheet or a slow request. The status the listing had on this alert
  // goes along as the expected one, which the request carries to the server.
  const _handleAction = async (status: AlertDecision) => {
    if (processingRef.current) return;
    processingRef.current = true;
    _stopAlarm();
    setProcessing(true);
    const outcome = await decide(property.id, status, property.status);
    // The alert may have been left while the answer was on its way. Then nothing more may happen:
    // no callback, no second pop and no message.
    if (!ui.mounted) return;
    processingRef.current = false;
    setProcessing(false);
    // Backing out of the reason sheet leaves the alert up, only quiet.
    if (outcome.kind === 'cancelled') return;
    // Reached for a success, a refusal and an offline outcome alike. The callback does not wait
    // for the closing, which may be postponed by a route on top; the message follows in either
    // case.
    onHandled?.();
    leave();
    showDecisionMessage('alert', status, outcome);
  };

  // One-way: the button calls this in both states, so pressing it again does not bring the sound
  // back.
  const mute = () => {
    _stopAlarm();
    setMuted(true);
  };

  // Stops the sound itself instead of relying on the unmount, because leaving may have to wait for
  // a route above the alert.
  const close = () => {
    _stopAlarm();
    leave();
  };
  // Holds the close function of the latest render, so the effects below can call it without
  // listing it as a dependency and registering again at every render.
  const closeNow = useRef(close);
  closeNow.current = close;
  // Lets a decision made elsewhere close this alert by its listing id. The function returned by
  // the registration serves as the effect's clean-up, so nothing can close an alert that has gone.
  useEffect(() => AlertAttention.closesWith(property.id, () => closeNow.current()), [property.id]);

  // Closes when the lists show a decision, including right after mounting for a listing already
  // decided at opening. A decision in progress here changes the lists too; the ref holds this
  // effect back so the handler can wait for its answer, run the callback and show the message.
  useEffect(() => {
    if (decidedElsewhere && !processingRef.current) closeNow.current();
  }, [decidedElsewhere]);

  const sellerName = property.agent.name !== '' ? property.agent.name : 'விளம்பரதாரர் (Seller)';
  // An empty phone counts as missing. Only this number gets a call button; the agent's phone below
  // is a fall-back for display.
  const contactPhone = property.contactPhone !== undefined && property.contactPhone !== '' ? property.contactPhone : undefined;
  const phoneText = contactPhone ?? (property.agent.phone !== '' ? property.agent.phone : 'எண் இல்லை');
  // Compared with undefined instead of tested for truth, so a coordinate of 0 is still shown. One
  // coordinate alone shows nothing.
  const hasGps = property.latitude !== undefined && property.longitude !== undefined;
  const risk = riskSummary(property);

  // With Material UI's default layers the alert sits at 1401 when on top and at 1199 beneath
  // another route. Focus is not forced to stay inside it, so a sheet opened above can take input.
  // Header and buttons keep their size while the middle part scrolls, which keeps the decision in
  // reach for a long listing.
  return (
    <Dialog
      open
      maxWidth={false}
      disableEnforceFocus
      // Message bars of earlier decisions stay beneath the barrier instead of over the buttons;
      // a route opened above the alert shows above it.
      sx={{ zIndex: (theme) => (onTop ? theme.zIndex.snackbar + 1 : theme.zIndex.drawer - 1) }}
      onClose={(_event, reason) => {
        // Tapping outside never dismisses the alert; Escape is the back action.
        if (reason === 'backdropClick') return;
        // What remains here is Escape, handled like the close button.
        close();
      }}
      aria-labelledby="incoming-ad-alert-title"
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.85)' } },
        paper: {
          'data-testid': 'incoming-ad-alert',
          sx: {
            width: 'calc(100% - 32px)',
            maxWidth: 480,
            maxHeight: 'calc(100% - 48px)',
            mx: 2,
            my: 3,
            borderRadius: '20px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: '#FFFFFF',
          },
        } as object,
      }}
    >
      {blocked && <AlarmUnlockBar placement="inline" />}
      <Box
        sx={{
          background: 'linear-gradient(90deg, #DC2626, #B91C1C)',
          color: '#FFFFFF',
          pl: 1.5,
          pr: 0.5,
          py: 1.75,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          flexShrink: 0,
        }}
      >
        <Box
          data-testid="alert-bell"
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            animation: `${pulse} 900ms ease-in-out infinite alternate`,
          }}
        >
          <NotificationsActiveIcon sx={{ color: '#DC2626', fontSize: 26 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="incoming-ad-alert-title" sx={{ fontWeight: 800, fontSize: 16, lineHeight: 1.3 }}>
            {ALERT_TITLE}
          </Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.9, mt: 0.25 }}>{ALERT_SUBTITLE}</Typography>
          {extra > 0 && (
            <Box
              component="span"
              data-testid="alert-more"
              role="status"
              sx={{ display: 'inline-block', mt: 0.5, px: 1, py: 0.25, borderRadius: '10px', bgcolor: '#FFFFFF', color: '#B91C1C', fontSize: 12, fontWeight: 800 }}
            >
              {`+${extra} புதிய (new)`}
            </Box>
          )}
        </Box>
        <Tooltip title={muted ? 'Muted' : 'சத்தத்தை நிறுத்து'}>
          <IconButton aria-label={muted ? 'Muted' : 'சத்தத்தை நிறுத்து'} onClick={mute} sx={{ color: '#FFFFFF' }}>
            {muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title="மூடு">
          <IconButton aria-label="மூடு" onClick={close} sx={{ color: '#FFFFFF' }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ height: 180, width: '100%', borderRadius: '14px', overflow: 'hidden' }}>
          <PropertyImage property={property} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, mt: 2 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18, color: '#1A2332', lineHeight: 1.3, overflowWrap: 'anywhere' }}>
            {property.title}
          </Typography>
          <Typography data-testid="alert-price" sx={{ fontWeight: 800, fontSize: 18, color: readable('#16A34A'), whiteSpace: 'nowrap' }}>
            {CurrencyFormatter.formatIndianPrice(property.price, { isRental: property.isRental })}
          </Typography>
        </Box>

        {risk !== undefined && (
          <Typography
            data-testid="alert-risk"
            sx={{ mt: 1, px: 1.25, py: 0.75, borderRadius: '10px', bgcolor: '#FEE2E2', color: '#991B1B', fontSize: 13, fontWeight: 700 }}
          >
            {risk}
          </Typography>
        )}
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: '#F8FAFC', border: '1px solid #E2E8F0', display: 'grid', gap: 0.75 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <LocationOnIcon sx={{ fontSize: 18, color: '#DC2626' }} />
            <Typography sx={{ fontSize: 14, color: '#334155', overflowWrap: 'anywhere' }}>{property.location}</Typography>
          </Box>
          {hasGps && (
            <Typography data-testid="alert-gps" sx={{ fontSize: 13, color: '#475569' }}>
              {`GPS: ${property.latitude!.toFixed(4)}° N, ${property.longitude!.toFixed(4)}° E`}
            </Typography>
          )}
          <Typography sx={{ fontSize: 13, color: '#475569' }}>
            {`வகை: ${property.propertyType} • ${Math.trunc(property.areaSqFt)} Sq.Ft`}
          </Typography>
        </Box>

        <Box
          data-testid="alert-seller"
          sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: '#F0FDF4', border: '1px solid #BBF7D0', display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          <Avatar sx={{ bgcolor: '#16A34A', width: 40, height: 40 }}>
            <PersonIcon />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15, color: '#14532D', overflowWrap: 'anywhere' }}>{sellerName}</Typography>
            <Typography data-testid="alert-seller-phone" sx={{ fontSize: 13, color: '#166534' }}>
              {formatDisplayPhone(phoneText)}
            </Typography>
          </Box>
          {contactPhone !== undefined && (
            <IconButton
              aria-label="Call seller"
              onClick={() => void _callSeller(contactPhone)}
              sx={{ bgcolor: '#16A34A', color: '#FFFFFF', '&:hover': { bgcolor: '#15803D' } }}
            >
              <CallIcon />
            </IconButton>
          )}
        </Box>
      </Box>

      <Box sx={{ px: 1.5, pt: 1.5, pb: 2, borderTop: '1px solid #F1F5F9', flexShrink: 0 }}>
        {processing ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="processing" sx={{ color: '#16A34A' }} />
          </Box>
        ) : (
          <>
            <Button
              fullWidth
              variant="contained"
              onClick={() => void _handleAction('active')}
              sx={{ bgcolor: readable('#16A34A'), color: '#FFFFFF', py: 1.4, fontSize: 16, fontWeight: 700, borderRadius: '12px', '&:hover': { bgcolor: '#15803D' } }}
            >
              {'✅ ஒப்புதல் அளி (Accept & Go Live)'}
            </Button>
            <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
              <Button
                variant="contained"
                onClick={() => void _handleAction('rejected')}
                sx={{ flex: '1 1 auto', bgcolor: '#DC2626', color: '#FFFFFF', minHeight: 48, py: 1.2, px: 1, fontSize: 13, fontWeight: 700, borderRadius: '12px', '&:hover': { bgcolor: '#B91C1C' } }}
              >
                ❌ நிராகரி (Reject)
              </Button>
              <Button
                variant="outlined"
                onClick={() => void _handleAction('pending')}
                sx={{ flex: '1 1 auto', borderColor: '#D97706', color: readable('#D97706'), borderWidth: 2, minHeight: 48, py: 1.2, px: 1, fontSize: 13, fontWeight: 700, borderRadius: '12px', '&:hover': { borderColor: '#B45309', borderWidth: 2 } }}
              >
                ⏳ காத்திருப்பு (Pending)
              </Button>
            </Box>
          </>
        )}
      </Box>
    </Dialog>
  );
}

/**
 * One constant function, so its identity stays the same between renders and React does not
 * subscribe anew each time. It returns an unsubscribe that does nothing.
 */
const noSubscription = () => () => {};

/** Whether this route is the top of the page stack, re-rendering when that changes. */
function useIsTopRoute(route: RouteHandle): boolean {
  const nav = adminNavigatorKey.currentState;
  // The snapshot is a boolean, so navigation that leaves this route's position unchanged causes no
  // re-render. Without a navigator there is nothing to listen to and the value is merely read at
  // each render.
  return useSyncExternalStore(nav ? nav.subscribe : noSubscription, () => route.isCurrent(), () => true);
}

/**
 * Loops at full volume until stopped. A failure is only logged, because the alert has to stay
 * usable without sound.
 */
function _startAlarm(): void {
  Alarm.instance.play({ looping: true, volume: 1 }).catch((e: unknown) => {
    debugLog(`Error playing alarm: ${errorText(e)}`);
  });
}

/**
 * May run several times for one alert: on mute, on a decision or close, and again on unmount.
 */
function _stopAlarm(): void {
  Alarm.instance.stop().catch((e: unknown) => {
    debugLog(`Error stopping alarm: ${errorText(e)}`);
  });
}

/** Dials the seller's digits; the alarm keeps sounding. */
function _callSeller(phone: string): Promise<void> {
  // With digits-only, +91 98765-43210 is dialled as tel:+919876543210. The last argument is the
  // text that introduces a logged failure.
  return callPhone(phone, 'digits-only', 'Error calling seller: ');
}

/** The address of the listing's picture, or its stored picture as a data address. */
function pictureSource(property: Property): { kind: 'url' | 'bytes'; src: string } | undefined {
  const address = property.imageUrl ?? property.imageUrls[0];
  if (address !== undefined && address !== '') return { kind: 'url', src: address };
  // Used only when there is no address. Decoding and encoding again also tidies the text: TWE,
  // which lacks its padding, comes out as TWE=.
  const base64 = property.customImageBase64;
  if (base64 === undefined || base64 === '') return undefined;
  try {
    // Decoding first turns malformed text into the fall-back rather than a broken picture.
    return { kind: 'bytes', src: `data:image/jpeg;base64,${btoa(atob(base64))}` };
  } catch {
    // Text that cannot be decoded is treated like no picture at all.
    return undefined;
  }
}

function PropertyImage({ property }: { property: Property }) {
  // Kept between renders so a large stored picture is not decoded again each time the alert's
  // state changes.
  const source = useMemo(() => pictureSource(property), [property]);
  // Once loading has failed, the fall-back stays for as long as this component is mounted; there
  // is no second attempt.
  const [failed, setFailed] = useState(false);
  if (!source || failed) return <ImageFallback />;
  return (
    <Box
      component="img"
      src={source.src}
      alt={property.title}
      data-testid="alert-image"
      onError={() => setFailed(true)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Fills the same box as a picture would, so the rest of the alert does not shift when an image
 * fails after the alert has opened.
 */
function ImageFallback() {
  return (
    <Box
      data-testid="alert-image-fallback"
      sx={{ width: '100%', height: '100%', bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <HideImageOutlinedIcon sx={{ fontSize: 48, color: '#9E9E9E' }} />
    </Box>
  );
}
