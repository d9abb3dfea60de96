/*
 * Checks how `PreferencesStore` opens, reads left-out keys late and follows writes made by another
 * page. The opening tests run the IndexedDB backend over a mocked idb-keyval and place the page's
 * early read on `globalThis`; the later ones use `MemoryBackend`, whose `lateReads` promise holds
 * a read back until the test lets it answer. The opening tests have to run first, because
 * `useInMemory` swaps the backend factory and `resetForTests` does not put it back.
 */
import { entries, getMany } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, loggedLines } from './logger';
import { EARLY_READ_LIMIT_MS, MemoryBackend, PreferencesStore } from './preferences';

// Vitest hoists this above the imports, so the store gets these functions. `entries` holds one
// text key and one number key, and only the text one may reach the store; `getMany` knows the
// listings key alone and gives undefined for others.
vi.mock('idb-keyval', () => ({
  createStore: () => () => Promise.reject(new Error('no database in tests')),
  entries: vi.fn(async () => [['from-own-read', 'own'], [7, 'a number key']]),
  getMany: vi.fn(async (keys: string[]) => keys.map((k) => (k === 'sorvanurdreams_properties_v2' ? '[{"id":"p1"}]' : undefined))),
  set: vi.fn(async () => {}),
  del: vi.fn(async () => {}),
}));

const holder = globalThis as { __sorvanurEarlyRead?: Promise<unknown> };

// The opened store and the early read are both process-wide. Without this reset `getInstance`
// would hand back the previous test's store and read nothing.
afterEach(() => {
  delete holder.__sorvanurEarlyRead;
  PreferencesStore.resetForTests();
  vi.mocked(entries).mockClear();
  vi.mocked(getMany).mockClear();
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
    // `takeEarlyRead` deletes the holder before it awaits, so a second open cannot consume the
    // same read.
    expect(holder.__sorvanurEarlyRead).toBeUndefined();
  });

  // The first case rejects and lands in the catch; the others resolve to shapes `earlyEntries`
  // refuses: no `entries` list, a `later` holding a number, and an entry of length 1. Functions
  // make the promises, so the rejected one does not exist unhandled before its test runs.
  it.each([
    ['failed', () => Promise.reject(new Error('blocked'))],
    ['gave something else than entries', () => Promise.resolve({ list: [] })],
    ['named keys left out that are not keys', () => Promise.resolve({ entries: [], later: [3] })],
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
      // Not awaited here: the early promise never settles, so opening can go on only once the 5000
      // ms limit has fired on the fake clock.
      const opening = PreferencesStore.getInstance();
      await vi.advanceTimersByTimeAsync(EARLY_READ_LIMIT_MS);
      const store = await opening;
      expect(store.getString('from-own-read')).toBe('own');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads a key the early read left out only when asked, once, after which it reads as stored', async () => {
    holder.__sorvanurEarlyRead = Promise.resolve({
      entries: [['sorvanur_free_contacts_used_v1', 2]],
      later: ['sorvanurdreams_properties_v2'],
    });
    const store = await PreferencesStore.getInstance();
    expect(store.isLoaded('sorvanurdreams_properties_v2')).toBe(false);
    expect(store.containsKey('sorvanurdreams_properties_v2')).toBe(false);
    expect(store.isLoaded('sorvanur_free_contacts_used_v1')).toBe(true);
    expect(getMany).not.toHaveBeenCalled();
    // The second `load` finds the first one's promise in `later` and returns it, hence a single
    // `getMany`.
    await Promise.all([store.load('sorvanurdreams_properties_v2'), store.load('sorvanurdreams_properties_v2')]);
    expect(getMany).toHaveBeenCalledTimes(1);
    expect(store.isLoaded('sorvanurdreams_properties_v2')).toBe(true);
    expect(store.getString('sorvanurdreams_properties_v2')).toBe('[{"id":"p1"}]');
  });

  it('reads the store itself when the page made no early read', async () => {
    const store = await PreferencesStore.getInstance();
    expect(entries).toHaveBeenCalledTimes(1);
    expect(store.getString('from-own-read')).toBe('own');
  });
});

