// Dates of the first screen and of the bars it may show, written without the date library so it
// stays out of the first download; the same texts as its "dd MMM yyyy", "EEEE", "HH:mm" and
// "dd MMM, hh:mm a" in English (US).

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const two = (n: number) => String(n).padStart(2, '0');

/** "05 Mar 2024", in local time. */
export function dayMonthYear(date: Date): string {
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "Tuesday", in local time. */
export function weekdayName(date: Date): string {
  return WEEKDAYS[date.getDay()]!;
}

/** "07:05", on the 24-hour clock in local time. */
export function hoursMinutes(time: Date | number): string {
  const date = new Date(time);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "05 Mar, 07:05 PM": the day and the 12-hour clock, in local time. */
export function dayMonthClock(time: Date | number): string {
  const date = new Date(time);
  const hours = date.getHours();
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]}, ${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * "07:05" for a time of today, "20 Dec 07:05" for another day of this year, "21 Dec 2025 07:05"
 * for one of another year: saved data may be days old.
 */
export function savedTimeText(time: number, now: number = Date.now()): string {
  const date = new Date(time);
  const today = new Date(now);
  if (date.getFullYear() !== today.getFullYear()) return `${dayMonthYear(date)} ${hoursMinutes(date)}`;
  if (date.getMonth() === today.getMonth() && date.getDate() === today.getDate()) return hoursMinutes(date);
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${hoursMinutes(date)}`;
}
