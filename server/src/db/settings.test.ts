/*
 * Winds a database back one schema step, then checks that opening it again keeps the stored
 * setting, starts with an empty history and records the next save.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { openDatabase } from './database';
import { readSettings, saveSettings, settingsHistory } from './settings';
import { tempDir } from '../testing/test-app';

describe('settings history on an older database', () => {
  const dir = tempDir();
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('a database from before the history opens with its settings and records the next save', async () => {
    const old = openDatabase(dir);
    // Back to the schema of the step before the history existed, with a setting stored then.
    old.sqlite.exec('DROP TABLE app_config_changes; UPDATE schema_version SET version = version - 1');
    // Values are stored as JSON text, so '49' is read back as the number 49.
    old.sqlite.prepare("INSERT INTO app_config (key, value) VALUES ('contact_unlock_price', '49')").run();
    await old.close();

    // The missing table and the lowered version are only noticed by a fresh open, so the first
    // handle is closed beforehand.
    const reopened = openDatabase(dir);
    try {
      expect((await readSettings(reopened.db)).contact_unlock_price).toBe(49);
      expect(await settingsHistory(reopened.db, 20)).toEqual([]);
      // 99 differs from the stored 49, so one change is recorded.
      await saveSettings(reopened.db, { contact_unlock_price: 99 }, { at: 1000, device: '' });
      expect(await settingsHistory(reopened.db, 20)).toEqual([
        { id: 1, changedAt: 1000, device: '', before: { contact_unlock_price: 49 }, after: { contact_unlock_price: 99 }, reverts: undefined },
      ]);
    } finally {
      await reopened.close();
    }
  });
});
