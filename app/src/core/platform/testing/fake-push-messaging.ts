/*
 * Replaces push messaging in tests with settable fields and two separate listener sets, one for
 * messages arriving in the foreground and one for tapped notifications. Listeners are called
 * synchronously, and a message sent before anyone subscribes is not kept.
 */
import type { PushMessage, PushMessaging, PushPermission } from '../push-messaging';

/** Tests deliver messages by hand: `deliver` (foreground), `tap`, and `initialMessage`. */
export class FakePushMessaging implements PushMessaging {
  readonly enabled = true;
  permission: PushPermission = 'granted';
  token: string | undefined = 'fake-push-token';
  initialMessage: PushMessage | undefined;
  permissionRequests = 0;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return this.permission;
  }
  async getToken(): Promise<string | undefined> {
    // Depends on the current `permission`, so setting it to anything but 'granted' makes the token
    // request reject, whatever `token` holds.
    if (this.permission !== 'granted') throw new Error('messaging/permission-blocked');
    return this.token;
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    // The message is not used up: repeated calls give the same one until the test changes the
    // field.
    return this.initialMessage;
  }
  deliver(message: PushMessage): void {
    this.foreground.forEach((l) => l(message));
  }
  tap(message: PushMessage): void {
    this.opened.forEach((l) => l(message));
  }
}
