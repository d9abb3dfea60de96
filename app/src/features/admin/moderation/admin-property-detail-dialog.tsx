/*
 * Shows one listing to a moderator and lets them approve or reject it, contact the seller, open
 * the map, or look at the page buyers see. The show method runs a loop: it opens DetailDialog,
 * waits for the value passed to route.pop, and then ends, opens the buyer page, or starts again
 * with another listing. Inside the dialog a copy of the listing held in state drives the header,
 * the body and the buttons. A decision goes through useListingDecision, and its outcome settles
 * whether that copy changes, whether the caller is told and whether the dialog closes.
 */
import BlockIcon from '@mui/icons-material/Block';
import CallIcon from '@mui/icons-material/Call';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import PersonIcon from '@mui/icons-material/Person';
import ReplayIcon from '@mui/icons-material/Replay';
import TerrainIcon from '@mui/icons-material/Terrain';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { type Property, type RejectionReason, STATUS_COLORS, realText, statusGroup } from '@sorvanur/models';
import { type ReactNode, useId, useState } from 'react';
import { Messenger, showAppDialog } from '../../../core/platform/messenger';
import type { RouteHandle } from '../../../core/platform/navigator';
import { openRoute } from '../../../core/platform/routes';
import { type UiContext, useUiContext } from '../../../core/platform/ui-context';
import { AppColors } from '../../../core/theme/app-colors';
import { readable, tint } from '../../../core/theme/contrast';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { callPhone, openMap, openWhatsApp } from '../../../core/utils/contact-links';
import { adminListingRepositoryProvider, adminListingsProvider } from '../../../state/app-state-providers';
import { useSlot, useWatch } from '../../../state/container';
import { DecisionHistory } from '../listing-decision/decision-history';
import { QUEUED_COLOR, WAITING_MARK } from '../listing-decision/decision-texts';
import { rejectionReasonText } from '../listing-decision/rejection-texts';
import { showDecisionMessage, useListingDecision } from '../listing-decision/use-listing-decision';
import { RiskSection } from '../../../core/widgets/risk-signals';
import { formatDisplayPhone } from '../../../core/utils/phone-display';

const NAVY = AppColors.primary;
/** How long a tap on a duplicate's link waits for the other listing. */
const RELATED_TIMEOUT_MS = 8000;
const GREEN = STATUS_COLORS.live;
const RED = STATUS_COLORS.rejected;

/** The pictures of a listing in showing order, without duplicates. */
export function detailPictureList(listing: Property): string[] {
  // With a custom picture P, imageUrls a, '', a, b gives P, a, b. A listing without any picture
  // gives an empty list, and the dialog then leaves the picture block out.
  const list: string[] = [];
  const custom = listing.customImageBase64;
  if (custom !== undefined && custom !== '') list.push(custom);
  for (const url of listing.imageUrls) if (url !== '' && !list.includes(url)) list.push(url);
  // The single imageUrl is a last resort: it is looked at when neither the custom picture nor
  // imageUrls gave anything.
  if (list.length === 0 && listing.imageUrl !== undefined && listing.imageUrl !== '') list.push(listing.imageUrl);
  return list;
}

/**
 * The digits form turns +91 98765 43210 into 919876543210 for the wa.me address. The title goes
 * into the message as it is, since the encoding for the link happens further on.
 */
function _openWhatsApp(phone: string, title: string): Promise<void> {
  const message = `வணக்கம்! Sorvanur Dreams Super Admin பேசுகிறேன். உங்கள் விளம்பரம்: "${title}" தொடர்பாக...`;
  return openWhatsApp(phone, message, 'digits');
}

/** The dialog closes with this to show the listing's page as buyers see it, or another listing. */
interface BuyerView {
  /**
   * The code here sets one of these two fields at most. A close with neither, as from the
   * backdrop, the close buttons or a finished decision, ends the loop in show().
   */
  readonly buyerView?: Property;
  readonly related?: Property;
}

