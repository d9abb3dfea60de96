import type { Property } from '@sorvanur/models';
import type { LocalStorageService } from '../../../data/local/local-storage-service';

/**
 * The listings the console last wrote to or read from the device store, kept parsed. Every
 * screen that opens reads the stored listings first; with thousands of them, decoding the
 * stored text again for each screen would hold up its first frame. The console's listing
 * screens write the listings only through `saveStoredListings`, which keeps this copy current.
 */
const held = new WeakMap<LocalStorageService, readonly Property[]>();

export function readStoredListings(store: LocalStorageService): readonly Property[] {
  const known = held.get(store);
  if (known !== undefined) return known;
  const read = store.getProperties();
  held.set(store, read);
  return read;
}

export async function saveStoredListings(store: LocalStorageService, list: readonly Property[]): Promise<void> {
  // The store takes the new value into its in-memory copy when the write starts, so the
  // parsed copy follows at the same moment: overlapping writes end with the last one started.
  const written = store.saveProperties(list);
  held.set(store, list);
  await written;
}
