import type { Property } from '@sorvanur/models';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import { type UiContext, useUiContext } from '../../../core/platform/ui-context';
import { fetchAllListings, onListingStatusChanged } from '../../../data/remote/admin-listings-api';
import { localStorageServiceProvider } from '../../../state/app-state-providers';
import { useSlot } from '../../../state/container';
import { readStoredListings, saveStoredListings } from '../../../data/local/stored-listings';

/** A screen asks the server again only after this long, unless forced. */
export const REFETCH_THROTTLE_MS = 3 * 60 * 1000;

export type ListingsView =
  | { readonly kind: 'loading'; readonly listings: readonly Property[] }
  | { readonly kind: 'ready'; readonly listings: readonly Property[] };

export interface ListingsFetch {
  readonly view: ListingsView;
  readonly context: UiContext;
  /** The listings held right now (also between renders). */
  current(): readonly Property[];
  fetchListings(options?: { force?: boolean }): Promise<void>;
  /** Replaces the held listings without touching the store (optimistic changes). */
  updateListings(change: (list: readonly Property[]) => readonly Property[]): void;
}

/**
 * Every listing of the marketplace for one screen: the stored copy first, then the server,
 * at most once per three minutes unless forced. Each screen keeps its own last fetch time,
 * so a newly opened screen always asks the server.
 */
export function useListingsFetch(name: string, errorPrefix: string): ListingsFetch {
  const context = useUiContext(name);
  const store = useSlot(localStorageServiceProvider);
  // The stored listings are on the very first frame; the server's answer follows.
  const [view, setView] = useState<ListingsView>(() => {
    const stored = readStoredListings(store);
    return stored.length > 0 ? { kind: 'ready', listings: stored } : { kind: 'loading', listings: [] };
  });
  const held = useRef<readonly Property[]>(view.listings);
  const lastFetchAt = useRef<number | undefined>(undefined);

  const show = useCallback(
    (next: ListingsView) => {
      held.current = next.listings;
      if (context.mounted) setView(next);
    },
    [context],
  );

  const stopLoading = useCallback(() => {
    if (context.mounted) setView((v) => (v.kind === 'loading' ? { kind: 'ready', listings: v.listings } : v));
  }, [context]);

  const fetchListings = useCallback(
    async ({ force = false }: { force?: boolean } = {}) => {
      if (held.current.length === 0) {
        const stored = readStoredListings(store);
        if (stored.length > 0) show({ kind: 'ready', listings: stored });
      }
      const last = lastFetchAt.current;
      if (!force && last !== undefined && Date.now() - last < REFETCH_THROTTLE_MS) {
        stopLoading();
        return;
      }
      if (held.current.length === 0 && context.mounted) setView({ kind: 'loading', listings: [] });
      try {
        const answer = await fetchAllListings();
        if (answer.ok) {
          await saveStoredListings(store, answer.listings);
          lastFetchAt.current = Date.now();
          show({ kind: 'ready', listings: answer.listings });
          return;
        }
      } catch (e) {
        debugLog(`${errorPrefix}${errorText(e)}`);
      }
      stopLoading();
    },
    [context, errorPrefix, show, stopLoading, store],
  );

  const updateListings = useCallback(
    (change: (list: readonly Property[]) => readonly Property[]) => {
      held.current = change(held.current);
      if (context.mounted) setView((v) => ({ kind: v.kind, listings: held.current }));
    },
    [context],
  );

  const current = useCallback(() => held.current, []);

  // A decision accepted by the server, made on this screen or any other, shows here at once.
  useEffect(
    () =>
      onListingStatusChanged((id, status) => {
        if (!held.current.some((p) => p.id === id && p.status !== status)) return;
        updateListings((list) => list.map((p) => (p.id === id && p.status !== status ? p.copyWith({ status }) : p)));
      }),
    [updateListings],
  );

  return { view, context, current, fetchListings, updateListings };
}
