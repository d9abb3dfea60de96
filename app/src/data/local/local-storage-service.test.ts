/*
 * Tests the device storage service against an in-memory preferences backend. Most cases seed
 * stored values, open the service, act through it, and then check both what its getters return and
 * what the backend holds or was asked to write. The preferences store is shared state, so it is
 * reset after each test, and the log is cleared before each one because some cases look for logged
 * keys. The cases cover start-up values, tolerance of unreadable data, overlapping updates, two
 * pages sharing one device, conversations, notifications and the profile.
 */
import { Agent, ChatConversation, ChatMessage, NotificationItem, Property, UserProfile } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deployment } from '../../core/config/deployment';
import { clearLog, loggedLines } from '../../core/platform/logger';
import { MemoryBackend, PreferencesStore, type PreferenceValue } from '../../core/platform/preferences';
import { UserProfileNotifier } from '../../state/user-profile-notifier';
import { LocalStorageService, StorageKeys } from './local-storage-service';

/**
 * Opens the service over the given stored values. The in-memory store has to be installed before
 * init, which is called without a store of its own. Start-up writes defaults for missing values,
 * so the record of writes is emptied afterwards; a test that expects no writes then sees only
 * those of its own operation.
 */
async function openStore(initial: Record<string, PreferenceValue> = {}) {
  const backend = PreferencesStore.useInMemory(initial);
  const store = await LocalStorageService.init();
  backend.writes.length = 0;
  return { store, backend };
}

/**
 * `extra` is spread last and so can override the defaults. Months count from zero, so the fixed
 * date is 1 January 2025.
 */
const listing = (id: string, extra: Partial<ConstructorParameters<typeof Property>[0]> = {}) =>
  new Property({ id, title: `Plot ${id}`, location: 'Sorvanur', postedDate: new Date(2025, 0, 1), ...extra });

/**
 * Builds seed text with plain JSON.stringify, so Tamil text goes in unescaped, unlike what the
 * service itself writes.
 */
const json = (records: Array<{ toMap(): object }>) => JSON.stringify(records.map((r) => r.toMap()));

beforeEach(() => clearLog());
afterEach(() => {
  // Restores the clock here, not at the end of the test that fakes it, so a failed assertion
  // cannot leave a frozen date to later tests.
  vi.useRealTimers();
  PreferencesStore.resetForTests();
});

describe('start-up', () => {
  it('writes the seven first-start values in order on an empty device, and nothing on the next start', async () => {
    const backend = PreferencesStore.useInMemory();
    await LocalStorageService.init();
    // Array equality checks the order and the absence of further writes as well as the values.
    expect(backend.writes).toEqual([
      [StorageKeys.properties, '[]'],
      [StorageKeys.conversations, '[]'],
      [StorageKeys.notifications, '[]'],
      [StorageKeys.recentSearches, []],
      [StorageKeys.userProfile, JSON.stringify(UserProfile.defaultGuest.toMap())],
      [StorageKeys.currentLocation, 'Sorvanur, Tamil Nadu'],
      [StorageKeys.buyerRequirements, '[]'],
    ]);

    backend.writes.length = 0;
    // Only the shared store is dropped; the backend keeps its values. Opening a new store over it
    // therefore acts as a restart on the same device, where the seven keys are present and nothing
    // needs writing.
    PreferencesStore.resetForTests();
    await LocalStorageService.init(await PreferencesStore.open(backend));
    expect(backend.writes).toEqual([]);
  });

  it('leaves values already stored untouched, unreadable ones included', async () => {
    // The broken text counts as present: start-up asks whether a value exists, not whether it
    // parses. Replacing it with an empty list would destroy data that might still be recovered.
    const backend = PreferencesStore.useInMemory({ [StorageKeys.properties]: '{broken', [StorageKeys.currentLocation]: 'Salem' });
    await LocalStorageService.init();
    // Other missing keys still get their first-start values here, so the check is for this key
    // alone and not for an empty record of writes.
    expect(backend.writes.map(([k]) => k)).not.toContain(StorageKeys.properties);
    expect(backend.persisted.get(StorageKeys.properties)).toBe('{broken');
    expect(backend.persisted.get(StorageKeys.currentLocation)).toBe('Salem');
  });
});

