/*
 * Mounts an app shell for component tests: a navigator starting at the given route, a state
 * container whose storage provider is overridden with the given store, and the themed tree that
 * uses both. The caller gets the navigator and container beside the render result, so a test can
 * drive routes and state directly.
 */
import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { LocalStorageService } from '../data/local/local-storage-service';
import { MessengerHost } from '../core/platform/messenger';
import { adminNavigatorKey, AppNavigator, NavigatorHost, type RouteSpec } from '../core/platform/navigator';
import { appTheme } from '../core/theme/theme';
import { localStorageServiceProvider } from '../state/app-state-providers';
import { Container, ContainerScope, override } from '../state/container';

/** Renders a fresh navigator with `root` as its home, over `store`, with the theme and message bars. */
export function renderAppShell(store: LocalStorageService, root: RouteSpec) {
  const nav = new AppNavigator(root, { useHistory: false });
  // The key outlives a single call, so it is pointed at the new navigator before the tree that may
  // read it is rendered.
  adminNavigatorKey.currentState = nav;
  const container = new Container([override(localStorageServiceProvider, store)]);
  let view!: ReturnType<typeof render>;
  act(() => {
    view = render(
      <ThemeProvider theme={appTheme}>
        <ContainerScope container={container}>
          <NavigatorHost navigator={nav} />
          <MessengerHost />
        </ContainerScope>
      </ThemeProvider>,
    );
  });
  return { nav, state: container, ...view };
}
