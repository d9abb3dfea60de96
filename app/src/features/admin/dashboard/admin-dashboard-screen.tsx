import { Box } from '@mui/material';
import type { Property } from '@sorvanur/models';
import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { ConnectionStatus } from '../../../core/platform/connection-status';
import { Messenger } from '../../../core/platform/messenger';
import { type RouteHandle, adminNavigatorKey, onRootBack } from '../../../core/platform/navigator';
import { openRoute, RouteView } from '../../../core/platform/routes';
import { AppColors } from '../../../core/theme/app-colors';
import { onWorkerDecision } from '../../../core/platform/worker-decisions';
import { OutageBar } from '../../../core/widgets/outage-bar';
import { AdminAdAlertService } from '../alerting/admin-ad-alert-service';
import { AlertAttention } from '../alerting/alert-attention';
import {
  type DrawerAction,
  AdminAppBar,
  AdminBottomNav,
  AdminDrawer,
  AdminProfileTab,
} from './admin-dashboard-chrome';
import { type ActionKey, AdminHomeTab } from './admin-home-tab';
import { useDashboardSummary } from './dashboard-figures';
import { NotificationPrompt } from './notification-prompt';
import { type DashboardHandle, currentDashboard } from './current-dashboard';
import { adminListingRepositoryProvider } from '../../../state/console-slots';
import { useSlot } from '../../../state/container';
import { useAdminListings } from '../../../state/use-admin-listings';
import { listingGroups } from '../../../state/listing-groups';
import { isFromPush } from '../../../core/services/pushed-listings';

export interface AdminDashboardProps {
  readonly initialTab?: number;
  readonly propertyId?: string;
}

/** Wait before the alert of a Pending-tab jump, so the tab is on screen first. */
const PENDING_JUMP_ALERT_DELAY_MS = 350;
const SINGLE_LISTING_TIMEOUT_MS = 4000;

const TAB_ALL = 1;
const TAB_CHAT = 2;
const TAB_PENDING = 3;
const TAB_HOME = 0;
const TAB_PROFILE = 4;
const USERS_TAB_LEADS = 2;

/** The bar on reopening after listings arrived while the console was closed. */
export function arrivedMeanwhileText(count: number): string {
  return count === 1
    ? '🔔 நீங்கள் இல்லாதபோது 1 புதிய விளம்பரம் வந்தது (1 new listing while you were away)'
    : `🔔 நீங்கள் இல்லாதபோது ${count} புதிய விளம்பரங்கள் வந்தன (${count} new listings while you were away)`;
}

export const PRESS_BACK_AGAIN_TEXT = 'வெளியேற மீண்டும் அழுத்தவும் (Press back again to exit)';
/** How long a second back step leaves the console after the first one on Home. */
const EXIT_WINDOW_MS = 2000;
/** The shortest time between two fetches asked for because the pending counts differ. */
const COUNT_CATCH_UP_MS = 30_000;

export const LOCATION_UNAVAILABLE_TEXT = '📍 Location பக்கம் இந்தப் பதிப்பில் இல்லை (not available in this version)';

function openListings(filter: string): void {
  void openRoute('admin-listings', { filter });
}

