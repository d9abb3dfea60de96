/*
 * Renders the received and sent contact requests as two swipeable pages under a tab bar, with
 * notices for signed out, loading and failed load. The data comes from the watched providers; the
 * screen itself keeps only the selected tab, which the tab bar and the scroll strip share. A tap
 * on accept or reject travels up from the card as a request id, goes to the requests notifier, and
 * comes back as a decision of which only a refusal is reported. The cards hold no state: their
 * borders, badges and buttons follow from the request's status at each render.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import InboxIcon from '@mui/icons-material/Inbox';
import LockIcon from '@mui/icons-material/Lock';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PhoneIcon from '@mui/icons-material/Phone';
import SendIcon from '@mui/icons-material/Send';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { AppBar, Badge, Box, Button, CircularProgress, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import type { UserRequest } from '@sorvanur/models';
import { Fragment, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Messenger } from '../../core/platform/messenger';
import { LoadFailedPanel } from '../../core/widgets/load-failed-panel';
import { useOnOpen, useUiContext } from '../../core/platform/ui-context';
import { AppColors, cardShadowCss } from '../../core/theme/app-colors';
import { DateFormatter } from '../../core/utils/date-formatter';
import { notificationsProvider, userProfileProvider, userRequestsProvider } from '../../state/app-state-providers';
import { useSlot, useWatch } from '../../state/container';
import type { RequestDecision } from '../../state/user-requests-notifier';
import { _makeCall, _openWhatsApp } from './request-contact-links';
import { formatDisplayPhone } from '../../core/utils/phone-display';
import { BackButton, RefreshButton } from '../../core/widgets/app-bar-buttons';
import { readable } from '../../core/theme/contrast';

/**
 * Keep these as six-digit hex: the borders below append an opacity suffix to some of them, as in
 * `#10B981` + `80`. A short form or a colour name would give an invalid border there.
 */
const BLUE = '#1565C0';
const GREEN = '#10B981';
const RED = '#D32F2F';
const WHATSAPP = '#25D366';
const PALE_BLUE = '#E3F2FD';
const GREY_BORDER = '#DDE3EA';

/** Hex opacity suffixes: 30 % and 50 %. */
const A30 = '4D';
/**
 * The suffix is the alpha byte in hex: 4D is 77 of 255, about 0.30, and 80 is 128 of 255, about
 * 0.50.
 */
const A50 = '80';

/** The first letter as a reader sees it (a Tamil letter with its vowel sign is one). */
function firstLetter(name: string): string {
  // An empty name still needs something in the avatar circle, so it gets U.
  if (name === '') return 'U';
  const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;
  // For "செல்வி" the segmenter gives "செ". Without `Intl.Segmenter` the fallback takes the first
  // code point, "ச", losing the vowel sign; it still does not cut a surrogate pair in half, as
  // `name[0]` would.
  const first = segmenter ? segmenter.segment(name)[Symbol.iterator]().next().value?.segment : Array.from(name)[0];
  return first ?? 'U';
}

/**
 * The signed-in user's contact requests: those buyers sent to this user as an owner, which the
 * user accepts or rejects, and those this user sent, with the owner's answer.
 */