export const AdminPropertyDetailDialog = {
  /**
   * Opens the dialog over the current screen; resolves once it has closed. The buyer's page
   * opens in the dialog's place (a page cannot lie under a dialog) and the dialog comes back
   * when that page is closed.
   */
  async show(context: UiContext, listing: Property, onStatusChanged: () => void): Promise<void> {
    // Changes from turn to turn: it holds the listing the next dialog will open with.
    let shown = listing;
    for (;;) {
      // Checked on each turn, not just at the start, because the screen underneath may have gone
      // while the buyer page was open.
      if (!context.mounted) return;
      // A bar still up from an earlier decision would cover this dialog's action bar; the dialog's
      // own messages must show above it, so the old bar goes instead.
      Messenger.clearSnackBars();
      const closed = await showAppDialog<BuyerView>(
        (route) => <DetailDialog route={route} listing={shown} onStatusChanged={onStatusChanged} />,
        { name: 'admin-property-detail' },
      );
      if (closed?.related) {
        shown = closed.related;
        continue;
      }
      if (!closed?.buyerView) return;
      // This is the dialog's own copy, not the listing first passed in, so a status taken over
      // from a conflict survives the trip to the buyer page.
      shown = closed.buyerView;
      // Awaited so that the loop reopens the dialog after the page has closed, not over it.
      await openRoute('propertyDetail', { propertyId: shown.id });
    }
  },
};

/**
 * Renders one listing and reports back through route.pop. The action buttons follow the status
 * group of the copy in state, so a conflict changes the offered decisions without reopening the
 * dialog.
 */