describe('the stored listings, read after the first frame', () => {
  // Starts the service with the listings key held back from the first read. The key has to be
  // named before init, or start-up would find the listings already read and the cases below would
  // prove nothing.
  async function startWithListingsLater(initial: Record<string, PreferenceValue>) {
    const backend = PreferencesStore.useInMemory(initial);
    backend.leaveForLater = [StorageKeys.properties];
    const store = await LocalStorageService.init();
    return { store, backend };
  }

  it('are not taken for missing at start: no first-start empty list is written over them', async () => {
    const { store, backend } = await startWithListingsLater({ [StorageKeys.properties]: json([listing('p1')]) });
    expect(store.propertiesLoaded()).toBe(false);
    // Not yet read and not stored look alike to a careless check. Taking the first for the second
    // would write '[]' over p1.
    expect(backend.writes.map(([k]) => k)).not.toContain(StorageKeys.properties);
    await store.loadProperties();
    expect(store.getProperties().map((p) => p.id)).toEqual(['p1']);
  });

  it('a favourite toggled before they were read is marked on the stored listing', async () => {
    const { store } = await startWithListingsLater({ [StorageKeys.properties]: json([listing('p1'), listing('p2')]) });
    // No explicit load comes first, so the toggle itself has to bring in the stored listings
    // before changing them. Both ids in the result show that the stored list was updated and not
    // replaced.
    await store.toggleFavorite('p2');
    expect(store.getProperties().map((p) => `${p.id}:${p.isFavorite}`)).toEqual(['p1:false', 'p2:true']);
  });
});

