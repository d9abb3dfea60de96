import { fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ModerationFakes } from './moderation-fakes';
import { renderAppShell } from './render-app-shell';

export * from './moderation-fakes';

/** Renders `root` as the home route of a fresh navigator, with message bars. */
export function renderRoot(fakes: ModerationFakes, root: () => ReactNode) {
  return renderAppShell(fakes.store, { name: 'root', build: root });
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
