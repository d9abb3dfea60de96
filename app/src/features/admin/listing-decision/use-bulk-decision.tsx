import type { RejectionReason } from '@sorvanur/models';
import { useCallback } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import { Messenger } from '../../../core/platform/messenger';
import type { BulkDecisionOutcome, BulkItemOutcome } from '../../../state/admin-listings-notifier';
import { adminListingsProvider } from '../../../state/app-state-providers';
import { useSlot } from '../../../state/container';
import {
  CONFLICT_COLOR,
  DECISION_LOOK,
  QUEUED_COLOR,
  UNDONE_COLOR,
  UNDONE_MESSAGE,
  UNDONE_QUEUED_MESSAGE,
  UNDO_LABEL,
  conflictMessage,
} from './decision-texts';
import { UNDO_WINDOW_MS } from './use-listing-decision';
import { askRejectionReason } from './rejection-reason-dialog';

export type BulkStatus = 'active' | 'rejected';

/**
 * A decision on many listings (with its undo while some were decided here), or the operator
 * backing out of the reason sheet.
 */
export type BulkDecisionEnd = (BulkDecisionOutcome & { readonly undo?: () => Promise<void> }) | { readonly kind: 'cancelled' };

/**
 * Approve all / reject all: a rejection first asks its one reason on the same sheet as a single
 * rejection; then the selected listings are decided through the shared listings in one request
 * and the answer logged. The caller reports the outcome (`showBulkMessage`, `bulkItemError`).
 */
export function useBulkDecision(): (ids: readonly string[], status: BulkStatus) => Promise<BulkDecisionEnd> {
  const listings = useSlot(adminListingsProvider);
  return useCallback(
    async (ids, status) => {
      let reason: RejectionReason | undefined;
      if (status === 'rejected') {
        const choice = await askRejectionReason();
        if (!choice) return { kind: 'cancelled' };
        reason = choice.reason;
      }
      const outcome = logged(await listings.decideMany(ids, status, reason));
      const decided = [...outcome.items].filter(([, o]) => o.kind === 'decided').map(([id]) => id);
      if (decided.length === 0) return outcome;
      // Undo is a decision of its own on the ones decided here: back to pending (all were),
      // each checked against the status just set, so one another device moved on since stays.
      const undo = async () => showUndoneMessage(logged(await listings.decideMany(decided, 'pending')));
      return { ...outcome, undo };
    },
    [listings],
  );
}

function logged(outcome: BulkDecisionOutcome): BulkDecisionOutcome {
  if (outcome.answer) debugLog(`Bulk status update: ${outcome.answer.status}`);
  if (outcome.error !== undefined) debugLog(`Error updating statuses: ${errorText(outcome.error)}`);
  return outcome;
}

/** Whether a listing's decision went through (or already stood so on the server). */
export function bulkItemDone(outcome: BulkItemOutcome): boolean {
  return outcome.kind === 'decided' || outcome.kind === 'unchanged';
}

/**
 * What a card says about its listing's part in a decision on many; undefined when it went
 * through or waits to be sent (its card says so itself).
 */
export function bulkItemError(outcome: BulkItemOutcome): string | undefined {
  switch (outcome.kind) {
    case 'decided':
    case 'unchanged':
    case 'queued':
      return undefined;
    case 'conflict':
      return conflictMessage(outcome.currentStatus, outcome.changedAt);
    case 'not_found':
      return '❗ சர்வரில் இந்த விளம்பரம் இல்லை (Not found on the server)';
    case 'invalid':
      return '❗ இந்த விளம்பர எண் ஏற்கப்படவில்லை (Listing id not accepted)';
    case 'busy':
      return '⏳ இதன் முந்தைய முடிவு இன்னும் செல்கிறது (Its earlier decision is still on its way)';
    case 'refused':
      return `❗ பிழை: ${outcome.status} (Not taken)`;
  }
}

