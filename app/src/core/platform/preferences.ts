import { createStore, entries, getMany, set, del, type UseStore } from 'idb-keyval';
import { PREFERENCES_DATABASE } from '../config/worker-credentials';
import { debugLog, errorText } from './logger';

/**
 * The device's key-value preferences store: text, string lists, integers and booleans.
 * Reads come from an in-memory copy loaded once by `open`; a write updates the copy at once
 * (so back-to-back read-modify-write calls see each other) and resolves when it is persisted.
 * Reading a key as the wrong type throws a TypeError, as a typed store would.
 *
 * A backend may leave large keys out of the first load (the page reads them after its first
 * frame): such a key reads as absent until `load` has brought it in, and a write or removal
 * made before then is kept over the older stored value when that arrives.
 */
export type PreferenceValue = string | readonly string[] | number | boolean;

/**
 * Carries the names of written keys between the pages of one origin (two tabs, the installed app
 * beside a browser tab), so each can read again what another wrote.
 */
export interface ChangeChannel {
  post(key: string): void;
  listen(onKey: (key: string) => void): void;
}

export interface PreferencesBackend {
  loadAll(): Promise<Array<[string, unknown]>>;
  /** Set when other pages share the stored values. */
  readonly changes?: ChangeChannel;
  /** The keys the last `loadAll` left out, to be read by `readLater` when asked for. */
  leftForLater?(): readonly string[];
  readLater?(keys: readonly string[]): Promise<Array<[string, unknown]>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferencesStore {
  private static opened: Promise<PreferencesStore> | undefined;
  private static backendFactory: () => PreferencesBackend = () => new IdbBackend();

  private readonly values = new Map<string, PreferenceValue>();
  /** Keys left out of the first load, with their read once it has started. */
  private readonly later = new Map<string, Promise<void> | undefined>();
  /** Keys whose writes on another page are read again here, with who hears of them. */
  private readonly followed = new Map<string, Set<() => void>>();
  /** Writes made here per key, so a value read back for another page's write never undoes a newer one. */
  private readonly localWrites = new Map<string, number>();

  private constructor(private readonly backend: PreferencesBackend) {}

  /** The one store of the process, opened on first use. */
  static getInstance(): Promise<PreferencesStore> {
    if (!PreferencesStore.opened) {
      const opening = PreferencesStore.open(PreferencesStore.backendFactory());
      PreferencesStore.opened = opening;
      void opening.then(
        (store) => {
          if (PreferencesStore.opened === opening) PreferencesStore.ready = store;
        },
        () => {},
      );
    }
    return PreferencesStore.opened;
  }

  private static ready: PreferencesStore | undefined;

  /**
   * The process's store once it has opened, else undefined: lets a screen of the first frame
   * show what the store says in that frame instead of one frame later.
   */
  static get openedStore(): PreferencesStore | undefined {
    return PreferencesStore.ready;
  }

  static async open(backend: PreferencesBackend): Promise<PreferencesStore> {
    const store = new PreferencesStore(backend);
    for (const [key, value] of await backend.loadAll()) {
      if (isPreferenceValue(value)) store.values.set(key, value);
    }
    for (const key of backend.leftForLater?.() ?? []) if (!store.values.has(key)) store.later.set(key, undefined);
    backend.changes?.listen((key) => void store.heardElsewhere(key));
    return store;
  }

  /**
   * Follows `key` across pages: when another page writes or removes it, the value here is read
   * again and `listener` is called. Keys nobody follows are not read again (the listings, say).
   */
  onChangedElsewhere(key: string, listener: () => void): () => void {
    let set = this.followed.get(key);
    if (!set) this.followed.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private async heardElsewhere(key: string): Promise<void> {
    const listeners = this.followed.get(key);
    if (!listeners || listeners.size === 0 || this.later.has(key)) return;
    if (!(await this.reread(key, `Reading '${key}' written by another page failed`))) return;
    for (const listener of [...listeners]) listener();
  }

  /**
   * Reads `key` from the backend again and takes what it holds, unless this page wrote or removed
   * the key meanwhile (that value is the newer one). Answers whether it was taken; a failed read
   * is logged with `failure` and changes nothing.
   */
  private async reread(key: string, failure: string): Promise<boolean> {
    if (!this.backend.readLater) return false;
    const writesBefore = this.localWrites.get(key) ?? 0;
    let value: unknown;
    try {
      value = (await this.backend.readLater([key])).find(([k]) => k === key)?.[1];
    } catch (e) {
      debugLog(`${failure}: ${errorText(e)}`);
      return false;
    }
    if ((this.localWrites.get(key) ?? 0) !== writesBefore) return false;
    if (isPreferenceValue(value)) this.values.set(key, value);
    else this.values.delete(key);
    return true;
  }

  /** Tests: an in-memory store with these values becomes the process's store. */
  static useInMemory(initial: Record<string, PreferenceValue> = {}): MemoryBackend {
    const backend = new MemoryBackend(initial);
    PreferencesStore.backendFactory = () => backend;
    PreferencesStore.opened = undefined;
    PreferencesStore.ready = undefined;
    return backend;
  }

  static resetForTests(): void {
    PreferencesStore.opened = undefined;
    PreferencesStore.ready = undefined;
  }

  /** False while `key` was left out of the first load and has not been read since. */
  isLoaded(key: string): boolean {
    return !this.later.has(key);
  }

  /**
   * Resolves once `key`'s stored value is in memory, reading it now when the first load left it
   * out. Never rejects: a failed read is logged and the key reads as absent.
   */
  load(key: string): Promise<void> {
    if (!this.later.has(key)) return Promise.resolve();
    let reading = this.later.get(key);
    if (!reading) {
      reading = this.readLate(key);
      this.later.set(key, reading);
    }
    return reading;
  }

  private async readLate(key: string): Promise<void> {
    try {
      await this.reread(key, `Reading '${key}' from the device store failed`);
    } finally {
      this.later.delete(key);
    }
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'String', (v): v is string => typeof v === 'string');
  }

  getStringList(key: string): readonly string[] | undefined {
    return this.typed(key, 'List<String>', (v): v is readonly string[] => Array.isArray(v));
  }

  getInt(key: string): number | undefined {
    return this.typed(key, 'int', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'bool', (v): v is boolean => typeof v === 'boolean');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${value} is not an integer`));
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.later.delete(key);
    this.values.delete(key);
    this.countWrite(key);
    await this.backend.remove(key);
    this.backend.changes?.post(key);
  }

  private countWrite(key: string): void {
    this.localWrites.set(key, (this.localWrites.get(key) ?? 0) + 1);
  }

  private typed<T extends PreferenceValue>(
    key: string,
    typeName: string,
    check: (v: PreferenceValue) => v is T,
  ): T | undefined {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (!check(v)) throw new TypeError(`The value under '${key}' is not of type '${typeName}'`);
    return v;
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    this.later.delete(key);
    this.values.set(key, value);
    this.countWrite(key);
    await this.backend.write(key, value);
    this.backend.changes?.post(key);
  }
}

function isPreferenceValue(v: unknown): v is PreferenceValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((e) => typeof e === 'string'))
  );
}

interface EarlyEntries {
  readonly entries: Array<[IDBValidKey, unknown]>;
  /** Keys the page did not read (large ones, read after the first frame). */
  readonly later: readonly string[];
}

type EarlyRead = Promise<unknown>;

/** An early read not answered by then is given up, so a stuck worker cannot hold up the start. */
export const EARLY_READ_LIMIT_MS = 5000;

const isEntryList = (v: unknown): v is Array<[IDBValidKey, unknown]> =>
  Array.isArray(v) && v.every((e) => Array.isArray(e) && e.length === 2);

/** The page's answer: a list of entries (the whole store), or entries and the keys left out. */
function earlyEntries(read: unknown): EarlyEntries | undefined {
  if (isEntryList(read)) return { entries: read, later: [] };
  if (typeof read !== 'object' || read === null) return undefined;
  const { entries: found, later } = read as { entries?: unknown; later?: unknown };
  if (!isEntryList(found)) return undefined;
  if (later !== undefined && !(Array.isArray(later) && later.every((k) => typeof k === 'string'))) return undefined;
  return { entries: found, later: later ?? [] };
}

/**
 * The page starts reading the store before the console's code has loaded (index.html, same
 * database and object store). The first open takes that read over; when it failed, gave
 * something else than entries, or had no answer in time, the store is read again.
 */
async function takeEarlyRead(): Promise<EarlyEntries | undefined> {
  const holder = globalThis as { __sorvanurEarlyRead?: EarlyRead };
  const early = holder.__sorvanurEarlyRead;
  if (early === undefined) return undefined;
  delete holder.__sorvanurEarlyRead;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${EARLY_READ_LIMIT_MS} ms`)), EARLY_READ_LIMIT_MS);
  });
  try {
    const read = earlyEntries(await Promise.race([early, limit]));
    if (read) return read;
    debugLog('Early store read gave no entries; reading the store again');
  } catch (e) {
    debugLog(`Early store read failed: ${errorText(e)}`);
  } finally {
    clearTimeout(timer);
  }
  return undefined;
}

