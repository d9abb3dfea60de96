/*
 * Draws the admin dashboard's home page from its props: a dated header, four figures, the pending
 * listing that has waited longest, a grid of shortcuts and the first few listings. Fetching,
 * counting pending listings and navigation stay with the caller, and taps leave through the
 * callbacks. The state kept here is the clock reading of `useNow`, held separately by the date
 * chip and the oldest-pending strip, so a tick redraws those two and not the whole page. Loading
 * with an empty list means the listing figures are unknown; loading with listings held keeps the
 * counts on screen.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CampaignIcon from '@mui/icons-material/Campaign';
import CancelIcon from '@mui/icons-material/Cancel';
import ForumIcon from '@mui/icons-material/Forum';
import GridViewIcon from '@mui/icons-material/GridView';
import GroupsIcon from '@mui/icons-material/Groups';
import HomeIcon from '@mui/icons-material/Home';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import NotificationsIcon from '@mui/icons-material/Notifications';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Property } from '@sorvanur/models';
import { memo, useEffect, useState } from 'react';
import { systemClock } from '../../../core/platform/clock';
import { AppColors, cardShadowCss } from '../../../core/theme/app-colors';
import { readable } from '../../../core/theme/contrast';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { dayMonthYear, weekdayName } from '../../../core/utils/plain-dates';
import { ListingThumbnail } from '../../../core/widgets/listing-thumbnail';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { SavedDataNote } from '../../../core/widgets/outage-bar';
import { StatusBadge } from '../../../core/widgets/status-badge';
import type { DashboardSummary } from '../../../data/remote/dashboard-summary-api';
import { listingGrowthPercent, oldestPending, trendText, waitedText } from './dashboard-figures';

/**
 * The section takes this many from the front of `listings` without sorting, so the caller's order
 * decides what counts as recent.
 */
const RECENT_COUNT = 6;
/** Shown for a figure the backend has not given yet. */
const NO_FIGURE = '—';

/**
 * These keys are what `onAction` receives. The compiler does not demand a tile for each key, so a
 * new one is reachable from the grid only after an entry is added to `ACTION_GRID`.
 */
export type ActionKey =
  | 'users'
  | 'all'
  | 'pending'
  | 'published'
  | 'rejected'
  | 'paid'
  | 'leads'
  | 'reports'
  | 'location'
  | 'categories'
  | 'notifications'
  | 'settings';

/** Entries whose screen this console does not have; a tap says so instead of opening anything. */
export const UNAVAILABLE_ACTIONS: ReadonlySet<ActionKey> = new Set(['location']);

/**
 * Array order is screen order, four to a row, so the twelve entries fill three rows. Titles double
 * as React keys in `_ActionGrid` and must stay unique. Colours must be six-digit hex, because the
 * tile background appends the alpha digits 1F: '#0284C7' becomes '#0284C71F', about 12% opaque.
 */
export const ACTION_GRID: ReadonlyArray<{ title: string; icon: SvgIconComponent; color: string; key: ActionKey }> = [
  { title: 'Users', icon: GroupsIcon, color: '#0284C7', key: 'users' },
  { title: 'Properties', icon: HomeIcon, color: '#059669', key: 'all' },
  { title: 'Pending', icon: ScheduleIcon, color: '#D97706', key: 'pending' },
  { title: 'Published', icon: CampaignIcon, color: '#2563EB', key: 'published' },
  { title: 'Rejected', icon: CancelIcon, color: '#DC2626', key: 'rejected' },
  { title: 'Paid Ads', icon: StarIcon, color: '#7C3AED', key: 'paid' },
  { title: 'Leads', icon: ForumIcon, color: '#0D9488', key: 'leads' },
  { title: 'Reports', icon: WarningIcon, color: '#E11D48', key: 'reports' },
  { title: 'Location', icon: LocationOnIcon, color: '#0284C7', key: 'location' },
  { title: 'Categories', icon: GridViewIcon, color: '#059669', key: 'categories' },
  { title: 'Notifications', icon: NotificationsIcon, color: '#E11D48', key: 'notifications' },
  { title: 'Settings', icon: SettingsIcon, color: '#475569', key: 'settings' },
];