describe('a key read after the first load', () => {
  const LISTINGS = 'sorvanurdreams_properties_v2';

  // `leaveForLater` has to be set before `getInstance`, since the first load reads it. Late reads
  // then hang until the test calls `answer`.
  async function withLateKey(stored: Record<string, string>) {
    const backend = PreferencesStore.useInMemory(stored);
    backend.leaveForLater = [LISTINGS];
    let answer!: () => void;
    backend.lateReads = new Promise<void>((resolve) => (answer = resolve));
    const store = await PreferencesStore.getInstance();
    return { backend, store, answer };
  }

  it.each([
    ['a write', (store: PreferencesStore) => store.setString(LISTINGS, 'fetched'), 'fetched'],
    ['a removal', (store: PreferencesStore) => store.remove(LISTINGS), undefined],
  ])('keeps %s made while its read was on its way over the older stored value', async (_, change, kept) => {
    const { backend, store, answer } = await withLateKey({ [LISTINGS]: 'stored long ago' });
    const loading = store.load(LISTINGS);
    // The change raises the key's local write count from 0 to 1 while the read waits; `reread`
    // sees the counts differ and drops what it read. The change also takes the key off `later`, so
    // it counts as loaded before `answer`.
    await change(store);
    expect(store.isLoaded(LISTINGS)).toBe(true);
    answer();
    await loading;
    expect(store.get(LISTINGS)).toBe(kept);
    expect(backend.persisted.get(LISTINGS)).toBe(kept);
  });

  it('is not read at all when written before anyone asked', async () => {
    const { backend, store } = await withLateKey({ [LISTINGS]: 'stored long ago' });
    await store.setString(LISTINGS, 'fetched');
    await store.load(LISTINGS);
    expect(backend.lateReadCount).toBe(0);
    expect(store.getString(LISTINGS)).toBe('fetched');
  });

  it('reads as absent after a failed read, which is logged, and the key can be written', async () => {
    clearLog();
    const { backend, store } = await withLateKey({ [LISTINGS]: 'stored' });
    backend.lateReads = Promise.reject(new Error('disk gone'));
    await store.load(LISTINGS);
    // `readLate` takes the key off `later` in its finally, so a failed read also counts as loaded
    // and `load` does not try it again.
    expect(store.isLoaded(LISTINGS)).toBe(true);
    expect(store.get(LISTINGS)).toBeUndefined();
    expect(loggedLines()).toEqual([`Reading '${LISTINGS}' from the device store failed: disk gone`]);
    await store.setString(LISTINGS, 'fetched');
    expect(backend.persisted.get(LISTINGS)).toBe('fetched');
  });

  it('is taken as it is when the first load held it after all', async () => {
    const backend = PreferencesStore.useInMemory({ [LISTINGS]: 'stored' });
    // The backend names the key but read it anyway (its own full read after a failed early one).
    backend.leftForLater = () => [LISTINGS];
    const store = await PreferencesStore.getInstance();
    expect(store.isLoaded(LISTINGS)).toBe(true);
    expect(store.getString(LISTINGS)).toBe('stored');
  });
});

describe("another page's writes", () => {
  // `sharedWith` must come before `open`, which attaches its listener to the backend's `changes`.
  const twoPages = async (initial: Record<string, string | string[]> = {}) => {
    const backend = new MemoryBackend(initial);
    const other = backend.sharedWith();
    return [await PreferencesStore.open(backend), await PreferencesStore.open(other)] as const;
  };
  // Delivery, read-back and listener calls run as microtasks, so a zero timer fires after those
  // that are not held back.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a followed key is read again and its listeners told; a key nobody follows is left as read', async () => {
    const [here, there] = await twoPages({ favourites: ['a'], listings: 'old' });
    const heard: string[] = [];
    here.onChangedElsewhere('favourites', () => heard.push(String(here.getStringList('favourites'))));
    await there.setStringList('favourites', ['a', 'b']);
    await there.setString('listings', 'new');
    await settled();
    expect(heard).toEqual(['a,b']);
    expect(here.getString('listings')).toBe('old');
    // A read-modify-write here now adds to the other page's change instead of writing over it.
    await here.setStringList('favourites', [...here.getStringList('favourites')!, 'c']);
    await settled();
    // `there` does not follow the key yet, so it keeps its own last write although ['a', 'b', 'c']
    // is stored. Following takes effect with the next write; it does not fetch the current value.
    expect(there.getStringList('favourites')).toEqual(['a', 'b']);
    there.onChangedElsewhere('favourites', () => {});
    await here.setStringList('favourites', ['a', 'b', 'c', 'd']);
    await settled();
    expect(there.getStringList('favourites')).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a removal elsewhere reads as absent; a write made here meanwhile stays over the value read back', async () => {
    const backend = new MemoryBackend({ session: 'token-1' });
    const there = await PreferencesStore.open(backend.sharedWith());
    const here = await PreferencesStore.open(backend);
    here.onChangedElsewhere('session', () => {});
    await there.remove('session');
    await settled();
    expect(here.getString('session')).toBeUndefined();

    // The read-back of the other page's write is slow; this page writes before it answers.
    let answer!: () => void;
    backend.lateReads = new Promise<void>((resolve) => (answer = resolve));
    await there.setString('session', 'token-2');
    await settled();
    await here.setString('session', 'token-3');
    // Puts the older value back so that the held read returns 'token-2'; otherwise it would find
    // 'token-3', and the test could not tell a kept local write from a value read back.
    backend.persisted.set('session', 'token-2');
    answer();
    await settled();
    expect(here.getString('session')).toBe('token-3');
  });
});
