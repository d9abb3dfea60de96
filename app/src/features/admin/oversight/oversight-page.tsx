import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import Phone from '@mui/icons-material/Phone';
import type { ReactNode } from 'react';
import { AppColors, cardShadowCss } from '../../../core/theme/app-colors';
import { callPhone } from '../../../core/utils/contact-links';
import { LoadFailedPanel } from '../../../core/widgets/load-failed-panel';
import { OutageBar } from '../../../core/widgets/outage-bar';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { BackTitleBar } from '../../../core/widgets/app-bar-buttons';
import { hoursMinutes } from '../../../core/utils/plain-dates';

/** Why the last reload failed while an earlier list is still shown, and when that list was had. */
export interface StaleList {
  readonly detail: string;
  readonly since: number;
}

/** A list had at `loadedAt` whose latest load failed is stale; one never had, or fresh, is not. */
export function staleOf(failure: string | undefined, loadedAt: number | undefined): StaleList | undefined {
  return failure !== undefined && loadedAt !== undefined ? { detail: failure, since: loadedAt } : undefined;
}

/** Over a list whose reload failed: what is shown is the earlier list, not a fresh one. */
export function staleListText({ detail, since }: StaleList): string {
  const at = hoursMinutes(since);
  return `⚠️ புதுப்பிக்க முடியவில்லை: ${detail} — ${at} பட்டியல் (Could not refresh; the list is from ${at})`;
}

/** Said under the load failure of a list screen: the list is not empty, it was not had. */
export const NOT_LOADED_CONSEQUENCE = 'பட்டியலைக் காட்ட சர்வர் இணைப்பு தேவை (The list shows once the server answers)';

/** A full page with its own app bar; the back arrow returns to whoever opened it. */
export function OversightPage({
  title,
  testId,
  bottom,
  children,
}: {
  title: string;
  testId: string;
  /** Shown under the title inside the app bar (a tab bar). */
  bottom?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <BackTitleBar title={title} bottom={bottom} />
      <OutageBar savedAt={undefined} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

export function CenteredSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress role="progressbar" aria-label="Loading" />
    </Box>
  );
}

/** The text an empty list shows instead; it is not scrollable, so it offers no pull-down. */
export function EmptyState({ icon, text }: { icon?: ReactNode; text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      {icon}
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 15, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * A list page's body: a spinner while it loads, the load failure with a retry while the list has never been had
 * (an empty page then does not claim "none"), the empty text when it has no rows, else one card
 * a row in a list that reloads when pulled down.
 */
export function ListBody<T>({
  loading = false,
  rows,
  failure,
  stale,
  onRefresh,
  empty,
  testId,
  children,
}: {
  /** While true, a spinner in the list's place. */
  loading?: boolean;
  rows: readonly T[];
  /** Why the list was never had; undefined once it has been. */
  failure: string | undefined;
  /** Set while the rows are an earlier list because the last reload failed. */
  stale?: StaleList | undefined;
  onRefresh: () => Promise<void>;
  empty: ReactNode;
  testId: string;
  children: (row: T, index: number) => ReactNode;
}) {
  if (loading) return <CenteredSpinner />;
  if (failure !== undefined && rows.length === 0) {
    return <LoadFailedPanel detail={failure} consequence={NOT_LOADED_CONSEQUENCE} onRetry={() => void onRefresh()} />;
  }
  const note = stale && (
    <Typography role="status" data-testid="stale-list" sx={{ mx: 1.5, mt: 1, px: 1.25, py: 0.75, borderRadius: '10px', fontSize: 12.5, fontWeight: 600, color: '#92400E', bgcolor: '#FFFBEB', border: '1px solid #FDE68A' }}>
      {staleListText(stale)}
    </Typography>
  );
  if (rows.length === 0) {
    return (
      <>
        {note}
        {empty}
      </>
    );
  }
  return (
    <>
      {note}
      <RefreshableList onRefresh={onRefresh} gap={10} testId={testId}>
        {rows.map(children)}
      </RefreshableList>
    </>
  );
}

/** A person row's call button: dials the number with its plus and digits. */
export function CallAction({ phone }: { phone: string }) {
  return (
    <RoundAction label="Call" color="#2E7D32" onClick={() => void callPhone(phone, 'digits-and-plus')}>
      <Phone fontSize="small" />
    </RoundAction>
  );
}

/** A scrolling list of cards that reloads when pulled down from its top. */
export function RefreshableList({
  onRefresh,
  gap,
  children,
  testId,
}: {
  onRefresh: () => Promise<void>;
  /** Space between the cards, in pixels. */
  gap: number;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh} testId={testId}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px`, p: 1.5, pb: 4 }}>{children}</Box>
    </PullToRefresh>
  );
}

/** A small round icon button in a solid colour (phone, WhatsApp). */
export function RoundAction({
  label,
  color,
  onClick,
  children,
}: {
  label: string;
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      size="small"
      sx={{ bgcolor: `${color}1F`, color, '&:hover': { bgcolor: `${color}33` }, width: 38, height: 38 }}
    >
      {children}
    </IconButton>
  );
}

/** One person or request row: an avatar, a bold title, grey lines under it and actions at the end. */
export function ContactCard({
  avatar,
  title,
  lines,
  trailing,
  testId,
}: {
  avatar: ReactNode;
  title: string;
  lines: ReactNode;
  trailing?: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: '#FFFFFF', borderRadius: '14px', boxShadow: cardShadowCss }}
    >
      {avatar}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>{title}</Typography>
        {lines}
      </Box>
      {trailing && <Box sx={{ display: 'flex', gap: 0.75, flexShrink: 0 }}>{trailing}</Box>}
    </Box>
  );
}

/** A round avatar holding an icon in `color` on `background`. */
export function IconAvatar({ color, background, children }: { color: string; background: string; children: ReactNode }) {
  return (
    <Box
      sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: background, color, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
    >
      {children}
    </Box>
  );
}
