/*
 * Runs the repository against a fake HTTP client and in-memory preferences to pin how the list tag
 * and the stored listings depend on each other. A fetch sends the tag saved with the list, a 304
 * answers from the store, and a 200 replaces both list and tag. Each test reads the
 * `If-None-Match` headers back from the recorded requests, so it proves what was asked as well as
 * what was returned. The tag may go out only while the list it stands for is held.
 */
import { Property } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../core/config/api-config';
import { Http, type HttpRequest } from '../../core/platform/http';
import { PreferencesStore } from '../../core/platform/preferences';
import { FakeHttpClient } from '../../core/platform/testing/fake-http';
import { LocalStorageService, StorageKeys } from '../local/local-storage-service';
import { readStoredListings, saveStoredListings } from '../local/stored-listings';
import { AdminListingRepository } from './admin-listing-repository';

const ALL = '/properties.php?all=true';
const listing = (id: string, status = 'pending') => new Property({ id, title: `Plot ${id}`, status });
const answer = (ids: string[], etag?: string) => ({
  status: 200,
  body: JSON.stringify({ success: true, data: ids.map((id) => listing(id).toMap()) }),
  ...(etag ? { etag } : {}),
});

let http: FakeHttpClient;
let store: LocalStorageService;
let repository: AdminListingRepository;
/** What the fake backend answers next; a request carrying `tag` as If-None-Match gets a 304. */
let backend: { ids: string[]; tag: string | undefined };

beforeEach(async () => {
  ApiConfig.resetForTests();
  PreferencesStore.useInMemory({ vr_online_mode_enabled: true });
  await ApiConfig.instance.init();
  store = await LocalStorageService.init();
  http = new FakeHttpClient();
  Http.use(http);
  backend = { ids: ['a', 'b'], tag: 'W/"v1"' };
  // The handler reads `backend` on each call, so a test changes the next answer by assigning to
  // it, without registering again.
  http.on('GET', ALL, (request: HttpRequest) =>
    backend.tag && request.headers?.['If-None-Match'] === backend.tag ? { status: 304, body: '' } : answer(backend.ids, backend.tag),
  );
  repository = new AdminListingRepository(store);
});

afterEach(() => Http.reset());

const sentTags = () => http.requestsTo(ALL).map((r) => r.headers?.['If-None-Match']);

describe('the whole list with the backend tag', () => {
  it('sends the held tag back and keeps the stored list on a 304, then takes a changed list whole', async () => {
    expect((await repository.fetchAll())?.map((p) => p.id)).toEqual(['a', 'b']);
    const before = store.getPropertiesFetchedAt();
    const kept = await repository.fetchAll();
    expect(kept?.map((p) => p.id)).toEqual(['a', 'b']);
    // Identity, not equality: with no decided copies, the 304 path hands back the held array
    // itself, so decoding the store again would fail here.
    expect(kept).toBe(readStoredListings(store));
    // Both fetches can fall within the same millisecond, so the time may be equal.
    expect(store.getPropertiesFetchedAt()).toBeGreaterThanOrEqual(before ?? 0);

    backend = { ids: ['c', 'a', 'b'], tag: 'W/"v2"' };
    expect((await repository.fetchAll())?.map((p) => p.id)).toEqual(['c', 'a', 'b']);
    expect(await repository.fetchAll()).toHaveLength(3);
    // The third request still carries v1 while the backend is at v2, so it gets the whole list;
    // the fourth carries v2 and gets a 304.
    expect(sentTags()).toEqual([undefined, 'W/"v1"', 'W/"v1"', 'W/"v2"']);
  });

  it('asks for the whole list after the stored one changed here, or when none is held', async () => {
    await repository.fetchAll();
    // A decision made on the device rewrites the stored list: it is no longer the backend's.
    await saveStoredListings(store, [listing('a', 'active'), listing('b')]);
    await repository.fetchAll();
    expect(sentTags()).toEqual([undefined, undefined]);

    // A tag with an empty store (cleared, or unreadable) is never sent.
    await saveStoredListings(store, [], 'W/"v1"');
    // The saved tag equals the backend's, so sending it would bring a 304 and leave the list
    // empty.
    await repository.fetchAll();
    expect(sentTags()[2]).toBeUndefined();
    expect(readStoredListings(store).map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('at start, with the stored list not read yet, reads it before asking, so its tag still goes', async () => {
    const backendStore = PreferencesStore.useInMemory({ vr_online_mode_enabled: true });
    backendStore.leaveForLater = [StorageKeys.properties];
    await saveStoredListings(await LocalStorageService.init(), [listing('a'), listing('b')], 'W/"v1"');
    // The console starts again: the listings are left for after the first frame.
    PreferencesStore.resetForTests();
    const reopened = await LocalStorageService.init();
    const atStart = new AdminListingRepository(reopened);
    expect(atStart.storedLoaded()).toBe(false);
    expect(atStart.stored()).toEqual([]);
    expect((await atStart.fetchAll())?.map((p) => p.id)).toEqual(['a', 'b']);
    // The tag matches the backend's, so the two ids came from the stored list, which `fetchAll`
    // loads before it looks for a tag.
    expect(sentTags()).toEqual(['W/"v1"']);
    expect(backendStore.lateReadCount).toBe(1);
  });

  it('keeps no tag from a backend that sends none', async () => {
    backend.tag = undefined;
    await repository.fetchAll();
    await repository.fetchAll();
    expect(sentTags()).toEqual([undefined, undefined]);
    expect(store.getPropertiesTag()).toBeUndefined();
  });
});
