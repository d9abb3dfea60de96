import type { FirebaseApp } from 'firebase/app';
import {
  PUSH_TAP_PARAM,
  PUSH_WORKER_MESSAGE,
  Push,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './push-messaging';

/**
 * Push in the browser. The messaging SDK is loaded only when a token is asked for; messages
 * themselves come from our service worker, which receives every push and either hands it to a
 * visible console window or shows it as a notification (whose tap it reports back here).
 */
export class WebPushMessaging implements PushMessaging {
  readonly enabled = true;
  private initial: PushMessage | undefined;

  constructor(
    private readonly app: () => Promise<FirebaseApp>,
    private readonly vapidKey: string,
  ) {
    this.initial = takeTappedMessageFromAddress();
  }

  get permission(): PushPermission {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | undefined> {
    const messagingModule = await import('firebase/messaging');
    if (!(await messagingModule.isSupported())) throw new Error('messaging/unsupported-browser');
    if (!this.vapidKey) throw new Error('messaging/no-vapid-key: the web-push key is not set for this build');
    const registration = await workerRegistration();
    const messaging = messagingModule.getMessaging(await this.app());
    return messagingModule.getToken(messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration: registration });
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return listenToWorker('message', listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return listenToWorker('tap', listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initial;
    this.initial = undefined;
    return message;
  }
}

const WORKER_WAIT_MS = 10_000;

/** The service worker's registration; fails rather than waiting for ever when none comes up. */
async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) throw new Error('messaging/no-service-worker');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('messaging/no-service-worker: none became active')), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function listenToWorker(kind: 'message' | 'tap', listener: (message: PushMessage) => void): () => void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return () => {};
  const onWorkerMessage = (event: MessageEvent) => {
    const payload: unknown = event.data;
    if (!isRecord(payload) || payload.type !== PUSH_WORKER_MESSAGE || payload.kind !== kind) return;
    const message = toPushMessage(payload.message);
    if (message) listener(message);
  };
  navigator.serviceWorker.addEventListener('message', onWorkerMessage);
  // Listeners added this way do not start the worker's message flow by themselves.
  navigator.serviceWorker.startMessages();
  return () => navigator.serviceWorker.removeEventListener('message', onWorkerMessage);
}

/** A window the worker opened for a tapped notification carries its data in the address once. */
function takeTappedMessageFromAddress(): PushMessage | undefined {
  if (typeof window === 'undefined') return undefined;
  const url = new URL(window.location.href);
  const raw = url.searchParams.get(PUSH_TAP_PARAM);
  if (raw === null) return undefined;
  url.searchParams.delete(PUSH_TAP_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  try {
    return toPushMessage({ data: JSON.parse(raw) });
  } catch {
    return undefined;
  }
}

/** Keeps only text values: the data of a push message is text by definition. */
export function toPushMessage(value: unknown): PushMessage | undefined {
  if (!isRecord(value) || !isRecord(value.data)) return undefined;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(value.data)) if (typeof v === 'string') data[k] = v;
  const n = isRecord(value.notification) ? value.notification : undefined;
  return {
    messageId: typeof value.messageId === 'string' ? value.messageId : undefined,
    data,
    notification: n
      ? { title: typeof n.title === 'string' ? n.title : undefined, body: typeof n.body === 'string' ? n.body : undefined }
      : undefined,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Makes the browser adapter the process's push port (builds with messaging options only). */
export function installWebPush(app: () => Promise<FirebaseApp>, vapidKey: string): void {
  Push.use(new WebPushMessaging(app, vapidKey));
}
