import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger, MessengerHost } from './messenger';

describe('message bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Messenger.resetForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('show one at a time, each for its own duration, the next after the first has gone', () => {
    render(<MessengerHost />);
    act(() => {
      Messenger.showSnackBar({ message: 'first' });
      Messenger.showSnackBar({ message: 'second', durationMs: 1000 });
    });
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('leave on time even while the pointer rests on them', () => {
    render(<MessengerHost />);
    act(() => Messenger.showSnackBar({ message: 'hover me' }));
    act(() => {
      screen.getByText('hover me').dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      screen.getByText('hover me').dispatchEvent(new MouseEvent('mouseenter', { bubbles: true }));
    });
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('hover me')).toBeNull();
  });
});
