import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import InboxIcon from '@mui/icons-material/Inbox';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import { AppBar, Box, Chip, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { BULK_DECISION_MAX, type Property, statusGroup } from '@sorvanur/models';
import { type RefObject, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import './admin-listings-screen.css';
import { Messenger } from '../../../core/platform/messenger';
import type { UiContext } from '../../../core/platform/ui-context';
import { adminNavigatorKey, useRoute } from '../../../core/platform/navigator';
import { AppColors } from '../../../core/theme/app-colors';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { ListingThumbnail } from '../../../core/widgets/listing-thumbnail';
import { OutageBar, SavedDataNote } from '../../../core/widgets/outage-bar';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { StatusBadge } from '../../../core/widgets/status-badge';
import { TabStrip } from '../../../core/widgets/tab-strip';
import { adminListingRepositoryProvider } from '../../../state/app-state-providers';
import { useSlot } from '../../../state/container';
import { flaggedPositions, listingGroups } from '../../../state/listing-groups';
import { useAdminListings } from '../../../state/use-admin-listings';
import { WAITING_MARK } from '../listing-decision/decision-texts';
import { rejectionReasonText } from '../listing-decision/rejection-texts';
import { showDecisionMessage, useListingDecision } from '../listing-decision/use-listing-decision';
import { type BulkStatus, bulkItemError, showBulkMessage, useBulkDecision } from '../listing-decision/use-bulk-decision';
import {
  type ListingSelection,
  SELECTED_NOTE,
  SELECTION_LIMIT_TEXT,
  SelectionActions,
  SelectionToolbar,
  TAP_TO_SELECT_NOTE,
  useCardPresses,
} from './listing-selection';
import { AdminPropertyDetailDialog } from './admin-property-detail-dialog';
import { RiskChips } from '../../../core/widgets/risk-signals';
import { formatDisplayPhone } from '../../../core/utils/phone-display';

export interface AdminListingsScreenProps {
  /** The tab shown first: "pending", "published", "rejected", anything else the All tab. */
  readonly filter: string;
  /** The Live tab holds premium listings only, and its title says so. */
  readonly premiumOnly?: boolean;
}

type TabIndex = 0 | 1 | 2 | 3;

export function initialTabFor(filter: string): TabIndex {
  if (filter === 'pending') return 1;
  if (filter === 'published') return 2;
  if (filter === 'rejected') return 3;
  return 0;
}

/** All four tabs: every listing, then the pending, live and rejected ones, each in list order. */
function tabsOf(listings: readonly Property[], premiumOnly: boolean): Record<TabIndex, readonly Property[]> {
  const groups = listingGroups(listings);
  return { 0: listings, 1: groups.pending, 2: premiumOnly ? groups.livePremium : groups.live, 3: groups.rejected };
}

/** Every listing in four tabs (all, pending, live, rejected) with approve and reject on pending ones. */
export function AdminListingsScreen({ filter, premiumOnly = false }: AdminListingsScreenProps) {
  const { view, context, fetchListings } = useAdminListings('admin-listings', 'Error fetching admin properties: ');
  const [tab, setTabShown] = useState<TabIndex>(() => initialTabFor(filter));
  const canGoBack = useCanGoBack();
  const repository = useSlot(adminListingRepositoryProvider);

  useEffect(() => {
    void fetchListings();
  }, [fetchListings]);

  const [flaggedOnly, setFlaggedOnlyShown] = useState(false);
  const flagged = listingGroups(view.listings).flagged;
  const tabs = useMemo(() => tabsOf(flaggedOnly ? flagged : view.listings, premiumOnly), [view.listings, flagged, flaggedOnly, premiumOnly]);

  const decide = useListingDecision('card');
  const _updateStatus = useCallback(
    async (id: string, status: 'active' | 'rejected') => {
      const outcome = await decide(id, status);
      if (context.mounted) showDecisionMessage('card', status, outcome);
    },
    [context, decide],
  );

  const selection = useListingSelection(view.listings, context);
  const { leave } = selection;
  // Another tab or filter shows other cards: a selection is left rather than acted on unseen.
  const setTab = (next: TabIndex) => {
    leave();
    setTabShown(next);
  };
  const setFlaggedOnly = (update: (on: boolean) => boolean) => {
    leave();
    setFlaggedOnlyShown(update);
  };

  const allShownPicked = useMemo(() => {
    if (!selection.state) return true;
    if (selection.selected.length >= BULK_DECISION_MAX) return true;
    const picked = new Set(selection.selected);
    return tabs[tab].every((p) => statusGroup(p.status) !== 'pending' || picked.has(p.id));
  }, [selection.state, selection.selected, tabs, tab]);

  const openDetails = useCallback(
    (listing: Property) => {
      void AdminPropertyDetailDialog.show(context, listing, () => void fetchListings());
    },
    [context, fetchListings],
  );

  const titles: Record<TabIndex, string> = {
    0: `அனைத்தும் (${tabs[0].length})`,
    1: `⏳ Pending (${tabs[1].length})`,
    2: premiumOnly ? `✅ Live · ⭐ Premium (${tabs[2].length})` : `✅ Live (${tabs[2].length})`,
    3: `❌ Rejected (${tabs[3].length})`,
  };

  return (
    <Box data-testid="admin-listings" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%', bgcolor: AppColors.background }}>
      <AppBar position="static" elevation={2} sx={{ bgcolor: AppColors.primary }}>
        {selection.state ? (
          <SelectionToolbar
            count={selection.selected.length}
            onLeave={leave}
            onSelectAll={allShownPicked ? undefined : () => selection.selectAll(tabs[tab])}
          />
        ) : (
          <Toolbar variant="dense" sx={{ minHeight: 52, gap: 0.5 }}>
            {canGoBack && (
              <IconButton edge="start" aria-label="பின்செல்" onClick={() => adminNavigatorKey.currentState?.pop()} sx={{ color: '#fff' }}>
                <ArrowBackIcon />
              </IconButton>
            )}
            {/* Smaller on narrow phones: beside back and refresh the title has some 290 px at 412. */}
            <Typography sx={{ flex: 1, fontSize: 'min(18px, 4vw)', fontWeight: 700, color: '#fff' }} noWrap>
              விளம்பரங்கள் மேலாண்மை
            </Typography>
            <Tooltip title="புதுப்பி">
              {/* A tap on refresh is the operator asking: it always goes to the server. */}
              <IconButton aria-label="புதுப்பி" onClick={() => void fetchListings({ force: true })} sx={{ color: '#fff' }}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </Toolbar>
        )}
        <TabStrip value={tab} labels={[titles[0], titles[1], titles[2], titles[3]]} onChange={setTab} />
      </AppBar>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1 }}>
        <Chip
          data-testid="flagged-filter"
          icon={<ReportProblemIcon />}
          label={`சந்தேகம் (Flagged) · ${flagged.length}`}
          aria-pressed={flaggedOnly}
          onClick={() => setFlaggedOnly((on) => !on)}
          color={flaggedOnly ? 'error' : 'default'}
          variant={flaggedOnly ? 'filled' : 'outlined'}
          sx={{ minHeight: 40, fontWeight: 700, bgcolor: flaggedOnly ? undefined : '#fff' }}
        />
      </Box>
      {/* As a dashboard tab the dashboard's own bar says it. */}
      {canGoBack && <OutageBar savedAt={repository.storedFetchedAt()} />}
      {view.kind !== 'loading' && view.fetchedAt === undefined && view.listings.length > 0 && (
        <Box sx={{ px: 1.5, pt: 0.75 }}>
          <SavedDataNote fromStore savedAt={repository.storedFetchedAt()} />
        </Box>
      )}
      {view.kind === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <ListTab
          key={tab}
          listings={tabs[tab]}
          onRefresh={() => fetchListings({ force: true })}
          waiting={view.waiting}
          onDetails={openDetails}
          onDecision={_updateStatus}
          selection={selection.state}
          selectable={selection.selectable}
          onLongPress={selection.longPress}
          onToggle={selection.toggle}
        />
      )}
      {selection.state && (
        <SelectionActions count={selection.selected.length} sending={selection.state.sending} onDecide={(status) => void selection.decide(status)} />
      )}
    </Box>
  );
}