/**
 * `AdminHomeTab` is memoised on a shallow comparison of these props. Pass a new array when
 * listings change, since one mutated in place would not redraw, and keep the callbacks stable to
 * avoid needless redraws.
 */
export interface AdminHomeTabProps {
  /**
   * With listings held, this swaps only the recent cards for a spinner; the counts above them
   * stay.
   */
  readonly loading: boolean;
  readonly listings: readonly Property[];
  /**
   * Counted by the caller, whereas the oldest-pending strip scans `listings` itself. Both must
   * describe the same list, or the Pending card and the strip can disagree.
   */
  readonly pendingCount: number;
  /** The listings came from the device store, saved at `savedAt`, not from a fetch of this session. */
  readonly fromStore: boolean;
  readonly savedAt: number | undefined;
  /** Users and leads from the backend; absent until it has answered. */
  readonly summary: DashboardSummary | undefined;
  readonly onRefresh: () => Promise<void>;
  /**
   * The index follows the caller's tab order. This page uses 1 from the Properties card and 3 from
   * both the Pending card and the oldest-pending strip, so reordering the tabs means changing
   * those numbers too.
   */
  readonly onSwitchTab: (index: number) => void;
  readonly onOpenUsers: () => void;
  readonly onOpenLeads: () => void;
  /**
   * Called for the keys in `UNAVAILABLE_ACTIONS` as well, so the handler has to deal with those
   * before it opens a screen.
   */
  readonly onAction: (key: ActionKey) => void;
  readonly onViewAll: () => void;
  readonly onOpenListing: (listing: Property) => void;
}

/**
 * The `_build` functions are called as plain functions, so they must not use hooks of their own
 * and they redraw with the page. The strip and the action grid are real components, which lets the
 * first keep its own clock and the second skip redraws. `reserve` is true only while loading with
 * nothing held: a reload with 5 listings on screen passes false.
 */
export const AdminHomeTab = memo(function AdminHomeTab(props: AdminHomeTabProps) {
  return (
    <PullToRefresh onRefresh={props.onRefresh} testId="home-scroll">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {_buildDashboardHeaderRow()}
        {_buildStatCardsGrid(props)}
        <OldestPendingWait listings={props.listings} reserve={props.loading && props.listings.length === 0} onOpen={() => props.onSwitchTab(3)} />
        <_ActionGrid onAction={props.onAction} />
        {_buildRecentListingsSection(props)}
      </Box>
    </PullToRefresh>
  );
});

/**
 * Holds no hook itself; the ticking part is split off into `DateChip`, so the greeting is not
 * redrawn every 15 seconds.
 */
function _buildDashboardHeaderRow() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: AppColors.textPrimary, lineHeight: 1.2 }}>Dashboard</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>Welcome Back, Admin</Typography>
      </Box>
      <DateChip />
    </Box>
  );
}

