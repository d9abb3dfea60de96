/*
 * Prepares the shared services for a moderation test and puts them back afterwards. Set-up opens a
 * store on in-memory preferences, fills it with the given listings, installs a fake HTTP client
 * and a fake launcher, and hands all of them to the test. Teardown belongs after each test, as
 * these services are shared by the module. The remaining helpers build listings and the backend's
 * answer for them.
 */
import { Property, type PropertyFields } from '@sorvanur/models';
import { ApiConfig } from '../core/config/api-config';
import { FakeHttpClient } from '../core/platform/testing/fake-http';
import { Http } from '../core/platform/http';
import { clearLog } from '../core/platform/logger';
import { Messenger } from '../core/platform/messenger';
import { adminNavigatorKey } from '../core/platform/navigator';
import { type MemoryBackend, PreferencesStore } from '../core/platform/preferences';
import { Launcher } from '../core/platform/url-launcher';
import { FakeUrlLauncher } from '../core/platform/testing/fake-url-launcher';
import { LocalStorageService, StorageKeys } from '../data/local/local-storage-service';

/** Test support for the moderation screens: a fake backend, a fresh store and fake links. */
export interface ModerationFakes {
  readonly http: FakeHttpClient;
  readonly launcher: FakeUrlLauncher;
  readonly store: LocalStorageService;
  readonly backend: MemoryBackend;
}

export interface ModerationFakesOptions {
  /**
   * The store opens as the console's does at start: the stored listings are left out of its
   * first load and read when asked, once `lateReads` (when set) resolves.
   */
  readonly listingsReadLater?: { readonly lateReads?: Promise<void> };
}

export async function setUpModerationFakes(
  stored: readonly Property[] = [],
  { listingsReadLater }: ModerationFakesOptions = {},
): Promise<ModerationFakes> {
  ApiConfig.resetForTests();
  Messenger.resetForTests();
  clearLog();
  const backend = PreferencesStore.useInMemory();
  let store = await LocalStorageService.init();
  if (stored.length > 0) await store.saveProperties(stored);
  if (listingsReadLater) {
    // The first store had to save the listings before they could be held back. These settings must
    // be in place before the second `init()`, whose first load is the one that leaves the listings
    // out.
    backend.leaveForLater = [StorageKeys.properties];
    backend.lateReads = listingsReadLater.lateReads;
    PreferencesStore.resetForTests();
    store = await LocalStorageService.init();
  }
  const http = new FakeHttpClient();
  const launcher = new FakeUrlLauncher();
  Http.use(http);
  Launcher.use(launcher);
  return { http, launcher, store, backend };
}

export function tearDownModerationFakes(): void {
  Http.reset();
  Launcher.reset();
  PreferencesStore.resetForTests();
  // The key outlives the test, so a navigator left in it would be found by the next one.
  adminNavigatorKey.currentState = undefined;
}

/**
 * The given fields are spread last and so win over the defaults: `listing('a', { price: 5 })`
 * keeps the title "Plot a" and costs 5.
 */
export const listing = (id: string, fields: Partial<PropertyFields> = {}): Property =>
  new Property({
    id,
    title: `Plot ${id}`,
    location: 'Main Road',
    city: 'Sorvanur',
    price: 1_250_000,
    areaSqFt: 1200,
    postedDate: new Date(2025, 0, 1),
    ...fields,
  });

/** The body of the backend's listings answer. */
export const listingsAnswer = (list: readonly Property[], key: 'data' | 'properties' = 'data') => ({
  success: true,
  [key]: list.map((p) => p.toMap()),
});

export const ALL_LISTINGS = '/properties.php?all=true';
