/*
 * Tests the conversations, notifications and profile holders through a real container and store,
 * with the network failing by default. The common thread is when a holder publishes: a message
 * before its post ends, a notification after the store has it, a profile before its write ends.
 * Each test gets a new store and container, so no holder carries state into the next.
 */
import { ChatConversation, NotificationItem, Property, UserProfile } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../core/config/api-config';
import { FakeHttpClient } from '../core/platform/testing/fake-http';
import { Http } from '../core/platform/http';
import { type MemoryBackend, PreferencesStore } from '../core/platform/preferences';
import { LocalStorageService } from '../data/local/local-storage-service';
import { conversationsProvider, localStorageServiceProvider, notificationsProvider, userProfileProvider } from './app-state-providers';
import { Container, override } from './container';

let backend: MemoryBackend;
let container: Container;

beforeEach(async () => {
  ApiConfig.resetForTests();
  // Kept so that a test can make the store's writes fail later.
  backend = PreferencesStore.useInMemory();
  const store = await LocalStorageService.init();
  await store.saveConversations([new ChatConversation({ id: 'c1', lastMessage: 'Hi' })]);
  // No route answers: every backend call fails, as on a phone without network.
  Http.use(new FakeHttpClient().failNext(100));
  // Without this override, the first read of any holder below would throw.
  container = new Container([override(localStorageServiceProvider, store)]);
});

afterEach(() => {
  Http.reset();
  PreferencesStore.resetForTests();
});

describe('the conversations holder', () => {
  it('starts from the store and is built once per container', () => {
    const holder = container.read(conversationsProvider);
    expect(holder.state.map((c) => c.id)).toEqual(['c1']);
    expect(container.read(conversationsProvider)).toBe(holder);
  });

  it('publishes the sent message in its conversation at once, also without network', async () => {
    const holder = container.read(conversationsProvider);
    await holder.sendMessage('c1', 'Is the price negotiable?');
    // The last flag is false because the post failed; the message is kept and shown all the same.
    expect(holder.state[0]!.messages.map((m) => [m.text, m.isFromUser, m.isSent])).toEqual([['Is the price negotiable?', true, false]]);
    expect(holder.state[0]!.lastMessage).toBe('Is the price negotiable?');
  });

  it('shows the message while its post is still on the way, not only once the post has ended', async () => {
    // This promise never settles, which holds the post open, so anything the holder shows was
    // published before the post ended.
    const never = new FakeHttpClient().on('POST', '/chat.php', () => new Promise(() => {}));
    Http.use(never);
    const holder = container.read(conversationsProvider);
    // Not awaited, because the post it starts never ends. The holder can publish before this call
    // returns, since it also refreshes whenever the repository reports a store change.
    void holder.sendMessage('c1', 'On its way');
    await vi.waitFor(() => expect(never.requestsTo('/chat.php')).toHaveLength(1));
    expect(holder.state[0]!.messages.map((m) => m.text)).toEqual(['On its way']);
  });

  it('starting a conversation for a listing that has one leaves the list as it was', async () => {
    const holder = container.read(conversationsProvider);
    const listing = new Property({ id: 'p1', title: 'Plot', location: 'Sorvanur' });
    await holder.startConversation(listing);
    const once = holder.state;
    // The new conversation stands first, ahead of c1, which was stored without a listing.
    expect(once.map((c) => c.property.id)).toEqual(['p1', '']);
    await holder.startConversation(listing);
    // Compares contents, not identity: the holder reads the store again after each start and may
    // publish a new array.
    expect(holder.state).toEqual(once);
  });

  it('a failed sync still publishes what the store holds', async () => {
    const holder = container.read(conversationsProvider);
    // The repository must report a failed read as a result, not throw: a rejection would skip the
    // refresh that follows it in the holder.
    await holder.syncAdminAllConversations();
    expect(holder.state.map((c) => c.id)).toEqual(['c1']);
  });
});

describe('the notifications holder', () => {
  it('publishes after the store has the item: same id replaced, newest first', async () => {
    const holder = container.read(notificationsProvider);
    await holder.addNotification(new NotificationItem({ id: 'n1', title: 'old' }));
    await holder.addNotification(new NotificationItem({ id: 'n2' }));
    // The list is n2, n1 before this call. The repeated id must replace the old n1 and move to the
    // front, giving n1, n2 and not three entries.
    await holder.addNotification(new NotificationItem({ id: 'n1', title: 'new' }));
    expect(holder.state.map((n) => [n.id, n.title])).toEqual([
      ['n1', 'new'],
      ['n2', ''],
    ]);
  });
});

describe('the profile holder', () => {
  const signedIn = new UserProfile({ name: 'Rajan', phone: '+91 98400 11111', isLoggedIn: true, isVerified: true });

  it('starts from the guest profile on a new device', () => {
    expect(container.read(userProfileProvider).state).toEqual(UserProfile.defaultGuest);
  });

  it('watchers see a signed-in profile before the write ends, and keep it when the write fails', async () => {
    const holder = container.read(userProfileProvider);
    const seen: UserProfile[] = [];
    holder.subscribe(() => seen.push(holder.state));
    // Switched on only now, because the setup has to save its conversation first.
    backend.failWrites = true;
    // The promise is held, not awaited, so the next line sees what was published synchronously,
    // before the write settled.
    const update = holder.updateProfile(signedIn);
    expect(seen).toEqual([signedIn]);
    // The caller still learns of the failure, although watchers already have the new profile.
    await expect(update).rejects.toThrow('write failed');
    // Identity check: the failed write neither rolls the state back nor swaps in a copy.
    expect(holder.state).toBe(signedIn);
  });
});
