/**
 * Date-times in the map forms are ISO 8601 text. Text without a zone (date-only text included)
 * is local time, in the zone in use (see `useTimeZone`); a trailing Z or ±hh:mm offset is
 * honoured. Milliseconds are the finest unit kept; further fraction digits are dropped.
 */
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Two decimal digits of `text` at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The form this system writes, YYYY-MM-DDTHH:MM:SS with an optional .fff and no zone, read
 * without the general pattern: a stored list holds thousands of them. Anything else, or a
 * value out of range, gives null and goes the general way.
 */
function parseLocalFast(text: string): Date | undefined | null {
  const n = text.length;
  if ((n !== 19 && n !== 23) || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) return null;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return null;
  const hi = twoDigits(text, 0);
  const lo = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (hi < 0 || lo < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  let ms = 0;
  if (n === 23) {
    const c = text.charCodeAt(22) - 48;
    const frac = twoDigits(text, 20);
    if (text.charCodeAt(19) !== 46 || frac < 0 || c < 0 || c > 9) return null;
    ms = frac * 10 + c;
  }
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  return localDate(hi * 100 + lo, month, day, hour, minute, second, ms);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const MAX_INSTANT = 8.64e15;

/** The clock reading of one instant in some zone. */
export interface WallTime {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

/** The instant whose reading on a clock at UTC is `t`: years 0-99 are years of the first century, not 19xx. */
function utcOf(t: WallTime): number {
  const date = new Date(0);
  date.setUTCFullYear(t.year, t.month - 1, t.day);
  date.setUTCHours(t.hour, t.minute, t.second, t.ms);
  return date.getTime();
}

/** A named zone's offsets, read from the platform's time-zone data. */
class NamedZone {
  private readonly format: Intl.DateTimeFormat;
  /** Offset by hour since the epoch, NaN for an hour in which it changes. */
  private readonly byHour = new Map<number, number>();

  constructor(readonly name: string) {
    // Throws a RangeError for a name the platform does not know.
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** Milliseconds the zone's clock is ahead of UTC at instant `t`. */
  offsetAt(t: number): number {
    if (!Number.isFinite(t)) return 0;
    // The platform reads no instant beyond the range of Date.
    const at = Math.max(-MAX_INSTANT, Math.min(MAX_INSTANT, t));
    const hour = Math.floor(at / HOUR_MS);
    let offset = this.byHour.get(hour);
    if (offset === undefined) {
      const first = Math.max(-MAX_INSTANT, hour * HOUR_MS);
      const last = Math.min(MAX_INSTANT, hour * HOUR_MS + HOUR_MS - 1);
      const start = this.exactOffset(first);
      offset = start === this.exactOffset(last) ? start : Number.NaN;
      if (this.byHour.size >= 4096) this.byHour.clear();
      this.byHour.set(hour, offset);
    }
    return Number.isNaN(offset) ? this.exactOffset(at) : offset;
  }

  private exactOffset(t: number): number {
    const whole = t - (((t % 1000) + 1000) % 1000);
    const f: Record<string, string> = {};
    for (const part of this.format.formatToParts(whole)) f[part.type] = part.value;
    const year = Number(f.year);
    const wall = utcOf({
      year: f.era === 'BC' || f.era === 'B' ? 1 - year : year,
      month: Number(f.month),
      day: Number(f.day),
      hour: Number(f.hour),
      minute: Number(f.minute),
      second: Number(f.second),
      ms: 0,
    });
    return wall - whole;
  }
}

/**
 * The zone that text without a zone is read and written in: the runtime's own unless set. The
 * console leaves it to the phone; the backend sets the marketplace's, whatever zone its host
 * runs in, since the phones read such text as their own (the marketplace's) time.
 */
let zone: NamedZone | undefined;

/**
 * Reads and writes text without a zone in `name` (a zone name such as Asia/Kolkata) from now on;
 * undefined goes back to the runtime's zone. An unknown name throws a RangeError.
 */
export function useTimeZone(name: string | undefined): void {
  zone = name === undefined ? undefined : new NamedZone(name);
}

/** Whether the platform knows the zone `name`. */
export function isKnownTimeZone(name: string): boolean {
  try {
    new NamedZone(name);
    return true;
  } catch {
    return false;
  }
}

/** The reading of `date` on a clock in the zone in use. */
export function wallTimeOf(date: Date): WallTime {
  if (zone) {
    const shifted = new Date(date.getTime() + zone.offsetAt(date.getTime()));
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
      second: shifted.getUTCSeconds(),
      ms: shifted.getUTCMilliseconds(),
    };
  }
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    ms: date.getMilliseconds(),
  };
}

/** Minutes the zone in use is ahead of UTC at `date`. */
function offsetMinutesAt(date: Date): number {
  return zone ? Math.round(zone.offsetAt(date.getTime()) / MINUTE_MS) : -date.getTimezoneOffset();
}

/**
 * The instant a clock in the zone in use shows as `t`. A reading that comes twice (a clock
 * turned back) is the earlier instant; one the clock skips is read with the offset before the
 * change, so it lands as far after it: what Date does with local readings.
 */
function instantOf(t: WallTime): number {
  if (!zone) {
    const date = new Date(0);
    date.setFullYear(t.year, t.month - 1, t.day);
    date.setHours(t.hour, t.minute, t.second, t.ms);
    return date.getTime();
  }
  const rules = zone;
  const wall = utcOf(t);
  if (Number.isNaN(wall)) return wall;
  // The offsets either side of any change near this reading; each fits if the zone agrees.
  const before = rules.offsetAt(wall - DAY_MS);
  const after = rules.offsetAt(wall + DAY_MS);
  if (before === after && rules.offsetAt(wall - before) === before) return wall - before;
  const fits = [wall - before, wall - after].filter((at) => at === wall - rules.offsetAt(at));
  return fits.length > 0 ? Math.min(...fits) : wall - before;
}

/** A reading in the zone in use; years 0-99 are years of the first century, not 19xx. */
function localDate(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): Date | undefined {
  const date = new Date(instantOf({ year, month, day, hour, minute, second, ms }));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function parseDateTime(text: string): Date | undefined {
  const fast = parseLocalFast(text);
  if (fast !== null) return fast;
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    let date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    date = new Date(date.getTime() - offsetMinutes * 60_000);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return localDate(year, month, day, hour, minute, second, ms);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Date and time in the zone in use, with milliseconds and no zone: 2024-03-05T14:07:09.120. In
 * the hour a clock is turned back the same local text names two instants; only then the offset
 * is added (2024-11-03T01:30:00.000-05:00), so what is written always reads back as the same
 * instant.
 */
export function formatLocalIso(date: Date): string {
  const t = wallTimeOf(date);
  const year = t.year >= 0 && t.year <= 9999 ? pad(t.year, 4) : (t.year < 0 ? '-' : '+') + pad(Math.abs(t.year), 6);
  const text = `${year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(t.ms, 3)}`;
  if (parseDateTime(text)?.getTime() === date.getTime()) return text;
  const offset = offsetMinutesAt(date);
  const abs = Math.abs(offset);
  return `${text}${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const QUARTER_HOUR_MS = 15 * MINUTE_MS;
const WIDEST_OFFSET_MS = 14 * HOUR_MS;

/**
 * Whether `ms` can be what one zone's clock is ahead of another's: a whole number of quarter
 * hours, at most 14 hours either way. Text written in one zone and read in another is off by
 * just that, to the millisecond.
 */
export function isZoneOffset(ms: number): boolean {
  return ms % QUARTER_HOUR_MS === 0 && Math.abs(ms) <= WIDEST_OFFSET_MS;
}
