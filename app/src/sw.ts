/// <reference lib="webworker" />
import { NEW_LISTING_PUSH_KEYS } from '@sorvanur/models';
import { createStore, getMany } from 'idb-keyval';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { PREFERENCES_DATABASE, readWorkerCredentials } from './core/config/worker-credentials';
import { PUSH_WORKER_MESSAGE, type PushMessage } from './core/platform/push-messaging';
import { notificationFor, readPushPayload, tapAddress } from './core/platform/push-worker';
import { handleNotificationAction } from './core/platform/push-worker-actions';
import { workerDecisionMessage } from './core/platform/worker-decisions';

declare const self: ServiceWorkerGlobalScope;

// The console shell works offline; API answers are never cached here.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function consoleWindows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

// Every push lands here. A console in front opens its alert itself; otherwise the operator
// gets a notification that stays until tapped.
self.addEventListener('push', (event) => {
  const message = readPushPayload(() => event.data?.json());
  if (!message) return;
  event.waitUntil(
    (async () => {
      const visible = (await consoleWindows()).filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        visible.forEach((c) => c.postMessage({ type: PUSH_WORKER_MESSAGE, kind: 'message', message }));
        return;
      }
      const shown = notificationFor(message, self.registration.scope);
      if (shown) await self.registration.showNotification(shown.title, shown.options as NotificationOptions);
    })(),
  );
});

// The console's own store: the worker reads the backend address and the operator key from it.
const preferences = createStore(PREFERENCES_DATABASE.name, PREFERENCES_DATABASE.store);

/** Brings the console forward on the Pending tab for the notification's listing. */
async function openConsoleFor(data: Record<string, string>): Promise<void> {
  const message: PushMessage = { data };
  const existing = (await consoleWindows())[0];
  if (existing) {
    await existing.focus();
    existing.postMessage({ type: PUSH_WORKER_MESSAGE, kind: 'tap', message });
    return;
  }
  await self.clients.openWindow(tapAddress(self.registration.scope, data));
}

// A tap on the body opens the console; Approve or Reject decide the listing from here, and the
// answer replaces the notification. Without a key the console is opened on the listing instead.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as Record<string, string>;
  const action = event.action;
  event.waitUntil(
    (async () => {
      if (action) {
        const outcome = await handleNotificationAction(action, data, {
          fetch: (url, init) => fetch(url, init),
          showNotification: (title, options) => self.registration.showNotification(title, options as NotificationOptions),
          readCredentials: () => readWorkerCredentials((keys) => getMany(keys, preferences)),
          iconBase: self.registration.scope,
        });
        // Open consoles take the server's copy and silence an alert still ringing for it.
        if (outcome === 'decided') {
          const decided = workerDecisionMessage(data[NEW_LISTING_PUSH_KEYS.propertyId] ?? '');
          (await consoleWindows()).forEach((c) => c.postMessage(decided));
        }
        if (outcome !== 'open-console') return;
      }
      await openConsoleFor(data);
    })(),
  );
});