function DetailDialog({
  route,
  listing: given,
  onStatusChanged,
}: {
  route: RouteHandle;
  listing: Property;
  onStatusChanged: () => void;
}) {
  const ui = useUiContext('admin-property-detail');
  // The given listing is just the starting value; a later change of the prop would not reach this
  // state. That is enough because show() opens a new dialog for each listing.
  const [listing, setListing] = useState(given);
  // While set, the action buttons give way to a spinner and the buyer view button is disabled, so
  // a second decision cannot start during the first. Closing stays possible, which is why the code
  // after each await checks ui.mounted.
  const [busy, setBusy] = useState(false);
  const [selected, setSelected] = useState(0);
  // Serves as the key of DecisionHistory; raising it mounts the history anew.
  const [historyVersion, setHistoryVersion] = useState(0);
  const titleId = useId();
  const pictures = detailPictureList(listing);
  // The index is clamped because a listing taken from the server may have fewer pictures: with
  // selected 3 and two pictures, index 1 is shown. With no pictures the index is -1, which gives
  // undefined and hides the block.
  const shownPicture = pictures[Math.min(selected, pictures.length - 1)];
  const group = statusGroup(listing.status);

  const decide = useListingDecision('dialog');
  // Sends one decision and applies its outcome. Accepted and conflict change the listing;
  // accepted, queued and withdrawn close the dialog; after other outcomes the listing stays as it
  // was and the buttons come back.
  const _updateStatus = async (status: 'active' | 'rejected') => {
    setBusy(true);
    // The third argument is the status on screen, sent as the expected one, so the server can tell
    // when another device decided first.
    const outcome = await decide(listing.id, status, listing.status);
    // The dialog may have been closed during the request; then neither its state, the callback nor
    // the message is touched.
    if (!ui.mounted) return;
    setBusy(false);
    if (outcome.kind === 'accepted') {
      // The server's listing is preferred when the answer holds one; otherwise the current copy is
      // kept with just the status replaced.
      setListing((l) => outcome.answer.property ?? l.copyWith({ status }));
      // Called for an accepted decision alone. A queued or withdrawn one closes the dialog without
      // it.
      onStatusChanged();
    }
    // Decided elsewhere first: the dialog shows the winner and its history, and stays open.
    if (outcome.kind === 'conflict') {
      const server = outcome.answer.property;
      setListing((l) => server ?? l.copyWith({ status: outcome.currentStatus }));
      // The winning decision is not in the list already on screen, so the history is loaded again.
      setHistoryVersion((v) => v + 1);
    }
    showDecisionMessage('dialog', status, outcome);
    // A refused decision keeps the dialog open with the listing as it was; one waiting on the
    // device is taken, as far as this phone goes.
    if (outcome.kind === 'accepted' || outcome.kind === 'queued' || outcome.kind === 'withdrawn') route.pop();
  };
  // Tells whether a decision for this listing is still waiting on the device, which puts the
  // waiting mark under the title.
  const waiting = useWatch(adminListingsProvider).waiting.has(listing.id);

  const repository = useSlot(adminListingRepositoryProvider);
  // Finds the listing behind a duplicate signal, first among those stored on the device and then
  // from the server. On success it pops with the listing so that show() opens it; on failure this
  // dialog stays and a message appears.
  const openRelated = async (id: string) => {
    let other = repository.stored().find((p) => p.id === id);
    try {
      // The ??= skips the request when a stored copy was found.
      other ??= await repository.fetchById(id, RELATED_TIMEOUT_MS);
    } catch {
      // A timeout, a network failure and a missing listing all end up here as not found, so the
      // operator gets one message for them.
      other = undefined;
    }
    // If the dialog was closed during the fetch, popping now would act on a route that has already
    // gone.
    if (!ui.mounted) return;
    if (other) route.pop({ related: other } satisfies BuyerView);
    else Messenger.showSnackBar({ message: 'அந்த விளம்பரம் கிடைக்கவில்லை (That listing could not be found)', backgroundColor: RED });
  };

  // The listing's own contact number comes first; the agent's is used when that is null or
  // undefined. The same value feeds the display, the call and the WhatsApp button.
  const phone = listing.contactPhone ?? listing.agent.phone;
  // An agent without a name is shown by the poster type instead.
  const sellerName = listing.agent.name !== '' ? listing.agent.name : listing.posterType;

  // The large picture is keyed by its source, so choosing another thumbnail mounts a new
  // GalleryImage and an earlier load failure does not stick. Thumbnails can use the source as key
  // because duplicates were dropped, while the feature chips add their index so that equal texts
  // still get distinct keys. The action bar sits outside the scrolling box and so stays in view on
  // a long listing.
  return (
    <Dialog
      open
      onClose={() => route.pop()}
      aria-labelledby={titleId}
      data-testid="admin-property-detail"
      slotProps={{
        paper: {
          sx: {
            m: '20px 14px',
            width: 'calc(100% - 28px)',
            maxWidth: 520,
            maxHeight: 'min(720px, calc(100% - 40px))',
            borderRadius: '20px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      {_buildHeader(listing, () => route.pop())}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {shownPicture !== undefined && (
          <Box>
            <Box sx={{ height: 200, bgcolor: '#EEEEEE', borderRadius: '12px', overflow: 'hidden' }}>
              <GalleryImage key={shownPicture} source={shownPicture} />
            </Box>
            {pictures.length >= 2 && (
              <Box sx={{ display: 'flex', gap: 1, mt: 1, overflowX: 'auto' }} data-testid="thumbnail-strip">
                {pictures.map((p, i) => (
                  <ButtonBase
                    key={p}
                    aria-label={`படம் ${i + 1}`}
                    aria-pressed={p === shownPicture}
                    onClick={() => setSelected(i)}
                    sx={{
                      width: 50,
                      height: 50,
                      flexShrink: 0,
                      borderRadius: '8px',
                      overflow: 'hidden',
                      bgcolor: '#EEEEEE',
                      boxSizing: 'border-box',
                      border: p === shownPicture ? `2.5px solid ${NAVY}` : '1px solid #BDBDBD',
                    }}
                  >
                    <GalleryImage source={p} />
                  </ButtonBase>
                ))}
              </Box>
            )}
          </Box>
        )}
        <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>
          {listing.title}
        </Typography>
        {waiting && (
          <Typography data-testid="detail-waiting" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13, fontWeight: 600, color: QUEUED_COLOR }}>
            <CloudUploadOutlinedIcon sx={{ fontSize: 18 }} />
            {WAITING_MARK}
          </Typography>
        )}
        {listing.riskSignals && <RiskSection signals={listing.riskSignals} onOpenRelated={(id) => void openRelated(id)} />}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: readable(GREEN) }}>
            {CurrencyFormatter.formatIndianPrice(listing.price, { isRental: listing.isRental })}
          </Typography>
          {listing.isPriceNegotiable && <Chip text="பேசலாம்" color={GREEN} />}
          <Box sx={{ flex: 1 }} />
          <Chip text={listing.propertyType} color="#1565C0" />
        </Box>
        <ButtonBase
          onClick={() => void openMap(listing)}
          sx={{ justifyContent: 'flex-start', gap: 0.5, borderRadius: '8px', py: 0.5, textAlign: 'left' }}
          data-testid="detail-location"
        >
          <LocationOnIcon sx={{ color: RED, fontSize: 20 }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
            {`${listing.location}, ${listing.city}`}
          </Typography>
          <MapIcon sx={{ color: '#1565C0', fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#1565C0' }}>Map</Typography>
        </ButtonBase>
        <Button
          variant="outlined"
          size="small"
          startIcon={<VisibilityIcon />}
          disabled={busy}
          onClick={() => route.pop({ buyerView: listing } satisfies BuyerView)}
          sx={{ alignSelf: 'flex-start', borderRadius: '10px', textTransform: 'none', fontWeight: 700 }}
        >
          வாங்குபவர் பார்வை (See as buyers see it)
        </Button>
        {_buildSpecGrid(listing)}
        <Box sx={{ border: '1px solid #E2E8F0', borderRadius: '12px', p: 1.5, bgcolor: '#F8FAFC' }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: NAVY, mb: 1 }}>விளம்பரதாரர் தொடர்பு விபரம்</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Avatar sx={{ bgcolor: '#E0F2FE', color: NAVY }}>
              <PersonIcon />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
                {sellerName}
              </Typography>
              <Typography noWrap sx={{ fontSize: 13, color: AppColors.textSecondary }}>
                {formatDisplayPhone(phone)}
              </Typography>
            </Box>
            <Tooltip title="அழைக்க">
              <IconButton onClick={() => void callPhone(phone, 'digits-and-plus')} sx={{ bgcolor: '#E0F2FE', color: '#0284C7' }}>
                <CallIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="WhatsApp">
              <IconButton onClick={() => void _openWhatsApp(phone, listing.title)} sx={{ bgcolor: '#DCFCE7', color: '#1B8A44' }}>
                <WhatsAppIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
        {group === 'rejected' && <RejectionReasonNote reason={listing.rejectionReason} />}
        {listing.description !== '' && (
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 0.5 }}>விளக்கம்</Typography>
            <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
              {listing.description}
            </Typography>
          </Box>
        )}
        {listing.landFeatures.length > 0 && (
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 0.5 }}>அம்சங்கள்</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {listing.landFeatures.map((f, i) => (
                <Chip key={`${i}-${f}`} text={`✓ ${f}`} color={GREEN} />
              ))}
            </Box>
          </Box>
        )}
        <DecisionHistory key={historyVersion} listingId={listing.id} />
      </Box>
      <Box
        data-testid="detail-actions"
        sx={{ display: 'flex', gap: 1.5, p: 1.5, borderTop: '1px solid #E2E8F0', justifyContent: 'center', bgcolor: '#fff' }}
      >
        {busy ? (
          <CircularProgress size={32} />
        ) : group === 'pending' ? (
          <>
            <ActionButton color={GREEN} onClick={() => void _updateStatus('active')} icon={<CheckIcon />}>
              ஒப்புதல் (Approve)
            </ActionButton>
            <ActionButton color={RED} onClick={() => void _updateStatus('rejected')} icon={<CancelIcon />}>
              நிராகரி (Reject)
            </ActionButton>
          </>
        ) : group === 'live' ? (
          <>
            <ActionButton color={RED} outlined onClick={() => void _updateStatus('rejected')} icon={<BlockIcon />}>
              விளம்பரத்தை முடக்கு (Reject)
            </ActionButton>
            <CloseButton onClick={() => route.pop()} />
          </>
        ) : (
          <>
            <ActionButton color={GREEN} onClick={() => void _updateStatus('active')} icon={<ReplayIcon />}>
              மீண்டும் ஒப்புதல் (Re-Approve)
            </ActionButton>
            <CloseButton onClick={() => route.pop()} />
          </>
        )}
      </Box>
    </Dialog>
  );
}

