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
