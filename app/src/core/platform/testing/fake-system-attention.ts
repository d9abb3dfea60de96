/*
 * Simulates permission, visibility, notifications and vibration in memory. Permission starts
 * undecided, so a test must request it or set it before a notification can be shown; what gets
 * through is kept for inspection.
 */
import type { WorkerNotification } from '../push-worker';
import type { NotificationPermissionState, SystemAttention } from '../system-attention';

/** Tests move the console to the background and back, and read what was shown. */
export class FakeSystemAttention implements SystemAttention {
  notificationPermission: NotificationPermissionState = 'default';
  /** What the operator answers when asked. */
  answer: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  inBackground = false;
  readonly shown: WorkerNotification[] = [];
  readonly vibrations: number[][] = [];
  private readonly foreground = new Set<() => void>();

  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests++;
    // The answer becomes the standing permission, so a later `showNotification` succeeds or
    // rejects accordingly.
    this.notificationPermission = this.answer;
    return this.answer;
  }

  async showNotification(notification: WorkerNotification): Promise<void> {
    if (this.notificationPermission !== 'granted') throw new Error('notifications are not allowed');
    this.shown.push(notification);
  }

  vibrate(pattern: readonly number[]): void {
    // Copied so that a caller changing its array later does not alter the record.
    this.vibrations.push([...pattern]);
  }

  onForeground(listener: () => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  toBackground(): void {
    this.inBackground = true;
  }

  toForeground(): void {
    // Cleared before the listeners run, so they already read the console as being in front.
    this.inBackground = false;
    this.foreground.forEach((l) => l());
  }
}