export function UserRequestsScreen({ initialTab = 0 }: { initialTab?: number }) {
  const ui = useUiContext('UserRequestsScreen');
  // `holder` is the notifier, used for its methods and its failure reason; `state` is its watched
  // value, from which the lists and counts are drawn.
  const holder = useSlot(userRequestsProvider);
  const state = useWatch(userRequestsProvider);
  const profile = useWatch(userProfileProvider);
  const notifications = useSlot(notificationsProvider);
  const unread = useWatch(notificationsProvider).filter((n) => !n.isRead).length;
  // Any value but 1 opens the received tab, so 2 or -1 cannot scroll to a page that does not
  // exist. It is read on the first render only; a later change of the prop does not move the tab.
  const [tab, setTab] = useState(initialTab === 1 ? 1 : 0);

  useOnOpen(
    useCallback(() => {
      // Opening shows the requests the notifications are about.
      void notifications.markAllRead();
      // Put off until the running code has finished, so the state change a fetch begins with does
      // not fall into the opening step itself.
      queueMicrotask(() => void holder.fetchRequests());
    }, [holder, notifications]),
  );

  // Takes a request that is already under way, so the notifier has been called by the time this
  // runs. It expects a refusal as a resolved decision with `ok` false and a reason, such as "409",
  // which is shown as "பிழை: 409"; success is silent because the card already shows it.
  const decide = useCallback(
    async (answer: Promise<RequestDecision>) => {
      const decision = await answer;
      // Checked after the await: the user may have left the screen while the server was answering,
      // and the bar would then appear over another page.
      if (!decision.ok && ui.mounted) {
        Messenger.showSnackBar({ message: `பிழை: ${decision.reason}`, backgroundColor: RED });
      }
    },
    [ui],
  );

  // The order decides what is seen. Signed out comes first, whatever the lists hold. Loading comes
  // before the failure, so a retry shows the spinner instead of the old reason. Both need the two
  // lists to be empty: with even one request known, a refresh or a failed refresh leaves the pages
  // standing.
  let body: ReactNode;
  if (!profile.isLoggedIn) body = <SignedOutNotice />;
  else if (state.isLoading && state.received.length === 0 && state.sent.length === 0) body = <LoadingSpinner />;
  else if (holder.notLoadedReason !== undefined && state.received.length === 0 && state.sent.length === 0) {
    body = (
      <LoadFailedPanel
        detail={holder.notLoadedReason}
        consequence="தொடர்பு கோரிக்கைகள் ஏற்றப்பட்டதும் இங்கே தோன்றும் (Your requests show here once they are loaded)."
        onRetry={() => void holder.fetchRequests()}
      />
    );
  } else {
    // Also reached when a load succeeded with nothing in it; each page then shows its own empty
    // text. Only the received list gets callbacks, since a sent request is for the owner to
    // answer.
    body = (
      <SwipeableTabPages tab={tab} onTab={setTab}>
        <_buildReceivedList
          requests={state.received}
          onAccept={(id) => void decide(holder.acceptRequest(id))}
          onReject={(id) => void decide(holder.rejectRequest(id))}
        />
        <_buildSentList requests={state.sent} />
      </SwipeableTabPages>
    );
  }

  // The ids `requests-tab-0` and `requests-tab-1` and their `requests-page-` partners are paired
  // by hand with those in `SwipeableTabPages`; change them together, or the tabs and pages lose
  // each other for screen readers. `minHeight: 0` around the body lets it shrink to the space
  // under the app bar, so that the pages scroll inside it and the bar stays put. The tab counts
  // come from the state, whichever body is shown.
  return (
    <Box data-testid="user-requests-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
          <BackButton />
          <Typography component="h1" sx={{ flex: 1, fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}>
            தொடர்பு கோரிக்கைகள் (Requests)
          </Typography>
          {/* Counts what came since the screen was opened; not a button. */}
          <Box
            role="status"
            aria-label={`புதிய அறிவிப்புகள் (${unread})`}
            data-testid="requests-bell"
            sx={{ display: 'flex', p: 1 }}
          >
            <Badge
              badgeContent={unread > 0 ? unread : undefined}
              sx={{ '& .MuiBadge-badge': { bgcolor: '#DC2626', color: '#fff', border: '1.5px solid #fff', fontSize: 10, fontWeight: 700, minWidth: 18, height: 18, px: 0.5 } }}
            >
              <NotificationsIcon />
            </Badge>
          </Box>
          <RefreshButton onClick={() => void holder.fetchRequests()} />
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
        >
          <Tab id="requests-tab-0" aria-controls="requests-page-0" icon={<InboxIcon />} iconPosition="start" label={`வந்தவை (${state.received.length})`} sx={{ minHeight: 48 }} />
          <Tab id="requests-tab-1" aria-controls="requests-page-1" icon={<SendIcon />} iconPosition="start" label={`அனுப்பியவை (${state.sent.length})`} sx={{ minHeight: 48 }} />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Text only, without a sign-in button; the test of the signed-out screen holds it to that.
 */
function SignedOutNotice() {
  return (
    <Box data-testid="requests-signed-out" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 4, textAlign: 'center' }}>
      <LockIcon sx={{ fontSize: 64, color: '#9E9E9E' }} />
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }}>கோரிக்கைகளைக் காண உள்நுழையவும்</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>
        உங்கள் கணக்கிற்கு வந்த தொடர்பு கோரிக்கைகளை உடனுக்குடன் பார்க்க உள்நுழையவும்.
      </Typography>
    </Box>
  );
}

/**
 * The tests, among them their `open` helper, tell loading from loaded by this `progressbar` role.
 */
function LoadingSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress role="progressbar" aria-label="Loading" sx={{ color: BLUE }} />
    </Box>
  );
}

