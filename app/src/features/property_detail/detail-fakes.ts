/*
 * Puts the app's shared singletons into a known state for a page test and clears the replaced ones
 * afterwards. Setup resets what earlier tests left, fills an in-memory store, then installs fakes
 * for HTTP, links and sharing and hands them back for the test to inspect. Teardown belongs after
 * each test, because the fakes are installed globally and would otherwise reach the next one.
 */
import { Property, type PropertyFields } from '@sorvanur/models';
import { ApiConfig } from '../../core/config/api-config';
import { FakeHttpClient } from '../../core/platform/testing/fake-http';
import { ConnectionStatus } from '../../core/platform/connection-status';
import { Http } from '../../core/platform/http';
import { clearLog } from '../../core/platform/logger';
import { Messenger } from '../../core/platform/messenger';
import { adminNavigatorKey } from '../../core/platform/navigator';
import { PreferencesStore } from '../../core/platform/preferences';
import { Share } from '../../core/platform/share-sheet';
import { FakeShareSheet } from '../../core/platform/testing/fake-share-sheet';
import { Launcher } from '../../core/platform/url-launcher';
import { FakeUrlLauncher } from '../../core/platform/testing/fake-url-launcher';
import { LocalStorageService } from '../../data/local/local-storage-service';

/** Test support for the buyer's pages: stored listings, the device offline, fake links and share sheet. */
export interface BuyerFakes {
  readonly store: LocalStorageService;
  readonly http: FakeHttpClient;
  readonly launcher: FakeUrlLauncher;
  readonly share: FakeShareSheet;
}

export async function setUpBuyerFakes(stored: readonly Property[]): Promise<BuyerFakes> {
  ApiConfig.resetForTests();
  Messenger.resetForTests();
  // A fresh reachability, so what earlier pages left listening to it stays out of this one.
  ConnectionStatus.resetForTests();
  clearLog();
  // Offline: the pages show the stored list and ask nothing.
  PreferencesStore.useInMemory({ vr_online_mode_enabled: false });
  // Comes after the in-memory preferences are installed, so whatever `init` reads from them is
  // this test's own set. The same holds for the store below.
  await ApiConfig.instance.init();
  const store = await LocalStorageService.init();
  // Awaited before returning, so a page rendered afterwards finds the listings already saved.
  await store.saveProperties(stored);
  const http = new FakeHttpClient();
  const launcher = new FakeUrlLauncher();
  const share = new FakeShareSheet();
  Http.use(http);
  Launcher.use(launcher);
  Share.use(share);
  return { store, http, launcher, share };
}

export function tearDownBuyerFakes(): void {
  Http.reset();
  Launcher.reset();
  Share.reset();
  PreferencesStore.resetForTests();
  // Setup does not touch this key, so a navigator left here would still be there in the next test.
  adminNavigatorKey.currentState = undefined;
}

/**
 * `fields` comes last and can replace any default. The posting date is counted back three hours
 * from the call, so an age relative to now reads the same whenever the test runs.
 */
export const buyerListing = (id: string, fields: Partial<PropertyFields> = {}): Property =>
  new Property({
    id,
    title: `Plot ${id}`,
    description: 'Tar road, EB line.',
    location: 'Main Road',
    city: 'Sorvanur',
    price: 1_500_000,
    areaSqFt: 1200,
    postedDate: new Date(Date.now() - 3 * 60 * 60 * 1000),
    ...fields,
  });
