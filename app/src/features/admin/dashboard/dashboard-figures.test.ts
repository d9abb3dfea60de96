/*
 * Checks the oldest-pending figures at their edges: the wording of a wait around each change of
 * unit, and which listing is picked. Posting times are built from a fixed `now`, so results do not
 * depend on the running clock.
 */
import { Property, formatLocalIso } from '@sorvanur/models';
import { describe, expect, it } from 'vitest';
import { oldestPending, waitedText } from './dashboard-figures';

const MINUTE = 60_000;

describe('the oldest pending wait', () => {
  // Units are floored, never rounded up: 24 * 60 + 90 = 1530 minutes is 25 hours, read as 1 d 1 h
  // with the odd 30 minutes dropped.
  it.each([
    [0, '1 நிமிடத்துக்குள் (under 1 min)'],
    [59_999, '1 நிமிடத்துக்குள் (under 1 min)'],
    [MINUTE, '1 நிமிடம் (1 min)'],
    [59 * MINUTE + 59_999, '59 நிமிடம் (59 min)'],
    [60 * MINUTE, '1 மணி 0 நிமிடம் (1 h 0 min)'],
    [(23 * 60 + 59) * MINUTE, '23 மணி 59 நிமிடம் (23 h 59 min)'],
    [(24 * 60 + 90) * MINUTE, '1 நாள் 1 மணி (1 d 1 h)'],
    [10 * 24 * 60 * MINUTE, '10 நாள் 0 மணி (10 d 0 h)'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(waitedText(ms)).toBe(text);
  });

  const now = new Date(2025, 2, 5, 12, 0).getTime();
  // A negative `minutesAgo` puts the posting time after `now`.
  const at = (id: string, status: string, minutesAgo: number) =>
    Property.fromMap({ id, status, postedDate: formatLocalIso(new Date(now - minutesAgo * MINUTE)) });

  it('is the longest-waiting pending listing, whatever the case of its status; others do not count', () => {
    // 'c' is older than 'b' but active, so age alone must not win.
    const listings = [Property.fromMap({ id: 'r', status: 'rejected' }), at('a', 'pending', 5), at('b', 'Pending', 40), at('c', 'active', 90)];
    expect(oldestPending(listings, now)).toMatchObject({ listing: { id: 'b' }, waitedMs: 40 * MINUTE });
  });

  it('is nothing when no listing is pending, and a posting time ahead of the clock waits 0', () => {
    expect(oldestPending([at('a', 'active', 5), at('b', 'rejected', 9)], now)).toBeUndefined();
    expect(oldestPending([at('f', 'pending', -3)], now)?.waitedMs).toBe(0);
  });
});
