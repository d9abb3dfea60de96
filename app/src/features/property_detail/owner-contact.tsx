/*
 * Renders the contact part of a listing page: a card about the lister with a contact panel, and a
 * separate bar of call, WhatsApp and chat buttons. The card works out one of three panel states
 * from the local store during render: number shown, free view left, or paywall. Neither component
 * keeps state, so a changed unlock or count shows up when the parent renders again. Clicks go out
 * through the callbacks in ContactActions; the WhatsApp icon in the unlocked panel is the
 * exception and launches the chat directly with the phone it was given.
 */
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ForumIcon from '@mui/icons-material/Forum';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PaymentIcon from '@mui/icons-material/Payment';
import PhoneIcon from '@mui/icons-material/Phone';
import SendIcon from '@mui/icons-material/Send';
import VerifiedIcon from '@mui/icons-material/Verified';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import type { Property } from '@sorvanur/models';
import { _launchWhatsApp } from '../../core/widgets/property-card';
import { freeLimit, isUnlocked, remainingFree } from './contact-access';
import type { LocalStorageService } from '../../data/local/local-storage-service';
import { formatDisplayPhone, withDisplayPhones } from '../../core/utils/phone-display';

/** What the card and the action bar run; the page supplies them bound to its listing. */
export interface ContactActions {
  /**
   * The action bar runs this one and the next two. They get no arguments and the bar knows nothing
   * of the lock state, so any check on whether the number may be used belongs in the handlers the
   * page supplies.
   */
  readonly onCall: () => void;
  readonly onWhatsApp: () => void;
  readonly onChat: () => void;
  /**
   * Runs from the main button of the locked panel in both the free and the paywall state. No
   * argument says which one was showing, so the handler has to work that out itself.
   */
  readonly onView: () => void;
  /**
   * Receives the phone exactly as it was passed to the card, not the formatted text on screen. The
   * icon that calls it is rendered in the unlocked panel alone.
   */
  readonly onDial: (phone: string) => void;
  readonly onRequest: () => void;
  readonly onProfile: () => void;
}

/** The same masked text on every listing: the real number is never in the page while locked. */
const MASKED = '📞 +91 98••••••••';
/** A state badge stays on one line; the label beside it wraps instead. */
const BADGE = { px: 1, py: 0.25, borderRadius: '8px', color: '#FFFFFF', fontSize: 11, fontWeight: 800, whiteSpace: 'nowrap', flexShrink: 0 } as const;

/**
 * Picks the panel from values read on every render, and passes clicks to the page's actions. The
 * phone reaches the markup in the unlocked branch only; both locked branches print the constant
 * mask instead, so keep any new use of ownerPhone inside the unlocked branch.
 */
