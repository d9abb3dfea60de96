import { statusGroup } from '@sorvanur/models';
import { dayMonthClock } from '../utils/plain-dates';

/** A status as the operator reads it: in a history row, a "decided elsewhere" message or a notification. */
export function decisionStatusText(status: string): string {
  switch (statusGroup(status)) {
    case 'pending':
      return 'காத்திருப்பு (Pending)';
    case 'live':
      return 'நேரலை (Live)';
    case 'rejected':
      return 'நிராகரிப்பு (Rejected)';
    default:
      return status;
  }
}

/** The status another device set, with when it did when the server says so. */
export function decidedStatusText(status: string, changedAt: number | undefined): string {
  return changedAt === undefined ? decisionStatusText(status) : `${decisionStatusText(status)} · ${dayMonthClock(changedAt)}`;
}
