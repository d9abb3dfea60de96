import type { DecisionStatus } from '../../../state/admin-listings-notifier';
import { decidedStatusText } from '../../../core/l10n/decision-status-text';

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

/** A decision the backend could not be reached for: it waits on the device. */
export const QUEUED_MESSAGE = '📴 சர்வர் இணைப்பு இல்லை — முடிவு சேமிக்கப்பட்டது, பிறகு அனுப்பப்படும் (Offline — saved, will be sent later)';
export const UNDONE_QUEUED_MESSAGE = '↩️ முடிவு திரும்பப் பெறப்பட்டது — பிறகு அனுப்பப்படும் (Undone — will be sent later)';
export const QUEUED_COLOR = '#37474F';
/** On a card whose decision waits on the device. */
export const WAITING_MARK = 'இன்னும் அனுப்பப்படவில்லை (Not sent yet)';

/** Another device decided first: what the listing is now, and since when. */
export function conflictMessage(currentStatus: string, changedAt: number | undefined): string {
  return `⚠️ வேறொரு சாதனத்தில் முன்பே முடிவானது: ${decidedStatusText(currentStatus, changedAt)} (Already decided elsewhere)`;
}

/** A waiting decision sent after an outage lost to another device's. */
export function replayConflictMessage(title: string, currentStatus: string, changedAt: number | undefined): string {
  return `⚠️ ${title}: வேறொரு சாதனம் முதலில் முடிவு செய்தது — ${decidedStatusText(currentStatus, changedAt)} (Another device decided first)`;
}

export function replayRefusedMessage(title: string, status: number): string {
  return `${ERROR_PREFIX}${title}: காத்திருந்த முடிவை சர்வர் ஏற்கவில்லை (${status}) (The server refused the waiting decision)`;
}

export function replaySentMessage(count: number): string {
  return count === 1
    ? '📤 காத்திருந்த முடிவு அனுப்பப்பட்டது (Waiting decision sent)'
    : `📤 காத்திருந்த ${count} முடிவுகள் அனுப்பப்பட்டன (${count} waiting decisions sent)`;
}

interface SourceLook {
  /** Background of the success bar, by status sent. */
  readonly success: Readonly<Record<DecisionStatus, string>>;
  readonly error: string;
  /** Which bars are set in bold. */
  readonly bold: { readonly success: boolean; readonly error: boolean };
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
    errorLog: 'Error updating status: ',
  },
  dialog: {
    success: { active: '#16A34A', rejected: '#D32F2F', pending: '#FF8F00' },
    error: '#F44336',
    bold: { success: true, error: false },
    answerLog: (status) => `Ad status update: ${status}`,
    errorLog: 'Error updating status: ',
  },
  alert: {
    success: { active: '#2E7D32', rejected: '#D32F2F', pending: '#FF8F00' },
    error: '#D32F2F',
    bold: { success: true, error: true },
    answerLog: (status, body) => `Ad status update response: ${status} ${body}`,
    errorLog: 'Error updating ad status: ',
  },
};
