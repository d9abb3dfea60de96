import { isKnownTimeZone, useTimeZone, wallTimeOf } from '@sorvanur/models';

/** The one source of "now" on the server; tests inject their own. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * The marketplace's zone. Times go out as text without a zone, which the phones read as their
 * own time, so they are written in the phones' zone rather than whatever the host runs in.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/**
 * Reads and writes every time without a zone in `name` from now on, in this whole process (the
 * listing, chat and request records follow it as well as the answers made here).
 */
export function useMarketTimeZone(name: string = DEFAULT_TIME_ZONE): void {
  if (!isKnownTimeZone(name)) {
    throw new Error(`MARKET_TIME_ZONE: "${name}" is not a time zone this system knows; give a zone name such as ${DEFAULT_TIME_ZONE}`);
  }
  useTimeZone(name);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD HH:MM:SS" in the marketplace's zone, the form the console shows as received. */
export function formatDisplayTime(ms: number): string {
  const t = wallTimeOf(new Date(ms));
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}
