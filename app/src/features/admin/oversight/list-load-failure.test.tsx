import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ConnectionStatus } from '../../../core/platform/connection-status';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeHttpClient } from '../../../core/platform/testing/fake-http';
import { json } from '../../../core/platform/testing/fake-http';
import { AdminLegalRequestsScreen } from './admin-legal-requests-screen';
import { AdminRequirementsScreen } from './admin-requirements-screen';
import { AdminUsersScreen } from './admin-users-screen';
import { renderPage, resetOversightFakes, useOversightFakes } from './testing';

let http: FakeHttpClient;

beforeEach(() => {
  ({ http } = useOversightFakes());
});
afterEach(resetOversightFakes);

// Each list screen, the "none" text it must not show when the server was not reached, and a row
// it shows once the server answers.
const screens: ReadonlyArray<{ name: string; build: () => ReactNode; none: string; serve: (http: FakeHttpClient) => void; row: string }> = [
  {
    name: 'Users & Leads',
    build: () => <AdminUsersScreen />,
    none: 'பயனர்கள் இல்லை.',
    serve: (h) =>
      h
        .on('GET', /list_live/, { success: true, users: [{ user_name: 'Arun', user_phone: '9000011111', is_online: true }] })
        .on('GET', /activities\.php/, { success: true, activities: [] }),
    row: 'user-row',
  },
  {
    name: 'Buyer Board',
    build: () => <AdminRequirementsScreen />,
    none: 'கோரிக்கைகள் எதுவும் இல்லை.',
    serve: (h) => h.on('GET', /requests\.php/, { success: true, requests: [{ id: 1, sender_name: 'Bala', sender_phone: '9000022222', status: 'pending' }] }),
    row: 'requirement-row',
  },
  {
    name: 'Legal Advice',
    build: () => <AdminLegalRequestsScreen />,
    none: 'சட்ட ஆலோசனை கோரிக்கைகள் எதுவும் இல்லை.',
    serve: (h) => h.on('GET', /activities\.php/, { success: true, activities: [{ user_name: 'Chitra', user_phone: '9000033333' }] }),
    row: 'legal-row',
  },
];

describe('oversight lists when the server is not reached', () => {
  it.each(screens)('$name says it could not load, not that there are none, and its retry loads the list', async ({ build, none, serve, row }) => {
    http.on('GET', /./, () => new TypeError('Failed to fetch'));
    renderPage(build);
    const panel = await screen.findByTestId('load-failed');
    expect(panel).toHaveTextContent('Could not load from the server');
    // Why, in the console's words: the browser's own text says nothing to the operator.
    expect(panel).toHaveTextContent('சர்வர் இணைப்பு இல்லை (Offline)');
    expect(panel).not.toHaveTextContent('Failed to fetch');
    expect(screen.queryByText(none)).toBeNull();

    serve(http);
    fireEvent.click(screen.getByRole('button', { name: 'மீண்டும் முயற்சி (Retry)' }));
    await waitFor(() => expect(screen.queryAllByTestId(row).length).toBeGreaterThan(0));
    expect(screen.queryByTestId('load-failed')).toBeNull();
    // A read that never gets an answer ends as a failure rather than a spinner for good.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual(http.requests.map(() => 15000));
  });

  it.each(screens)('$name loads by itself once the backend answers again after the outage', async ({ build, serve, row }) => {
    http.on('GET', /./, () => new TypeError('Failed to fetch'));
    renderPage(build);
    await screen.findByTestId('load-failed');
    serve(http);
    // Any call of the console getting an answer (the dashboard's poll, say) ends the outage.
    act(() => ConnectionStatus.instance.reportAnswer());
    await waitFor(() => expect(screen.queryAllByTestId(row).length).toBeGreaterThan(0));
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('a refused answer (not 200) is a failure too, and an answered empty list still says none', async () => {
    http.on('GET', /activities\.php/, () => json(503, { success: false }));
    const view = renderPage(() => <AdminLegalRequestsScreen />);
    expect(await screen.findByTestId('load-failed')).toHaveTextContent('HTTP 503');
    // The server answered: there was no outage to end, so other answers start no load of their own.
    act(() => ConnectionStatus.instance.reportAnswer());
    expect(http.requests).toHaveLength(1);
    view.unmount();

    http.on('GET', /activities\.php/, { success: true, activities: [] });
    renderPage(() => <AdminLegalRequestsScreen />);
    expect(await screen.findByText('சட்ட ஆலோசனை கோரிக்கைகள் எதுவும் இல்லை.')).toBeInTheDocument();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});
