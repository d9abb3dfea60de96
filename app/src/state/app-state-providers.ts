import { type Clock, systemClock } from '../core/platform/clock';
import { HandledPendingIds } from '../data/local/handled-pending-ids';
import type { LocalStorageService } from '../data/local/local-storage-service';
import { ChatRepository } from '../data/repositories/chat-repository';
import { PropertyRepository } from '../data/repositories/property-repository';
import { AdminListingRepository } from '../data/repositories/admin-listing-repository';
import { AdminListingsNotifier } from './admin-listings-notifier';
import { slot } from './container';
import { ConversationsNotifier } from './conversations-notifier';
import { NotificationsNotifier } from './notifications-notifier';
import { PropertiesNotifier } from './properties-notifier';
import { UserProfileNotifier } from './user-profile-notifier';
import { UserRequestsNotifier } from './user-requests-notifier';

/** The opened device store; main() always overrides it with the store it opened. */
export const localStorageServiceProvider = slot<LocalStorageService>('localStorageServiceProvider', () => {
  throw new Error('LocalStorageService must be initialized in main()');
});

export const chatRepositoryProvider = slot('chatRepositoryProvider', (c) => new ChatRepository(c.read(localStorageServiceProvider)));

export const conversationsProvider = slot(
  'conversationsProvider',
  (c) => new ConversationsNotifier(c.read(localStorageServiceProvider), c.read(chatRepositoryProvider)),
);

export const notificationsProvider = slot('notificationsProvider', (c) => new NotificationsNotifier(c.read(localStorageServiceProvider)));

export const userProfileProvider = slot('userProfileProvider', (c) => new UserProfileNotifier(c.read(localStorageServiceProvider)));

/** One buyer-facing listing repository per container; it keeps its own last sync time. */
export const propertyRepositoryProvider = slot<PropertyRepository>(
  'propertyRepositoryProvider',
  (c) => new PropertyRepository({ store: c.read(localStorageServiceProvider), now: c.read(clockProvider) }),
);

export const propertiesProvider = slot<PropertiesNotifier>(
  'propertiesProvider',
  (c) => new PropertiesNotifier(c.read(propertyRepositoryProvider), c.read(localStorageServiceProvider)),
);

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

export const userRequestsProvider = slot(
  'userRequestsProvider',
  (c) => new UserRequestsNotifier(c.read(userProfileProvider), c.read(notificationsProvider), c.read(clockProvider)),
);
