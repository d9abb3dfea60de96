/*
 * Drives the chat repository against a fake chat backend and an in-memory store, checking both
 * what is kept on the device and what is posted. The full sync brings in conversations along with
 * their messages, and the single refresh updates one conversation. Replies are stored first and
 * posted after, and those not yet accepted wait in the store as unsent until a later sync delivers
 * them. Messages are matched by id, so repeated, overlapping or late syncs must neither double nor
 * drop one.
 */
import { Agent, ChatConversation, ChatMessage, ChatPropertySummary, Property, UserProfile } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../core/config/api-config';
import { json } from '../../core/platform/testing/fake-http';
import { Http, type HttpResponse } from '../../core/platform/http';
import { clearLog, loggedLines } from '../../core/platform/logger';
import { PreferencesStore } from '../../core/platform/preferences';
import { LocalStorageService } from '../local/local-storage-service';
import { FakeChatBackend } from '../remote/testing/fake-chat-backend';
import { ChatRepository, sendBody } from './chat-repository';

let backend: FakeChatBackend;
let store: LocalStorageService;
let repo: ChatRepository;

// The in-memory preferences go in before the store is opened, because the store reads from them.
// The log is cleared so that a test counting log lines sees just its own.
beforeEach(async () => {
  ApiConfig.resetForTests();
  clearLog();
  PreferencesStore.useInMemory();
  store = await LocalStorageService.init();
  backend = new FakeChatBackend();
  Http.use(backend.http);
  repo = new ChatRepository(store);
});

afterEach(() => {
  Http.reset();
  PreferencesStore.resetForTests();
});

/**
 * `over` is spread last, so it replaces any default, and `id` is unknown so a test can pass a
 * number. The time carries no zone and is expected back as local time.
 */
const entry = (id: unknown, over: object = {}) => ({
  id,
  buyer_name: 'Rajan Kumar',
  buyer_phone: '+91 98400 11111',
  seller_name: 'Selvi',
  seller_phone: '+91 98421 55012',
  property_id: 'p7',
  property_title: 'Premium Villa',
  last_message: 'Is it available?',
  last_message_time: '2025-03-05T16:30:00',
  ...over,
});

/**
 * The `!` hides a missing conversation from the type checker, so a test that names one not stored
 * fails with a TypeError at the first field it reads.
 */
const conversation = (id: string) => repo.getConversationById(id)!;
const texts = (id: string) => conversation(id).messages.map((m) => m.text);

