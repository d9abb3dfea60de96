/*
 * Tests that replies typed while the backend is away are posted once it answers again, without a
 * screen asking for it. A fake chat backend sits behind the HTTP layer, under a real store,
 * repository and holder, and the shared connection status carries the news that the outage has
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../core/config/api-config';
import { ConnectionStatus } from '../core/platform/connection-status';
import { Http } from '../core/platform/http';
import { PreferencesStore } from '../core/platform/preferences';
import { LocalStorageService } from '../data/local/local-storage-service';
import { FakeChatBackend } from '../data/remote/testing/fake-chat-backend';
import { ChatRepository } from '../data/repositories/chat-repository';
import { ConversationsNotifier } from './conversations-notifier';

let backend: FakeChatBackend;
let holder: ConversationsNotifier;

beforeEach(async () => {
  ApiConfig.resetForTests();
  // The holder takes the status instance and its current kind when it is built, so this reset has
  // to come first.
  ConnectionStatus.resetForTests();
  PreferencesStore.useInMemory();
  const store = await LocalStorageService.init();
  backend = new FakeChatBackend().add({ id: 'c1', property_id: 'p1' });
  Http.use(backend.http);
  holder = new ConversationsNotifier(store, new ChatRepository(store));
  await holder.syncAdminAllConversations();
});

afterEach(() => {
  Http.reset();
  PreferencesStore.resetForTests();
});

describe('the conversations holder', () => {
  it('posts the replies typed during an outage as soon as the backend answers again, wherever the operator is', async () => {
    backend.offline = true;
    await holder.sendMessage('c1', 'Price?');
    await holder.sendMessage('c1', 'Still there?');
    expect(ConnectionStatus.instance.state.kind).toBe('offline');
    expect(backend.posts).toEqual([]);

    backend.offline = false;
    // Any other call's answer, the pending poll's say, ends the outage.
    ConnectionStatus.instance.reportAnswer();
    // The holder starts the resend without awaiting it, so the posts and then the sent marks have
    // to be polled for.
    await vi.waitFor(() => expect(backend.postedTexts()).toEqual(['Price?', 'Still there?']));
    await vi.waitFor(() => expect(holder.state[0]!.messages.map((m) => m.isSent)).toEqual([true, true]));

    // A second answer while already online is no change of kind, so nothing is resent and the
    // count stays at two.
    ConnectionStatus.instance.reportAnswer();
    await Promise.resolve();
    expect(backend.posts).toHaveLength(2);
  });
});
