import type { LocalStorageService } from '../data/local/local-storage-service';
import { ChatRepository } from '../data/repositories/chat-repository';
import { PropertyRepository } from '../data/repositories/property-repository';
import { slot } from './container';
import { ConversationsNotifier } from './conversations-notifier';
import { NotificationsNotifier } from './notifications-notifier';
import { PropertiesNotifier } from './properties-notifier';
import { UserProfileNotifier } from './user-profile-notifier';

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
  (c) => new PropertyRepository({ store: c.read(localStorageServiceProvider) }),
);

export const propertiesProvider = slot<PropertiesNotifier>(
  'propertiesProvider',
  (c) => new PropertiesNotifier(c.read(propertyRepositoryProvider), c.read(localStorageServiceProvider)),
);
