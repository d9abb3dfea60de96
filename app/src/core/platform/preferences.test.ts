import { entries } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, loggedLines } from './logger';
import { EARLY_READ_LIMIT_MS, PreferencesStore } from './preferences';

vi.mock('idb-keyval', () => ({
  createStore: () => () => Promise.reject(new Error('no database in tests')),
  entries: vi.fn(async () => [['from-own-read', 'own'], [7, 'a number key']]),
  set: vi.fn(async () => {}),
  del: vi.fn(async () => {}),
}));

const holder = globalThis as { __sorvanurEarlyRead?: Promise<unknown> };

afterEach(() => {
  delete holder.__sorvanurEarlyRead;
  PreferencesStore.resetForTests();
  vi.mocked(entries).mockClear();
});

describe('opening the device store', () => {
  it("takes over the page's early read once: its values, no read of its own", async () => {
    holder.__sorvanurEarlyRead = Promise.resolve([
      ['sorvanurdreams_properties_v2', '[]'],
      ['sorvanur_free_contacts_used_v1', 2],
      [3, 'a number key'],
    ]);
    const store = await PreferencesStore.getInstance();
    expect(entries).not.toHaveBeenCalled();
    expect([...store.getKeys()]).toEqual(['sorvanurdreams_properties_v2', 'sorvanur_free_contacts_used_v1']);
    expect(store.getInt('sorvanur_free_contacts_used_v1')).toBe(2);
    expect(holder.__sorvanurEarlyRead).toBeUndefined();
  });

  it.each([
    ['failed', () => Promise.reject(new Error('blocked'))],
    ['gave something else than entries', () => Promise.resolve({ entries: [] })],
    ['gave malformed entries', () => Promise.resolve([['only-a-key']])],
  ])('reads the store itself when the early read %s', async (_, early) => {
    clearLog();
    holder.__sorvanurEarlyRead = early();
    const store = await PreferencesStore.getInstance();
    expect(entries).toHaveBeenCalledTimes(1);
    expect([...store.getKeys()]).toEqual(['from-own-read']);
    expect(loggedLines()).toEqual([expect.stringMatching(/^Early store read (failed: blocked|gave no entries)/)]);
  });

  it('gives up an early read that does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      holder.__sorvanurEarlyRead = new Promise(() => {});
      const opening = PreferencesStore.getInstance();
      await vi.advanceTimersByTimeAsync(EARLY_READ_LIMIT_MS);
      const store = await opening;
      expect(store.getString('from-own-read')).toBe('own');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the store itself when the page made no early read', async () => {
    const store = await PreferencesStore.getInstance();
    expect(entries).toHaveBeenCalledTimes(1);
    expect(store.getString('from-own-read')).toBe('own');
  });
});