/**
 * Picking pending listings for one decision. A long press starts it; taps then toggle; back (or
 * the bar's close) leaves it. Only listings held as pending count, so one decided meanwhile
 * (here or on another device) drops out, and the selection ends when none is left. After a
 * decision the listings it could not decide stay picked, each with its error.
 */
function useListingSelection(listings: readonly Property[], context: UiContext) {
  const [state, setState] = useState<ListingSelection | undefined>(undefined);
  const stateNow = useRef(state);
  stateNow.current = state;
  const pending = listingGroups(listings).pendingIds;
  const pendingNow = useRef(pending);
  pendingNow.current = pending;
  const selected = useMemo(() => (state ? [...state.ids].filter((id) => pending.has(id)) : []), [state, pending]);
  const decideMany = useBulkDecision();
  const route = useRoute();

  const leave = useCallback(() => setState(undefined), []);
  const selectable = useCallback((id: string) => pendingNow.current.has(id), []);
  const toggle = useCallback((id: string) => {
    const now = stateNow.current;
    if (!now || now.sending) return;
    const ids = new Set([...now.ids].filter((i) => pendingNow.current.has(i)));
    if (ids.has(id)) ids.delete(id);
    else if (ids.size >= BULK_DECISION_MAX) return Messenger.showSnackBar({ message: SELECTION_LIMIT_TEXT(BULK_DECISION_MAX) });
    else ids.add(id);
    setState(ids.size === 0 ? undefined : { ...now, ids });
  }, []);
  /** Picks every pending listing of the shown list, up to the most one decision takes. */
  const selectAll = useCallback((shown: readonly Property[]) => {
    const now = stateNow.current;
    if (!now || now.sending) return;
    const ids = new Set([...now.ids].filter((i) => pendingNow.current.has(i)));
    for (const p of shown) {
      if (!pendingNow.current.has(p.id) || ids.has(p.id)) continue;
      if (ids.size >= BULK_DECISION_MAX) {
        Messenger.showSnackBar({ message: SELECTION_LIMIT_TEXT(BULK_DECISION_MAX) });
        break;
      }
      ids.add(p.id);
    }
    setState({ ...now, ids });
  }, []);
  const longPress = useCallback(
    (id: string) => {
      if (stateNow.current) toggle(id);
      else setState({ ids: new Set([id]), errors: new Map(), sending: undefined });
    },
    [toggle],
  );

  const decide = useCallback(
    async (status: BulkStatus) => {
      const now = stateNow.current;
      if (!now || now.sending) return;
      const ids = [...now.ids].filter((id) => pendingNow.current.has(id));
      if (ids.length === 0) return;
      setState({ ...now, sending: status });
      const outcome = await decideMany(ids, status);
      if (!context.mounted) return;
      if ('kind' in outcome) {
        setState((s) => s && { ...s, sending: undefined });
        return;
      }
      const errors = new Map<string, string>();
      for (const [id, item] of outcome.items) {
        const error = bulkItemError(item);
        if (error !== undefined) errors.set(id, error);
      }
      const left = new Set([...errors.keys()].filter((id) => pendingNow.current.has(id)));
      setState(left.size > 0 ? { ids: left, errors, sending: undefined } : undefined);
      showBulkMessage(status, outcome);
    },
    [decideMany, context],
  );

  // A selection whose listings were all decided elsewhere (a fetch, the alert) is over.
  useEffect(() => {
    if (state && !state.sending && selected.length === 0) setState(undefined);
  }, [state, selected.length]);

  // Back leaves the selection before it leaves the screen.
  const selecting = state !== undefined;
  useEffect(() => (selecting ? route.onBack(leave) : undefined), [selecting, route, leave]);

  return { state, selected, leave, selectable, toggle, selectAll, longPress, decide };
}

