/*
 * Turns the outcome of a replay into message bars, using the shared decision texts and colours;
 * empty lists add no bar.
 */
import { Messenger } from '../../../core/platform/messenger';
import type { ReplayReport } from '../../../state/admin-listings-notifier';
import { CONFLICT_COLOR, DECISION_LOOK, replayConflictMessage, replayRefusedMessage, replaySentMessage } from './decision-texts';

/** One bar per decision another device beat or the server refused, then one for those sent. */
export function showReplayReport(report: ReplayReport): void {
  // Two conflicts, one refusal and three sent decisions give four bars, in that order. A decision
  // without a title is named by its listing id.
  for (const c of report.conflicts) {
    Messenger.showSnackBar({
      message: replayConflictMessage(c.title ?? c.decision.id, c.currentStatus, c.changedAt),
      backgroundColor: CONFLICT_COLOR,
      durationMs: 6000,
    });
  }
  for (const r of report.refused) {
    Messenger.showSnackBar({ message: replayRefusedMessage(r.title ?? r.decision.id, r.status), backgroundColor: DECISION_LOOK.card.error });
  }
  if (report.sent.length > 0) {
    Messenger.showSnackBar({ message: replaySentMessage(report.sent.length), backgroundColor: DECISION_LOOK.card.success.active });
  }
}
