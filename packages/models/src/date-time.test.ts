/*
 * Checks that local times written as text read back as the same instant, whatever zone the process
 * runs in. Two settings decide what local means: the runtime's TZ variable and the zone named
 * through useTimeZone, which takes precedence. Tests change either or both, and a hook restores
 * them afterwards. The hardest cases are the days when clocks change, when a local time can occur
 * twice or not at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage } from './chat';
import { formatLocalIso, isKnownTimeZone, parseDateTime, useTimeZone } from './date-time';
import { Property } from './property';

// Node follows an assignment to TZ at once, so a test can move the clock to another zone.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const zoneOfRun = env.TZ;
/**
 * Undefined must delete the variable, because Node would store an assigned undefined as the text
 * "undefined".
 */
const setZone = (zone: string | undefined) => {
  if (zone === undefined) delete env.TZ;
  else env.TZ = zone;
};
// Both settings outlive a single test, so without this reset one test's zone would leak into the
// next.
afterEach(() => {
  setZone(zoneOfRun);
  useTimeZone(undefined);
});

/** Each zone both ways: as the runtime's own, and named while the runtime runs in another. */
const zoneWays = (zones: string[]) =>
  zones.flatMap((zone): [string, () => void][] => [
    [`${zone}, the runtime's zone`, () => setZone(zone)],
    [
      `${zone}, named while the runtime is in Pacific/Chatham`,
      () => {
        // Chatham lies far from the zones under test and has an offset in quarter hours, so using
        // the runtime's zone by mistake gives a visibly wrong time.
        setZone('Pacific/Chatham');
        useTimeZone(zone);
      },
    ],
  ]);

describe('parseDateTime', () => {
  // Text without a zone is local, even a bare date, which Date itself would read as UTC. With
  // +05:30, 14:07:09 becomes 08:37:09 UTC. Digits past the milliseconds are cut off. The year 99
  // is set separately because the Date constructor turns 99 into 1999.
  it.each<[string, Date | undefined]>([
    ['2024-03-05T14:07:09.120', new Date(2024, 2, 5, 14, 7, 9, 120)],
    ['2024-03-05 14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['20240305T1407', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05T14', new Date(2024, 2, 5, 14)],
    ['2024-03-05T14:07:09.123456', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05T14:07:09Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 9))],
    ['2024-03-05T14:07:09+05:30', new Date(Date.UTC(2024, 2, 5, 8, 37, 9))],
    ['2024-03-05T14:07:09-0500', new Date(Date.UTC(2024, 2, 5, 19, 7, 9))],
    ['0099-01-01', (() => { const d = new Date(2000, 0, 1); d.setFullYear(99); return d; })()],
    ['yesterday', undefined],
    ['', undefined],
    ['2024-13-01', undefined],
    ['2024-03-05t14:07', undefined],
    ['05/03/2024', undefined],
  ])('%j', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });
});

describe('formatLocalIso', () => {
  it('writes local time with milliseconds and no zone', () => {
    expect(formatLocalIso(new Date(2025, 0, 31, 23, 59, 58, 7))).toBe('2025-01-31T23:59:58.007');
  });

  it.each(zoneWays(['America/New_York', 'Asia/Kolkata', 'UTC']))('every instant of the days a clock changes reads back as itself in %s', (_name, enter) => {
    enter();
    // New York's clocks change at 06:00 UTC on the November day and at 07:00 UTC on the March day,
    // so twelve hours from midnight UTC cover both changes.
    for (const day of [Date.UTC(2024, 10, 3), Date.UTC(2024, 2, 10)]) {
      for (let t = day; t < day + 12 * 3_600_000; t += 15 * 60_000) {
        const at = new Date(t + 250);
        expect(parseDateTime(formatLocalIso(at))?.getTime()).toBe(at.getTime());
        expect(ChatMessage.fromMap(new ChatMessage({ timestamp: at }).toMap()).timestamp).toEqual(at);
        expect(Property.fromMap(new Property({ postedDate: at }).toMap()).postedDate).toEqual(at);
      }
    }
  });

  it.each(zoneWays(['America/New_York']))('names the offset only where the text is ambiguous, in %s', (_name, enter) => {
    enter();
    // 01:30 comes twice on 3 November 2024: first in daylight time, then in standard time.
    expect(formatLocalIso(new Date(Date.UTC(2024, 10, 3, 5, 30)))).toBe('2024-11-03T01:30:00.000');
    // Without the offset, this text would equal the one above and read back an hour early, as
    // 05:30 UTC.
    expect(formatLocalIso(new Date(Date.UTC(2024, 10, 3, 6, 30)))).toBe('2024-11-03T01:30:00.000-05:00');
    expect(formatLocalIso(new Date(Date.UTC(2024, 10, 3, 7, 30)))).toBe('2024-11-03T02:30:00.000');
  });
});

describe('a named zone, whatever the runtime runs in', () => {
  it.each(['UTC', 'America/New_York', 'Pacific/Chatham'])('writes and reads India time with the runtime in %s', (runtime) => {
    setZone(runtime);
    useTimeZone('Asia/Kolkata');
    // India is five and a half hours ahead: 04:30 UTC is written as 10:00, and 18:45 on 31
    // December below passes into the new year.
    expect(formatLocalIso(new Date(Date.UTC(2025, 2, 5, 4, 30, 0, 5)))).toBe('2025-03-05T10:00:00.005');
    expect(formatLocalIso(new Date(Date.UTC(2025, 11, 31, 18, 45)))).toBe('2026-01-01T00:15:00.000');
    expect(parseDateTime('2025-03-05T10:00:00.005')).toEqual(new Date(Date.UTC(2025, 2, 5, 4, 30, 0, 5)));
    expect(parseDateTime('2025-03-05 10:00')).toEqual(new Date(Date.UTC(2025, 2, 5, 4, 30)));
    expect(parseDateTime('2025-03-05')).toEqual(new Date(Date.UTC(2025, 2, 4, 18, 30)));
    // A zone in the text is the text's own.
    expect(parseDateTime('2025-03-05T10:00:00Z')).toEqual(new Date(Date.UTC(2025, 2, 5, 10)));
    // Years of the first century stay there (and keep the zone's offset of that time).
    expect(formatLocalIso(parseDateTime('0099-01-01T10:00')!)).toBe('0099-01-01T10:00:00.000');
  });

  it('reads a time the clock skips as Date does: the same distance after the change', () => {
    setZone('UTC');
    useTimeZone('America/New_York');
    // Clocks jump from 02:00 to 03:00, so 02:30 doesn't exist. It is read with the winter offset
    // of five hours, giving 07:30 UTC, which is written back as 03:30.
    expect(parseDateTime('2024-03-10T02:30:00.000')).toEqual(new Date(Date.UTC(2024, 2, 10, 7, 30)));
    expect(formatLocalIso(new Date(Date.UTC(2024, 2, 10, 7, 30)))).toBe('2024-03-10T03:30:00.000');
  });

  it('knows the zones of the platform and refuses any other name', () => {
    expect(['Asia/Kolkata', 'UTC', 'America/New_York'].map(isKnownTimeZone)).toEqual([true, true, true]);
    // Plausible names and the empty string must be refused too; only zones the platform knows
    // count.
    expect(['Asia/Chennai', 'IST+5', ''].map(isKnownTimeZone)).toEqual([false, false, false]);
    expect(() => useTimeZone('Mars/Olympus')).toThrow(RangeError);
  });
});
