/*
 * Drives the Messenger queue through a rendered MessengerHost and checks which bar is on screen as
 * fake time advances. The host shows the head of the queue and starts a timer for it, so the tests
 * step to the exact millisecond a bar should leave. The bar component is loaded once beforehand on
 * real timers. The queue is module state and is emptied before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger, MessengerHost } from './messenger';

describe('message bars', () => {
  // The bar's code comes on demand: the first bar waits for it, the ones below do not.
  beforeAll(async () => {
    // Runs before the fake timers are installed, because findByText polls in real time while the
    // import finishes.
    const { unmount } = render(<MessengerHost />);
    act(() => Messenger.showSnackBar({ message: 'loading' }));
    expect(await screen.findByText('loading')).toBeInTheDocument();
    // Unmounting cancels the hide timer, so 'loading' stays queued until resetForTests clears it.
    unmount();
  });
  beforeEach(() => {
    vi.useFakeTimers();
    Messenger.resetForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a newer bar replaces the one showing at once and keeps its own full duration', () => {
    render(<MessengerHost />);
    act(() => Messenger.showSnackBar({ message: 'first' }));
    act(() => vi.advanceTimersByTime(3000));
    // At 3000 of the first bar's 4000 ms, the new id cancels the old timer and starts one of 1000
    // ms. The second bar is therefore still there after 999 ms and gone one later.
    act(() => Messenger.showSnackBar({ message: 'second', durationMs: 1000 }));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
    // The replaced bar does not come back.
    act(() => vi.advanceTimersByTime(5000));
    expect(Messenger.current()).toEqual([]);
  });

  it('a bar that waits for the shown one follows it, each for its own duration', () => {
    render(<MessengerHost />);
    act(() => {
      Messenger.showSnackBar({ message: 'first' });
      Messenger.showSnackBar({ message: 'after', durationMs: 1000, waitsForShown: true });
    });
    expect(screen.queryByText('after')).toBeNull();
    // 4000 ms is the default duration. The waiting bar's timer starts only once it heads the
    // queue, so it leaves at 5000 ms in all.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('after')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('after')).toBeNull();
  });

  it('an action runs only for its own bar, once, and takes only that bar down', () => {
    const pressed: string[] = [];
    render(<MessengerHost />);
    const bar = (name: string) => ({ message: name, durationMs: 5000, action: { label: 'Undo', onPressed: () => pressed.push(name) } });
    act(() => {
      // 'b' takes the place of 'a' at the head, so a single Undo button is on screen.
      Messenger.showSnackBar(bar('a'));
      Messenger.showSnackBar(bar('b'));
    });
    const button = screen.getByRole('button', { name: 'Undo' });
    // The first click removes the bar from the queue before running its action; a second click
    // finds no bar with that id and runs nothing.
    act(() => {
      button.click();
      button.click();
    });
    expect(pressed).toEqual(['b']);
    expect(Messenger.current()).toEqual([]);
  });

  it('leave on time even while the pointer rests on them', () => {
    render(<MessengerHost />);
    act(() => Messenger.showSnackBar({ message: 'hover me' }));
    act(() => {
      screen.getByText('hover me').dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      screen.getByText('hover me').dispatchEvent(new MouseEvent('mouseenter', { bubbles: true }));
    });
    // The full default duration passes with no mouse leave event in between.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('hover me')).toBeNull();
  });
});
