import { format, isSameDay, subDays } from 'date-fns';
import { enUS } from 'date-fns/locale';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Whole units of the difference, cut toward zero. */
const whole = (ms: number, unit: number): number => Math.trunc(ms / unit);

const en = (t: Date, pattern: string): string => format(t, pattern, { locale: enUS });

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** Relative and chat times. `now` is a parameter so a fixed clock can drive them. */
export const DateFormatter = {
  timeAgo(t: Date, now: Date = new Date()): string {
    const d = now.getTime() - t.getTime();
    // A time in the future counts as just now.
    if (whole(d, SECOND) < 60) return 'Just now';
    if (whole(d, MINUTE) < 60) return `${plural(whole(d, MINUTE), 'min', 'mins')} ago`;
    if (whole(d, HOUR) < 24) return `${plural(whole(d, HOUR), 'hr', 'hrs')} ago`;
    const days = whole(d, DAY);
    if (days === 1) return 'Yesterday';
    if (days < 7) return `${days} days ago`;
    if (days < 30) return `${plural(Math.floor(days / 7), 'week', 'weeks')} ago`;
    return en(t, 'dd MMM yyyy');
  },

  formatChatTime(t: Date, now: Date = new Date()): string {
    if (isSameDay(t, now)) return en(t, 'hh:mm a');
    if (whole(now.getTime() - t.getTime(), DAY) > 6) return en(t, 'dd/MM/yy');
    return en(t, 'EEE, hh:mm a');
  },
} as const;

/**
 * The chip over a conversation's messages of one calendar day: today and yesterday by name, an
 * earlier (or a later) day by its date.
 */
export function chatDayLabel(t: Date, now: Date = new Date()): string {
  if (isSameDay(t, now)) return 'இன்று (TODAY)';
  if (isSameDay(t, subDays(now, 1))) return 'நேற்று (YESTERDAY)';
  return en(t, 'dd MMM yyyy');
}
