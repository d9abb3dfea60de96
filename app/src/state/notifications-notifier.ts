import type { NotificationItem } from '@sorvanur/models';
import type { LocalStorageService } from '../data/local/local-storage-service';
import { Notifier } from './container';

/** The stored in-app notifications, newest first. */
export class NotificationsNotifier extends Notifier<readonly NotificationItem[]> {
  constructor(private readonly _storage: LocalStorageService) {
    super(_storage.getNotifications());
  }

  /** Same id replaced, newest first, at most 100; published once the store has it. */
  async addNotification(item: NotificationItem): Promise<void> {
    await this._storage.addNotification(item);
    this.state = this._storage.getNotifications();
  }
}
