import type { RejectionReason } from '@sorvanur/models';
import { useCallback } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import { Messenger } from '../../../core/platform/messenger';
import type { DecisionOutcome, DecisionStatus } from '../../../state/admin-listings-notifier';
import { adminListingsProvider } from '../../../state/app-state-providers';
import { useSlot } from '../../../state/container';
import { CONFLICT_COLOR, DECISION_LOOK, DECISION_MESSAGES, type DecisionSource, ERROR_PREFIX, conflictMessage } from './decision-texts';
import { askRejectionReason } from './rejection-reason-dialog';

/** A decision's end: the listings' outcome, or the operator backing out of the reason sheet. */
export type ListingDecisionOutcome = DecisionOutcome | { readonly kind: 'cancelled' };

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
      const outcome = await listings.decide(id, status, { reason, seenStatus });
      const look = DECISION_LOOK[source];
      if (outcome.kind === 'accepted' || outcome.kind === 'refused' || outcome.kind === 'conflict') {
        if (look.answerLog) debugLog(look.answerLog(outcome.answer.status, outcome.answer.body));
      } else if (outcome.kind === 'failed') {
        debugLog(`${look.errorLog}${errorText(outcome.error)}`);
      }
      return outcome;
    },
    [listings, source],
  );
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
    case 'failed':
      if (!look.showsTransportError) return;
      text = `${ERROR_PREFIX}${errorText(outcome.error)}`;
      color = look.error;
  }
  const bold = outcome.kind === 'accepted' ? look.bold.success : look.bold.error;
  // A decision lost to another device stays up longer: the operator has to see who won.
  const durationMs = outcome.kind === 'conflict' ? 6000 : undefined;
  Messenger.showSnackBar({ message: bold ? <b>{text}</b> : text, backgroundColor: color, durationMs });
}
