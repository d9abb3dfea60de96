import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderAppShell } from '../../testing/render-app-shell';
import type { BuyerFakes } from './detail-fakes';

export * from './detail-fakes';

/** Renders `page` pushed above a plain home route, as a screen that opened it would. */
export function renderPage(fakes: BuyerFakes, page: () => ReactNode) {
  const shell = renderAppShell(fakes.store, { name: 'home', build: () => <div data-testid="home" /> });
  act(() => void shell.nav.push({ name: 'page', build: page }));
  return shell;
}

