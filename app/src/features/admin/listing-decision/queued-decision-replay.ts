import { ConnectionStatus } from '../../../core/platform/connection-status';
import { debugLog } from '../../../core/platform/logger';
import type { AdminListingsNotifier, ReplayReport } from '../../../state/admin-listings-notifier';

/**
 * The bars that say what became of the waiting decisions. Their texts come with their own code,
 * fetched when there is something to say: a replay only runs once the backend (which serves that
 * code too) answers, and the first download stays without them.
 */
function showReplayReport(report: ReplayReport): void {
  if (report.conflicts.length === 0 && report.refused.length === 0 && report.sent.length === 0) return;
  import('./replay-report')
    .then(({ showReplayReport: show }) => show(report))
    .catch((e: unknown) => debugLog(`Could not show the waiting decisions' outcome: ${String(e)}`));
}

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
