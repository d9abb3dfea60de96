import type { Property } from '@sorvanur/models';
import { useCallback, useState } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import type { UiContext } from '../../../core/platform/ui-context';
import { type DashboardSummary, fetchDashboardSummary } from '../../../data/remote/dashboard-summary-api';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const MINUTE_MS = 60_000;

/** A stat card's trend: the growth over 7 days, or nothing when there is no history to compare. */
export function trendText(changePercent: number | null): string {
  if (changePercent === null) return '';
  if (changePercent > 0) return `↑ ${changePercent}%`;
  if (changePercent < 0) return `↓ ${-changePercent}%`;
  return '→ 0%';
}

/** How much the held listings grew over the last 7 days, by their posting dates; null without older ones. */
export function listingGrowthPercent(listings: readonly Property[], now: number): number | null {
  const cutoff = now - WEEK_MS;
  let older = 0;
  for (const p of listings) if (p.postedDate.getTime() <= cutoff) older++;
  if (older === 0) return null;
  return Math.round(((listings.length - older) / older) * 100);
}

/** The pending listing that has waited longest (by its posting time) and for how long; undefined when none waits. */
export function oldestPending(listings: readonly Property[], now: number): { listing: Property; waitedMs: number } | undefined {
  let oldest: Property | undefined;
  for (const p of listings) {
    if (p.status.toLowerCase() !== 'pending') continue;
    if (!oldest || p.postedDate.getTime() < oldest.postedDate.getTime()) oldest = p;
  }
  // A posting time ahead of this device's clock counts as just posted, not as a negative wait.
  return oldest && { listing: oldest, waitedMs: Math.max(0, now - oldest.postedDate.getTime()) };
}

/** A wait in whole minutes, hours or days, in Tamil with the English in brackets. */
export function waitedText(ms: number): string {
  const minutes = Math.floor(ms / MINUTE_MS);
  if (minutes < 1) return '1 நிமிடத்துக்குள் (under 1 min)';
  if (minutes < 60) return `${minutes} நிமிடம் (${minutes} min)`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} மணி ${minutes % 60} நிமிடம் (${hours} h ${minutes % 60} min)`;
  const days = Math.floor(hours / 24);
  return `${days} நாள் ${hours % 24} மணி (${days} d ${hours % 24} h)`;
}

/**
 * The Users and Leads figures from the backend's summary. Until one read has succeeded there
 * is nothing to show; a failed read keeps the figures already shown.
 */
export function useDashboardSummary(context: UiContext): { summary: DashboardSummary | undefined; loadSummary: () => Promise<void> } {
  const [summary, setSummary] = useState<DashboardSummary | undefined>(undefined);
  const loadSummary = useCallback(async () => {
    try {
      const answer = await fetchDashboardSummary();
      if (answer && context.mounted) setSummary(answer);
    } catch (e) {
      debugLog(`Dashboard summary error: ${errorText(e)}`);
    }
  }, [context]);
  return { summary, loadSummary };
}