/** True when this screen was pushed above the dashboard rather than shown as one of its tabs. */
function useCanGoBack(): boolean {
  const routeId = useRoute().id;
  const root = adminNavigatorKey.currentState?.stack[0];
  return root !== undefined && root.id !== routeId;
}

interface ListTabProps {
  readonly listings: readonly Property[];
  /** Listings whose decision waits on the device for the backend. */
  readonly waiting: ReadonlySet<string>;
  readonly onRefresh: () => Promise<void>;
  readonly onDetails: (listing: Property) => void;
  readonly onDecision: (id: string, status: 'active' | 'rejected') => Promise<void>;
  readonly selection: ListingSelection | undefined;
  readonly selectable: (id: string) => boolean;
  readonly onLongPress: (id: string) => void;
  readonly onToggle: (id: string) => void;
}

const CARD_GAP = 10;
// Every line of a card is one line, so a card's height follows from whether it carries risk
// chips and a not-yet-sent mark: rows need no measuring.
const CARD_HEIGHT = 160;
/** What the risk chips' line, or the not-yet-sent line, adds to a card. */
const EXTRA_LINE_HEIGHT = 24;
/** A tap this soon after a card slid into its place was aimed at the card that sat there before. */
export const SETTLE_MS = 300;

const rowHeight = (listing: Property, waiting: ReadonlySet<string>) =>
  CARD_HEIGHT + (listing.riskSignals ? EXTRA_LINE_HEIGHT : 0) + (waiting.size > 0 && waiting.has(listing.id) ? EXTRA_LINE_HEIGHT : 0) + CARD_GAP;
