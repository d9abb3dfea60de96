/*
 * Checks how lazyScreen recovers when the first load of a screen's code fails and a later one
 * succeeds. It covers three ways to a second load: the retry button of a screen opened as a page,
 * new props for a screen nested in another, and the backend answering after an outage. The load
 * mock's call count tells a failed attempt from its repeat. Connection status, routes and the
 * navigator key are module-wide, so each test ends by resetting them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatus } from './connection-status';
import { AppNavigator, NavigatorHost, adminNavigatorKey } from './navigator';
import { type RouteTable, lazyScreen, openRoute, pageRoute, registerRoutes } from './routes';

afterEach(() => {
  ConnectionStatus.resetForTests();
  registerRoutes(undefined);
  adminNavigatorKey.currentState = undefined;
});

/**
 * A plain TypeError is what callFailureText turns into the offline text the first test looks for.
 */
const noAnswer = () => new TypeError('Failed to fetch dynamically imported module: /assets/screen.js');

describe('a screen whose code cannot be fetched', () => {
  it('opened as a page, says so over the page below (which stays), and shows the screen once a retry fetches it', async () => {
    // Only the first call rejects; each later call resolves with the component.
    const load = vi.fn<() => Promise<() => React.ReactElement>>().mockRejectedValueOnce(noAnswer()).mockResolvedValue(() => <p>settings screen</p>);
    // Only the route this test opens.
    registerRoutes({ 'admin-settings': pageRoute(lazyScreen(load)) } as Partial<RouteTable> as RouteTable);
    const nav = new AppNavigator({ name: 'home', build: () => <p>home page</p> }, { useHistory: false });
    adminNavigatorKey.currentState = nav;
    render(<NavigatorHost navigator={nav} />);

    // The void drops openRoute's result, so act sees no promise to wait for.
    act(() => void openRoute('admin-settings'));
    const panel = await screen.findByTestId('load-failed');
    expect(panel).toHaveTextContent('சர்வர் இணைப்பு இல்லை (Offline)');
    expect(screen.getByText('home page')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'மீண்டும் முயற்சி (Retry)' }));
    expect(await screen.findByText('settings screen')).toBeInTheDocument();
    // One failed load and one retry: showing the screen costs no third call.
    expect(load).toHaveBeenCalledTimes(2);

    act(() => nav.pop());
    expect(screen.getByText('home page')).toBeVisible();
  });

  it('inside a screen (a menu, a drawer), shows nothing and tries again when next given new props', async () => {
    const load = vi.fn<() => Promise<(p: { open: boolean }) => React.ReactElement>>()
      .mockRejectedValueOnce(noAnswer())
      .mockResolvedValue(({ open }) => <p>{open ? 'menu open' : 'menu shut'}</p>);
    const Menu = lazyScreen(load);
    const view = render(<Menu open={false} />);
    // Waits until the load has been asked for, so the rerender below comes after the first
    // attempt.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(view.container).toBeEmptyDOMElement();
    view.rerender(<Menu open />);
    expect(await screen.findByText('menu open')).toBeInTheDocument();
  });

  it('tries again by itself once the backend answers after an outage', async () => {
    const load = vi.fn<() => Promise<() => React.ReactElement>>().mockRejectedValueOnce(noAnswer()).mockResolvedValue(() => <p>drawer</p>);
    const Drawer = lazyScreen(load);
    render(<Drawer />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Let the failed fetch settle.
    await act(async () => {});
    // The outage itself must not start a load, so the count is still 1 after it; the answer that
    // follows is what triggers the second.
    act(() => ConnectionStatus.instance.reportNoAnswer('call'));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => ConnectionStatus.instance.reportAnswer());
    expect(await screen.findByText('drawer')).toBeInTheDocument();
  });
});
