/*
 * Stands in for a push sender in tests: calls that succeed are kept in order, and both methods
 * draw on one failure counter before recording, so a failed call leaves no trace.
 */
import type { PushNotificationText, PushSender } from '../services/push-sender';

export interface RecordedPush {
  topic: string;
  data: Record<string, string>;
  notification?: PushNotificationText;
}

/** Records every call; `failNext` makes the following calls reject. */
export class FakePushSender implements PushSender {
  readonly enabled = true;
  readonly subscriptions: { token: string; topic: string }[] = [];
  readonly sent: RecordedPush[] = [];
  private failures = 0;

  failNext(count = 1): void {
    // Calls add up: failNext() then failNext(2) fails three calls.
    this.failures += count;
  }

  private maybeFail(): void {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('push service unavailable');
    }
  }

  async subscribe(token: string, topic: string): Promise<void> {
    this.maybeFail();
    this.subscriptions.push({ token, topic });
  }

  async sendToTopic(topic: string, data: Record<string, string>, notification?: PushNotificationText): Promise<void> {
    this.maybeFail();
    // Without a notification the key is absent, not undefined.
    this.sent.push(notification ? { topic, data, notification } : { topic, data });
  }
}