/** IndexedDB keeps the values; localStorage's small quota cannot hold a listing cache. */
class IdbBackend implements PreferencesBackend {
  private readonly db: UseStore = createStore(PREFERENCES_DATABASE.name, PREFERENCES_DATABASE.store);
  readonly changes = broadcastChanges(`${PREFERENCES_DATABASE.name}-changes`);

  private left: readonly string[] = [];

  async loadAll(): Promise<Array<[string, unknown]>> {
    const early = await takeEarlyRead();
    this.left = early?.later ?? [];
    const all = early?.entries ?? (await entries<IDBValidKey, unknown>(this.db));
    return all.filter((e): e is [string, unknown] => typeof e[0] === 'string');
  }

  leftForLater(): readonly string[] {
    return this.left;
  }

  async readLater(keys: readonly string[]): Promise<Array<[string, unknown]>> {
    const values = await getMany<unknown>([...keys], this.db);
    return keys.map((key, i) => [key, values[i]]);
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    return set(key, value, this.db);
  }

  remove(key: string): Promise<void> {
    return del(key, this.db);
  }
}

/** The other pages of this origin over a broadcast channel; none where the browser has no such channel. */
function broadcastChanges(name: string): ChangeChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(name);
  } catch {
    return undefined;
  }
  // Under Node (the tests) an open channel would keep the process running.
  (channel as { unref?: () => void }).unref?.();
  return {
    post: (key) => {
      try {
        channel.postMessage({ key });
      } catch (e) {
        debugLog(`Store change not told to other pages: ${errorText(e)}`);
      }
    },
    listen: (onKey) => {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const key = (event.data as { key?: unknown } | null)?.key;
        if (typeof key === 'string') onKey(key);
      };
    },
  };
}

