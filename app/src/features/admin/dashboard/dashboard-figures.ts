import type { Property } from '@sorvanur/models';
import { useCallback, useState } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import type { UiContext } from '../../../core/platform/ui-context';
import { type DashboardSummary, fetchDashboardSummary } from '../../../data/remote/dashboard-summary-api';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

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
