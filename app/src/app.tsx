import { CssBaseline, ThemeProvider } from '@mui/material';
import { Suspense, useEffect, useState } from 'react';
import { OperatorKey } from './core/config/operator-key';
import { Messenger, MessengerHost, showAppBottomSheet } from './core/platform/messenger';
import { adminNavigatorKey, AppNavigator, NavigatorHost, type RouteHandle } from './core/platform/navigator';
import { appTheme } from './core/theme/theme';
import { AlarmUnlockBar } from './core/widgets/alarm-unlock-bar';
import { RouteView, lazyScreen, openRoute, prefetchOnDemand } from './core/platform/routes';
import { startQueuedDecisionReplay } from './features/admin/listing-decision/queued-decision-replay';
import { addLaterFaces } from './core/theme/later-faces';
import { takeListingIdFromAddress } from './features/property_detail/listing-link';
import { adminListingsProvider } from './state/console-slots';
import { useContainer } from './state/container';

let keySheetOpen = false;

// Only a phone without the key yet needs the sheet's form.
const OperatorKeySheet = lazyScreen(() => import('./core/widgets/operator-key-sheet').then((m) => m.OperatorKeySheet));

/**
 * Runs `task` when the page is idle (after 2 s at the latest, or 300 ms for what the dashboard
 * leads to most: with thousands of listings held the page is seldom idle in its first seconds,
 * and a tap on All Ads then waited for that screen's code); answers a cancel.
 */
function whenIdle(task: () => void, first = false): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: first ? 300 : 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, 1000);
  return () => window.clearTimeout(id);
}

function askForOperatorKey(): void {
  if (keySheetOpen) return;
  keySheetOpen = true;
  // The sheet sits at the bottom where message bars show; a refusal's bar would cover its field.
  Messenger.clearSnackBars();
  const sheet = (route: RouteHandle) => (
    <Suspense fallback={null}>
      <OperatorKeySheet route={route} />
    </Suspense>
  );
  void showAppBottomSheet(sheet, { name: 'operator-key' }).finally(() => {
    keySheetOpen = false;
  });
}

/** The root application: theme, the page stack with the dashboard as home, message bars. */
export function SorvanurDreamsAdminApp() {
  const container = useContainer();
  const [navigator] = useState(
    () => new AppNavigator({ name: 'dashboard', build: () => <RouteView name="dashboard" params={{ initialTab: 0 }} /> }),
  );

  useEffect(() => {
    const detachHistory = navigator.attachHistory();
    adminNavigatorKey.currentState = navigator;
    OperatorKey.setPrompter(askForOperatorKey);
    // A key typed into the sheet answers the refusal that asked for it: fetch the listings again
    // now instead of leaving the refused screens empty until the next refresh.
    const detachKey = OperatorKey.onChange(() => void container.read(adminListingsProvider).refresh({ force: true }));
    // Decisions left waiting on the device (by an outage, perhaps before a reload) go out now
    // and after every outage.
    const stopReplay = startQueuedDecisionReplay(container.read(adminListingsProvider));
    // Push handling starts once the first frame is on screen, never before the dashboard exists.
    // Their code is not in the first download: it is fetched once the first frame is up.
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(() => {
        void addLaterFaces();
        void import('./core/services/fcm-notification-service').then(({ FcmNotificationService }) =>
          FcmNotificationService.instance.initialize(adminNavigatorKey),
        );
        const shared = takeListingIdFromAddress();
        if (shared !== undefined) void openRoute('propertyDetail', { propertyId: shared });
        // A signed-in profile's event stream runs from the start, so its requests arrive on any screen.
        // Free reveals and chat replies made offline before a reload go as soon as the backend
        // answers, whatever screen is open by then.
        void import('./state/app-state-providers').then(({ userRequestsProvider, revealOutboxProvider, conversationsProvider, chatRepositoryProvider }) => {
          container.read(userRequestsProvider);
          void container.read(revealOutboxProvider).send();
          container.read(conversationsProvider);
          void container.read(chatRepositoryProvider).sendWaiting();
        });
      });
    });
    // The other screens' code comes once the first screen is up and the page has nothing to do,
    // so a tap or an alert later opens at once.
    const idle = prefetchOnDemand(whenIdle);
    return () => {
      idle();
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      detachHistory();
      detachKey();
      stopReplay();
      OperatorKey.setPrompter(undefined);
    };
  }, [navigator, container]);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AlarmUnlockBar />
      <NavigatorHost navigator={navigator} />
      <MessengerHost />
    </ThemeProvider>
  );
}