const LIST_PADDING = 12;
/** Rows built beyond each edge of the view, so a short scroll shows no gap. */
const OVERSCAN = 2;
/** Test documents have no resize observer: there the overscan rows come with the first frame. */
const CAN_OBSERVE_SIZE = typeof ResizeObserver !== 'undefined';

interface WindowItem {
  readonly index: number;
  readonly key: string;
  readonly start: number;
}

/**
 * Where each row of a list starts. Rows are one height, and each extra line (the risk chips of a
 * flagged listing, the not-yet-sent mark of a waiting decision) adds one fixed height to its
 * row: only the places of those lines are kept, so a list of thousands is laid out without a
 * pass over it (the flagged ones' places come with the list's groups).
 */
interface RowLayout {
  readonly count: number;
  /** The row of each extra line, in order; a row with two extra lines is named twice. */
  readonly extraLines: readonly number[];
  readonly total: number;
}

const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

// A tab's list keeps its layout while it is shown again (tabs switched, the screen opened
// again); a new list or another set of waiting decisions lays it out anew.
const layoutOf = new WeakMap<readonly Property[], { waiting: ReadonlySet<string>; layout: RowLayout }>();

function rowLayout(listings: readonly Property[], waiting: ReadonlySet<string>): RowLayout {
  const known = layoutOf.get(listings);
  if (known?.waiting === waiting) return known.layout;
  let extraLines: readonly number[] = flaggedPositions(listings);
  if (waiting.size > 0) {
    const waits: number[] = [];
    for (let i = 0; i < listings.length; i++) if (waiting.has(listings[i]!.id)) waits.push(i);
    extraLines = [...extraLines, ...waits].sort((a, b) => a - b);
  }
  const layout = {
    count: listings.length,
    extraLines,
    total: LIST_PADDING + listings.length * ROW_HEIGHT + extraLines.length * EXTRA_LINE_HEIGHT + LIST_PADDING,
  };
  layoutOf.set(listings, { waiting, layout });
  return layout;
}

