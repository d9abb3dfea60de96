/*
 * Ties each route name to the way it opens. Page entries show a screen on the navigator's stack,
 * while opener entries run a function that shows a dialog or redirects to a page. Start-up
 * registers the table before the first render, and callers then open screens by name without
 * importing them. The dashboard is imported directly, which also lets the pending-tab opener call
 * its static method without waiting for code.
 */
import { lazyScreen, onDemand, openerRoute, pageRoute, replaceRootRoute, type RouteTable } from './core/platform/routes';
import { adminNavigatorKey } from './core/platform/navigator';
import { loadIncomingAdAlertDialog } from './features/admin/alerting/load-alert-dialog';
import { AdminDashboardScreen } from './features/admin/dashboard/admin-dashboard-screen';

/**
 * The import sits inside a function, so defining this constant fetches nothing. The `then` step
 * picks the class out of the loaded module, so the opener below can await `detailDialog()` and
 * call `show` on the result directly.
 */
const detailDialog = onDemand(() =>
  import('./features/admin/moderation/admin-property-detail-dialog').then((m) => m.AdminPropertyDetailDialog),
);

/**
 * Tab index passed to the dashboard as `initialTab`, where a normal start passes 0. It has to keep
 * matching the dashboard's tab order, or an alert's listing would open under the wrong tab.
 */
const PENDING_TAB = 3;

/**
 * The console's screens by name. The dashboard loads with the console; every other screen and
 * dialog loads when first opened, and is fetched ahead once the dashboard is up and the page idle.
 */
export const appRoutes: RouteTable = {
  dashboard: pageRoute(AdminDashboardScreen),
  'pending-tab': openerRoute(({ propertyId }) => {
    // A dashboard that is already shown switches tabs itself and answers true. Returning here
    // keeps that dashboard; going on would replace it with a new one.
    if (AdminDashboardScreen.openPendingTab(propertyId)) return;
    // The app sets this key in an effect after its first render and tests clear it, so it can be
    // undefined; the request is then dropped without an error.
    const nav = adminNavigatorKey.currentState;
    // Replaces the whole stack instead of adding a page. With home and settings open and listing
    // '41' asked for, one dashboard page remains, with `initialTab` 3 and `propertyId` '41'.
    if (nav) replaceRootRoute(nav, 'dashboard', { initialTab: PENDING_TAB, propertyId });
  }),
  'admin-listings': pageRoute(
    // The dashboard's All Ads and Pending tabs: the first thing most starts lead to.
    lazyScreen(() => import('./features/admin/moderation/admin-listings-screen').then((m) => m.AdminListingsScreen), { first: true }),
    ({ filter, premiumOnly }) => `admin-listings-${premiumOnly ? 'paid' : filter}`,
  ),
  'admin-users': pageRoute(
    lazyScreen(() => import('./features/admin/oversight/admin-users-screen').then((m) => m.AdminUsersScreen)),
  ),
  'admin-requirements': pageRoute(
    lazyScreen(() =>
      import('./features/admin/oversight/admin-requirements-screen').then((m) => m.AdminRequirementsScreen),
    ),
  ),
  'admin-categories': pageRoute(
    lazyScreen(() => import('./features/admin/oversight/admin-categories-screen').then((m) => m.AdminCategoriesScreen)),
  ),
  'admin-legal-requests': pageRoute(
    lazyScreen(() =>
      import('./features/admin/oversight/admin-legal-requests-screen').then((m) => m.AdminLegalRequestsScreen),
    ),
  ),
  'admin-settings': pageRoute(
    lazyScreen(() => import('./features/admin/oversight/admin-settings-screen').then((m) => m.AdminSettingsScreen)),
  ),
  'admin-property-detail': openerRoute(async ({ context, listing, onStatusChanged }) =>
    (await detailDialog()).show(context, listing, onStatusChanged),
  ),
  'incoming-ad-alert': openerRoute(async ({ context, listing, onHandled }) =>
    (await loadIncomingAdAlertDialog()).show(context, listing, onHandled),
  ),
  propertyDetail: pageRoute(
    lazyScreen(() => import('./features/property_detail/property-detail-screen').then((m) => m.PropertyDetailScreen)),
  ),
  agentProfile: pageRoute(
    lazyScreen(() => import('./features/property_detail/agent-profile-screen').then((m) => m.AgentProfileScreen)),
  ),
  'user-requests': pageRoute(
    lazyScreen(() => import('./features/account/user-requests-screen').then((m) => m.UserRequestsScreen)),
  ),
  'admin-live-chat': pageRoute(
    lazyScreen(() => import('./features/admin/chat-inbox/admin-live-chat-screen').then((m) => m.AdminLiveChatScreen)),
  ),
  conversation: pageRoute(
    lazyScreen(() => import('./features/chat/conversation-screen').then((m) => m.ConversationScreen)),
    ({ conversationId }) => `conversation-${conversationId}`,
  ),
  login: pageRoute(lazyScreen(() => import('./features/auth/login-screen').then((m) => m.LoginScreen))),
  paymentWebView: pageRoute(
    lazyScreen(() => import('./features/property_detail/payment-web-view-screen').then((m) => m.PaymentWebViewScreen)),
  ),
  legalPolicy: pageRoute(lazyScreen(() => import('./features/legal/legal-policy-screen').then((m) => m.LegalPolicyScreen))),
};
