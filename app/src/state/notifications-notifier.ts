import { NotificationItem } from '@sorvanur/models';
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

  /** Marks every stored notification read; nothing is written when none is unread. */
  async markAllRead(): Promise<void> {
    const list = this._storage.getNotifications();
    if (list.every((n) => n.isRead)) return;
    await this._storage.saveNotifications(list.map((n) => (n.isRead ? n : new NotificationItem({ ...n, isRead: true }))));
    this.state = this._storage.getNotifications();
  }
}
