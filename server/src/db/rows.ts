import { randomBytes } from 'node:crypto';

/** Operator lists answer at most this many rows, newest first. */
export const LIST_LIMIT = 500;

/**
 * A row id made by the server: the prefix, the creation time in milliseconds and six random
 * base-36 characters, so ids sort by time and two writes in one millisecond do not collide.
 */
export function newRowId(prefix: string, now: number): string {
  const tail = (randomBytes(4).readUInt32BE(0) % 36 ** 6).toString(36).padStart(6, '0');
  return `${prefix}_${now}_${tail}`;
}