describe('syncing every conversation', () => {
  // Each answer carries a valid c1 entry, so the flag, the status or the shape alone must be what
  // keeps it out of the store.
  it.each<[string, HttpResponse]>([
    ['success false', json(200, { success: false, conversations: [entry('c1')] })],
    ['a status other than 200', json(500, { success: true, conversations: [entry('c1')] })],
    ['conversations that are not a list', json(200, { success: true, conversations: { c1: entry('c1') } })],
  ])('an answer with %s changes nothing', async (_name, answer) => {
    backend.http.on('GET', /action=admin_all/, () => answer);
    await repo.syncAdminAllConversations();
    expect(store.getConversations()).toEqual([]);
  });

  it('builds a new conversation from its entry, one agent standing for both sides', async () => {
    // An empty seller phone makes the agent's phone fall back to the buyer's, yet the agency line
    // still shows the seller's as empty. The number 42 as a name becomes text instead of ending
    // the sync.
    backend.add(entry('c1', { seller_phone: '', seller_name: 42 }));
    await repo.syncAdminAllConversations();
    const c = conversation('c1');
    expect(c.agent).toEqual(
      new Agent({
        id: 'agent_c1',
        name: 'Rajan Kumar ⇄ 42',
        agencyName: 'Buyer: +91 98400 11111 | Seller: ',
        phone: '+91 98400 11111',
        email: '',
        avatarKey: 'agent_1',
        rating: 5.0,
        reviewsCount: 1,
        experienceYears: 2,
        totalListings: 1,
        isVerified: true,
        about: '',
      }),
    );
    expect(c.property).toEqual(new ChatPropertySummary({ id: 'p7', title: 'Premium Villa', price: 0, location: 'Sorvanur', propertyType: 'Property', areaSqFt: 0 }));
    expect(c).toMatchObject({ lastMessage: 'Is it available?', lastMessageTime: new Date(2025, 2, 5, 16, 30), unreadCount: 0, messages: [] });
  });

  it('missing names and title take their defaults; the seller phone is the agent phone when there is one', async () => {
    backend.add({ id: 'c2', seller_phone: '9443098765', buyer_phone: '9000000000' });
    await repo.syncAdminAllConversations();
    expect(conversation('c2').agent).toMatchObject({ name: 'Buyer ⇄ Seller', phone: '9443098765' });
    expect(conversation('c2').property.title).toBe('Property');
  });

  it('skips an entry with an empty id; an id that is a number ends the run with its log line, keeping what came before', async () => {
    // Traced in order: the empty id is passed over, c1 is stored, 17 stops the run, and c3 is
    // never reached. The call still resolves, so a caller learns of the failure from the log
    // alone.
    backend.add(entry('')).add(entry('c1')).add(entry(17)).add(entry('c3'));
    await repo.syncAdminAllConversations();
    expect(store.getConversations().map((c) => c.id)).toEqual(['c1']);
    expect(loggedLines().filter((l) => l.startsWith('Admin sync conversations error: '))).toHaveLength(1);
  });

  it('new conversations go to the front in the server’s order; one already stored keeps its agent, summary and last message', async () => {
    // The stored c1 differs from the backend's entry in agent and last message, so an overwrite by
    // the sync would show.
    const own = new ChatConversation({ id: 'c1', agent: new Agent({ name: 'Own agent' }), lastMessage: 'stored' });
    await store.saveConversations([own]);
    backend.add(entry('c3')).add(entry('c1')).add(entry('c2'));
    await repo.syncAdminAllConversations();
    // c3 and c2 keep the order the server gave them and go ahead of c1, although the server lists
    // c1 between them.
    expect(store.getConversations().map((c) => c.id)).toEqual(['c3', 'c2', 'c1']);
    expect(conversation('c1')).toMatchObject({ agent: { name: 'Own agent' }, lastMessage: 'stored' });
  });
});

