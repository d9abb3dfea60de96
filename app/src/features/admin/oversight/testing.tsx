/*
 * Puts the admin oversight screens on fakes for their tests: one function clears the shared
 * singletons and installs a fake HTTP client and launcher, another mounts a navigator and pushes
 * the screen under test, and a third undoes the installation. This state is global, so install the
 * fakes before rendering and reset them after each test.
 */
import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiConfig } from '../../../core/config/api-config';
import { ConnectionStatus } from '../../../core/platform/connection-status';
import { FakeHttpClient } from '../../../core/platform/testing/fake-http';
import { Http } from '../../../core/platform/http';
import { clearLog } from '../../../core/platform/logger';
import { Messenger } from '../../../core/platform/messenger';
import { adminNavigatorKey, AppNavigator, NavigatorHost } from '../../../core/platform/navigator';
import { Launcher } from '../../../core/platform/url-launcher';
import { FakeUrlLauncher } from '../../../core/platform/testing/fake-url-launcher';
import { appTheme } from '../../../core/theme/theme';

/** Test support: a fake backend and launcher, and a screen pushed above a plain home page. */
export function useOversightFakes(): { http: FakeHttpClient; launcher: FakeUrlLauncher } {
  ApiConfig.resetForTests();
  Messenger.resetForTests();
  ConnectionStatus.resetForTests();
  clearLog();
  const http = new FakeHttpClient();
  const launcher = new FakeUrlLauncher();
  Http.use(http);
  Launcher.use(launcher);
  return { http, launcher };
}

export function resetOversightFakes(): void {
  Http.reset();
  Launcher.reset();
  adminNavigatorKey.currentState = undefined;
}

export function renderPage(build: () => ReactNode) {
  const nav = new AppNavigator({ name: 'home', build: () => <p>home page</p> }, { useHistory: false });
  adminNavigatorKey.currentState = nav;
  const view = render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost navigator={nav} />
    </ThemeProvider>,
  );
  // The push follows the render so that the mounted host shows the change, and `act` flushes it
  // before the view is returned. The promise is dropped, as no result is needed.
  act(() => {
    void nav.push({ name: 'screen', build });
  });
  return { nav, ...view };
}

export const API = 'http://localhost:3000/api';
