/*
 * Checks AppNavigator's route stack, both by itself and against the browser's history. The
 * rendering tests turn history off and look at which routes are mounted and visible. The history
 * tests attach the navigator to window.history and dispatch popstate events by hand, then read the
 * stack, the handlers heard and the history length. Such an event does not move the browser's
 * position, so entries only add up in the length checks. Each attached navigator is detached at
 * the end, since window is shared between tests.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorHost, onRootBack, type RouteHandle } from './navigator';

/**
 * Gives no kind, and the navigator treats such a route as a page; dialogs name theirs.
 */
const page = (name: string) => ({ name, build: () => <p>{name}</p> });

describe('AppNavigator', () => {
  it('push resolves with the result the page pops with, and the page below stays mounted', async () => {
    const nav = new AppNavigator(page('home'), { useHistory: false });
    render(<NavigatorHost navigator={nav} />);
    // Assigned inside the act callback, which the compiler cannot follow, hence the `result!`
    // further down.
    let result: Promise<unknown>;
    act(() => {
      result = nav.push(page('details'));
    });
    expect(screen.getByText('details')).toBeVisible();
    // getByText still finds the home page, so it is mounted and merely hidden; a removed page is
    // checked with queryByText and null.
    expect(screen.getByText('home')).not.toBeVisible();
    act(() => {
      nav.pop('chosen');
    });
    await expect(result!).resolves.toBe('chosen');
    expect(screen.getByText('home')).toBeVisible();
    expect(screen.queryByText('details')).toBeNull();
  });

  it('a dialog above a pushed page closes itself alone: the page stays and shows, a second close and a close from below do nothing', () => {
    const nav = new AppNavigator(page('home'), { useHistory: false });
    render(<NavigatorHost navigator={nav} />);
    // Filled in when the host renders the dialog and calls build, so it can be used only after the
    // act below.
    let dialog!: RouteHandle;
    act(() => {
      void nav.push(page('listings'));
      void nav.push({
        kind: 'dialog',
        name: 'detail',
        build: (route) => {
          dialog = route;
          return <p>detail dialog</p>;
        },
      });
    });
    // Index 0 is the root, 1 the listings page and 2 the dialog.
    const listings = nav.stack[1]!;
    // The page below the dialog asking to close is not on top: nothing happens.
    act(() => listings.pop());
    expect(nav.stack.map((r) => r.name)).toEqual(['home', 'listings', 'detail']);
    expect(screen.getByText('listings')).toBeVisible();
    act(() => dialog.pop());
    // If a closed handle popped whatever is on top, this second call would take the listings page
    // down.
    act(() => dialog.pop());
    expect(nav.stack.map((r) => r.name)).toEqual(['home', 'listings']);
    expect(screen.queryByText('detail dialog')).toBeNull();
    expect(screen.getByText('listings')).toBeVisible();
    expect(screen.getByText('home')).not.toBeVisible();
  });

  it('never pops the root; popUntilFirst and replaceRoot leave one route', () => {
    const nav = new AppNavigator(page('home'), { useHistory: false });
    // With only the root on the stack, pop reports false and changes nothing.
    expect(nav.pop()).toBe(false);
    void nav.push(page('a'));
    void nav.push({ kind: 'dialog', build: () => <p>dialog</p> });
    // Three routes are stacked here, a dialog among them, and one call takes the depth from 3 to
    // 1.
    nav.popUntilFirst();
    expect(nav.depth).toBe(1);
    void nav.push(page('b'));
    nav.replaceRoot(page('fresh'));
    expect(nav.stack.map((r) => r.name)).toEqual(['fresh']);
  });

  it('the browser back step pops the top route but not an undismissible one', async () => {
    const nav = new AppNavigator(page('home'));
    const detach = nav.attachHistory();
    const closed = nav.push(page('a'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    // A back step carries no result, so the pusher's promise resolves with undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    void nav.push({ kind: 'dialog', dismissible: false, build: () => null });
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The root and the undismissible dialog both remain after the back step.
    expect(nav.depth).toBe(2);
    detach();
  });

  it('at the root a back step reaches the root handler through a guard entry, which only the handler re-arms', () => {
    const nav = new AppNavigator(page('home'));
    const heard: string[] = [];
    const detachBack = onRootBack(() => heard.push('back'));
    // Taken before attaching, so the guard entry counts as the first one added.
    const before = window.history.length;
    const detach = nav.attachHistory();
    expect(window.history.state).toEqual({ sdGuard: true });
    expect(window.history.length).toBe(before + 1);

    // A page above the root takes its own entry above the guard; its back leaves the guard standing.
    void nav.push(page('a'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(heard).toEqual([]);
    // The two entries are the guard and page 'a'. A third would mean that closing the page had
    // armed the guard again.
    expect(window.history.length).toBe(before + 2);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(heard).toEqual(['back']);
    // Not re-armed: the next step is the browser's and leaves the console.
    nav.armBackGuard();
    // Arming adds the third entry; the repeated call below finds the guard in place and adds none.
    expect(window.history.length).toBe(before + 3);
    nav.armBackGuard();
    expect(window.history.length).toBe(before + 3);
    detach();
    detachBack();
  });

  it('at the root the root route\'s own back handler comes first and keeps the guard standing', () => {
    const nav = new AppNavigator(page('home'));
    const heard: string[] = [];
    const detachBack = onRootBack(() => heard.push('root'));
    const detach = nav.attachHistory();
    const detachOwn = nav.stack[0]!.onBack(() => heard.push('own'));
    // Measured with the guard already in place, so the one extra entry expected below is the guard
    // put back.
    const length = window.history.length;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(heard).toEqual(['own']);
    // The guard is put back, so the next step still reaches the console.
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toEqual({ sdGuard: true });
    // back() reaches the same handler without a popstate event.
    nav.back();
    expect(heard).toEqual(['own', 'own']);
    // With its own handler gone, the root route's back step falls through to the one set by
    // onRootBack.
    detachOwn();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(heard).toEqual(['own', 'own', 'root']);
    detach();
    detachBack();
  });

  it('a page opened while its own back step is still travelling gets its entry only after that step lands', async () => {
    const nav = new AppNavigator(page('home'));
    const detach = nav.attachHistory();
    const calls: string[] = [];
    // The browser's traversal is asynchronous: go() only records here, and the test delivers its
    // popstate when it chooses, as the browser would a little later.
    const go = vi.spyOn(window.history, 'go').mockImplementation((delta?: number) => void calls.push(`go ${delta}`));
    // Kept before the spy replaces pushState, since the mock would otherwise call itself; bound
    // because pushState needs window.history as its this.
    const realPush = window.history.pushState.bind(window.history);
    const push = vi.spyOn(window.history, 'pushState').mockImplementation((state: unknown, title: string) => {
      calls.push(`entry ${JSON.stringify(state)}`);
      realPush(state, title);
    });

    void nav.push(page('paywall'));
    const paywall = nav.stack.at(-1)!;
    // Drops the entry recorded for opening the paywall, so the list holds only what follows its
    // closing.
    calls.length = 0;
    paywall.pop();
    await Promise.resolve(); // the pop's history step is sent
    await Promise.resolve(); // an await between closing the paywall and opening the checkout
    void nav.push(page('checkout'));
    // The checkout is already pushed, yet no entry is recorded for it: added now, it could be the
    // one the travelling step lands on or leaves.
    expect(calls).toEqual(['go -1']);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(calls).toEqual(['go -1', `entry {"sdRoute":${nav.stack.at(-1)!.id}}`]);
    // The landing of the navigator's own step is not taken for a user's back, so the checkout
    // stays open.
    expect(nav.stack.map((r) => r.name)).toEqual(['home', 'checkout']);

    // The spies sit on the shared window.history and would go on recording in place of real steps.
    go.mockRestore();
    push.mockRestore();
    detach();
  });
});
