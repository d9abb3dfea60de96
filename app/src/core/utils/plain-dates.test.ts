/*
 * Compares the hand-written date texts with date-fns, and the short label for saved data with
 * fixed strings. The first suite puts four formatters' results in one array, so a failure shows
 * which text differs. The second passes its own `now`, so its results do not depend on the day it
 * runs.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { dayMonthClock, dayMonthYear, hoursMinutes, savedTimeText, weekdayName } from './plain-dates';

describe('the first screen writes dates as the date library does', () => {
  it('for every day of a leap year, at midnight and just before the next', () => {
    for (let day = 0; day < 366; day++) {
      for (const [h, m] of [[0, 0], [9, 5], [11, 59], [12, 0], [23, 59]] as const) {
        // Day numbers past 31 roll into later months, so this walks the whole of 2024; day = 59
        // gives 29 February.
        const date = new Date(2024, 0, 1 + day, h, m);
        expect([dayMonthYear(date), weekdayName(date), hoursMinutes(date.getTime()), dayMonthClock(date.getTime())]).toEqual([
          format(date, 'dd MMM yyyy', { locale: enUS }),
          format(date, 'EEEE', { locale: enUS }),
          format(date, 'HH:mm'),
          format(date, 'dd MMM, hh:mm a'),
        ]);
      }
    }
  });
});

describe('the time of saved data', () => {
  // Month 11 is December. At 00:15, "late yesterday" is only 25 minutes back and still gets a
  // date: the calendar day decides, not the hours passed.
  const now = new Date(2026, 11, 21, 0, 15).getTime();
  it.each<[string, Date, string]>([
    ['earlier today', new Date(2026, 11, 21, 0, 5), '00:05'],
    ['late yesterday', new Date(2026, 11, 20, 23, 50), '20 Dec 23:50'],
    ['the same clock time a day ago', new Date(2026, 11, 20, 0, 15), '20 Dec 00:15'],
    ['a year ago today', new Date(2025, 11, 21, 0, 5), '21 Dec 2025 00:05'],
  ])('%s', (_n, saved, expected) => {
    expect(savedTimeText(saved.getTime(), now)).toBe(expected);
  });
});