describe('syncing one conversation’s messages', () => {
  // Runs after the outer setup. The full sync at its end already stores m1 and m2, so the tests
  // below start with both held. The profile has to be saved before that sync, since its phone
  // decides which messages are the user's own.
  beforeEach(async () => {
    backend.add(entry('c1'), [
      { id: 'm1', sender_phone: '+91 98400 11111', message: 'Hello', created_at: '2025-03-05T10:00:00' },
      { id: 'm2', sender_phone: '9840011111', message: 'Mine', created_at: 'not a date' },
    ]);
    await store.saveUserProfile(new UserProfile({ phone: '9840011111', isLoggedIn: true }));
    await repo.syncAdminAllConversations();
  });

  it('appends new messages once; the sender is the user only by exact phone, and only others raise the unread count', async () => {
    // Both messages are held by now, so this refresh must neither add them again nor count them as
    // unread a second time.
    await repo.syncRemoteMessages('c1');
    const c = conversation('c1');
    // m1 comes from the same number written with a country code and spaces, and still counts as
    // someone else's. m2 matches the profile's phone character for character.
    expect(c.messages.map((m) => [m.id, m.text, m.isFromUser])).toEqual([
      ['m1', 'Hello', false],
      ['m2', 'Mine', true],
    ]);
    expect(c.unreadCount).toBe(1);
    expect(c.messages[0]!.timestamp).toEqual(new Date(2025, 2, 5, 10, 0));
    // The last message follows m2 even though its time cannot be parsed.
    expect(c.lastMessage).toBe('Mine');
  });

  it('an answer other than a successful list, or a conversation not stored, changes nothing', async () => {
    const before = store.getConversations();
    backend.http.on('GET', /action=messages/, () => json(200, { success: false, messages: [{ id: 'x', message: 'no' }] }));
    await repo.syncRemoteMessages('c1');
    await repo.syncRemoteMessages('unknown');
    expect(store.getConversations()).toEqual(before);
  });

  it('a reply the backend recorded as the operator’s is the user’s on any device, whatever its sender', async () => {
    backend.append('c1', { id: 'm3', sender_phone: 'Customer', sender_role: 'admin', message: 'From the desk' });
    backend.append('c1', { id: 'm4', sender_phone: 'Customer', sender_role: 'buyer', message: 'A guest buyer' });
    // A role that is not text must not break the sync; the sender's phone then decides, and
    // `Customer` is not the user's.
    backend.append('c1', { id: 'm5', sender_phone: 'Customer', sender_role: 7, message: 'Odd role' });
    await repo.syncRemoteMessages('c1');
    expect(conversation('c1').messages.slice(2).map((m) => [m.text, m.isFromUser])).toEqual([
      ['From the desk', true],
      ['A guest buyer', false],
      ['Odd role', false],
    ]);
    // m1 from the setup, m4 and m5 make three; the user's own m2 and the operator's m3 add
    // nothing.
    expect(conversation('c1').unreadCount).toBe(3);
  });

  it('keeps each sender’s name, and gives it to messages stored before names were kept', async () => {
    // m1 and m2 were stored by the setup without names, so this refresh has to fill in m1's on the
    // stored copy, while m3 arrives with its own.
    backend.messages.set('c1', [
      { id: 'm1', sender_phone: '+91 98400 11111', sender_name: 'Rajan Kumar', message: 'Hello' },
      { id: 'm2', sender_phone: '9840011111', sender_name: 'Me', message: 'Mine' },
      { id: 'm3', sender_phone: '+91 98421 55012', sender_name: 'Selvi', message: 'Welcome' },
    ]);
    await repo.syncRemoteMessages('c1');
    // The user's own message keeps an empty name although the backend sends one.
    expect(conversation('c1').messages.map((m) => [m.text, m.senderName])).toEqual([
      ['Hello', 'Rajan Kumar'],
      ['Mine', ''],
      ['Welcome', 'Selvi'],
    ]);
    await repo.syncRemoteMessages('c1');
    expect(texts('c1')).toEqual(['Hello', 'Mine', 'Welcome']);
  });

  it('a stored message whose time is the backend’s off by whole quarter hours (written in another zone) takes the backend’s time; any other keeps its own', async () => {
    backend.messages.set('c1', [
      { id: 'm1', sender_phone: '+91 98400 11111', message: 'Hello', created_at: '2025-03-05T10:00:00' },
      { id: 'm2', sender_phone: '9840011111', message: 'Mine', created_at: '2025-03-05T10:05:00.250' },
      { id: 'm3', sender_phone: '+91 98400 11111', message: 'Still there?', created_at: '2025-03-05T10:09:00.125' },
    ]);
    const stored = (id: string, text: string, isFromUser: boolean, timestamp: Date) => new ChatMessage({ id, conversationId: 'c1', text, isFromUser, timestamp });
    // Replaces the setup's messages with copies whose times are chosen against the backend's. m1
    // is 5 h 30 min early, exactly 22 quarter hours, so it is corrected. m2 is off by 250 ms,
    // which is no whole number of quarters, so it keeps the phone's time. m3 is early by the same
    // 5 h 30 min, milliseconds included, and is corrected too.
    await store.saveConversations([
      conversation('c1').copyWith({
        messages: [
          // As a backend on a UTC host left them: 5 h 30 min early.
          stored('m1', 'Hello', false, new Date(2025, 2, 5, 4, 30)),
          // This phone's own clock, a moment before the backend received it.
          stored('m2', 'Mine', true, new Date(2025, 2, 5, 10, 5)),
          stored('m3', 'Still there?', false, new Date(2025, 2, 5, 4, 39, 0, 125)),
        ],
        lastMessageTime: new Date(2025, 2, 5, 4, 39, 0, 125),
      }),
    ]);
    await repo.syncRemoteMessages('c1');
    expect(conversation('c1').messages.map((m) => [m.text, m.timestamp])).toEqual([
      ['Hello', new Date(2025, 2, 5, 10, 0)],
      ['Mine', new Date(2025, 2, 5, 10, 5)],
      ['Still there?', new Date(2025, 2, 5, 10, 9, 0, 125)],
    ]);
    // The conversation's own time has to move along with its last message, or it would still show
    // 04:39.
    expect(conversation('c1').lastMessageTime).toEqual(new Date(2025, 2, 5, 10, 9, 0, 125));
  });

  it('two refreshes running at once add each message once', async () => {
    backend.append('c1', { id: 'm3', sender_phone: 'x', message: 'Third' });
    // Neither call waits for the other, so both can receive m3 while the store lacks it. Whether
    // it is new must therefore be settled against the store as it is when the answer is written.
    await Promise.all([repo.syncRemoteMessages('c1'), repo.syncRemoteMessages('c1')]);
    expect(texts('c1')).toEqual(['Hello', 'Mine', 'Third']);
  });
});