describe('stored collections', () => {
  it('never returns cached listings whose id begins with seed_ or mock_', async () => {
    const { store } = await openStore({
      [StorageKeys.properties]: json([listing('seed_1'), listing('a'), listing('mock_2'), listing('b_seed_')]),
    });
    // The match is on the start of the id: b_seed_ contains the marker but does not begin with it,
    // so it stays.
    expect(store.getProperties().map((p) => p.id)).toEqual(['a', 'b_seed_']);
  });

  it('writes listings as ASCII JSON that reads back unchanged; text written unescaped still reads', async () => {
    const tamil = listing('t1', { title: 'சோர்வனூர் அருகே நிலம்', location: 'விழுப்புரம் 📍' });
    const { store, backend } = await openStore({ [StorageKeys.properties]: json([tamil]) });
    expect(store.getProperties().map((p) => [p.title, p.location])).toEqual([['சோர்வனூர் அருகே நிலம்', 'விழுப்புரம் 📍']]);

    await store.saveProperties([tamil, listing('a')]);
    const written = backend.persisted.get(StorageKeys.properties) as string;
    expect(written).not.toMatch(/[\u0080-\uffff]/);
    // The stored text differs from plain JSON by its escapes, so the two are compared after
    // parsing.
    expect(JSON.parse(written)).toEqual(JSON.parse(json([tamil, listing('a')])));
    expect(store.getProperties().map((p) => p.title)).toEqual(['சோர்வனூர் அருகே நிலம்', 'Plot a']);
  });

  it('skips and logs one unreadable element and returns the readable ones in order', async () => {
    const good = [new ChatConversation({ id: 'c1' }), new ChatConversation({ id: 'c2' })];
    // Two of the four elements cannot be read: a record whose unreadCount is not a whole number,
    // and a bare string. Each costs one log line, and the good records on either side survive.
    const text = JSON.stringify([good[0]!.toMap(), { id: 'bad', unreadCount: 1.5 }, 'not an object', good[1]!.toMap()]);
    const { store, backend } = await openStore({ [StorageKeys.conversations]: text });

    expect(store.getConversations().map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(loggedLines().filter((l) => l.includes(StorageKeys.conversations))).toHaveLength(2);
    // Reading does not repair the stored text. The bad elements leave storage only when a later
    // operation writes the list back.
    expect(backend.persisted.get(StorageKeys.conversations)).toBe(text);

    // The next write keeps every good record.
    await store.addMessageToConversation('c2', new ChatMessage({ id: 'm', text: 'hi' }));
    expect(JSON.parse(backend.persisted.get(StorageKeys.conversations) as string).map((c: { id: string }) => c.id)).toEqual([
      'c1',
      'c2',
    ]);
  });

  it('a lone element with a fractional unreadCount reads as an empty list', async () => {
    // With no readable neighbour the result is an empty list, not an exception.
    const { store } = await openStore({ [StorageKeys.conversations]: JSON.stringify([{ id: 'x', unreadCount: 1.5 }]) });
    expect(store.getConversations()).toEqual([]);
  });

  it.each([
    ['bad JSON', '[{"id": '],
    ['JSON that is not a list', '{"id": "n1"}'],
    ['empty text', ''],
  ])('%s reads as an empty list and stays stored until the next write', async (_n, text) => {
    const { store, backend } = await openStore({ [StorageKeys.notifications]: text });
    expect(store.getNotifications()).toEqual([]);
    expect(backend.persisted.get(StorageKeys.notifications)).toBe(text);
    // The getter falls back in memory only. Writing the empty list back on a read would erase the
    // stored text before anything new was there to replace it.
    expect(backend.writes).toEqual([]);
  });

  it('a value stored under the wrong type reads as absent', async () => {
    // The types are crossed on purpose: text where a list belongs, a list where JSON text belongs,
    // and a number for the language. Each getter falls back to its own default, which for the
    // language is 'ta'.
    const { store } = await openStore({ [StorageKeys.favorites]: 'a,b', [StorageKeys.properties]: ['x'], [StorageKeys.locale]: 3 });
    expect(store.getFavoriteIds()).toEqual([]);
    expect(store.getProperties()).toEqual([]);
    expect(store.getLocale()).toBe('ta');
  });
});

describe('read-modify-write operations', () => {
  it('toggleFavorite twice leaves the favourites as they were and the listing not favourite', async () => {
    const { store } = await openStore({
      [StorageKeys.favorites]: ['x'],
      [StorageKeys.properties]: json([listing('p1'), listing('p2')]),
    });
    // A favourite is recorded twice, as an id in the favourites list and as a flag on the cached
    // listing, and one toggle has to move both. The id x has no cached listing and must pass
    // through untouched.
    await store.toggleFavorite('p1');
    expect(store.getFavoriteIds()).toEqual(['x', 'p1']);
    expect(store.getProperties().map((p) => p.isFavorite)).toEqual([true, false]);
    await store.toggleFavorite('p1');
    expect(store.getFavoriteIds()).toEqual(['x']);
    expect(store.getProperties().map((p) => p.isFavorite)).toEqual([false, false]);
  });

  it('toggleFavorite removes only the first occurrence and drops seed listings from the cache', async () => {
    const { store, backend } = await openStore({
      [StorageKeys.favorites]: ['p1', 'p1'],
      [StorageKeys.properties]: json([listing('seed_1'), listing('p1', { isFavorite: true })]),
    });
    await store.toggleFavorite('p1');
    expect(store.getFavoriteIds()).toEqual(['p1']);
    const cached = JSON.parse(backend.persisted.get(StorageKeys.properties) as string) as Array<{ id: string; isFavorite: boolean }>;
    // One p1 is still in the favourites, so the listing stays marked. Simply flipping its flag
    // from true would leave the two records disagreeing.
    expect(cached.map((p) => [p.id, p.isFavorite])).toEqual([['p1', true]]);
  });

  it('back-to-back calls on the same key each see the other', async () => {
    const { store } = await openStore({ [StorageKeys.properties]: json([listing('a'), listing('b')]) });
    // Both calls start before either is awaited. If both read the list before either had changed
    // it, the later write would win and leave only one id; the same overlap would leave the
    // counter below at 1 instead of 2.
    await Promise.all([store.toggleFavorite('a'), store.toggleFavorite('b')]);
    expect(store.getFavoriteIds()).toEqual(['a', 'b']);
    expect(store.getProperties().map((p) => p.isFavorite)).toEqual([true, true]);

    await Promise.all([store.addUnlockedProperty('p1'), store.addUnlockedProperty('p2')]);
    expect(store.getUnlockedPropertyIds()).toEqual(['p1', 'p2']);

    await Promise.all([store.incrementFreeContactsUsed(), store.incrementFreeContactsUsed()]);
    expect(store.getFreeContactsUsed()).toBe(2);

    await Promise.all([
      store.addNotification(new NotificationItem({ id: 'n1' })),
      store.addNotification(new NotificationItem({ id: 'n2' })),
    ]);
    // New notifications go to the front, so the second call's item comes first.
    expect(store.getNotifications().map((n) => n.id)).toEqual(['n2', 'n1']);
  });

  it('addUnlockedProperty with a stored id writes nothing; set operations write as given', async () => {
    const { store, backend } = await openStore({ [StorageKeys.unlockedProperties]: ['p1'] });
    await store.addUnlockedProperty('p1');
    // Adding a stored id is skipped altogether, while the setter below keeps its list as given,
    // duplicates included.
    expect(backend.writes).toEqual([]);
    await store.setUnlockedPropertyIds(['z', 'z']);
    expect(store.getUnlockedPropertyIds()).toEqual(['z', 'z']);
    expect(store.getFreeContactsUsed()).toBe(0);
    await store.setFreeContactsUsed(5);
    await store.incrementFreeContactsUsed();
    // The increment builds on the value just set, 5 + 1. Before that, a count that was never
    // stored reads as 0.
    expect(backend.persisted.get(StorageKeys.freeContactsUsed)).toBe(6);
  });
});

describe('two pages of one device', () => {
  it("each page's favourite and sign-in reaches the other instead of being written over", async () => {
    const backend = new MemoryBackend({ [StorageKeys.properties]: json([listing('a'), listing('b')]) });
    // The second backend shares the first one's storage but serves a separate preferences store,
    // as a second open page would. Each service therefore has its own view of the values and
    // depends on news of the other's writes.
    const other = backend.sharedWith();
    const one = await LocalStorageService.init(await PreferencesStore.open(backend));
    const two = await LocalStorageService.init(await PreferencesStore.open(other));
    // A zero timeout runs after the promise callbacks already queued, which gives a change time to
    // reach the other page.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Created before the sign-in below, so its state can change only by hearing of the other
    // page's write.
    const profileThere = new UserProfileNotifier(two);
    let favouritesHeard = 0;
    two.onFavoritesChangedElsewhere(() => favouritesHeard++);

    await one.toggleFavorite('a');
    await settled();
    // The second page must already know of a when it adds b; working from an outdated list, it
    // would store b alone.
    await two.toggleFavorite('b');
    await settled();
    expect(backend.persisted.get(StorageKeys.favorites)).toEqual(['a', 'b']);
    expect(one.getFavoriteIds()).toEqual(['a', 'b']);
    // Two toggles happened but one was heard: a page's own change does not count as one made
    // elsewhere.
    expect(favouritesHeard).toBe(1);

    await one.saveUserProfile(new UserProfile({ name: 'Meena', phone: '+91 9840011111', isLoggedIn: true }));
    await settled();
    expect(profileThere.state).toMatchObject({ name: 'Meena', isLoggedIn: true });
  });
});

describe('conversations', () => {
  // Filled with more than a conversation keeps, so the exact comparison further down shows which
  // fields are carried over. The list of image URLs and the agent are not among them.
  const plot = listing('p7', {
    title: 'Coconut farm',
    location: 'Karur Road',
    price: 4500000,
    propertyType: 'Farm',
    areaSqFt: 43560,
    imageUrls: ['', 'https://x/b.jpg'],
    imageUrl: 'https://x/a.jpg',
    customImageBase64: 'QUJD',
    agent: new Agent({ id: 'ag', name: 'Selvam', phone: '9000000001' }),
  });

  it('createOrGetConversation creates one conversation per listing, opening with the enquiry', async () => {
    // Only Date is faked. Timers stay real, so asynchronous storage work can still finish, while
    // ids and times built from the clock become predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 10, 30));
    const { store } = await openStore({ [StorageKeys.conversations]: json([new ChatConversation({ id: 'older' })]) });

    await store.createOrGetConversation(plot);
    // The clock moves on a minute so that a wrongly created second conversation would get a
    // different id and show up in `rest`.
    vi.setSystemTime(new Date(2025, 2, 5, 10, 31));
    await store.createOrGetConversation(plot);

    const [created, older, ...rest] = store.getConversations();
    expect(rest).toEqual([]);
    expect(older!.id).toBe('older');
    const ms = new Date(2025, 2, 5, 10, 30).getTime();
    // The property is compared with itself here because the stored one is a reduced copy of the
    // listing; its content is pinned by the toMap check that follows.
    expect(created).toEqual(
      new ChatConversation({
        id: `conv_${ms}`,
        agent: plot.agent,
        property: created!.property,
        lastMessage: 'Enquired about Coconut farm',
        lastMessageTime: new Date(ms),
        unreadCount: 0,
        messages: [
          new ChatMessage({
            id: `msg_${ms}`,
            conversationId: `conv_${ms}`,
            text: 'Hello! I am interested in "Coconut farm" listed for Karur Road. Please share further details.',
            isFromUser: true,
            timestamp: new Date(ms),
            isRead: true,
            isSent: false,
          }),
        ],
      }),
    );
    expect(created!.property.toMap()).toEqual({
      id: 'p7',
      title: 'Coconut farm',
      price: 4500000,
      location: 'Karur Road',
      propertyType: 'Farm',
      areaSqFt: 43560,
      imageUrl: 'https://x/a.jpg',
      customImageBase64: 'QUJD',
    });
  });

  it('addMessageToConversation counts only messages from the other side as unread', async () => {
    const { store, backend } = await openStore({
      [StorageKeys.conversations]: json([new ChatConversation({ id: 'a', unreadCount: 1 }), new ChatConversation({ id: 'b' })]),
    });
    const t1 = new Date(2025, 2, 5, 9);
    const t2 = new Date(2025, 2, 5, 10);
    // The order of the calls matters: m1 comes from the other side and raises b's count from 0 to
    // 1, then the user's own m2 becomes the last message and leaves the count at 1. Conversation a
    // keeps its count.
    await Promise.all([
      store.addMessageToConversation('b', new ChatMessage({ id: 'm1', text: 'Price?', timestamp: t1 })),
      store.addMessageToConversation('b', new ChatMessage({ id: 'm2', text: 'Final?', isFromUser: true, timestamp: t2 })),
    ]);
    const [a, b] = store.getConversations();
    expect(a!.unreadCount).toBe(1);
    expect(b).toMatchObject({ id: 'b', unreadCount: 1, lastMessage: 'Final?', lastMessageTime: t2 });
    expect(b!.messages.map((m) => m.id)).toEqual(['m1', 'm2']);

    backend.writes.length = 0;
    await store.addMessageToConversation('missing', new ChatMessage({ id: 'm3' }));
    // An unknown conversation id is ignored, without creating a conversation or rewriting the
    // list.
    expect(backend.writes).toEqual([]);
  });
});

describe('notifications', () => {
  it('keeps the newest 100 and moves a repeated id to the front without a duplicate', async () => {
    // Fills the list to its limit with n0 at the front and n99 at the end. One more item makes
    // 101, so n99 drops off and n98 becomes the last.
    const stored = Array.from({ length: 100 }, (_, i) => new NotificationItem({ id: `n${i}` }));
    const { store } = await openStore({ [StorageKeys.notifications]: json(stored) });

    await store.addNotification(new NotificationItem({ id: 'new' }));
    let ids = store.getNotifications().map((n) => n.id);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('new');
    expect(ids.at(-1)).toBe('n98');

    // The old n50 is removed before the new one goes in front, so the count stays at 100 and
    // nothing is lost from the end. The new content replaces the old.
    await store.addNotification(new NotificationItem({ id: 'n50', title: 'again' }));
    ids = store.getNotifications().map((n) => n.id);
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 2)).toEqual(['n50', 'new']);
    expect(ids.filter((id) => id === 'n50')).toHaveLength(1);
    expect(store.getNotifications()[0]!.title).toBe('again');
  });
});