/**
 * Draws the bar above the scrolling body with the status chip, the listing id and a close icon. It
 * works from the listing in state, so the chip changes as soon as a conflict brings in another
 * status.
 */
function _buildHeader(listing: Property, close: () => void) {
  const group = statusGroup(listing.status);
  // Pending and rejected are tested by name and everything else takes the last branch, so a sold
  // listing gets this chip too.
  const chip =
    group === 'pending'
      ? { text: 'Pending', color: STATUS_COLORS.pending, icon: <HourglassTopIcon sx={{ fontSize: 14 }} /> }
      : group === 'rejected'
        ? { text: 'Rejected', color: RED, icon: <CancelIcon sx={{ fontSize: 14 }} /> }
        : { text: 'Live / நேரலை', color: GREEN, icon: <CheckCircleIcon sx={{ fontSize: 14 }} /> };
  return (
    <Box sx={{ bgcolor: NAVY, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, py: 0.75 }}>
      <Box
        data-testid="detail-status-chip"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          bgcolor: readable(chip.color),
          color: '#fff',
          borderRadius: '12px',
          px: 1,
          py: '3px',
          fontSize: 12,
          fontWeight: 700,
          flexShrink: 0,
        }}
      >
        {chip.icon}
        {chip.text}
      </Box>
      <Typography noWrap sx={{ flex: 1, fontSize: 13, fontWeight: 600, opacity: 0.9 }}>
        {`ID: #${listing.id}`}
      </Typography>
      <Tooltip title="மூடு">
        <IconButton aria-label="மூடு" onClick={close} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Builds the tiles first and renders them afterwards, so a value the listing lacks leaves no gap
 * in the grid.
 */
