import { type AppSettings, DEFAULT_APP_SETTINGS, appSettingsSchema } from '@sorvanur/models/app-settings';
import type { Db } from './database';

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
  if (db.isTransaction) await write(db);
  else await db.transaction().execute(write);
}