const ALL_DONE: Readonly<Record<BulkStatus, (n: number) => string>> = {
  active: (n) => `✅ ${n} விளம்பரங்கள் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டன (${n} approved)`,
  rejected: (n) => `❌ ${n} விளம்பரங்கள் நிராகரிக்கப்பட்டன (${n} rejected)`,
};

const ALL_QUEUED = (n: number) =>
  `📴 சர்வர் இணைப்பு இல்லை — ${n} முடிவுகள் சேமிக்கப்பட்டன, பிறகு அனுப்பப்படும் (Offline — ${n} saved, will be sent later)`;

/**
 * The message bar after a decision on many: the count when every listing went through (or all
 * wait to be sent), else how many went through, wait, were decided otherwise on another device,
 * and are left.
 */
export function showBulkMessage(status: BulkStatus, outcome: BulkDecisionOutcome & { readonly undo?: () => Promise<void> }): void {
  const counts = countOutcomes(outcome);
  const look = DECISION_LOOK.card;
  const undo = outcome.undo;
  const undoBar = undo ? { durationMs: UNDO_WINDOW_MS, action: { label: UNDO_LABEL, onPressed: () => void undo() } } : {};
  if (counts.done === counts.all) {
    Messenger.showSnackBar({ message: ALL_DONE[status](counts.done), backgroundColor: look.success[status], ...undoBar });
    return;
  }
  if (counts.queued === counts.all) {
    Messenger.showSnackBar({ message: ALL_QUEUED(counts.queued), backgroundColor: QUEUED_COLOR });
    return;
  }
  Messenger.showSnackBar({
    message: summary(counts, `${counts.done} முடிந்தது (done)`, `${counts.left} முடியவில்லை, தேர்வில் உள்ளன (not done, still selected)`),
    backgroundColor: counts.left > 0 ? look.error : CONFLICT_COLOR,
    // The operator has to read which ones are left.
    durationMs: 6000,
    ...undoBar,
  });
}

/** The bar after undoing a decision on many. */
function showUndoneMessage(outcome: BulkDecisionOutcome): void {
  const counts = countOutcomes(outcome);
  if (counts.done === counts.all) return Messenger.showSnackBar({ message: UNDONE_MESSAGE, backgroundColor: UNDONE_COLOR });
  if (counts.queued === counts.all) return Messenger.showSnackBar({ message: UNDONE_QUEUED_MESSAGE, backgroundColor: QUEUED_COLOR });
  Messenger.showSnackBar({
    message: summary(counts, `${counts.done} திரும்பப் பெறப்பட்டது (undone)`, `${counts.left} முடியவில்லை (not done)`),
    backgroundColor: counts.left > 0 ? DECISION_LOOK.card.error : CONFLICT_COLOR,
    durationMs: 6000,
  });
}

interface OutcomeCounts {
  readonly all: number;
  readonly done: number;
  readonly queued: number;
  readonly conflicts: number;
  readonly left: number;
}

function countOutcomes(outcome: BulkDecisionOutcome): OutcomeCounts {
  const all = [...outcome.items.values()];
  const done = all.filter(bulkItemDone).length;
  const queued = all.filter((o) => o.kind === 'queued').length;
  const conflicts = all.filter((o) => o.kind === 'conflict').length;
  return { all: all.length, done, queued, conflicts, left: all.length - done - queued - conflicts };
}

/** How many went through, wait, were decided otherwise on another device, and are left. */
function summary(counts: OutcomeCounts, doneText: string, leftText: string): string {
  const parts = [doneText];
  if (counts.queued > 0) parts.push(`${counts.queued} பிறகு அனுப்பப்படும் (will be sent later)`);
  if (counts.conflicts > 0) parts.push(`${counts.conflicts} வேறொரு சாதனத்தில் முன்பே முடிவானது (already decided elsewhere)`);
  if (counts.left > 0) parts.push(leftText);
  return `⚠️ ${parts.join(' · ')}`;
}