/** Today's date; it turns at midnight also while the dashboard stays open. */
function DateChip() {
  // The chip can trail midnight by about one tick. `WAIT_TICK_MS` is declared further down the
  // module, which works because it is read when the component renders, after the module has
  // finished loading.
  const now = new Date(useNow(WAIT_TICK_MS));
  return (
    <Box
      data-testid="date-chip"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#fff', borderRadius: '12px', px: 1.25, py: 0.75, boxShadow: cardShadowCss }}
    >
      <CalendarMonthIcon sx={{ color: AppColors.secondary, fontSize: 20 }} />
      <Box>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textPrimary, lineHeight: 1.2 }}>
          {dayMonthYear(now)}
        </Typography>
        <Typography sx={{ fontSize: 11, color: AppColors.textSecondary }}>{weekdayName(now)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Users and Leads depend on `summary`, Properties and Pending on `listings`, so one pair can show
 * figures while the other still shows dashes. For the listing pair, loading with 0 held gives '—',
 * finished with 0 held gives '0', and loading with 40 held gives '40'.
 */
function _buildStatCardsGrid({ loading, listings, pendingCount, summary, onSwitchTab, onOpenUsers, onOpenLeads }: AdminHomeTabProps) {
  // Nothing held yet (the store is being read, or the first fetch is out): no count to show.
  const counted = !(loading && listings.length === 0);
  // With 11 listings held, 8 of them posted at least a week ago, the Properties trend is (11 - 8)
  // / 8 = 37.5%, rounded and shown as '↑ 38%'. The Pending card takes its colour from
  // `pendingCount` alone: violet at 0, red from 1 upwards, even while its figure is a dash.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
      {_buildStatCard(
        'Users',
        summary ? String(summary.users.count) : NO_FIGURE,
        summary ? trendText(summary.users.changePercent) : '',
        '#0284C7',
        GroupsIcon,
        onOpenUsers,
      )}
      {_buildStatCard(
        'Properties',
        counted ? String(listings.length) : NO_FIGURE,
        counted ? trendText(listingGrowthPercent(listings, Date.now())) : '',
        '#059669',
        HomeIcon,
        () => onSwitchTab(1),
      )}
      {_buildStatCard(
        'Leads',
        summary ? String(summary.leads.count) : NO_FIGURE,
        summary ? trendText(summary.leads.changePercent) : '',
        '#EA580C',
        TrendingUpIcon,
        onOpenLeads,
      )}
      {_buildStatCard(
        'Pending',
        counted ? String(pendingCount) : NO_FIGURE,
        !counted ? '' : pendingCount === 0 ? '0 நிலுவை' : `⚠️ ${pendingCount} புதியது`,
        pendingCount === 0 ? '#7C3AED' : '#DC2626',
        HourglassTopIcon,
        () => onSwitchTab(3),
      )}
    </Box>
  );
}

/**
 * `label` is also built into the test ids, for example 'stat-Pending', 'stat-Pending-trend' and
 * 'stat-card-Pending', so renaming a card changes what tests look up. `Icon` is capitalised
 * because JSX would read a lower-case name as an HTML tag.
 */
function _buildStatCard(label: string, value: string, trend: string, color: string, Icon: SvgIconComponent, onTap: () => void) {
  const body = (
    <>
      <Icon sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 11, fontWeight: 600, mt: 0.5 }}>{label}</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.15 }} data-testid={`stat-${label}`}>
        {value}
      </Typography>
      {/* Wraps rather than cuts: a quarter of a phone's width holds "⚠️ 12 புதியது" but not "⚠️ 306 புதியது". */}
      <Typography sx={{ fontSize: 10, fontWeight: 600, maxWidth: '100%', overflowWrap: 'anywhere' }} data-testid={`stat-${label}-trend`}>
        {trend}
      </Typography>
    </>
  );
  // The card keeps its colour's hue, darkened where white text needs it.
  const ground = readable(color);
  // The shadow appends the alpha digits 40, about 25% opaque, to `ground`, which relies on
  // `readable` returning a six-digit hex colour.
  const sx = {
    bgcolor: ground,
    color: '#fff',
    borderRadius: '14px',
    p: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    textAlign: 'left',
    boxShadow: `0 4px 10px ${ground}40`,
  } as const;
  // `data-color` carries the colour as passed in, before darkening, so the Pending card's switch
  // from '#7C3AED' to '#DC2626' can be read from the DOM.
  return (
    <ButtonBase key={label} onClick={onTap} sx={sx} data-testid={`stat-card-${label}`} data-color={color}>
      {body}
    </ButtonBase>
  );
}

/** The wait and the date are shown in whole minutes and days, so a look every 15 seconds keeps them current. */
const WAIT_TICK_MS = 15_000;

