import { type JsonMap, RecordTypeError, isJsonMap, textValue } from './read';

/** Why a listing was turned down, from the operator's short list. */
export const REJECTION_REASON_CODES = [
  'photos',
  'wrong_price',
  'contact_in_text',
  'duplicate',
  'not_property',
  'other',
] as const;
export type RejectionReasonCode = (typeof REJECTION_REASON_CODES)[number];

/** The longest free text an "other" reason may carry. */
export const REJECTION_NOTE_MAX = 200;

/** The note cut to its longest, never through the middle of a character written as two units (an emoji). */
export function cutRejectionNote(note: string): string {
  if (note.length <= REJECTION_NOTE_MAX) return note;
  const last = note.charCodeAt(REJECTION_NOTE_MAX - 1);
  return note.slice(0, last >= 0xd800 && last <= 0xdbff ? REJECTION_NOTE_MAX - 1 : REJECTION_NOTE_MAX);
}

/** A rejection reason as the listing record carries it: `{code}` or `{code: 'other', note}`. */
export interface RejectionReason {
  readonly code: RejectionReasonCode;
  /** The operator's own words; only with `other`, where it is required. */
  readonly note?: string;
}

export function isRejectionReasonCode(value: unknown): value is RejectionReasonCode {
  return typeof value === 'string' && (REJECTION_REASON_CODES as readonly string[]).includes(value);
}

/**
 * Reads a stored or sent reason. Absent or null is no reason; anything else that is not one of
 * the list's codes (or an "other" without its text) is refused rather than shown as something else.
 */
export function readRejectionReason(value: unknown, key = 'rejectionReason'): RejectionReason | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new RecordTypeError(key, 'an object', value);
  const code = value.code;
  if (!isRejectionReasonCode(code)) throw new RecordTypeError(`${key}.code`, 'a listed reason', code);
  const note = textValue(value.note, `${key}.note`)?.trim();
  if (code !== 'other') return { code };
  if (note === undefined || note === '') throw new RecordTypeError(`${key}.note`, 'text', value.note ?? null);
  return { code, note: cutRejectionNote(note) };
}

export function rejectionReasonMap(reason: RejectionReason): JsonMap {
  return reason.note === undefined ? { code: reason.code } : { code: reason.code, note: reason.note };
}
