import { type Clock, systemClock } from '../core/platform/clock';
import { HandledPendingIds } from '../data/local/handled-pending-ids';
import type { LocalStorageService } from '../data/local/local-storage-service';
import { AdminListingRepository } from '../data/repositories/admin-listing-repository';
import { AdminListingsNotifier } from './admin-listings-notifier';
import { slot } from './container';

// The slots the console's first screen reads, apart from the buyer-side ones in
// app-state-providers.ts (which re-exports these), so the first download carries only these.

/** The opened device store; main() always overrides it with the store it opened. */
export const localStorageServiceProvider = slot<LocalStorageService>('localStorageServiceProvider', () => {
  throw new Error('LocalStorageService must be initialized in main()');
});

/** The one clock of time-dependent rules (the 3-minute refetch rule among them). */
export const clockProvider = slot<Clock>('clockProvider', () => systemClock);

/** The operator's listings: the store first, then the backend. */
export const adminListingRepositoryProvider = slot(
  'adminListingRepositoryProvider',
  (c) => new AdminListingRepository(c.read(localStorageServiceProvider)),
);

/** The listings every console screen shows and decides on. */
export const adminListingsProvider = slot(
  'adminListingsProvider',
  (c) =>
    new AdminListingsNotifier(
      c.read(adminListingRepositoryProvider),
      { markHandled: (id) => HandledPendingIds.instance.markHandled(id) },
      c.read(clockProvider),
    ),
);
