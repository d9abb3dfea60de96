import { useCallback } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import { Messenger } from '../../../core/platform/messenger';
import type { DecisionOutcome, DecisionStatus } from '../../../state/admin-listings-notifier';
import { adminListingsProvider } from '../../../state/app-state-providers';
import { useSlot } from '../../../state/container';
import { DECISION_LOOK, DECISION_MESSAGES, type DecisionSource, ERROR_PREFIX } from './decision-texts';

/**
 * The operator's decision on a listing, the same from a card, the detail dialog and the alert:
 * through the shared listings (handled, moved at once everywhere, sent, put back when refused),
 * logged as the place logs it. The caller shows `showDecisionMessage` when its screen is still up.
 */
export function useListingDecision(source: DecisionSource): (id: string, status: DecisionStatus) => Promise<DecisionOutcome> {
  const listings = useSlot(adminListingsProvider);
  return useCallback(
    async (id, status) => {
      const outcome = await listings.decide(id, status);
      const look = DECISION_LOOK[source];
      if (outcome.kind === 'accepted' || outcome.kind === 'refused') {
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
export function showDecisionMessage(source: DecisionSource, status: DecisionStatus, outcome: DecisionOutcome): void {
  const look = DECISION_LOOK[source];
  let text: string;
  let color: string;
  switch (outcome.kind) {
    case 'busy':
      return;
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
  Messenger.showSnackBar({ message: bold ? <b>{text}</b> : text, backgroundColor: color });
}
