/**
 * Date-times in the map forms are ISO 8601 text. Text without a zone (date-only text included)
 * is local time; a trailing Z or ±hh:mm offset is honoured. Milliseconds are the finest unit
 * kept; further fraction digits are dropped.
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

/** Local time; years 0-99 are years of the first century, not 19xx. */
function localDate(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): Date | undefined {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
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
 * Local date and time with milliseconds and no zone: 2024-03-05T14:07:09.120. In the hour a
 * clock is turned back the same local text names two instants; only then the offset is added
 * (2024-11-03T01:30:00.000-05:00), so what is written always reads back as the same instant.
 */
export function formatLocalIso(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  const text =
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  if (parseDateTime(text)?.getTime() === date.getTime()) return text;
  const offset = -date.getTimezoneOffset();
  const abs = Math.abs(offset);
  return `${text}${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
