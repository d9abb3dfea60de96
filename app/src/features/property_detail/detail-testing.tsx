import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MessengerHost } from '../../core/platform/messenger';
import { AppNavigator, NavigatorHost, adminNavigatorKey } from '../../core/platform/navigator';
import { appTheme } from '../../core/theme/theme';
import { localStorageServiceProvider } from '../../state/app-state-providers';
import { Container, ContainerScope, override } from '../../state/container';
import type { BuyerFakes } from './detail-fakes';

export * from './detail-fakes';

/** Renders `page` pushed above a plain home route, as a screen that opened it would. */
export function renderPage(fakes: BuyerFakes, page: () => ReactNode) {
  const nav = new AppNavigator({ name: 'home', build: () => <div data-testid="home" /> }, { useHistory: false });
  adminNavigatorKey.currentState = nav;
  const container = new Container([override(localStorageServiceProvider, fakes.store)]);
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
  act(() => void nav.push({ name: 'page', build: page }));
  return { nav, state: container, ...view };
}

