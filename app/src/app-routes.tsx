import { lazyScreen, openerRoute, pageRoute, replaceRootRoute, type RouteTable } from './core/platform/routes';
import { adminNavigatorKey } from './core/platform/navigator';
import { IncomingAdAlertDialog } from './features/admin/alerting/incoming-ad-alert-dialog';
import { AdminDashboardScreen } from './features/admin/dashboard/admin-dashboard-screen';
import { AdminListingsScreen } from './features/admin/moderation/admin-listings-screen';
import { AdminPropertyDetailDialog } from './features/admin/moderation/admin-property-detail-dialog';

const PENDING_TAB = 3;

/**
 * The console's screens by name. The dashboard and what it shows at once load with the console;
 * the oversight screens load when first opened.
 */
export const appRoutes: RouteTable = {
  dashboard: pageRoute(AdminDashboardScreen),
  'pending-tab': openerRoute(({ propertyId }) => {
    if (AdminDashboardScreen.openPendingTab(propertyId)) return;
    const nav = adminNavigatorKey.currentState;
    if (nav) replaceRootRoute(nav, 'dashboard', { initialTab: PENDING_TAB, propertyId });
  }),
  'admin-listings': pageRoute(AdminListingsScreen, ({ filter, premiumOnly }) => `admin-listings-${premiumOnly ? 'paid' : filter}`),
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
  'admin-property-detail': openerRoute(({ context, listing, onStatusChanged }) =>
    AdminPropertyDetailDialog.show(context, listing, onStatusChanged),
  ),
  'incoming-ad-alert': openerRoute(({ context, listing, onHandled }) =>
    IncomingAdAlertDialog.show(context, listing, onHandled),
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
