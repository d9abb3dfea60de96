import { type JsonMap, RecordTypeError, readInt, readMap, readText } from './read';

/**
 * One accepted save of the settings: when, from which device, and the values of the settings it
 * changed as they were before and after. A revert is a change of its own that names the change
 * it put back.
 */
export interface SettingsChange {
  readonly id: number;
  readonly changedAt: number;
  /** A short name of the operator's device; empty when unknown. */
  readonly device: string;
  readonly before: Readonly<Record<string, unknown>>;
  readonly after: Readonly<Record<string, unknown>>;
  readonly reverts: number | undefined;
}

/** The map form the backend answers for one change. */
export function settingsChangeMap(change: SettingsChange): Record<string, unknown> {
  return {
    id: change.id,
    changed_at: change.changedAt,
    device: change.device,
    before: change.before,
    after: change.after,
    reverts: change.reverts ?? null,
  };
}

/** Reads one change; a value of the wrong type fails the read (the list is then unreadable). */
export function readSettingsChange(map: JsonMap): SettingsChange {
  const id = readInt(map, 'id');
  const changedAt = readInt(map, 'changed_at');
  if (id === undefined) throw new RecordTypeError('id', 'a whole number', map.id);
  if (changedAt === undefined) throw new RecordTypeError('changed_at', 'a whole number', map.changed_at);
  return {
    id,
    changedAt,
    device: readText(map, 'device', ''),
    before: readMap(map, 'before'),
    after: readMap(map, 'after'),
    reverts: readInt(map, 'reverts'),
  };
}

/** Whether two setting values are the same (they are plain JSON values). */
export function sameSettingValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
