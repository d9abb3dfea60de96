import { format } from 'date-fns';
import type { DecisionStatus } from '../../../state/admin-listings-notifier';
import { decisionStatusText } from './rejection-texts';

/** Where a decision was taken: a listing card, the listing detail dialog or the ringing alert. */
export type DecisionSource = 'card' | 'dialog' | 'alert';

/** The message-bar texts of moderation decisions, for every place a decision is taken. */
export const DECISION_MESSAGES: Readonly<Record<DecisionStatus, string>> = {
  active: '✅ விளம்பரம் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டது!',
  rejected: '❌ விளம்பரம் நிராகரிக்கப்பட்டது!',
  pending: '⏳ விளம்பரம் காத்திருப்புப் பட்டியலில் வைக்கப்பட்டது.',
};

export const ERROR_PREFIX = 'பிழை: ';

export const CONFLICT_COLOR = '#B45309';

export const UNDO_LABEL = 'செயல்தவிர் (Undo)';
export const UNDONE_MESSAGE = '↩️ முடிவு திரும்பப் பெறப்பட்டது (Decision undone)';
export const UNDONE_COLOR = '#334155';

/** Another device decided first: what the listing is now, and since when. */
export function conflictMessage(currentStatus: string, changedAt: number | undefined): string {
  const when = changedAt === undefined ? '' : ` · ${format(changedAt, 'dd MMM, hh:mm a')}`;
  return `⚠️ வேறொரு சாதனத்தில் முன்பே முடிவானது: ${decisionStatusText(currentStatus)}${when} (Already decided elsewhere)`;
}

interface SourceLook {
  /** Background of the success bar, by status sent. */
  readonly success: Readonly<Record<DecisionStatus, string>>;
  readonly error: string;
  /** Which bars are set in bold. */
  readonly bold: { readonly success: boolean; readonly error: boolean };
  /** Whether a transport error is shown to the operator (the alert has closed by then). */
  readonly showsTransportError: boolean;
  /** The log line of an answer, when the place logs answers. */
  readonly answerLog?: (status: number, body: string) => string;
  readonly errorLog: string;
}

/** Each place's own colours and log lines. */
export const DECISION_LOOK: Readonly<Record<DecisionSource, SourceLook>> = {
  card: {
    success: { active: '#388E3C', rejected: '#D32F2F', pending: '#FF8F00' },
    error: '#D32F2F',
    bold: { success: false, error: false },
    showsTransportError: true,
    errorLog: 'Error updating status: ',
  },
  dialog: {
    success: { active: '#16A34A', rejected: '#D32F2F', pending: '#FF8F00' },
    error: '#F44336',
    bold: { success: true, error: false },
    showsTransportError: true,
    answerLog: (status) => `Ad status update: ${status}`,
    errorLog: 'Error updating status: ',
  },
  alert: {
    success: { active: '#2E7D32', rejected: '#D32F2F', pending: '#FF8F00' },
    error: '#D32F2F',
    bold: { success: true, error: true },
    showsTransportError: false,
    answerLog: (status, body) => `Ad status update response: ${status} ${body}`,
    errorLog: 'Error updating ad status: ',
  },
};
