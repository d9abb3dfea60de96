/** Push messages from the backend's messaging service. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type PushPermission = 'granted' | 'denied' | 'default';

export interface PushMessaging {
  readonly enabled: boolean;
  /** What the operator has answered so far; asking happens only from the console's own prompt. */
  readonly permission: PushPermission;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token; fails when permission was refused or the browser cannot push. */
  getToken(): Promise<string | undefined>;
  /** Messages that arrive while the console is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** A notification the user tapped while the console was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The notification whose tap started the console, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
}

/** Used when the build carries no messaging options: nothing arrives, nothing fails. */
export class DisabledPushMessaging implements PushMessaging {
  readonly enabled = false;
  readonly permission = 'denied' as const;
  async requestPermission(): Promise<'denied'> {
    return 'denied';
  }
  async getToken(): Promise<undefined> {
    return undefined;
  }
  onMessage(): () => void {
    return () => {};
  }
  onMessageOpenedApp(): () => void {
    return () => {};
  }
  async getInitialMessage(): Promise<undefined> {
    return undefined;
  }
}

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
    return this.initialMessage;
  }
  deliver(message: PushMessage): void {
    this.foreground.forEach((l) => l(message));
  }
  tap(message: PushMessage): void {
    this.opened.forEach((l) => l(message));
  }
}

/** What the service worker posts to the console's windows (see sw.ts). */
export const PUSH_WORKER_MESSAGE = 'sd-push';
/** The start address parameter that carries a tapped notification's data into a new window. */
export const PUSH_TAP_PARAM = 'push-tap';

let current: PushMessaging = new DisabledPushMessaging();

export const Push = {
  get instance(): PushMessaging {
    return current;
  },
  use(messaging: PushMessaging): void {
    current = messaging;
  },
};
