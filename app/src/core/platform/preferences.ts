import { createStore, entries, set, del, type UseStore } from 'idb-keyval';
import { PREFERENCES_DATABASE } from '../config/worker-credentials';
import { debugLog, errorText } from './logger';

/**
 * The device's key-value preferences store: text, string lists, integers and booleans.
 * Reads come from an in-memory copy loaded once by `open`; a write updates the copy at once
 * (so back-to-back read-modify-write calls see each other) and resolves when it is persisted.
 * Reading a key as the wrong type throws a TypeError, as a typed store would.
 */
export type PreferenceValue = string | readonly string[] | number | boolean;

export interface PreferencesBackend {
  loadAll(): Promise<Array<[string, unknown]>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferencesStore {
  private static opened: Promise<PreferencesStore> | undefined;
  private static backendFactory: () => PreferencesBackend = () => new IdbBackend();

  private readonly values = new Map<string, PreferenceValue>();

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
    return store;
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
    this.values.delete(key);
    await this.backend.remove(key);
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
    this.values.set(key, value);
    await this.backend.write(key, value);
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

type EarlyRead = Promise<Array<[IDBValidKey, unknown]>>;

/** An early read not answered by then is given up, so a stuck worker cannot hold up the start. */
export const EARLY_READ_LIMIT_MS = 5000;

/**
 * The page starts reading the store before the console's code has loaded (index.html, same
 * database and object store). The first open takes that read over; when it failed, gave
 * something else than a list of entries, or had no answer in time, the store is read again.
 */
async function takeEarlyRead(): Promise<Array<[IDBValidKey, unknown]> | undefined> {
  const holder = globalThis as { __sorvanurEarlyRead?: EarlyRead };
  const early = holder.__sorvanurEarlyRead;
  if (early === undefined) return undefined;
  delete holder.__sorvanurEarlyRead;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${EARLY_READ_LIMIT_MS} ms`)), EARLY_READ_LIMIT_MS);
  });
  try {
    const read: unknown = await Promise.race([early, limit]);
    if (Array.isArray(read) && read.every((e) => Array.isArray(e) && e.length === 2)) return read as Array<[IDBValidKey, unknown]>;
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

  async loadAll(): Promise<Array<[string, unknown]>> {
    const all = (await takeEarlyRead()) ?? (await entries<IDBValidKey, unknown>(this.db));
    return all.filter((e): e is [string, unknown] => typeof e[0] === 'string');
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    return set(key, value, this.db);
  }

  remove(key: string): Promise<void> {
    return del(key, this.db);
  }
}

/** An in-memory backend; `persisted` shows what has been written, `failWrites` simulates a full disk. */
export class MemoryBackend implements PreferencesBackend {
  readonly persisted = new Map<string, PreferenceValue>();
  readonly writes: Array<[string, PreferenceValue]> = [];
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.persisted.set(k, v);
  }

  async loadAll(): Promise<Array<[string, unknown]>> {
    return [...this.persisted.entries()];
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
