/** Where new-listing alerts go out; the server only ever talks to this port. */
export interface PushNotificationText {
  title: string;
  body: string;
}

export interface PushSender {
  /** False for the disabled sender, so callers can report that push is off. */
  readonly enabled: boolean;
  subscribe(token: string, topic: string): Promise<void>;
  sendToTopic(topic: string, data: Record<string, string>, notification?: PushNotificationText): Promise<void>;
}

/** Used when no push credentials are set: nothing is sent and nothing fails. */
export class DisabledPushSender implements PushSender {
  readonly enabled = false;
  async subscribe(): Promise<void> {}
  async sendToTopic(): Promise<void> {}
}