/** The time now, read again every `tickMs`. */
function useNow(tickMs: number): number {
  // The function itself is passed, not its result, so React reads the clock when the component
  // mounts and not on every render.
  const [now, setNow] = useState(systemClock);
  // The timer lives as long as the component. The cleanup stops it on unmount, and a changed
  // `tickMs` clears the old interval before a new one starts, so two never run side by side.
  useEffect(() => {
    const timer = setInterval(() => setNow(systemClock()), tickMs);
    return () => clearInterval(timer);
  }, [tickMs]);
  return now;
}

/** How long the longest-waiting pending listing has waited; nothing while none waits. */
function OldestPendingWait({ listings, reserve, onOpen }: { listings: readonly Property[]; reserve: boolean; onOpen: () => void }) {
  // Ticks also while nothing waits, so a listing that starts waiting is measured from a fresh time.
  const now = useNow(WAIT_TICK_MS);
  // `now` can be a tick old when new listings arrive. `oldestPending` holds the wait at 0 or
  // above, so a listing posted since the last tick reads as under a minute.
  const oldest = oldestPending(listings, now);
  // Until the listings are held its place is kept, unseen, so the grid under it does not jump
  // down when they come.
  if (!oldest && reserve) {
    // Hidden visibility keeps the box in the layout, which removing it from display would not.
    // Sharing the style and body with the real strip gives both the same height, with dashes
    // standing in for the two lines of text.
    return (
      <Box aria-hidden data-testid="oldest-pending-placeholder" sx={{ ...OLDEST_PENDING_SX, visibility: 'hidden' }}>
        {_oldestPendingBody(NO_FIGURE, NO_FIGURE)}
      </Box>
    );
  }
  // Reached once listings are held or loading has ended. Returning null leaves no flex item, so
  // the parent adds no gap where the strip would be.
  if (!oldest) return null;
  const { listing } = oldest;
  // A tap runs `onOpen`, which switches to the tab and not to this listing. Empty parts are
  // dropped before joining, so a listing without a location shows its title alone, with no
  // dangling bullet.
  return (
    <ButtonBase onClick={onOpen} data-testid="oldest-pending" sx={OLDEST_PENDING_SX}>
      {_oldestPendingBody(waitedText(oldest.waitedMs), [listing.title, listing.location].filter((t) => t !== '').join(' • '), true)}
    </ButtonBase>
  );
}

/**
 * Shared by the strip and its placeholder; styling only one of them would bring back the jump.
 * `ButtonBase` centres its content by default, hence the explicit flex-start.
 */
const OLDEST_PENDING_SX = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  gap: 1.25,
  textAlign: 'left',
  bgcolor: '#FFFBEB',
  border: '1px solid #D9770640',
  borderRadius: '14px',
  px: 1.5,
  py: 1,
} as const;

/**
 * `shown` affects nothing but the test id. The placeholder leaves it out, so looking up
 * 'oldest-pending-wait' finds the real strip only.
 */
function _oldestPendingBody(wait: string, what: string, shown = false) {
  return (
    <>
      <HourglassTopIcon sx={{ color: '#B45309', fontSize: 26 }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: '#92400E' }}>
          அதிக நேரம் நிலுவையில் (Oldest pending)
        </Typography>
        <Typography data-testid={shown ? 'oldest-pending-wait' : undefined} sx={{ fontSize: 16, fontWeight: 800, color: '#78350F', lineHeight: 1.3 }}>
          {wait}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.textSecondary }}>
          {what}
        </Typography>
      </Box>
    </>
  );
}

/**
 * `onAction` is the only prop, so new listings or figures leave the grid untouched as long as the
 * caller passes the same function each time.
 */
