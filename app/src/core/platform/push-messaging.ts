/** Push messages from the backend's messaging service. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface PushMessaging {
  readonly enabled: boolean;
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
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

let current: PushMessaging = new DisabledPushMessaging();

export const Push = {
  get instance(): PushMessaging {
    return current;
  },
  use(messaging: PushMessaging): void {
    current = messaging;
  },
};
