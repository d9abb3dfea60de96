import type { WorkerNotification } from './push-worker';

/**
 * What the console can do to reach an operator who is not looking at it: system notifications
 * (shown through the service worker, so a tap there brings the console back), vibration, and
 * knowing whether the console is in the background.
 */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemAttention {
  readonly notificationPermission: NotificationPermissionState;
  /** Asks the operator; call only from a tap on a prompt that says why. */
  requestNotificationPermission(): Promise<NotificationPermissionState>;
  /** Fails when permission is missing or no service worker is running. */
  showNotification(notification: WorkerNotification): Promise<void>;
  vibrate(pattern: readonly number[]): void;
  /** The console is hidden: another app in front, the screen off, the tab in the background. */
  readonly inBackground: boolean;
  onForeground(listener: () => void): () => void;
}

const WORKER_WAIT_MS = 5000;

export class WebSystemAttention implements SystemAttention {
  get notificationPermission(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async showNotification({ title, options }: WorkerNotification): Promise<void> {
    if (this.notificationPermission !== 'granted') throw new Error('notifications are not allowed');
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) throw new Error('no service worker');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no service worker became active')), WORKER_WAIT_MS);
    });
    try {
      const registration = await Promise.race([navigator.serviceWorker.ready, timeout]);
      await registration.showNotification(title, options as NotificationOptions);
    } finally {
      clearTimeout(timer);
    }
  }

  vibrate(pattern: readonly number[]): void {
    // Refused without a recent tap or where the device has no motor; the notification vibrates too.
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate([...pattern]);
    } catch {
      // Nothing to do: vibration is a courtesy.
    }
  }

  get inBackground(): boolean {
    return typeof document !== 'undefined' && document.visibilityState !== 'visible';
  }

  onForeground(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

let current: SystemAttention = new WebSystemAttention();

export const Attention = {
  get instance(): SystemAttention {
    return current;
  },
  use(attention: SystemAttention): void {
    current = attention;
  },
  reset(): void {
    current = new WebSystemAttention();
  },
};
