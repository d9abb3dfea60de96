import { ConnectionStatus } from '../../../core/platform/connection-status';
import { Messenger } from '../../../core/platform/messenger';
import type { AdminListingsNotifier, ReplayReport } from '../../../state/admin-listings-notifier';
import { CONFLICT_COLOR, DECISION_LOOK, replayConflictMessage, replayRefusedMessage, replaySentMessage } from './decision-texts';

/**
 * Sends the decisions waiting on the device now (the console just started, perhaps after a
 * reload) and again whenever the backend answers after an outage, and says what became of them.
 * Answers the stop.
 */
export function startQueuedDecisionReplay(listings: AdminListingsNotifier): () => void {
  const status = ConnectionStatus.instance;
  const detachReport = listings.onReplayed(showReplayReport);
  let was = status.state.kind;
  const detachStatus = status.subscribe(() => {
    const now = status.state.kind;
    if (was !== 'online' && now === 'online') void listings.replayQueued();
    was = now;
  });
  void listings.replayQueued();
  return () => {
    detachReport();
    detachStatus();
  };
}

/** One bar per decision another device beat or the server refused, then one for those sent. */
export function showReplayReport(report: ReplayReport): void {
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