export function OwnerContactCard({
  listing,
  store,
  ownerPhone,
  actions,
}: {
  listing: Property;
  /**
   * Read for the unlock, the remaining free views and the limit. The card does not write to it;
   * spending a view is left to the onView handler.
   */
  store: LocalStorageService;
  /**
   * Passed separately from the listing because it serves four purposes: it is an input to the
   * unlock check, the text shown once unlocked, and the number behind the dial and WhatsApp icons.
   */
  ownerPhone: string;
  actions: ContactActions;
}) {
  // Selects colours and wording, but takes no direct part in choosing the panel state below.
  const premium = listing.isPremium;
  // The answer can depend on the listing and on the phone, so both must belong to the same advert
  // or the wrong number could be judged unlocked.
  const unlocked = isUnlocked(store, listing, ownerPhone);
  const remaining = remainingFree(store);
  const limit = freeLimit(store);
  const agent = listing.agent;
  // Frame colours follow the premium flag first. A premium card changes from white to cream with a
  // stronger border once unlocked, while a card without the flag keeps the green look in every
  // state.
  const look = premium
    ? unlocked
      ? { bg: '#FFFDF5', border: '#D97706' }
      : { bg: '#FFFFFF', border: 'rgba(245, 158, 11, 0.5)' }
    : { bg: '#ECFDF5', border: '#10B981' };
  // An unlock wins over the count, so an already opened contact stays visible with no free views
  // left. For a locked contact, 2 remaining gives 'free', and 0 gives 'paywall' because the test
  // needs at least 1. The value also goes into data-state and steers the badge, the colours and
  // the button text.
  const state = unlocked ? 'unlocked' : remaining >= 1 ? 'free' : 'paywall';
  // The avatar letter is taken by spreading the name, which splits it by code point; plain
  // indexing could cut a character such as an emoji in half. The agency name goes through
  // withDisplayPhones because free text may contain phone numbers. In the free state the badge
  // shows remaining over limit, for example 1 / 3, while the paywall badge names the limit alone.
  // The request button sits outside the state branches, so it is offered in all three states.
  return (
    <section className="sd-owner" data-testid="owner-contact" data-state={state} aria-labelledby="owner-contact-title">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.25 }}>
        <h2 id="owner-contact-title" className="sd-detail__section-title" style={{ margin: 0 }}>
          Listed By & Contact
        </h2>
        {premium ? (
          <Chip icon={<WorkspacePremiumIcon sx={{ fontSize: 14 }} />} text="பிரீமியம் விளம்பரம்" color="#B45309" bg="#FFFBEB" />
        ) : (
          <Chip icon={<LockOpenIcon sx={{ fontSize: 14 }} />} text="இலவச தொடர்பு" color="#047857" bg="#ECFDF5" />
        )}
      </Box>
      <Box sx={{ borderRadius: '16px', border: `1.5px solid ${look.border}`, bgcolor: look.bg, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              width: 52,
              height: 52,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'grid',
              placeItems: 'center',
              color: '#FFFFFF',
              fontSize: 22,
              fontWeight: 800,
              background: premium ? 'linear-gradient(135deg, #F59E0B, #B45309)' : 'linear-gradient(135deg, #34D399, #047857)',
            }}
          >
            {agent.name === '' ? 'A' : [...agent.name][0]}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{agent.name}</Typography>
              {agent.isVerified && <VerifiedIcon aria-label="Verified" sx={{ color: '#1565C0', fontSize: 18 }} />}
            </Box>
            <Typography sx={{ fontSize: 13, color: '#64748B' }}>{withDisplayPhones(agent.agencyName)}</Typography>
          </Box>
          <Button variant="outlined" size="small" onClick={actions.onProfile} sx={{ minHeight: 36, borderRadius: '10px' }}>
            Profile
          </Button>
        </Box>
        <Box component="hr" sx={{ border: 0, borderTop: '1px solid #E2E8F0', my: 1.5 }} />
        {state === 'unlocked' ? (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                <CheckCircleIcon sx={{ color: premium ? '#D97706' : '#059669', fontSize: 18 }} />
                <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{premium ? 'பிரீமியம் தொடர்பு எண்:' : 'உரிமையாளர் தொடர்பு எண்:'}</Typography>
              </Box>
              <Box component="span" sx={{ ...BADGE, bgcolor: premium ? '#B45309' : '#047857' }}>
                {premium ? '✓ பிரீமியம் திறக்கப்பட்டது' : '✓ இலவச தொடர்பு'}
              </Box>
            </Box>
            <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1, p: 1, pl: 1.5, bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: '12px' }}>
              <Typography data-testid="owner-phone" sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>{`📞 ${formatDisplayPhone(ownerPhone)}`}</Typography>
              <Tooltip title="அழைக்க (Call)">
                <IconButton aria-label="அழைக்க (Call)" onClick={() => actions.onDial(ownerPhone)} sx={{ color: '#1565C0' }}>
                  <PhoneIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="WhatsApp">
                <IconButton aria-label="WhatsApp" onClick={() => void _launchWhatsApp(ownerPhone)} sx={{ color: '#1B8A44' }}>
                  <ChatIcon />
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
        ) : (
          <Box
            sx={{
              p: 1.5,
              borderRadius: '12px',
              bgcolor: state === 'free' ? '#EFF6FF' : '#FFFBEB',
              border: `1px solid ${state === 'free' ? '#BFDBFE' : '#FDE68A'}`,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{state === 'free' ? 'பிரீமியம் தொடர்பு:' : 'பிரீமியம் தொடர்பு எண்:'}</Typography>
              <Box
                component="span"
                data-testid="free-badge"
                sx={{ ...BADGE, bgcolor: state === 'free' ? '#2563EB' : '#B45309' }}
              >
                {state === 'free' ? `🎁 இலவச பார்வை: ${remaining} / ${limit} மீதம்` : `${limit} இலவச பார்வைகள் முடிந்தது`}
              </Box>
            </Box>
            <Typography sx={{ mt: 1, color: '#475569', fontWeight: 700, letterSpacing: 1 }}>{MASKED}</Typography>
            <Button
              fullWidth
              variant="contained"
              startIcon={state === 'free' ? <LockOpenIcon /> : <PaymentIcon />}
              onClick={actions.onView}
              sx={{ mt: 1.25, minHeight: 48, fontWeight: 800, bgcolor: state === 'free' ? '#2563EB' : '#B45309' }}
            >
              {state === 'free' ? 'இலவசமாக தொடர்பு காண்க (Unlock Contact)' : '₹10 செலுத்தி திறக்க (Special Offer)'}
            </Button>
          </Box>
        )}
        <Button fullWidth variant="outlined" startIcon={<SendIcon />} onClick={actions.onRequest} sx={{ mt: 1.5, minHeight: 48, fontWeight: 700 }}>
          உரிமையாளருக்கு தொடர்பு கோரிக்கை அனுப்புக
        </Button>
      </Box>
    </section>
  );
}

/**
 * Small rounded label for the card's heading row. The caller supplies both colours, and the icon
 * inherits the text colour because it sets only its own size.
 */
function Chip({ icon, text, color, bg }: { icon: React.ReactNode; text: string; color: string; bg: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '10px', bgcolor: bg, color, fontSize: 12, fontWeight: 800 }}>
      {icon}
      {text}
    </Box>
  );
}

/**
 * Takes just the three callbacks it runs, so it can be rendered without a listing, a store or a
 * phone number.
 */
export function DetailActionBar({ actions }: { actions: Pick<ContactActions, 'onCall' | 'onWhatsApp' | 'onChat'> }) {
  // The explicit button type matters: the HTML default is submit, which would send a surrounding
  // form. The two square buttons hold only an icon, so aria-label gives them their accessible
  // name.
  return (
    <nav className="sd-action-bar" aria-label="Contact the owner">
      <button type="button" className="sd-action-bar__square sd-action-bar__call" aria-label="Call" onClick={actions.onCall}>
        <PhoneIcon />
      </button>
      <button type="button" className="sd-action-bar__square sd-action-bar__whatsapp" aria-label="WhatsApp" onClick={actions.onWhatsApp}>
        <ChatIcon />
      </button>
      <button type="button" className="sd-action-bar__chat" onClick={actions.onChat}>
        <ForumIcon sx={{ fontSize: 20 }} />
        Chat with Seller
      </button>
    </nav>
  );
}