/** How many extra lines the rows before row `i` hold. */
function extraLinesBefore(layout: RowLayout, i: number): number {
  let lo = 0;
  let hi = layout.extraLines.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (layout.extraLines[mid]! < i) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function rowStart(layout: RowLayout, i: number): number {
  return LIST_PADDING + i * ROW_HEIGHT + extraLinesBefore(layout, i) * EXTRA_LINE_HEIGHT;
}

/** The last row starting at or above `y`. */
function rowAt(layout: RowLayout, y: number): number {
  let lo = 0;
  let hi = layout.count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (rowStart(layout, mid) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The rows in and around the scroll area's view. Row heights follow from the listings alone,
 * so the window follows from the scroll offset: nothing is measured and nothing is kept per
 * row, which keeps a tab of thousands as quick to open as a short one. Before the area reports
 * its height (and where it has none, as in a test document) a screenful is assumed. The first
 * frame builds only the rows a screenful shows; the rows beyond its edges follow with the
 * area's first size report, right after that frame and before any scroll can need them.
 */
function useWindow(
  scrollEl: RefObject<HTMLDivElement | null>,
  listings: readonly Property[],
  layout: RowLayout,
): readonly WindowItem[] {
  const [scrollTop, setScrollTop] = useState(0);
  const [area, setArea] = useState(() => ({
    height: window.innerHeight,
    overscan: CAN_OBSERVE_SIZE ? 0 : OVERSCAN,
  }));
  // The scroll area exists only while there are rows.
  const shown = listings.length > 0;
  useEffect(() => {
    const el = scrollEl.current;
    if (!shown || !el) return;
    const onScroll = () => setScrollTop(el.scrollTop);
    // A list that was emptied and filled again has a new scroll area, at its top: the offset
    // kept from the old one would show rows far below it and a blank screen. Set, not read:
    // reading the offset of a just-built area would lay the whole screen out before its frame.
    setScrollTop(0);
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer = CAN_OBSERVE_SIZE
      ? new ResizeObserver(() => setArea({ height: el.clientHeight || window.innerHeight, overscan: OVERSCAN }))
      : undefined;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scrollEl, shown]);
  return useMemo(() => {
    const count = listings.length;
    if (count === 0) return [];
    const first = Math.max(0, rowAt(layout, scrollTop) - area.overscan);
    const last = Math.min(count - 1, rowAt(layout, scrollTop + area.height) + area.overscan);
    const out: WindowItem[] = [];
    for (let i = first; i <= last; i++) out.push({ index: i, key: listings[i]!.id, start: rowStart(layout, i) });
    return out;
  }, [listings, layout, scrollTop, area]);
}

/** One tab's page: the cards, windowed so thousands of listings stay quick. */
function ListTab({ listings, waiting, onRefresh, onDetails, onDecision, selection, selectable, onLongPress, onToggle }: ListTabProps) {
  const presses = useCardPresses({ selecting: selection !== undefined, selectable, onLongPress, onToggle });
  const scrollEl = useRef<HTMLDivElement | null>(null);
  // Where each shown card sits and when it came there. A decided card leaves the Pending tab at
  // once and the next one slides up under the finger: the second tap of a double tap must not
  // decide that one too.
  const slots = useRef(new Map<string, { start: number; since: number }>());
  const settledDecision = useCallback(
    (id: string, status: 'active' | 'rejected') => {
      const slot = slots.current.get(id);
      if (slot !== undefined && Date.now() - slot.since < SETTLE_MS) return Promise.resolve();
      return onDecision(id, status);
    },
    [onDecision],
  );
  const layout = rowLayout(listings, waiting);
  const items = useWindow(scrollEl, listings, layout);
  useLayoutEffect(() => {
    const now = Date.now();
    for (const item of items) {
      const id = listings[item.index]?.id;
      if (id === undefined) continue;
      const slot = slots.current.get(id);
      // A card that only now came into the rendered window has not moved under anyone's finger.
      if (slot === undefined) slots.current.set(id, { start: item.start, since: 0 });
      else if (slot.start !== item.start) slots.current.set(id, { start: item.start, since: now });
    }
  });

  if (listings.length === 0) {
    return (
      <Box data-testid="listings-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: '#94A3B8' }}>
        <InboxIcon sx={{ fontSize: 56 }} />
        <Typography sx={{ fontSize: 15, color: '#64748B' }}>விளம்பரங்கள் இல்லை</Typography>
      </Box>
    );
  }

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollEl} testId="listings-scroll">
      <div style={{ position: 'relative', height: layout.total, width: '100%' }} {...presses}>
        {items.map((item) => {
          const listing = listings[item.index]!;
          return (
            <div key={item.key} className="sd-lrow" style={{ height: rowHeight(listing, waiting), paddingBottom: CARD_GAP, transform: `translateY(${item.start}px)` }}>
              <ListingCard
                listing={listing}
                waiting={waiting.has(listing.id)}
                onDetails={onDetails}
                onDecision={settledDecision}
                selecting={selection !== undefined}
                selected={selection?.ids.has(listing.id) ?? false}
                error={selection?.errors.get(listing.id)}
              />
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}

const ListingCard = memo(function ListingCard({
  listing,
  waiting,
  onDetails,
  onDecision,
  selecting,
  selected,
  error,
}: {
  listing: Property;
  waiting: boolean;
  onDetails: (listing: Property) => void;
  onDecision: (id: string, status: 'active' | 'rejected') => Promise<void>;
  selecting: boolean;
  selected: boolean;
  error: string | undefined;
}) {
  const group = statusGroup(listing.status);
  const pending = group === 'pending';
  const picking = selecting && pending;
  let className = 'sd-lcard';
  if (pending) className += ' sd-lcard--pending';
  if (listing.riskSignals) className += ' sd-lcard--flagged';
  if (waiting) className += ' sd-lcard--waiting';
  if (selecting) className += pending ? ' sd-lcard--picking' : ' sd-lcard--inert';
  if (picking && selected) className += ' sd-lcard--selected';
  return (
    <div
      data-testid="listing-card"
      data-listing-id={listing.id}
      data-waiting={waiting || undefined}
      className={className}
      {...(picking ? { role: 'checkbox', 'aria-checked': selected, 'aria-label': listing.title, tabIndex: 0 } : {})}
      {...(selecting && !pending ? { 'aria-disabled': true } : {})}
    >
      <div className="sd-lcard__top">
        <div className="sd-lcard__thumb">
          <ListingThumbnail src={listing.primaryImageUrl} size={80} radius={10} />
          {picking && (
            <svg className="sd-lcard__check" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d={selected ? CHECKED_ICON : UNCHECKED_ICON} />
            </svg>
          )}
        </div>
        <div className="sd-lcard__text">
          <div className="sd-lcard__head">
            <p className="sd-lcard__line sd-lcard__title">{listing.title}</p>
            <StatusBadge status={listing.status} appearance="filled" />
          </div>
          <p className="sd-lcard__line">{listing.location}</p>
          <p className="sd-lcard__line sd-lcard__area">
            <span className="sd-lcard__price">{CurrencyFormatter.formatIndianPrice(listing.price, { isRental: listing.isRental })}</span>
            {`  ${listing.areaSqFt} Sq.Ft`}
          </p>
          {listing.contactPhone !== undefined && listing.contactPhone !== '' && (
            <p className="sd-lcard__line sd-lcard__phone">{`📞 ${formatDisplayPhone(listing.contactPhone)}`}</p>
          )}
        </div>
      </div>
      {listing.riskSignals && <RiskChips signals={listing.riskSignals} />}
      {waiting && (
        <p className="sd-lcard__waiting" data-testid="card-waiting">
          <svg className="sd-lcard__waiting-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={WAITING_ICON} />
          </svg>
          {WAITING_MARK}
        </p>
      )}
      {picking ? (
        <div className="sd-lcard__buttons">
          {error !== undefined ? (
            <p className="sd-lcard__note sd-lcard__note--error" data-testid="card-bulk-error">
              {error}
            </p>
          ) : (
            <p className="sd-lcard__note">{selected ? SELECTED_NOTE : TAP_TO_SELECT_NOTE}</p>
          )}
        </div>
      ) : (
        <div className="sd-lcard__buttons">
          <CardButton look="outlined" icon={VIEW_ICON} onClick={() => onDetails(listing)}>
            விபரம்
          </CardButton>
          {group === 'rejected' && listing.rejectionReason && (
            <p className="sd-lcard__reason" data-testid="card-rejection-reason">
              {`காரணம் (Reason): ${rejectionReasonText(listing.rejectionReason)}`}
            </p>
          )}
          {pending && (
            <>
              <CardButton look="approve" icon={CHECK_ICON} onClick={() => void onDecision(listing.id, 'active')}>
                ஒப்புதல்
              </CardButton>
              <CardButton look="reject" icon={CANCEL_ICON} onClick={() => void onDecision(listing.id, 'rejected')}>
                நிராகரி
              </CardButton>
            </>
          )}
        </div>
      )}
    </div>
  );
});

// Material icon outlines, drawn inline: a card's buttons are plain elements, as the card is.
const VIEW_ICON =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3';
// Material's cloud-upload outline: the decision is still to go up to the server.
const WAITING_ICON =
  'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M19 18H6c-2.21 0-4-1.79-4-4 0-2.05 1.53-3.76 3.56-3.97l1.07-.11.5-.95C8.08 7.14 9.94 6 12 6c2.62 0 4.88 1.86 5.39 4.43l.3 1.5 1.53.11c1.56.1 2.78 1.41 2.78 2.96 0 1.65-1.35 3-3 3M8 13h2.55v3h2.9v-3H16l-4-4z';
const CHECKED_ICON =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';
const UNCHECKED_ICON =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';
const CHECK_ICON = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const CANCEL_ICON =
  'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z';

/** A card's button: a plain element styled like the console's buttons, as each card builds up to three. */
function CardButton({ look, icon, onClick, children }: { look: 'outlined' | 'approve' | 'reject'; icon: string; onClick: () => void; children: string }) {
  return (
    <button type="button" className={`sd-cbtn sd-cbtn--${look}`} onClick={onClick}>
      <svg className="sd-cbtn__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={icon} />
      </svg>
      {children}
    </button>
  );
}
