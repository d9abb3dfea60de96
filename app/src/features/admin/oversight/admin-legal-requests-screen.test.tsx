/*
 * Drives the legal-advice screen through a fake HTTP client and a fake URL launcher, both renewed
 * before each test. Each test registers an answer, renders the page, waits for loading to end and
 * then checks rows, requests, launched links or log lines. The last one also pulls the list down
 * to provoke a second load.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeHttpClient } from '../../../core/platform/testing/fake-http';
import { loggedLines } from '../../../core/platform/logger';
import type { FakeUrlLauncher } from '../../../core/platform/testing/fake-url-launcher';
import { AdminLegalRequestsScreen } from './admin-legal-requests-screen';
import { API, renderPage, resetOversightFakes, useOversightFakes } from './testing';

let http: FakeHttpClient;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  ({ http, launcher } = useOversightFakes());
});
afterEach(resetOversightFakes);

/**
 * The answer has to be registered before rendering, because the screen sends its request on
 * opening. The absence of a progress bar marks the end of the load.
 */
async function openWith(answer: unknown) {
  http.on('GET', '/activities.php', answer);
  renderPage(() => <AdminLegalRequestsScreen />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

// The request text over the phone-and-time line.
const subtitles = () =>
  screen
    .queryAllByTestId('legal-row')
    .map((r) => `${within(r).getByTestId('legal-text').textContent}\n${within(r).getByTestId('legal-contact').textContent}`);

describe('AdminLegalRequestsScreen', () => {
  it('asks for the legal-advice activities and shows details, else notes, else the fixed text', async () => {
    // The first row has both details and notes, so details must win; the second has only notes;
    // the empty object exercises every fallback at once.
    await openWith({
      success: true,
      activities: [
        { user_name: 'Arun', user_phone: '+91 90000 11111', details: 'Patta check', notes: 'ignored', created_at: '12 Mar 2025, 10:15 AM' },
        { user_name: 'Bala', notes: 'Sale deed review' },
        {},
      ],
    });
    expect(http.requests.map((r) => r.url)).toEqual([`${API}/activities.php?action_type=legal_advice`]);
    expect(screen.getAllByTestId('legal-row').map((r) => r.querySelector('p')?.textContent)).toEqual(['Arun', 'Bala', 'பயனர்']);
    // The display form drops the space inside the number but keeps the one after +91. Without
    // phone or time, the label and the bullet remain with nothing after them.
    expect(subtitles()).toEqual([
      'Patta check\nபோன்: +91 9000011111 • 12 Mar 2025, 10:15 AM',
      'Sale deed review\nபோன்:  • ',
      'சட்ட ஆலோசனை தேவை\nபோன்:  • ',
    ]);
    const rows = screen.getAllByTestId('legal-row');
    expect(within(rows[1]!).queryByRole('button')).toBeNull();
    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Call' }));
    // The dialled link has no spaces at all, unlike the displayed number.
    await waitFor(() => expect(launcher.launched).toEqual([{ url: 'tel:+919000011111', mode: 'platformDefault' }]));
  });

  it('an answer without activities shows the empty text', async () => {
    await openWith({ success: true });
    expect(screen.getByText('சட்ட ஆலோசனை கோரிக்கைகள் எதுவும் இல்லை.')).toBeInTheDocument();
  });

  it('a second load that fails keeps the rows of the first and is logged', async () => {
    await openWith({ activities: [{ user_name: 'Arun' }] });
    // Set after the first load has finished, so only the refresh fails.
    http.failNext(1);
    const list = screen.getByTestId('legal-list');
    // A drag from 10 to 200, thus 190 pixels downwards, triggers the pull-to-refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // Waiting for the second request comes first; otherwise the progress bar check could pass
    // before the refresh had begun.
    await waitFor(() => expect(http.requests).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getAllByTestId('legal-row')).toHaveLength(1);
    expect(loggedLines().filter((l) => l.startsWith('Error loading legal requests: '))).toHaveLength(1);
  });
});
