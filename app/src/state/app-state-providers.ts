/*
 * Declares the buyer-side state slots as a dependency graph: each factory reads what it needs from
 * the container it is given, so all readers of that container share the same instances. Importing
 * builds nothing; reading one slot first builds the slots it depends on. Every slot declared here
 * reaches the device store, whose own factory throws, so the container needs an override for it
 * first.
 */
import { ChatRepository } from '../data/repositories/chat-repository';
import { PropertyRepository } from '../data/repositories/property-repository';
import { RevealOutbox } from '../data/repositories/reveal-outbox';
import { slot } from './container';
import { adminListingRepositoryProvider, adminListingsProvider, clockProvider, localStorageServiceProvider } from './console-slots';
import { ConversationsNotifier } from './conversations-notifier';
import { NotificationsNotifier } from './notifications-notifier';
import { PropertiesNotifier } from './properties-notifier';
import { UserProfileNotifier } from './user-profile-notifier';
import { UserRequestsNotifier } from './user-requests-notifier';

export const chatRepositoryProvider = slot('chatRepositoryProvider', (c) => new ChatRepository(c.read(localStorageServiceProvider)));

/**
 * Building this holder also subscribes it to the connection status, so its resend on reconnect
 * works only once something has read this slot.
 */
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

/**
 * The first read also schedules one server sync, through the notifier's constructor; later reads
 * return the same notifier and start none.
 */
export const propertiesProvider = slot<PropertiesNotifier>(
  'propertiesProvider',
  (c) => new PropertiesNotifier(c.read(propertyRepositoryProvider), c.read(localStorageServiceProvider)),
);

/**
 * Receives the holders themselves, not their current values.
 */
export const userRequestsProvider = slot(
  'userRequestsProvider',
  (c) => new UserRequestsNotifier(c.read(userProfileProvider), c.read(notificationsProvider), c.read(clockProvider)),
);

/** Free reveals the backend has not heard yet; sent again whenever it answers after an outage. */
export const revealOutboxProvider = slot('revealOutboxProvider', (c) => new RevealOutbox(c.read(localStorageServiceProvider)));

/**
 * These are the same slot objects, which matters because a container looks slots up by identity.
 */
export { adminListingRepositoryProvider, adminListingsProvider, clockProvider, localStorageServiceProvider };
