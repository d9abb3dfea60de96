import type { Property } from '@sorvanur/models';
import type { LocalStorageService } from './local-storage-service';

/**
 * The listings the console last wrote to or read from the device store, kept parsed. Every
 * screen that opens reads the stored listings first; with thousands of them, decoding the
 * stored text again for each screen would hold up its first frame. Every listing repository
 * on this store writes the listings only through `saveStoredListings`, which keeps this copy
 * current.
 */
const held = new WeakMap<LocalStorageService, readonly Property[]>();
const listeners = new WeakMap<LocalStorageService, Set<() => void>>();
const loading = new WeakMap<LocalStorageService, Promise<void>>();

/** Hears every new stored list, whichever screen or sync wrote it, and the stored one once it is read. */
export function onStoredListingsChanged(store: LocalStorageService, listener: () => void): () => void {
  let set = listeners.get(store);
  if (!set) listeners.set(store, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function hold(store: LocalStorageService, list: readonly Property[]): void {
  held.set(store, list);
  listeners.get(store)?.forEach((l) => l());
}

/** The parsed copy when one is held, without decoding the stored text. */
export function heldStoredListings(store: LocalStorageService): readonly Property[] | undefined {
  return held.get(store);
}

/**
 * Resolves once the stored listings can be read: the store reads them after the first screen is
 * up. Whoever hears the stored list is told when they arrive. Never rejects.
 */
export function loadStoredListings(store: LocalStorageService): Promise<void> {
  if (store.propertiesLoaded()) return Promise.resolve();
  let load = loading.get(store);
  if (!load) {
    load = store.loadProperties().then(() => {
      loading.delete(store);
      listeners.get(store)?.forEach((l) => l());
    });
    loading.set(store, load);
  }
  return load;
}

/** The stored listings; none, and their read started, while the store has not read them yet. */
export function readStoredListings(store: LocalStorageService): readonly Property[] {
  const known = held.get(store);
  if (known !== undefined) return known;
  if (!store.propertiesLoaded()) {
    void loadStoredListings(store);
    return [];
  }
  const read = store.getProperties();
  held.set(store, read);
  return read;
}

/**
 * `etag` is the backend's tag when `list` is its whole list as answered; any other list (a
 * decision made here, a merge of the live listings) drops the tag, so the next fetch is whole.
 */
export async function saveStoredListings(store: LocalStorageService, list: readonly Property[], etag?: string): Promise<void> {
  // The store takes the new value into its in-memory copy when the write starts, so the
  // parsed copy follows at the same moment: overlapping writes end with the last one started.
  const tagged = store.savePropertiesTag(etag);
  const written = store.saveProperties(list);
  hold(store, list);
  await Promise.all([tagged, written]);
}

/** After the store rewrote the listings itself (a favourite toggle), the parsed copy is read afresh. */
export function rereadStoredListings(store: LocalStorageService): readonly Property[] {
  if (!store.propertiesLoaded()) return readStoredListings(store);
  const read = store.getProperties();
  hold(store, read);
  return read;
}