describe('sending', () => {
  // The phone is punctuated and the e-mail has capitals, so the seller cases below match only if
  // the comparison ignores both.
  const agent = new Agent({ name: 'Rajan ⇄ Selvi', phone: '+91 98421-55012', email: 'Selvi@Example.in' });
  const convo = new ChatConversation({
    id: 'c1',
    agent,
    property: new ChatPropertySummary({ id: 'p7', title: 'Premium Villa' }),
  });
  const msg = new ChatMessage({ id: 'msg_1', text: 'Visit tomorrow?' });

  // The conversation's one agent stands for whichever side the user is not. A profile matching the
  // agent's phone digits or e-mail makes the user the seller, and the agent's details fill the
  // buyer fields; otherwise they fill the seller fields. The e-mail match ignores case and outer
  // spaces, but the body carries the address as typed, also in place of an empty phone. A buyer
  // whose phone is `none` is sent as `Customer`.
  it.each<[string, UserProfile, ChatConversation | undefined, object]>([
    [
      'the seller side, matched by phone digits',
      new UserProfile({ name: 'Selvi R', phone: '919842155012', email: 'me@x.in' }),
      convo,
      {
        buyer_name: 'Rajan ⇄ Selvi', buyer_phone: '+91 98421-55012', buyer_email: 'Selvi@Example.in',
        seller_name: 'Selvi R', seller_phone: '919842155012', seller_email: 'me@x.in',
        sender_phone: '919842155012', sender_email: 'me@x.in', sender_name: 'Selvi R', sender_role: 'seller',
      },
    ],
    [
      'the seller side, matched by e-mail, nameless',
      new UserProfile({ name: '', phone: '', email: ' selvi@example.in ' }),
      convo,
      {
        buyer_name: 'Rajan ⇄ Selvi', buyer_phone: '+91 98421-55012', buyer_email: 'Selvi@Example.in',
        seller_name: 'Direct Owner', seller_phone: ' selvi@example.in ', seller_email: ' selvi@example.in ',
        sender_phone: ' selvi@example.in ', sender_email: ' selvi@example.in ', sender_name: 'Owner', sender_role: 'seller',
      },
    ],
    [
      'a buyer with a phone',
      new UserProfile({ name: 'Rajan', phone: '+91 98400 11111', email: '' }),
      convo,
      {
        buyer_name: 'Rajan', buyer_phone: '+91 98400 11111', buyer_email: '',
        seller_name: 'Rajan ⇄ Selvi', seller_phone: '+91 98421-55012', seller_email: 'Selvi@Example.in',
        sender_phone: '+91 98400 11111', sender_email: '', sender_name: 'Rajan', sender_role: 'buyer',
      },
    ],
    [
      'the guest profile',
      UserProfile.defaultGuest,
      convo,
      {
        buyer_name: 'விருந்தினர் பயனர் (Guest User)', buyer_phone: 'Customer', buyer_email: '',
        seller_name: 'Rajan ⇄ Selvi', seller_phone: '+91 98421-55012', seller_email: 'Selvi@Example.in',
        sender_phone: 'Customer', sender_email: '', sender_name: 'விருந்தினர் பயனர் (Guest User)', sender_role: 'buyer',
      },
    ],
    [
      'a nameless buyer without a conversation',
      new UserProfile({ name: '', phone: 'none', email: '' }),
      undefined,
      {
        conversation_id: '', property_id: '', property_title: '',
        buyer_name: 'Customer', buyer_phone: 'Customer', buyer_email: '',
        seller_name: 'Direct Owner', seller_phone: '', seller_email: '',
        sender_phone: 'Customer', sender_email: '', sender_name: 'Customer', sender_role: 'buyer',
      },
    ],
  ])('the body for %s', (_name, profile, c, expected) => {
    const body = sendBody(c, profile, msg);
    // `toEqual` on objects ignores key order, so the keys are compared as an array to pin the
    // order in which the body is written.
    expect(Object.keys(body)).toEqual([
      'action', 'conversation_id', 'property_id', 'property_title', 'buyer_name', 'buyer_phone', 'buyer_email',
      'seller_name', 'seller_phone', 'seller_email', 'sender_phone', 'sender_email', 'sender_name', 'sender_role',
      'message', 'message_id',
    ]);
    // `expected` is spread after the conversation fields, so the case without a conversation can
    // replace them with empty strings.
    expect(body).toEqual({
      action: 'send', conversation_id: 'c1', property_id: 'p7', property_title: 'Premium Villa',
      ...expected,
      message: 'Visit tomorrow?', message_id: 'msg_1',
    });
  });

  // Although it stands below the body cases, this hook runs before each test of the group. It
  // leaves c1 stored with `Welcome` as its first message, which is why later tests skip index 0.
  beforeEach(async () => {
    backend.add(entry('c1'), [{ id: 'm1', sender_phone: '+91 98421 55012', message: 'Welcome' }]);
    await repo.syncAdminAllConversations();
  });

  it('posts once with the JSON type and a 4 second limit; the reply stays on the right and is not fetched back', async () => {
    await repo.sendMessage('c1', 'சரி, நாளை வருகிறேன்');
    const post = backend.http.requests.filter((r) => r.method === 'POST');
    expect(post).toHaveLength(1);
    expect(post[0]).toMatchObject({ url: `${ApiConfig.instance.serverUrl}/chat.php`, headers: { 'Content-Type': 'application/json' }, timeoutMs: 4000 });

    await repo.syncAdminAllConversations();
    await repo.syncRemoteMessages('c1');
    const c = conversation('c1');
    // Two syncs after the send still leave two messages, so the user's reply is not added again
    // from the backend. It also stays out of the unread count, where only `Welcome` stands.
    expect(c.messages.map((m) => [m.text, m.isFromUser, m.isSent])).toEqual([
      ['Welcome', false, true],
      ['சரி, நாளை வருகிறேன்', true, true],
    ]);
    expect(c.unreadCount).toBe(1);
    expect(backend.posts).toHaveLength(1);
  });

  it('offline, the message is kept at once as not yet sent; back online the next refresh sends it once, in order', async () => {
    backend.offline = true;
    await repo.sendMessage('c1', 'first');
    await repo.sendMessage('c1', 'second');
    expect(conversation('c1').messages.slice(1).map((m) => [m.text, m.isFromUser, m.isSent])).toEqual([
      ['first', true, false],
      ['second', true, false],
    ]);
    // A refresh without a connection must resolve and leave both replies waiting, not drop them or
    // mark them sent.
    await repo.syncRemoteMessages('c1');
    expect(backend.posts).toEqual([]);

    backend.offline = false;
    await repo.syncRemoteMessages('c1');
    // The waiting replies go out in the order they were typed, and before the refresh resolves.
    // Once marked sent, the full sync that follows must not post them again.
    expect(backend.postedTexts()).toEqual(['first', 'second']);
    expect(conversation('c1').messages.map((m) => m.isSent)).toEqual([true, true, true]);
    await repo.syncAdminAllConversations();
    expect(backend.postedTexts()).toEqual(['first', 'second']);
    expect(texts('c1')).toEqual(['Welcome', 'first', 'second']);
  });

  it.each<[string, HttpResponse | 'timeout']>([
    ['a refusal', json(400, { success: false })],
    ['a time-out', 'timeout'],
  ])('after %s the message waits and goes with the next successful sync', async (_name, answer) => {
    // The queued answer serves one post, so the next attempt is accepted. `postedTexts` lists
    // accepted posts only, which is why the text appears once after two attempts.
    backend.sendAnswers.push(answer);
    await repo.sendMessage('c1', 'Price?');
    expect(conversation('c1').messages.at(-1)!.isSent).toBe(false);
    await repo.syncAdminAllConversations();
    expect(backend.postedTexts()).toEqual(['Price?']);
    expect(conversation('c1').messages.at(-1)!.isSent).toBe(true);
  });

  it('a stored message longer than the backend takes is marked failed, kept whole, and the replies after it go', async () => {
    // One more than the limit; `msg_12` below has exactly 4000 characters and is still accepted,
    // so the limit itself is allowed.
    const long = 'ந'.repeat(4001);
    const c = conversation('c1');
    // From the user and not sent: the state in which a reply waits for the next sync.
    const waiting = (id: string, text: string) => new ChatMessage({ id, conversationId: 'c1', text, isFromUser: true, isSent: false });
    await store.saveConversations([
      c.copyWith({ messages: [...c.messages, waiting('msg_10', long), waiting('msg_11', 'After it'), waiting('msg_12', 'x'.repeat(4000))] }),
    ]);
    await repo.syncRemoteMessages('c1');
    // The overlong message is first in the queue, so the two behind it go only if a failed one is
    // passed over instead of stopping the run.
    expect(backend.postedTexts()).toEqual(['After it', 'x'.repeat(4000)]);
    expect(conversation('c1').messages.map((m) => [m.text.length, m.isSent, m.isFailed])).toEqual([
      [7, true, false],
      [4001, false, true],
      [8, true, false],
      [4000, true, false],
    ]);
    // Kept failed across a reload of the store and never posted again.
    await repo.sendMessage('c1', 'Later');
    await repo.syncAdminAllConversations();
    expect(backend.postedTexts()).toEqual(['After it', 'x'.repeat(4000), 'Later']);
    // Opening the store again shows that the failed mark and the full text were written to
    // preferences, not just held in memory. Index 1 is the place right after `Welcome`.
    expect((await LocalStorageService.init()).getConversations()[0]!.messages[1]).toMatchObject({ text: long, isFailed: true });
  });

  it('a conversation started from a listing posts its opening enquiry with its first refresh, once', async () => {
    await store.saveUserProfile(new UserProfile({ name: 'Rajan', phone: '+91 98400 11111', isLoggedIn: true }));
    const listing = new Property({ id: 'p9', title: 'Coconut farm', location: 'Karur Road', agent: new Agent({ name: 'Selvam', phone: '9000000001' }) });
    // Starting a conversation only stores the enquiry, marked unsent; nothing is posted until the
    // first refresh.
    await repo.startConversationForProperty(listing);
    const started = store.getConversations().find((c) => c.property.id === 'p9')!;
    expect(started.messages.map((m) => m.isSent)).toEqual([false]);

    await repo.syncRemoteMessages(started.id);
    // The second refresh finds the enquiry marked sent, so the one-element list below also proves
    // that it was posted once.
    await repo.syncRemoteMessages(started.id);
    expect(backend.posts).toEqual([
      expect.objectContaining({
        conversation_id: started.id,
        property_id: 'p9',
        seller_phone: '9000000001',
        sender_phone: '+91 98400 11111',
        message: 'Hello! I am interested in "Coconut farm" listed for Karur Road. Please share further details.',
        message_id: started.messages[0]!.id,
      }),
    ]);
    // The backend receives the id the device gave the enquiry, and after both refreshes there is
    // still one message, on the user's side.
    expect(conversation(started.id).messages.map((m) => [m.isSent, m.isFromUser])).toEqual([[true, true]]);
  });

  it('a message sent while a sync is waiting for its answer is neither lost nor doubled by that sync', async () => {
    backend.append('c1', { id: 'm2', sender_phone: 'x', message: 'From the seller' });
    // The promise executor runs at once and assigns `release`, which the compiler cannot see,
    // hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const answer = json(200, { success: true, messages: backend.messages.get('c1') });
    backend.http.on('GET', /action=messages/, async () => {
      await gate;
      return answer;
    });
    // Left without `await` on purpose: the answer is held at the gate while the reply below is
    // typed, and awaiting here would never finish.
    const sync = repo.syncRemoteMessages('c1');
    await repo.sendMessage('c1', 'typed meanwhile');
    release();
    await sync;
    // The reply was stored while the sync was held, so it comes before the seller's message. A
    // sync that wrote back the list it had read at its start would lose it.
    expect(texts('c1')).toEqual(['Welcome', 'typed meanwhile', 'From the seller']);
  });
});
