import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MessengerHost } from '../core/platform/messenger';
import { adminNavigatorKey, AppNavigator, NavigatorHost } from '../core/platform/navigator';
import { appTheme } from '../core/theme/theme';
import { localStorageServiceProvider } from '../state/app-state-providers';
import { Container, ContainerScope, override } from '../state/container';
import type { ModerationFakes } from './moderation-fakes';

export * from './moderation-fakes';

/** Renders `root` as the home route of a fresh navigator, with message bars. */
export function renderRoot(fakes: ModerationFakes, root: () => ReactNode) {
  const nav = new AppNavigator({ name: 'root', build: root }, { useHistory: false });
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
  return { nav, ...view };
}

/** Answers the rejection reason sheet as the operator does: a reason (with its text for "other"), then Reject. */
export async function chooseRejectionReason(reason: RegExp, note?: string): Promise<void> {
  const sheet = await screen.findByTestId('rejection-reason');
  fireEvent.click(within(sheet).getByRole('radio', { name: reason }));
  if (note !== undefined) {
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: note } });
  }
  fireEvent.click(within(sheet).getByRole('button', { name: /Reject/ }));
}