describe('profile and language', () => {
  // Rebuilds the spaced form in which the seed profile held the operator's number: keep the
  // digits, take the last ten, and split them five and five. Digits 911234567890 give '+91 12345
  // 67890'. The last table row shows that the configured form of the number is not treated as a
  // seed.
  const seedPhone = (() => {
    const d = Deployment.operatorPhone.replace(/\D/g, '').slice(-10);
    return `+91 ${d.slice(0, 5)} ${d.slice(5)}`;
  })();

  // 'unreadable': the default guest profile, and the stored value is logged as unreadable.
  it.each<[string, PreferenceValue | undefined, 'guest' | 'unreadable' | 'stored']>([
    ['nothing stored', undefined, 'guest'],
    ['bad JSON', '{"name":', 'unreadable'],
    ['a wrong type inside', JSON.stringify({ name: 5 }), 'unreadable'],
    ['a JSON list', '[]', 'unreadable'],
    ['a string list instead of text', ['a'], 'unreadable'],
    ['signed out with the legacy seed e-mail', JSON.stringify({ email: Deployment.legacySeedEmail }), 'guest'],
    ['signed out with the operator phone in seed form', JSON.stringify({ phone: seedPhone }), 'guest'],
    ['signed in with the legacy seed e-mail', JSON.stringify({ email: Deployment.legacySeedEmail, isLoggedIn: true }), 'stored'],
    ['signed out with another e-mail', JSON.stringify({ email: 'kavya@x.in' }), 'stored'],
    ['signed out with the operator phone without the space', JSON.stringify({ phone: Deployment.operatorPhone }), 'stored'],
  ])('getUserProfile: %s', async (_n, stored, expected) => {
    const { store } = await openStore();
    const prefs = await PreferencesStore.getInstance();
    // Opening the store has already saved a guest profile, so the row for nothing stored must
    // remove it. The setter is then chosen by type, which lets one row store a string list where
    // text belongs.
    if (stored === undefined) await prefs.remove(StorageKeys.userProfile);
    else if (Array.isArray(stored)) await prefs.setStringList(StorageKeys.userProfile, stored);
    else await prefs.setString(StorageKeys.userProfile, stored as string);
    const profile = store.getUserProfile();
    if (expected === 'stored') expect(profile).toEqual(UserProfile.fromMap(JSON.parse(stored as string)));
    else expect(profile).toBe(UserProfile.defaultGuest);
    // A seed profile is readable and merely passed over, so it falls back without a log line; only
    // unreadable values are logged.
    expect(loggedLines().some((l) => l.includes(StorageKeys.userProfile))).toBe(expected === 'unreadable');
  });

  it('a saved profile reads back', async () => {
    const { store } = await openStore();
    const p = new UserProfile({ name: 'Kavya', phone: '9000000009', isLoggedIn: true, completionPercentage: 1 });
    await store.saveUserProfile(p);
    // The getter builds the profile from stored text, so it is compared by value.
    expect(store.getUserProfile()).toEqual(p);
  });

  it('the language is "ta" when none is stored', async () => {
    expect((await openStore()).store.getLocale()).toBe('ta');
    expect((await openStore({ [StorageKeys.locale]: 'en' })).store.getLocale()).toBe('en');
  });
});