function _buildSpecGrid(listing: Property) {
  // Pairs of title and value. The title is also the React key, so two tiles must not share one.
  const tiles: Array<[string, string]> = [];
  // An area of zero counts as not given.
  if (listing.areaSqFt > 0) tiles.push(['பரப்பளவு', `${listing.areaSqFt} Sq.Ft`]);
  // Both the number and its unit are needed. The test is for undefined, so a value of 0 would
  // still get a tile.
  if (listing.landUnitValue !== undefined && listing.landUnit !== undefined) {
    // realText writes a whole number with a decimal, so 5 with the unit Cents reads 5.0 Cents.
    tiles.push(['அளவு', `${realText(listing.landUnitValue)} ${listing.landUnit}`]);
  }
  if (listing.facing !== '') tiles.push(['திசை (Facing)', listing.facing]);
  if (listing.approvalType !== undefined && listing.approvalType !== '') tiles.push(['அப்ரூவல்', listing.approvalType]);
  if (listing.posterType !== '') tiles.push(['வகை', listing.posterType]);
  // Added without a condition, since a missing bank loan is also an answer; the grid therefore has
  // at least this tile.
  tiles.push(['வங்கி கடன்', listing.isBankLoanAvailable ? 'உண்டு' : 'இல்லை']);
  // The tiles have a fixed width and wrap as a group, while a long value is cut on one line
  // instead of making its tile taller.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="spec-grid">
      {tiles.map(([title, value]) => (
        <Box key={title} sx={{ width: 130, bgcolor: '#F1F5F9', borderRadius: '10px', px: 1.25, py: 0.75, boxSizing: 'border-box' }}>
          <Typography sx={{ fontSize: 11, color: readable('#64748B', '#F1F5F9') }}>{title}</Typography>
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textPrimary }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A data address shows its decoded Base64 content; anything else loads from the network. */
function GalleryImage({ source }: { source: string }) {
  // Never set back to false here. A new source needs a new instance, which the callers get by
  // using the source as key.
  const [failed, setFailed] = useState(false);
  const isData = source.startsWith('data:image');
  // Takes the text after the last comma: from data:image/png;base64,@@@ it checks @@@. Without a
  // comma lastIndexOf gives -1, the slice starts at 0 and the whole string is checked. Network
  // addresses skip the check.
  const decodable = !isData || canDecodeBase64(source.slice(source.lastIndexOf(',') + 1));
  if (failed || !decodable) {
    // The icon follows the kind of source, not the cause: a data picture that passed the Base64
    // check but failed to load also gets the not-supported icon.
    const Icon = isData ? ImageNotSupportedIcon : TerrainIcon;
    return (
      <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon data-testid={isData ? 'picture-unavailable' : 'picture-fallback'} sx={{ color: '#9E9E9E', fontSize: 40 }} />
      </Box>
    );
  }
  // The Base64 check says nothing about whether the bytes form a picture, so onError is still
  // needed for data addresses as well as for network ones.
  return (
    <img
      src={source}
      alt=""
      decoding="async"
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Tests the text by decoding it and throwing the result away; the browser decodes it again when
 * the img loads.
 */
function canDecodeBase64(text: string): boolean {
  try {
    atob(text.trim());
    // atob accepts an empty string without an error, so blank text has to be turned down
    // separately.
    return text.trim() !== '';
  } catch {
    return false;
  }
}

/**
 * The text colour is worked out against the same 10% tint that fills the background. If one of the
 * two tint values changes, the other must follow, or the contrast is computed for the wrong
 * surface.
 */
function Chip({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ bgcolor: tint(color, 0.1), color: readable(color, tint(color, 0.1)), borderRadius: '10px', px: 1, py: '2px', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}
    >
      {text}
    </Box>
  );
}

/**
 * The filled and outlined buttons of the bottom bar. The outlined form is used for rejecting a
 * live listing, next to the plain close button.
 */
function ActionButton({
  color,
  outlined = false,
  onClick,
  icon,
  children,
}: {
  color: string;
  outlined?: boolean;
  onClick: () => void;
  icon: ReactNode;
  children: ReactNode;
}) {
  // A flex basis of 0 lets two of these share the bar equally whatever the length of their labels,
  // and minWidth 0 lets them shrink below their text width. The hover colour repeats the normal
  // one because a contained MUI button would otherwise switch to the theme's darker shade.
  return (
    <Button
      variant={outlined ? 'outlined' : 'contained'}
      startIcon={icon}
      onClick={onClick}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: '12px',
        py: 1,
        px: 1,
        fontSize: 12.5,
        lineHeight: 1.25,
        // Long Tamil labels take a second line rather than running out of the button.
        whiteSpace: 'normal',
        '& .MuiButton-startIcon': { mr: 0.5 },
        minHeight: 48,
        ...(outlined ? { color: readable(color), borderColor: color } : { bgcolor: readable(color), color: '#fff', '&:hover': { bgcolor: readable(color) } }),
      }}
    >
      {children}
    </Button>
  );
}

/**
 * Keeps its own width with flex 0 0 auto, so the ActionButton beside it takes the rest of the bar.
 * It carries the same label as the header icon, so a lookup by that name finds two buttons when
 * this one is shown.
 */
function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="outlined" onClick={onClick} sx={{ flex: '0 0 auto', minWidth: 96, borderRadius: '12px', py: 1, color: '#475569', borderColor: '#CBD5E1' }}>
      மூடு
    </Button>
  );
}

/**
 * Rendered for the rejected group alone. A rejection without a stored reason still gets the box,
 * with a text saying that none was given, so the operator does not take it for a loading gap.
 */
function RejectionReasonNote({ reason }: { reason: RejectionReason | undefined }) {
  // The pre-line setting keeps line breaks inside a reason, and overflowWrap breaks a long
  // unspaced word instead of letting it run out of the box.
  return (
    <Box data-testid="detail-rejection-reason" sx={{ border: `1px solid ${tint(RED, 0.3)}`, bgcolor: tint(RED, 0.06), borderRadius: '12px', px: 1.5, py: 1 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: readable(RED, tint(RED, 0.06)) }}>நிராகரித்த காரணம் (Reason rejected)</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textPrimary, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {reason ? rejectionReasonText(reason) : 'காரணம் கொடுக்கப்படவில்லை (No reason given)'}
      </Typography>
    </Box>
  );
}
