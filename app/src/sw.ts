/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { PUSH_WORKER_MESSAGE, type PushMessage } from './core/platform/push-messaging';
import { notificationFor, readPushPayload, tapAddress } from './core/platform/push-worker';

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

// A tap brings the console forward on the Pending tab for that listing.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as Record<string, string>;
  const message: PushMessage = { data };
  event.waitUntil(
    (async () => {
      const existing = (await consoleWindows())[0];
      if (existing) {
        await existing.focus();
        existing.postMessage({ type: PUSH_WORKER_MESSAGE, kind: 'tap', message });
        return;
      }
      await self.clients.openWindow(tapAddress(self.registration.scope, data));
    })(),
  );
});
