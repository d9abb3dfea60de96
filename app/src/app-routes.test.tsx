/*
 * Opens routes by name through the real navigator and checks the page stack and the screen that
 * results. Before each test the table is registered and a navigator holding one home page is put
 * under the shared key, where the openers look for it. Both are removed afterwards, so no test
 * inherits another's pages.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appRoutes } from './app-routes';
import { ApiConfig } from './core/config/api-config';
import { FakeHttpClient } from './core/platform/testing/fake-http';
import { Http } from './core/platform/http';
import { clearLog, loggedLines } from './core/platform/logger';
import { AppNavigator, NavigatorHost, adminNavigatorKey } from './core/platform/navigator';
import { openRoute, registerRoutes, type RouteName } from './core/platform/routes';
import { appTheme } from './core/theme/theme';
import { AdminDashboardScreen } from './features/admin/dashboard/admin-dashboard-screen';

let nav: AppNavigator;

beforeEach(() => {
  ApiConfig.resetForTests();
  clearLog();
  Http.use(new FakeHttpClient());
  registerRoutes(appRoutes);
  nav = new AppNavigator({ name: 'home', build: () => <p>home page</p> }, { useHistory: false });
  adminNavigatorKey.currentState = nav;
});

afterEach(() => {
  registerRoutes(undefined);
  adminNavigatorKey.currentState = undefined;
  Http.reset();
});

describe('the console route table', () => {
  it.each<[RouteName, string]>([
    ['admin-users', 'admin-users-screen'],
    ['admin-requirements', 'admin-requirements-screen'],
    ['admin-categories', 'admin-categories-screen'],
    ['admin-legal-requests', 'admin-legal-requests-screen'],
    ['admin-settings', 'admin-settings-screen'],
  ])('%s loads its screen on first use and shows it as a page of that name', async (name, testId) => {
    render(
      <ThemeProvider theme={appTheme}>
        <NavigatorHost navigator={nav} />
      </ThemeProvider>,
    );
    // The promise is dropped because the test looks at the page while it is open. The cast only
    // satisfies the compiler; the name passed is the row's own.
    act(() => void openRoute(name as 'admin-users'));
    // The page joins the stack at once, before its screen's code has arrived; the wait below
    // covers the loading.
    expect(nav.stack.map((r) => r.name)).toEqual(['home', name]);
    // The first import of a screen's module can take a while on a busy machine.
    expect(await screen.findByTestId(testId, {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it('the Pending tab with no dashboard shown makes a new dashboard on that tab for the listing', async () => {
    // A second page makes the stack home and settings, so the single dashboard expected below
    // proves that both were replaced.
    void nav.push({ name: 'settings', build: () => null });
    await openRoute('pending-tab', { propertyId: '41' });
    expect(nav.stack.map((r) => r.name)).toEqual(['dashboard']);
    // This stack is never rendered here, so the screen and its parameters are read from the
    // element's props.
    const root = nav.stack[0].element as ReactElement<{ screen: unknown; params: unknown }>;
    expect(root.props.screen).toBe(AdminDashboardScreen);
    expect(root.props.params).toEqual({ initialTab: 3, propertyId: '41' });
  });

  it('a name with no entry opens nothing and says so in the log', async () => {
    registerRoutes(undefined);
    expect(await openRoute('admin-settings')).toBeUndefined();
    expect(nav.depth).toBe(1);
    // The log was cleared before the test, so exact equality also proves that nothing else was
    // logged.
    expect(loggedLines()).toEqual(['Route not registered: admin-settings']);
  });
});
