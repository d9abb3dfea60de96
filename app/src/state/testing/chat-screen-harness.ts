/*
 * Builds the surroundings a chat screen needs in a test: it clears shared state, installs the
 * fakes where the app's code looks them up, and returns them with functions to render a screen and
 * to clean up. The fakes are installed globally, so only one harness can be in use at a time, and
 * it has to be closed before other tests run.
 */
import { ThemeProvider } from '@mui/material';
import type { ChatConversation } from '@sorvanur/models';
import { act, render } from '@testing-library/react';
import { type ReactNode, createElement } from 'react';
import { ApiConfig } from '../../core/config/api-config';
import { clearLog } from '../../core/platform/logger';
import { ConnectionStatus } from '../../core/platform/connection-status';
import { Messenger, MessengerHost } from '../../core/platform/messenger';
import { AppNavigator, NavigatorHost, adminNavigatorKey } from '../../core/platform/navigator';
import { PreferencesStore } from '../../core/platform/preferences';
import { registerRoutes } from '../../core/platform/routes';
import { RecordingRoutes } from '../../core/platform/testing/recording-routes';
import { FakeUrlLauncher } from '../../core/platform/testing/fake-url-launcher';
import { Launcher } from '../../core/platform/url-launcher';
import { Http } from '../../core/platform/http';
import { appTheme } from '../../core/theme/theme';
import { LocalStorageService } from '../../data/local/local-storage-service';
import { FakeChatBackend } from '../../data/remote/testing/fake-chat-backend';
import { localStorageServiceProvider } from '../app-state-providers';
import { Container, ContainerScope, override } from '../container';

/**
 * Test support for the chat screens: a device store, the fake chat backend at the HTTP
 * boundary, a launcher that records links, and a route table that records what was opened.
 */
export interface ChatScreenHarness {
  readonly store: LocalStorageService;
  readonly backend: FakeChatBackend;
  readonly launcher: FakeUrlLauncher;
  readonly routes: RecordingRoutes;
  /**
   * Holds the store above as its override; holders a test reads from it are the ones the rendered
   * screen uses.
   */
  readonly container: Container;
  render(build: () => ReactNode): AppNavigator;
  close(): void;
}

export async function chatScreenHarness(stored: readonly ChatConversation[] = []): Promise<ChatScreenHarness> {
  ApiConfig.resetForTests();
  ConnectionStatus.resetForTests();
  Messenger.resetForTests();
  clearLog();
  // Goes in before the store is opened, so that the store opens on memory.
  PreferencesStore.useInMemory();
  const store = await LocalStorageService.init();
  // Saved before the container exists, because a conversations holder takes its first value from
  // the store when it is built.
  await store.saveConversations(stored);
  const backend = new FakeChatBackend();
  Http.use(backend.http);
  const launcher = new FakeUrlLauncher();
  Launcher.use(launcher);
  const routes = new RecordingRoutes();
  registerRoutes(routes.table);
  const container = new Container([override(localStorageServiceProvider, store)]);
  return {
    store,
    backend,
    launcher,
    routes,
    container,
    render(build) {
      const nav = new AppNavigator({ name: 'home', build: () => createElement('p', null, 'home page') }, { useHistory: false });
      // Set before rendering, so code that navigates through this key finds this navigator from
      // the start.
      adminNavigatorKey.currentState = nav;
      const host = createElement(ThemeProvider, {
        theme: appTheme,
        children: [createElement(NavigatorHost, { key: 'nav', navigator: nav }), createElement(MessengerHost, { key: 'bars' })],
      });
      // This calls the Testing Library function, not the method itself, as a method's name is not
      // in scope in its own body. The scope goes outermost because reading a slot without one
      // above throws.
      render(createElement(ContainerScope, { container, children: host }));
      // The void hides what push returns, so act stays synchronous and the screen is rendered when
      // this method returns.
      act(() => void nav.push({ name: 'screen', build }));
      return nav;
    },
    // Undoes the global installs only; the connection status, messenger and log are reset when the
    // next harness starts.
    close() {
      registerRoutes(undefined);
      adminNavigatorKey.currentState = undefined;
      Http.reset();
      Launcher.reset();
      PreferencesStore.resetForTests();
    },
  };
}
