import { parseDateTime } from './date-time';
import { type JsonMap, RecordTypeError, isJsonMap } from './read';

/**
 * A date-time field: text when present, parsed as ISO 8601. Absent or unparsable text gives
 * undefined so each record can pick its own fall-back; a value that is not text fails the read.
 */
export function readDateTime(map: JsonMap, key: string): Date | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RecordTypeError(key, 'text', v);
  return parseDateTime(v);
}

/** A list of nested objects, each read with `read`, in list order; absent gives an empty list. */
export function readObjectList<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordTypeError(key, 'a list', v);
  return v.map((e, i) => {
    if (!isJsonMap(e)) throw new RecordTypeError(`${key}[${i}]`, 'an object', e);
    return read(e);
  });
}
