import type { RejectionReason } from '@sorvanur/models';
import { useCallback } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import { Messenger } from '../../../core/platform/messenger';
import type { DecisionOutcome, DecisionStatus, RestorableStatus } from '../../../state/admin-listings-notifier';
import { adminListingsProvider } from '../../../state/app-state-providers';
import { useSlot } from '../../../state/container';
import {
  CONFLICT_COLOR,
  DECISION_LOOK,
  DECISION_MESSAGES,
  type DecisionSource,
  ERROR_PREFIX,
  QUEUED_COLOR,
  QUEUED_MESSAGE,
  UNDONE_COLOR,
  UNDONE_MESSAGE,
  UNDONE_QUEUED_MESSAGE,
  UNDO_LABEL,
  conflictMessage,
} from './decision-texts';
import { askRejectionReason } from './rejection-reason-dialog';

type Undoable = { kind: 'accepted' } | { kind: 'queued' };

/**
 * A decision's end: the listings' outcome, or the operator backing out of the reason sheet. A
 * decision the server took, or one waiting on the device, can be undone while its message bar
 * is up.
 */
export type ListingDecisionOutcome =
  | Exclude<DecisionOutcome, Undoable>
  | (Extract<DecisionOutcome, Undoable> & { readonly undo?: () => Promise<void> })
  | { readonly kind: 'cancelled' };

const RESTORABLE: readonly string[] = ['active', 'rejected', 'pending', 'published'] satisfies RestorableStatus[];

/**
 * The operator's decision on a listing, the same from a card, the detail dialog and the alert:
 * a rejection first asks its reason, then the decision goes through the shared listings (handled,
 * moved at once everywhere, sent with the status the operator saw, put back when refused, the
 * winner taken when decided elsewhere), logged as the place logs it. The caller shows
 * `showDecisionMessage` when its screen is still up.
 */
export function useListingDecision(
  source: DecisionSource,
): (id: string, status: DecisionStatus, seenStatus?: string) => Promise<ListingDecisionOutcome> {
  const listings = useSlot(adminListingsProvider);
  return useCallback(
    async (id, status, seenStatus) => {
      let reason: RejectionReason | undefined;
      if (status === 'rejected') {
        const choice = await askRejectionReason();
        if (!choice) return { kind: 'cancelled' };
        reason = choice.reason;
      }
      const before = listings.find(id);
      const previous = seenStatus ?? before?.status;
      const previousReason = before?.rejectionReason;
      const outcome = await listings.decide(id, status, { reason, seenStatus });
      const look = DECISION_LOOK[source];
      // A status the server already had is another decision's (another device's): not this one to undo.
      const undoable = (outcome.kind === 'accepted' && outcome.answer.unchanged !== true) || outcome.kind === 'queued';
      if (undoable && previous !== undefined && previous !== status && RESTORABLE.includes(previous)) {
        // Undo is a decision of its own: it puts the status before back, checked against the one just
        // set. A decision still waiting on the device is simply taken back there.
        const undo = async () => {
          const undone = await listings.decide(id, previous as RestorableStatus, {
            seenStatus: status,
            reason: previous === 'rejected' ? previousReason : undefined,
          });
          showUndoMessage(source, undone);
        };
        logOutcome(look, outcome);
        return { ...outcome, undo };
      }
      logOutcome(look, outcome);
      return outcome;
    },
    [listings, source],
  );
}

function logOutcome(look: (typeof DECISION_LOOK)[DecisionSource], outcome: DecisionOutcome): void {
  if (outcome.kind === 'accepted' || outcome.kind === 'refused' || outcome.kind === 'conflict') {
    if (look.answerLog) debugLog(look.answerLog(outcome.answer.status, outcome.answer.body));
  } else if (outcome.kind === 'queued' && outcome.error !== undefined) {
    debugLog(`${look.errorLog}${errorText(outcome.error)}`);
  }
}

/** How long a decision's bar offers to undo it. */
export const UNDO_WINDOW_MS = 5000;

/** The message bar after an undo: done, waiting to be sent, beaten by another device, or not taken. */
function showUndoMessage(source: DecisionSource, outcome: DecisionOutcome): void {
  const look = DECISION_LOOK[source];
  switch (outcome.kind) {
    case 'busy':
      return;
    case 'accepted':
    case 'withdrawn':
      Messenger.showSnackBar({ message: UNDONE_MESSAGE, backgroundColor: UNDONE_COLOR });
      return;
    case 'queued':
      Messenger.showSnackBar({ message: UNDONE_QUEUED_MESSAGE, backgroundColor: QUEUED_COLOR });
      return;
    case 'conflict':
      Messenger.showSnackBar({ message: conflictMessage(outcome.currentStatus, outcome.changedAt), backgroundColor: CONFLICT_COLOR, durationMs: 6000 });
      return;
    case 'refused':
      Messenger.showSnackBar({ message: `${ERROR_PREFIX}${outcome.answer.status}`, backgroundColor: look.error });
  }
}

/** The message bar of a decision's outcome, in the colours of the place it was taken. */
export function showDecisionMessage(source: DecisionSource, status: DecisionStatus, outcome: ListingDecisionOutcome): void {
  const look = DECISION_LOOK[source];
  let text: string;
  let color: string;
  switch (outcome.kind) {
    case 'busy':
    case 'cancelled':
      return;
    case 'conflict':
      text = conflictMessage(outcome.currentStatus, outcome.changedAt);
      color = CONFLICT_COLOR;
      break;
    case 'accepted':
      text = DECISION_MESSAGES[status];
      color = look.success[status];
      break;
    case 'refused':
      text = `${ERROR_PREFIX}${outcome.answer.status}`;
      color = look.error;
      break;
    case 'queued':
      // Said from every place, the alert too: the operator must know the decision has not gone yet.
      text = QUEUED_MESSAGE;
      color = QUEUED_COLOR;
      break;
    case 'withdrawn':
      text = UNDONE_MESSAGE;
      color = UNDONE_COLOR;
  }
  const bold = outcome.kind === 'accepted' ? look.bold.success : look.bold.error;
  // A decision lost to another device stays up longer: the operator has to see who won.
  const durationMs = outcome.kind === 'conflict' ? 6000 : undefined;
  const undo = outcome.kind === 'accepted' || outcome.kind === 'queued' ? outcome.undo : undefined;
  Messenger.showSnackBar({
    message: bold ? <b>{text}</b> : text,
    backgroundColor: color,
    ...(undo ? { durationMs: UNDO_WINDOW_MS, action: { label: UNDO_LABEL, onPressed: () => void undo() } } : { durationMs }),
  });
}