/**
 * An in-memory backend; `persisted` shows what has been written, `failWrites` simulates a full
 * disk. `leaveForLater` keys are left out of the first load, as the page's early read leaves
 * the listings; their late read waits for `lateReads` when one is set.
 */
export class MemoryBackend implements PreferencesBackend {
  readonly persisted: Map<string, PreferenceValue>;
  readonly writes: Array<[string, PreferenceValue]> = [];
  failWrites = false;
  leaveForLater: readonly string[] = [];
  lateReads: Promise<void> | undefined;
  lateReadCount = 0;

  /** Set by `sharedWith`: another page's backend over the same values. */
  changes: ChangeChannel | undefined;

  constructor(initial: Record<string, PreferenceValue> = {}, persisted = new Map<string, PreferenceValue>()) {
    this.persisted = persisted;
    for (const [k, v] of Object.entries(initial)) this.persisted.set(k, v);
  }

  /** Tests: a second page's backend over the same stored values, each told of the other's writes. */
  sharedWith(): MemoryBackend {
    const other = new MemoryBackend({}, this.persisted);
    const hear: Array<(key: string) => void> = [];
    const channelFor = (index: number): ChangeChannel => ({
      // Delivered later, as a broadcast is.
      post: (key) => void Promise.resolve().then(() => hear[1 - index]?.(key)),
      listen: (onKey) => {
        hear[index] = onKey;
      },
    });
    this.changes = channelFor(0);
    other.changes = channelFor(1);
    return other;
  }

  async loadAll(): Promise<Array<[string, unknown]>> {
    return [...this.persisted.entries()].filter(([key]) => !this.leaveForLater.includes(key));
  }

  leftForLater(): readonly string[] {
    return this.leaveForLater;
  }

  async readLater(keys: readonly string[]): Promise<Array<[string, unknown]>> {
    this.lateReadCount++;
    await this.lateReads;
    return keys.map((key) => [key, this.persisted.get(key)]);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.writes.push([key, value]);
    this.persisted.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.persisted.delete(key);
  }
}
