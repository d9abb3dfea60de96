import { useCallback, useRef } from 'react';
import { type UiContext, useUiContext } from '../core/platform/ui-context';
import type { AdminListingsNotifier, AdminListingsState } from './admin-listings-notifier';
import { adminListingsProvider } from './console-slots';
import { useSlot, useWatch } from './container';

export interface AdminListingsView {
  readonly view: AdminListingsState;
  readonly context: UiContext;
  readonly listings: AdminListingsNotifier;
  /** This screen's fetch: the 3-minute rule counts from this screen's own last fetch. */
  fetchListings(options?: { force?: boolean }): Promise<void>;
}

/**
 * The shared listings for one screen. Each screen keeps its own last fetch time, so a newly
 * opened screen always asks the server.
 */
export function useAdminListings(name: string, errorPrefix: string): AdminListingsView {
  const context = useUiContext(name);
  const listings = useSlot(adminListingsProvider);
  const view = useWatch(adminListingsProvider);
  const lastFetchAt = useRef<number | undefined>(undefined);

  const fetchListings = useCallback(
    async ({ force = false }: { force?: boolean } = {}) => {
      const fetchedAt = await listings.refresh({ force, lastFetchAt: lastFetchAt.current, errorPrefix });
      if (fetchedAt !== undefined) lastFetchAt.current = fetchedAt;
    },
    [listings, errorPrefix],
  );

  return { view, context, listings, fetchListings };
}