const _ActionGrid = memo(function _ActionGrid({ onAction }: { onAction: (key: ActionKey) => void }) {
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: '16px', p: 1.5, boxShadow: cardShadowCss }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', rowGap: 1.5, columnGap: 0.5 }}>
        {ACTION_GRID.map(({ title, icon: Icon, color, key }) => {
          // Unavailable tiles are greyed and marked with a lock but not disabled: a disabled
          // button would swallow the tap, and `onAction` could not answer it.
          const unavailable = UNAVAILABLE_ACTIONS.has(key);
          return (
            <ButtonBase
              key={title}
              onClick={() => onAction(key)}
              aria-description={unavailable ? 'இந்தப் பதிப்பில் இல்லை (not available in this version)' : undefined}
              sx={{ flexDirection: 'column', gap: 0.5, borderRadius: '10px', py: 0.5, minWidth: 0, minHeight: 48 }}
            >
              <Box
                sx={{
                  position: 'relative',
                  width: 44,
                  height: 44,
                  borderRadius: '12px',
                  bgcolor: unavailable ? '#F1F5F9' : `${color}1F`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon sx={{ color: unavailable ? '#64748B' : color, fontSize: 22 }} />
                {unavailable && <LockIcon data-testid="unavailable-mark" sx={{ position: 'absolute', right: -2, bottom: -2, fontSize: 14, color: '#475569' }} />}
              </Box>
              <Typography noWrap sx={{ fontSize: 11, fontWeight: 600, color: unavailable ? '#475569' : AppColors.textPrimary, maxWidth: '100%' }}>
                {title}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * Loading is tested first, so a reload replaces cards already shown with the spinner; the empty
 * text appears only once loading has ended. The saved-data note sits outside that choice and can
 * show above the spinner. It is switched off for an empty list, where there is no saved data to
 * point out.
 */
function _buildRecentListingsSection({ loading, listings, fromStore, savedAt, onViewAll, onOpenListing }: AdminHomeTabProps) {
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }}>Recent Listings</Typography>
        <ButtonBase onClick={onViewAll} sx={{ borderRadius: '8px', px: 1, minHeight: 48 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: readable(AppColors.secondary, AppColors.background) }}>View All &gt;</Typography>
        </ButtonBase>
      </Box>
      <SavedDataNote fromStore={fromStore && listings.length > 0} savedAt={savedAt} />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress />
        </Box>
      ) : listings.length === 0 ? (
        <Typography data-testid="recent-empty" sx={{ textAlign: 'center', py: 4, color: AppColors.textSecondary }}>
          விளம்பரங்கள் இல்லை.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {listings.slice(0, RECENT_COUNT).map((p) => (
            <_RecentListingCard key={p.id} listing={p} onOpen={onOpenListing} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * `onOpen` takes the listing as an argument so every card can receive the same function. A closure
 * made per card in the parent would be new on each render and defeat the memo.
 */
const _RecentListingCard = memo(function _RecentListingCard({
  listing,
  onOpen,
}: {
  listing: Property;
  onOpen: (listing: Property) => void;
}) {
  // The text column needs `minWidth: 0`: a flex item otherwise refuses to shrink below its
  // content, and a long unwrapped title would push the status badge out instead of being cut with
  // an ellipsis.
  return (
    <ButtonBase
      data-testid="recent-listing"
      onClick={() => onOpen(listing)}
      sx={{ display: 'flex', gap: 1.5, alignItems: 'center', bgcolor: '#fff', borderRadius: '14px', p: 1.25, boxShadow: cardShadowCss, textAlign: 'left', width: '100%' }}
    >
      <ListingThumbnail src={listing.primaryImageUrl} size={70} radius={10} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}>
          {listing.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.textSecondary }}>
          {listing.location}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: '#64748B' }}>
          {`${listing.areaSqFt} Sq.Ft  |  `}
          <Box component="span" sx={{ color: readable('#16A34A'), fontWeight: 700 }}>
            {CurrencyFormatter.formatIndianPrice(listing.price, { isRental: listing.isRental })}
          </Box>
        </Typography>
      </Box>
      <StatusBadge status={listing.status} />
    </ButtonBase>
  );
});
