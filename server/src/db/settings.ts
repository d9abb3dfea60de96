import type { Selectable } from 'kysely';
import { type SettingsChange, sameSettingValue } from '@sorvanur/models';
import { APP_SETTINGS_KEYS, type AppSettings, DEFAULT_APP_SETTINGS, appSettingsSchema } from '@sorvanur/models/app-settings';
import type { Db } from './database';
import type { AppConfigChangesTable } from './schema';

/** The five settings the operator writes, with the values of a new marketplace. */
export const DEFAULT_SETTINGS = DEFAULT_APP_SETTINGS;
export type Settings = AppSettings;
export const settingsSchema = appSettingsSchema;

export async function readSettings(db: Db): Promise<Settings> {
  const rows = await db.selectFrom('app_config').select(['key', 'value']).execute();
  const stored: Record<string, unknown> = {};
  for (const row of rows) stored[row.key] = JSON.parse(row.value) as unknown;
  // A stored value that no longer validates falls back to its default rather than breaking sign-in.
  const out: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const parsed = settingsSchema.shape[key].safeParse(stored[key]);
    if (parsed.success) out[key] = parsed.data;
  }
  return out as Settings;
}

/** Stores the given settings together: all of them or none. */
export async function writeSettings(db: Db, values: Partial<Settings>): Promise<void> {
  const write = async (trx: Db) => {
    for (const [key, value] of Object.entries(values)) {
      await trx
        .insertInto('app_config')
        .values({ key, value: JSON.stringify(value) })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(value) }))
        .execute();
    }
  };
  await inTransaction(db, write);
}

/** Runs `work` in the caller's transaction, or in one of its own. */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

export interface SaveContext {
  readonly at: number;
  readonly device: string;
  /** The change this save puts back. */
  readonly reverts?: number;
}

/**
 * Stores the given settings and records the change, both or neither. Only the settings whose
 * value differs are written and recorded; a save that changes nothing records nothing.
 */
export async function saveSettings(db: Db, values: Partial<Settings>, context: SaveContext): Promise<SettingsChange | undefined> {
  return inTransaction(db, async (trx) => {
    const current = await readSettings(trx);
    const before: Record<string, unknown> = {};
    const after: Record<string, unknown> = {};
    for (const key of APP_SETTINGS_KEYS) {
      if (!(key in values) || sameSettingValue(current[key], values[key])) continue;
      before[key] = current[key];
      after[key] = values[key];
    }
    if (Object.keys(after).length === 0) return undefined;
    await writeSettings(trx, after as Partial<Settings>);
    const row = await trx
      .insertInto('app_config_changes')
      .values({
        changed_at: context.at,
        device: context.device,
        before_values: JSON.stringify(before),
        after_values: JSON.stringify(after),
        reverts: context.reverts ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, changedAt: context.at, device: context.device, before, after, reverts: context.reverts };
  });
}

/** The latest changes, newest first. */
export async function settingsHistory(db: Db, limit: number): Promise<SettingsChange[]> {
  const rows = await db.selectFrom('app_config_changes').selectAll().orderBy('id', 'desc').limit(limit).execute();
  return rows.map(changeOf);
}

export type RevertResult =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'nothing'; readonly message: string }
  | {
      readonly kind: 'conflict';
      /** The settings of the change that were changed again since. */
      readonly keys: readonly string[];
      /** The latest later change of those settings, when one is recorded. */
      readonly since: SettingsChange | undefined;
    }
  | { readonly kind: 'reverted'; readonly change: SettingsChange };

/**
 * Puts back the values a change replaced, as a save of its own. Refused when any of its settings
 * was changed since, so a revert never undoes a later edit.
 */
export async function revertSettingsChange(db: Db, id: number, context: Omit<SaveContext, 'reverts'>): Promise<RevertResult> {
  return inTransaction(db, async (trx): Promise<RevertResult> => {
    const stored = await trx.selectFrom('app_config_changes').selectAll().where('id', '=', id).executeTakeFirst();
    if (!stored) return { kind: 'unknown' };
    const change = changeOf(stored);
    const keys = APP_SETTINGS_KEYS.filter((k) => k in change.before && k in change.after);
    if (keys.length === 0) return { kind: 'nothing', message: 'This change holds no setting this server keeps' };
    const restore = settingsSchema.partial().strict().safeParse(Object.fromEntries(keys.map((k) => [k, change.before[k]])));
    if (!restore.success) return { kind: 'nothing', message: 'This change holds a value the settings no longer take' };

    const later = (await trx.selectFrom('app_config_changes').selectAll().where('id', '>', id).orderBy('id', 'desc').execute()).map(changeOf);
    const current = await readSettings(trx);
    const changedSince = keys.filter(
      (k) => !sameSettingValue(current[k], change.after[k]) || later.some((c) => k in c.after),
    );
    if (changedSince.length > 0) {
      return { kind: 'conflict', keys: changedSince, since: later.find((c) => changedSince.some((k) => k in c.after)) };
    }
    const saved = await saveSettings(trx, restore.data, { ...context, reverts: id });
    // The values in force are the change's "after" ones, which differ from its "before" ones.
    if (!saved) throw new Error('a revert changed nothing');
    return { kind: 'reverted', change: saved };
  });
}

function changeOf(row: Selectable<AppConfigChangesTable>): SettingsChange {
  return {
    id: row.id,
    changedAt: row.changed_at,
    device: row.device,
    before: storedValues(row.before_values),
    after: storedValues(row.after_values),
    reverts: row.reverts ?? undefined,
  };
}

/** Values that no longer read (hand-edited) show as no change rather than breaking the list. */
function storedValues(text: string): Record<string, unknown> {
  try {
    const parsed = JSON.parse(text) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