/** Two pages side by side that snap as they are swiped; the tab bar and the swipe move together. */
function SwipeableTabPages({ tab, onTab, children }: { tab: number; onTab: (tab: number) => void; children: [ReactNode, ReactNode] }) {
  const strip = useRef<HTMLDivElement>(null);
  // True until the first layout effect has run; a ref, since changing it must not cause another
  // render.
  const first = useRef(true);

  // A layout effect runs before the browser paints, so a screen opened on the sent tab does not
  // flash the received one first.
  useLayoutEffect(() => {
    const el = strip.current;
    // Without a layout the width is 0, and there is no position to scroll to.
    if (!el || el.clientWidth === 0) return;
    const left = tab * el.clientWidth;
    // After a swipe the strip is already where the new tab wants it: at a width of 400, tab 1
    // means 400, and a strip standing at 400 is left alone. Without this check each swipe would
    // start a second scroll.
    if (Math.abs(el.scrollLeft - left) < 1) return;
    // The opening tab is shown in place; a tab tapped later slides in.
    el.scrollTo({ left, behavior: first.current ? 'auto' : 'smooth' });
  }, [tab]);
  // Has to be a plain effect: it runs after the layout effect of the same mount, which therefore
  // still sees `first` as true and jumps instead of sliding.
  useEffect(() => {
    first.current = false;
  }, []);

  const onScroll = () => {
    const el = strip.current;
    if (!el || el.clientWidth === 0) return;
    // With a width of 400, a strip at 399 rounds to page 1 and is 1 px off, so it counts as
    // arrived. At 250 it also rounds to page 1 but is 150 px off, so nothing is reported yet. The
    // tolerance is there because a resting position can be a fraction off.
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    // Only a page that has come to rest changes the tab, so a tapped tab's slide is not undone.
    if (Math.abs(el.scrollLeft - shown * el.clientWidth) < 2 && shown !== tab) onTab(shown);
  };

  // Both pages stay mounted, so each keeps its own scroll position when the tab changes. Each page
  // is exactly as wide as the strip, which the arithmetic above relies on; a gap or padding
  // between them would shift the resting positions. `inert` keeps focus and clicks out of the page
  // that is off screen, and `aria-hidden` keeps it from readers.
  return (
    <Box
      ref={strip}
      onScroll={onScroll}
      sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {children.map((page, i) => (
        <Box
          key={i}
          id={`requests-page-${i}`}
          role="tabpanel"
          aria-labelledby={`requests-tab-${i}`}
          aria-hidden={i !== tab}
          inert={i !== tab}
          // The page scrolls, so a keyboard can reach it even when it holds no control.
          tabIndex={i === tab ? 0 : -1}
          sx={{ flex: '0 0 100%', width: '100%', minWidth: 0, overflowY: 'auto', scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column' }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Grows to fill the page around it, which is a flex column, so the icon and texts sit in the
 * middle of the free space.
 */
function EmptyList({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 4, textAlign: 'center' }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: PALE_BLUE, color: BLUE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>{text}</Typography>
    </Box>
  );
}

/** One tab's requests as cards, or its empty text. */
function RequestList({ requests, empty, children }: { requests: readonly UserRequest[]; empty: ReactNode; children: (request: UserRequest) => ReactNode }) {
  // Returned without the padded list box: the empty text centres itself by growing in the page,
  // and inside that box it would stay at the top.
  if (requests.length === 0) return empty;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: 2, pb: 4 }}>
      {/* The same id may come twice from the server: the place keeps the keys apart. */}
      {requests.map((r, i) => (
        <Fragment key={`${r.id}-${i}`}>{children(r)}</Fragment>
      ))}
    </Box>
  );
}

/**
 * The leading underscore still makes a component in JSX, as only names that begin with a
 * lower-case letter are taken for HTML elements.
 */
function _buildReceivedList({
  requests,
  onAccept,
  onReject,
}: {
  requests: readonly UserRequest[];
  /**
   * Only the id goes up; the card waits for the notifier to change the request and hand down a new
   * list.
   */
  onAccept: (id: string) => void;
  onReject: (id: string) => void;
}) {
  const empty = (
    <EmptyList
      icon={<InboxIcon sx={{ fontSize: 44 }} />}
      title="புதிய கோரிக்கைகள் எதுவும் இல்லை"
      text="உங்கள் விளம்பரங்களை வாங்குவோர் தொடர்பு கொள்ளும்போது இங்கே உடனடியாகத் தோன்றும்."
    />
  );
  return (
    <RequestList requests={requests} empty={empty}>
      {(r) => <_buildReceivedCard request={r} onAccept={onAccept} onReject={onReject} />}
    </RequestList>
  );
}

/**
 * Takes no callbacks: the cards here show the owner's answer but cannot change it.
 */
function _buildSentList({ requests }: { requests: readonly UserRequest[] }) {
  const empty = (
    <EmptyList
      icon={<SendIcon sx={{ fontSize: 40 }} />}
      title="அனுப்பிய கோரிக்கைகள் எதுவும் இல்லை"
      text="விளம்பரங்களை பார்வையிட்டு உரிமையாளருக்கு கோரிக்கை அனுப்பினால் இங்கே பார்க்கலாம்."
    />
  );
  return <RequestList requests={requests} empty={empty}>{(r) => <_buildSentCard request={r} />}</RequestList>;
}

/**
 * Worked out once, when the module loads. The second argument of `readable` repeats the entry's
 * `background`, so the two must be changed together. The resulting text colour also has an opacity
 * suffix appended for the badge's border, so it has to remain six-digit hex.
 */
const BADGES = {
  accepted: { icon: CheckCircleIcon, text: '✓ ஏற்கப்பட்டது', color: readable(GREEN, '#ECFDF5'), background: '#ECFDF5' },
  rejected: { icon: CancelIcon, text: '✕ நிராகரிக்கப்பட்டது', color: readable(RED, '#FEF2F2'), background: '#FEF2F2' },
  waiting: { icon: HourglassEmpty, text: '⏳ காத்திருப்பில்', color: readable('#D97706', '#FFFBEB'), background: '#FFFBEB' },
} as const;

function _buildStatusBadge({ status }: { status: string }) {
  const s = status.toLowerCase();
  // Whatever is neither accepted nor rejected counts as waiting, so "Pending", "pending" and an
  // unknown status all find an entry in `BADGES`. The cards' borders and buttons go by the
  // request's own flags instead.
  const kind = s === 'accepted' ? 'accepted' : s === 'rejected' ? 'rejected' : 'waiting';
  const { icon: Icon, text, color, background } = BADGES[kind];
  return (
    <Box
      component="span"
      data-testid="request-status-badge"
      data-kind={kind}
      sx={{ flexShrink: 0, display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.4, borderRadius: '999px', bgcolor: background, color, border: `1px solid ${color}${A30}`, fontSize: 11.5, fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      <Icon sx={{ fontSize: 14 }} />
      {text}
    </Box>
  );
}

/**
 * The border goes into the inline `style`, not into `sx`, and the tests read it from there.
 * `data-status` carries the status as it came, without the lower-casing the badge does.
 */
function CardFrame({ border, testId, status, children }: { border: string; testId: string; status: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      data-status={status}
      style={{ border }}
      sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', boxShadow: cardShadowCss, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      {children}
    </Box>
  );
}

function TitleChip({ title }: { title: string | undefined }) {
  // Covers both a missing and an empty title; rendering nothing also leaves no double gap in the
  // card's column.
  if (!title) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, bgcolor: '#F1F5F9', borderRadius: '8px', px: 1.25, py: 0.75, minWidth: 0 }}>
      <HomeOutlined sx={{ fontSize: 16, color: AppColors.textSecondary, flexShrink: 0 }} />
      <Typography data-testid="request-title" noWrap sx={{ fontSize: 13, color: '#475569', minWidth: 0 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The text is worked out at render and has no timer, so it ages only when the card is drawn again.
 */
function TimeAgo({ at }: { at: Date }) {
  return <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{DateFormatter.timeAgo(at)}</Typography>;
}

/**
 * `phone` is the other party's number: the sender's on a received card, the owner's on a sent one.
 * The title is used only in the WhatsApp greeting, where a missing one leaves the quotes empty.
 */
function ContactButtons({ phone, title }: { phone: string; title: string | undefined }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        fullWidth
        variant="contained"
        startIcon={<PhoneIcon />}
        onClick={() => void _makeCall(phone)}
        sx={{ bgcolor: BLUE, '&:hover': { bgcolor: '#0D47A1' }, borderRadius: '10px', textTransform: 'none', fontWeight: 700 }}
      >
        அழைக்க
      </Button>
      <Button
        fullWidth
        variant="contained"
        startIcon={<WhatsAppIcon />}
        onClick={() => void _openWhatsApp(phone, title)}
        sx={{ bgcolor: readable(WHATSAPP), '&:hover': { bgcolor: readable('#1DA851', '#FFFFFF', 5.5) }, borderRadius: '10px', textTransform: 'none', fontWeight: 700 }}
      >
        WhatsApp
      </Button>
    </Box>
  );
}

/**
 * A pending request offers accept and reject, an accepted one the contact buttons, a rejected one
 * neither. Nothing here marks a tap as in progress: the buttons change when the notifier changes
 * the status, and come back if the server refuses and the earlier status is restored.
 */
function _buildReceivedCard({
  request: r,
  onAccept,
  onReject,
}: {
  request: UserRequest;
  onAccept: (id: string) => void;
  onReject: (id: string) => void;
}) {
  // The pending border, `#FF8F0080`, is thicker and coloured so that requests still needing an
  // answer stand out from the grey ones.
  const border = r.isPending ? `1.5px solid #FF8F00${A50}` : `1px solid ${GREY_BORDER}`;
  return (
    <CardFrame testId="received-card" status={r.status} border={border}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          data-testid="sender-avatar"
          sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: PALE_BLUE, color: BLUE, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 17 }}
        >
          {firstLetter(r.senderName)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>{r.senderName}</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{formatDisplayPhone(r.senderPhone)}</Typography>
        </Box>
        <_buildStatusBadge status={r.status} />
      </Box>
      <TitleChip title={r.propertyTitle} />
      {r.message ? (
        <Typography data-testid="request-message" sx={{ fontSize: 14, color: '#334155', overflowWrap: 'anywhere' }}>
          {r.message}
        </Typography>
      ) : null}
      <TimeAgo at={r.createdAt} />
      {r.isPending ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={() => onAccept(r.id)}
            sx={{ bgcolor: readable(GREEN), '&:hover': { bgcolor: readable('#059669', '#FFFFFF', 5.5) }, borderRadius: '10px', textTransform: 'none', fontWeight: 700 }}
          >
            ஏற்க (Accept)
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<CloseIcon />}
            onClick={() => onReject(r.id)}
            sx={{ color: RED, borderColor: RED, '&:hover': { borderColor: RED, bgcolor: '#FEF2F2' }, borderRadius: '10px', textTransform: 'none', fontWeight: 700 }}
          >
            நிராகரி (Reject)
          </Button>
        </Box>
      ) : null}
      {r.isAccepted ? <ContactButtons phone={r.senderPhone} title={r.propertyTitle} /> : null}
    </CardFrame>
  );
}

/**
 * The owner's number and the contact buttons are drawn only in the accepted branch. The buyer's
 * own message is left out in each state, which the tests check.
 */
function _buildSentCard({ request: r }: { request: UserRequest }) {
  // Accepted gives `#10B98180`, rejected `#D32F2F4D`. Everything else falls through to plain grey,
  // so a pending request is not highlighted here as it is on the received side: there is nothing
  // for this user to do.
  const border = r.isAccepted ? `1.5px solid ${GREEN}${A50}` : r.isRejected ? `1px solid ${RED}${A30}` : `1px solid ${GREY_BORDER}`;
  return (
    <CardFrame testId="sent-card" status={r.status} border={border}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>
            உரிமையாளர்: {r.receiverName}
          </Typography>
          <TimeAgo at={r.createdAt} />
        </Box>
        <_buildStatusBadge status={r.status} />
      </Box>
      <TitleChip title={r.propertyTitle} />
      {r.isAccepted ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, bgcolor: '#ECFDF5', border: '1px solid #A7F3D0', borderRadius: '10px', p: 1.25 }}>
            <CheckCircleIcon sx={{ fontSize: 18, color: '#065F46', mt: 0.1 }} />
            <Typography data-testid="accepted-note" sx={{ fontSize: 13.5, color: '#065F46', overflowWrap: 'anywhere' }}>
              உரிமையாளர் உங்கள் கோரிக்கையை ஏற்றுக்கொண்டார்! தொடர்பு எண்: {formatDisplayPhone(r.receiverPhone)}
            </Typography>
          </Box>
          <ContactButtons phone={r.receiverPhone} title={r.propertyTitle} />
        </>
      ) : null}
      {r.isRejected ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#FEF2F2', border: '1px solid #FECACA', borderRadius: '10px', p: 1.25 }}>
          <CancelIcon sx={{ fontSize: 18, color: RED }} />
          <Typography data-testid="rejected-note" sx={{ fontSize: 13.5, color: RED }}>
            உரிமையாளர் உங்கள் கோரிக்கையை ஏற்கவில்லை.
          </Typography>
        </Box>
      ) : null}
    </CardFrame>
  );
}