/** The operator's home: home, all listings, chat, pending and profile tabs under one app bar. */
function AdminDashboard({ initialTab = 0, propertyId }: AdminDashboardProps) {
  const { view: heldView, context, listings, fetchListings } = useAdminListings('admin-dashboard', 'Admin fetch data error: ');
  const repository = useSlot(adminListingRepositoryProvider);
  const _fetchAdminData = fetchListings;
  const [currentTab, setCurrentTab] = useState(initialTab);
  const [pendingTabVersion, setPendingTabVersion] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerRoute = useRef<RouteHandle | undefined>(undefined);
  const { summary: heldSummary, loadSummary } = useDashboardSummary(context);
  // New listings and figures are drawn in the background, in short slices: a fetch's answer
  // never holds the page in one long task, and a tap meanwhile is answered first. The listings
  // read from the device store at start are drawn at once (the operator is waiting for them),
  // and go on being shown until the background copy has caught up.
  const laggingView = useDeferredValue(heldView);
  const [storedFirst, setStoredFirst] = useState(false);
  if (!storedFirst && laggingView.listings.length === 0 && heldView.listings.length > 0 && heldView.fetchedAt === undefined) {
    setStoredFirst(true);
  }
  const view = storedFirst && laggingView.listings.length === 0 ? heldView : laggingView;
  const summary = useDeferredValue(heldSummary);

  /** The listings and the summary figures, asked for together. */
  const refreshAll = useCallback(
    (options?: { force?: boolean }) => {
      void loadSummary();
      return _fetchAdminData(options);
    },
    [loadSummary, _fetchAdminData],
  );

  const pendingCount = listingGroups(view.listings).pending.length;

  const switchToPendingTab = useCallback(
    async (id: string) => {
      if (!context.mounted) return;
      setCurrentTab(TAB_PENDING);
      setPendingTabVersion((v) => v + 1);
      void _fetchAdminData({ force: true });
      if (id === '') return;
      await new Promise((resolve) => setTimeout(resolve, PENDING_JUMP_ALERT_DELAY_MS));
      // Right after start the stored listings may still be on their way; one of them needs no
      // server, which may be out of reach.
      await repository.loadStored();
      if (!context.mounted) return;
      let listing: Property | undefined = listings.find(id);
      if (!listing) {
        try {
          listing = await repository.fetchById(id, SINGLE_LISTING_TIMEOUT_MS);
        } catch {
          // The operator is on the Pending tab already; the listing shows there.
          listing = undefined;
        }
      }
      if (!listing || !context.mounted) return;
      void openRoute('incoming-ad-alert', { context, listing, onHandled: () => void _fetchAdminData({ force: true }) });
    },
    [context, listings, repository, _fetchAdminData],
  );

  // The slot and the first-frame start read the newest operation through this.
  const jump = useRef(switchToPendingTab);
  jump.current = switchToPendingTab;

  useEffect(() => {
    const handle: DashboardHandle = {
      get isShown() {
        return context.mounted;
      },
      switchToPendingTab: (id: string) => void jump.current(id),
    };
    currentDashboard.value = handle;
    // The first frame goes up before the stored listings are decoded (thousands of them take a
    // while); they, the fetch and then the monitor follow as soon as it is on screen.
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(() => {
        void refreshAll();
        void AdminAdAlertService.instance.startMonitoring(context, (count) => {
          Messenger.showSnackBar({
            message: arrivedMeanwhileText(count),
            durationMs: 8000,
            action: { label: 'Pending', onPressed: () => jump.current('') },
          });
        });
        if (propertyId !== undefined && propertyId !== '') void jump.current(propertyId);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      if (currentDashboard.value === handle) currentDashboard.value = undefined;
      AdminAdAlertService.instance.stopMonitoring();
    };
    // Creation and disposal only: the start parameters are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back never leaves by accident (leaving stops the alarm): from another tab it goes Home; on
  // Home the first step only says that a second one leaves.
  const tabNow = useRef(currentTab);
  tabNow.current = currentTab;
  useEffect(() => {
    let exitWindow: ReturnType<typeof setTimeout> | undefined;
    // Registered with the navigator module: this screen mounts before the app hands out its navigator.
    const detach = onRootBack((nav) => {
      if (tabNow.current !== TAB_HOME) {
        setCurrentTab(TAB_HOME);
        nav.armBackGuard();
        return;
      }
      if (exitWindow !== undefined) return;
      Messenger.hideCurrentSnackBar();
      Messenger.showSnackBar({ message: PRESS_BACK_AGAIN_TEXT, durationMs: EXIT_WINDOW_MS });
      exitWindow = setTimeout(() => {
        exitWindow = undefined;
        nav.armBackGuard();
      }, EXIT_WINDOW_MS);
    });
    return () => {
      detach();
      clearTimeout(exitWindow);
    };
  }, []);

  // Back from an outage, the lists and figures are the ones it left (stored, or older than
  // anything decided elsewhere meanwhile): asked for again once the decisions that waited have
  // gone, so the fresh list already holds them.
  const refreshAllNow = useRef(refreshAll);
  refreshAllNow.current = refreshAll;
  useEffect(() => {
    const status = ConnectionStatus.instance;
    let was = status.state.kind;
    return status.subscribe(() => {
      const now = status.state.kind;
      if (was !== 'online' && now === 'online') void listings.replayQueued().finally(() => void refreshAllNow.current({ force: true }));
      was = now;
    });
  }, [listings]);

  // The pending check says how many listings wait on the server. When that is not what this
  // console holds (two listings posted within one check, where only the newest rings; a listing
  // decided on another device), the lists are asked for again rather than left wrong until the
  // 3-minute fetch; at most once in 30 seconds, so a difference that stays costs little.
  useEffect(() => {
    let askedAt = -Infinity;
    return AdminAdAlertService.instance.onPendingCount((serverCount) => {
      const held = listings.settledPendingCount();
      if (held === undefined || held === serverCount) return;
      const now = Date.now();
      if (now - askedAt < COUNT_CATCH_UP_MS) return;
      askedAt = now;
      void refreshAllNow.current({ force: true });
    });
  }, [listings]);

  // A listing that rang (or was counted on a ringing alert) is held at once, so the counts,
  // the bell and the lists include it before the next fetch. One made from its push message
  // alone does not replace a held copy: it would reset the listing's wait and details.
  useEffect(
    () =>
      AlertAttention.onArrival((listing) => {
        if (!isFromPush(listing) || !listings.find(listing.id)) listings.upsert(listing);
      }),
    [listings],
  );

  // A listing decided from its notification: its alert goes quiet here and the lists catch up.
  useEffect(
    () =>
      onWorkerDecision((id) => {
        AlertAttention.closeFor(id);
        void AdminAdAlertService.instance.markHandled(id);
        void _fetchAdminData({ force: true });
      }),
    [_fetchAdminData],
  );

  // Alerts open on whatever the dashboard currently shows.
  useEffect(() => {
    AdminAdAlertService.instance.updateContext(context);
  });

  const _onActionItemTap = useCallback((key: ActionKey) => {
    switch (key) {
      case 'users':
        return void openRoute('admin-users');
      case 'all':
      case 'pending':
      case 'published':
      case 'rejected':
        return openListings(key);
      case 'paid':
        return void openRoute('admin-listings', { filter: 'published', premiumOnly: true });
      case 'leads':
        return setCurrentTab(TAB_CHAT);
      case 'reports':
        return void openRoute('admin-requirements');
      case 'categories':
        return void openRoute('admin-categories');
      case 'notifications':
        return void openRoute('admin-legal-requests');
      case 'settings':
        return void openRoute('admin-settings');
      case 'location':
        return Messenger.showSnackBar({ message: LOCATION_UNAVAILABLE_TEXT, durationMs: 4000 });
      default:
        Messenger.showSnackBar({ message: `⚡ ${key} பக்கம் திறக்கப்படுகிறது...`, durationMs: 1000 });
    }
  }, []);

  // The open drawer holds a history entry of its own, so the back gesture closes it instead of
  // leaving the console.
  const openDrawer = useCallback(() => {
    const nav = adminNavigatorKey.currentState;
    setDrawerOpen(true);
    if (!nav) return;
    let own: RouteHandle | undefined;
    void nav
      .push({
        kind: 'sheet',
        name: 'admin-drawer',
        build: (route) => {
          own = drawerRoute.current = route;
          return null;
        },
      })
      .then(() => {
        if (drawerRoute.current !== own) return;
        drawerRoute.current = undefined;
        if (context.mounted) setDrawerOpen(false);
      });
  }, [context]);

  const closeDrawer = useCallback(() => {
    setDrawerOpen(false);
    drawerRoute.current?.pop();
  }, []);

  const onDrawerAction = useCallback((action: DrawerAction) => {
    switch (action) {
      case 'dashboard':
        return setCurrentTab(TAB_HOME);
      case 'users':
        return void openRoute('admin-users');
      case 'tab-all':
        return setCurrentTab(TAB_ALL);
      case 'tab-pending':
        return setCurrentTab(TAB_PENDING);
      case 'tab-chat':
        return setCurrentTab(TAB_CHAT);
      case 'published':
      case 'rejected':
        return openListings(action);
      case 'categories':
        return void openRoute('admin-categories');
      case 'requirements':
        return void openRoute('admin-requirements');
      case 'legal':
        return void openRoute('admin-legal-requests');
      case 'settings':
        return void openRoute('admin-settings');
    }
  }, []);

  // A tap on refresh is the operator asking: it always goes to the server.
  const forceRefresh = useCallback(() => refreshAll({ force: true }), [refreshAll]);
  const openProfileTab = useCallback(() => setCurrentTab(TAB_PROFILE), []);
  const openPendingTab = useCallback(() => setCurrentTab(TAB_PENDING), []);
  const openSettings = useCallback(() => void openRoute('admin-settings'), []);
  const openUsers = useCallback(() => void openRoute('admin-users'), []);
  const openLeads = useCallback(() => void openRoute('admin-users', { initialTab: USERS_TAB_LEADS }), []);
  const viewAll = useCallback(() => openListings('all'), []);

  const openListing = useCallback(
    (listing: Property) =>
      void openRoute('admin-property-detail', { context, listing, onStatusChanged: () => void _fetchAdminData() }),
    [context, _fetchAdminData],
  );

  const _buildCurrentTabBody = () => {
    switch (currentTab) {
      case TAB_ALL:
        return <RouteView key="admin_all" name="admin-listings" params={{ filter: 'all' }} />;
      case TAB_CHAT:
        return <RouteView key="admin_chat" name="admin-live-chat" params={{}} />;
      case TAB_PENDING:
        return <RouteView key={`admin_pending_${pendingTabVersion}`} name="admin-listings" params={{ filter: 'pending' }} />;
      case TAB_PROFILE:
        return <Box key="admin_profile" sx={{ flex: 1, minHeight: 0, display: 'flex' }}><AdminProfileTab /></Box>;
      default:
        return (
          <AdminHomeTab
            key="admin_home"
            loading={view.kind === 'loading'}
            listings={view.listings}
            fromStore={view.fetchedAt === undefined}
            savedAt={repository.storedFetchedAt()}
            pendingCount={pendingCount}
            summary={summary}
            onRefresh={forceRefresh}
            onSwitchTab={setCurrentTab}
            onOpenUsers={openUsers}
            onOpenLeads={openLeads}
            onAction={_onActionItemTap}
            onViewAll={viewAll}
            onOpenListing={openListing}
          />
        );
    }
  };

  return (
    <Box
      data-testid="admin-dashboard"
      data-current-tab={currentTab}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background, overflow: 'hidden' }}
    >
      <AdminAppBar
        pendingCount={pendingCount}
        onMenu={openDrawer}
        onRefresh={forceRefresh}
        onOpenProfile={openProfileTab}
        onOpenSettings={openSettings}
        onBell={openPendingTab}
      />
      <OutageBar savedAt={repository.storedFetchedAt()} />
      {currentTab === TAB_HOME && <NotificationPrompt />}
      <AdminDrawer open={drawerOpen} onClose={closeDrawer} onSelect={onDrawerAction} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {_buildCurrentTabBody()}
      </Box>
      <AdminBottomNav currentTab={currentTab} pendingCount={pendingCount} onSelect={setCurrentTab} />
    </Box>
  );
}

export const AdminDashboardScreen = Object.assign(AdminDashboard, {
  /**
   * From a tapped notification: the live dashboard jumps to its Pending tab for that listing.
   * Answers false when no dashboard is shown.
   */
  openPendingTab(propertyId: string): boolean {
    const dashboard = currentDashboard.value;
    if (!dashboard?.isShown) return false;
    dashboard.switchToPendingTab(propertyId);
    return true;
  },
});
