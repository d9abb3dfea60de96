/*
 * Tests how the requests notifier loads, sends and answers contact requests and follows the event
 * stream, with the real container, storage service and realtime service running over a fake
 * backend. Before each test the shared services are reset and a new store and backend are put in
 * place. A test then usually seeds the backend, lets `holderFor` build the notifier and wait for
 * its start-up fetches, and acts on the holder or emits events. Seeding has to come before
 * `holderFor`, because the start-up fetches bring the seeded requests into the state. Results are
 * read from the notifier's state, from the recorded HTTP calls and from the stored notifications.
 */
import { type JsonMap, UserProfile, UserRequestsState } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../core/config/api-config';
import { Http } from '../core/platform/http';
import { clearLog, loggedLines } from '../core/platform/logger';
import { PreferencesStore } from '../core/platform/preferences';
import { RealtimeService } from '../core/services/realtime-service';
import { LocalStorageService } from '../data/local/local-storage-service';
import { FakeRequestsBackend } from '../data/remote/testing/fake-requests-backend';
import { localStorageServiceProvider, notificationsProvider, userProfileProvider, userRequestsProvider } from './app-state-providers';
import { Container, override } from './container';

/**
 * The digits of the default phone in `signedIn`: "+91 98400 11111" without plus sign and spaces is
 * 919840011111. Seeded requests and emitted events must use this form, since the notifier asks for
 * its lists and its stream by digits.
 */
const ME = '919840011111';
const OWNER = '919443098765';
const signedIn = (phone = '+91 98400 11111') =>
  new UserProfile({ name: 'Rajan Kumar', phone, isLoggedIn: true, isVerified: true, city: 'Sorvanur, Tamil Nadu' });

let backend: FakeRequestsBackend;
let store: LocalStorageService;

beforeEach(async () => {
  ApiConfig.resetForTests();
  RealtimeService.resetForTests();
  clearLog();
  // The in-memory preferences have to be chosen before `LocalStorageService.init()`, which opens
  // its store on them.
  PreferencesStore.useInMemory();
  store = await LocalStorageService.init();
  backend = new FakeRequestsBackend();
  Http.use(backend.http);
});

// The realtime service, the HTTP client and the preferences are shared by the whole module, so a
// stream or client left by one test would still be there in the next.
afterEach(() => {
  RealtimeService.resetForTests();
  Http.reset();
  PreferencesStore.resetForTests();
});

/**
 * The holder for a stored profile, settled: for a signed-in one, the stream is up and both
 * fetches (the one after building and the one when the stream came up) are done.
 */
async function holderFor(profile: UserProfile = signedIn()) {
  // The profile notifier reads the stored profile in its constructor, so the profile must be saved
  // before the container builds anything.
  await store.saveUserProfile(profile);
  const container = new Container([override(localStorageServiceProvider, store)]);
  const holder = container.read(userRequestsProvider);
  // The same condition under which the notifier's `_build` goes on: signed in, with at least one
  // digit in the phone. For other profiles no stream comes up, and this wait would run until it
  // timed out.
  if (profile.isLoggedIn && /\d/.test(profile.phone)) {
    await vi.waitFor(() => {
      expect(RealtimeService.instance.isConnected).toBe(true);
      // One fetch is queued by `_build`, the other is started by the connection listener. Going on
      // after the first would let the second land in the middle of a test and replace the lists.
      expect(backend.http.requestsTo('user_phone=')).toHaveLength(2);
      expect(holder.state.isLoading).toBe(false);
    });
  }
  await new Promise((r) => setTimeout(r, 0));
  // Start-up calls are dropped from the record, so `requests[0]` in a test is the first call the
  // test itself caused.
  backend.http.requests.length = 0;
  return { holder, container, notifications: () => container.read(notificationsProvider).state };
}

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

describe('loading', () => {
  it('uses only the digits of a phone written with a plus sign and spaces, in every call', async () => {
    const { holder } = await holderFor(signedIn('+91 98400 11111'));
    await holder.fetchRequests();
    // The receiver's phone is reduced to digits as well: "+91 94430-98765" must arrive as
    // 919443098765, which is `OWNER`.
    await holder.sendRequest('+91 94430-98765', 'Selvi', 'p7', 'Premium Villa', 'வணக்கம்');
    const urls = backend.http.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api/, '')}`);
    expect(urls).toEqual([`GET /requests.php?user_phone=${ME}`, 'POST /requests.php?action=send']);
    expect(backend.http.requests.every((r) => r.timeoutMs === 6000)).toBe(true);
    // Made for the signed-in buyer: they carry the buyer's session when one is held.
    expect(backend.http.requests.map((r) => r.credentials)).toEqual(['buyer', 'buyer']);
    const send = backend.http.requests[1]!;
    expect(send.headers).toMatchObject({ 'Content-Type': 'application/json' });
    // The body is compared as text, so the order of the keys counts along with their values.
    expect(send.body).toBe(
      JSON.stringify({
        action: 'send',
        senderPhone: ME,
        senderName: 'Rajan Kumar',
        receiverPhone: OWNER,
        receiverName: 'Selvi',
        propertyId: 'p7',
        propertyTitle: 'Premium Villa',
        message: 'வணக்கம்',
      }),
    );
    expect(backend.http.openStreamUrls.map((u) => u.replace(/^.*\/api/, ''))).toEqual([`/events.php?user_phone=${ME}`]);
  });

  it('shows both lists in server order; a failed fetch keeps them and stops loading', async () => {
    backend.add({ id: 'r_old', receiverPhone: ME });
    backend.add({ id: 'r_new', receiverPhone: ME });
    backend.add({ id: 's1', senderPhone: ME, receiverPhone: OWNER });
    const { holder } = await holderFor();
    // `r_new` was added last and comes first: the backend answers newest first and the notifier
    // keeps that order without sorting.
    expect(ids(holder.state.received)).toEqual(['r_new', 'r_old']);
    expect(ids(holder.state.sent)).toEqual(['s1']);

    // The failure ends in the notifier's catch block, which only sets `isLoading` back through
    // `copyWith`. The lists of the earlier fetch therefore stay.
    backend.http.failNext(1, { status: 500, body: '{}' });
    await holder.fetchRequests();
    expect(ids(holder.state.received)).toEqual(['r_new', 'r_old']);
    expect(holder.state.isLoading).toBe(false);
    expect(loggedLines().some((l) => l.startsWith('fetchRequests error: '))).toBe(true);
  });

  it.each([
    ['signed out', new UserProfile({ phone: '9840011111', isLoggedIn: false })],
    ['signed in without phone digits', signedIn('guest')],
  ])('%s: nothing is fetched and no stream is started', async (_name, profile) => {
    const { holder } = await holderFor(profile);
    expect(backend.http.requests).toEqual([]);
    expect(RealtimeService.instance.isConnected).toBe(false);
    expect(holder.state).toEqual(new UserRequestsState());
  });

  it('without phone digits a send is refused before any request', async () => {
    const { holder } = await holderFor(signedIn('guest'));
    expect(await holder.sendRequest(OWNER, 'Selvi')).toBe('failed');
    expect(backend.http.requests).toEqual([]);
  });

  it('a stream that comes back fetches the lists again, so what was sent meanwhile shows', async () => {
    const { holder } = await holderFor();
    await vi.waitFor(() => expect(RealtimeService.instance.isConnected).toBe(true));
    backend.add({ id: 'while_down', receiverPhone: ME });
    // Only the timeout functions are faked, so the two seconds before the stream is back pass at
    // once while promises and the date work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      backend.http.endStreams();
      await vi.advanceTimersByTimeAsync(2000);
    } finally {
      // Real timers must return even when the block throws, because `holderFor` awaits a real
      // `setTimeout` and would hang in the tests that follow.
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(ids(holder.state.received)).toEqual(['while_down']));
  });

  it('lists fetched for a phone that is no longer the profile’s are not shown', async () => {
    backend.add({ id: 'mine', receiverPhone: ME });
    const { holder, container } = await holderFor();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds back the answer for the first phone until `release()` is called, so that the profile
    // can change while that fetch is under way.
    backend.http.on('GET', (url) => url.searchParams.get('user_phone') === ME, async () => {
      await gate;
      return { status: 200, body: JSON.stringify({ success: true, sent: [], received: [backend.requests[0]] }) };
    });
    // Not awaited: the fetch notes the digits of `ME` as it starts, then waits at the gate. When
    // its answer comes the profile has the digits of `OWNER`, the two differ, and the lists are
    // dropped.
    const slow = holder.fetchRequests();
    await container.read(userProfileProvider).updateProfile(signedIn(OWNER));
    release();
    await slow;
    // The outdated fetch returns without touching `isLoading`, so this waits for the fetch of the
    // new profile.
    await vi.waitFor(() => expect(holder.state.isLoading).toBe(false));
    expect(ids(holder.state.received)).toEqual([]);
  });
});

describe('sending', () => {
  it('puts the stored request at the front of the sent list, once', async () => {
    backend.add({ id: 's_old', senderPhone: ME, receiverPhone: OWNER });
    const { holder } = await holderFor();
    // The new entry is built from the request in the backend's answer, not from the arguments,
    // which is why it carries the backend's id below.
    expect(await holder.sendRequest(OWNER, 'Selvi', 'p7', 'Premium Villa', 'Hello')).toBe('sent');
    expect(holder.state.sent.map((r) => [r.id, r.status])).toEqual([
      ['req_2', 'pending'],
      ['s_old', 'pending'],
    ]);
  });

  // The backend lists `s_2` before `s_old`. When the answer names `s_old` as already waiting, the
  // notifier filters it out of second place and puts it in front, giving `s_old`, `s_2` with no
  // duplicate. A refusal returns before the state is changed, so the order stays `s_2`, `s_old`.
  it.each([
    [
      'the same request already waiting: that one, once, at the front',
      { status: 200, body: JSON.stringify({ success: true, already_sent: true, request: { id: 's_old', senderPhone: ME, receiverPhone: OWNER } }) },
      'already_sent',
      ['s_old', 's_2'],
    ],
    ['the owner’s number is the sender’s own: refused as such', { status: 400, body: '{"success":false,"reason":"own_number"}' }, 'own_number', ['s_2', 's_old']],
    ['another refusal', { status: 400, body: '{"success":false,"message":"Invalid request"}' }, 'failed', ['s_2', 's_old']],
  ])('%s', async (_name, outcome, result, sent) => {
    backend.add({ id: 's_old', senderPhone: ME, receiverPhone: OWNER });
    backend.add({ id: 's_2', senderPhone: ME, receiverPhone: '919443000000' });
    const { holder } = await holderFor();
    const before = ids(holder.state.sent);
    backend.http.failNext(1, outcome);
    expect(await holder.sendRequest(OWNER, 'Selvi', 'p7')).toBe(result);
    expect(ids(holder.state.sent)).toEqual(result === 'already_sent' ? sent : before);
  });

  // A send counts as sent only when the answer holds the stored request. A 200 without one is a
  // failure too, as there would be nothing to put in the list.
  it.each([
    ['success false', { status: 200, body: '{"success":false}' }],
    ['no request in the answer', { status: 200, body: '{"success":true}' }],
    ['a 500', { status: 500, body: '{}' }],
    ['no network', new TypeError('Failed to fetch')],
  ])('answered with %s gives failed and leaves the sent list', async (_name, outcome) => {
    const { holder } = await holderFor();
    backend.http.failNext(1, outcome);
    expect(await holder.sendRequest(OWNER, 'Selvi')).toBe('failed');
    expect(holder.state.sent).toEqual([]);
  });
});

describe('answering a received request', () => {
  it.each<[string, number | Error, string, { ok: boolean; reason?: string }]>([
    ['accepted by the backend', 200, 'accepted', { ok: true }],
    ['refused as already answered', 409, 'pending', { ok: false, reason: '409' }],
    ['without network', new TypeError('Failed to fetch'), 'pending', { ok: false, reason: 'சர்வர் இணைப்பு இல்லை (Offline)' }],
  ])('accept %s: shown at once, then status %s', async (_name, answer, finalStatus, result) => {
    backend.add({ id: 'r1', receiverPhone: ME });
    const { holder } = await holderFor();
    backend.answerWith = answer;
    const seen: string[] = [];
    // Records the status after each state change. The first entry must be "accepted" whatever the
    // backend answers, because `_decide` changes the list before it awaits the call; on a failure
    // the earlier status follows as a later change.
    holder.subscribe(() => seen.push(holder.state.received[0]!.status));
    const decision = await holder.acceptRequest('r1');
    expect(seen[0]).toBe('accepted');
    expect(holder.state.received[0]!.status).toBe(finalStatus);
    expect(decision).toEqual(result);
    const post = backend.http.requestsTo('action=accept')[0]!;
    expect(post.body).toBe('{"action":"accept","requestId":"r1"}');
    expect(post.credentials).toBe('buyer');
  });

  it('reject sends its own call; a failure restores the earlier status', async () => {
    backend.add({ id: 'r1', receiverPhone: ME });
    const { holder } = await holderFor();
    backend.answerWith = 500;
    expect(await holder.rejectRequest('r1')).toEqual({ ok: false, reason: '500' });
    expect(holder.state.received[0]!.status).toBe('pending');
    expect(backend.http.requestsTo('action=reject')[0]!.body).toBe('{"action":"reject","requestId":"r1"}');
  });

  it('a failure does not undo what a fetch brought in meanwhile', async () => {
    backend.add({ id: 'r1', receiverPhone: ME });
    const { holder } = await holderFor();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.http.on('POST', 'action=accept', async () => {
      await gate;
      return { status: 503, body: '{}' };
    });
    // Left pending at the gate, with the request already shown as accepted. The fetch below then
    // replaces the whole list with new objects before the 503 is let through.
    const decision = holder.acceptRequest('r1');
    backend.requests[0]!.status = 'rejected';
    await holder.fetchRequests();
    release();
    expect(await decision).toEqual({ ok: false, reason: '503' });
    // The way back looks for the very object that `_decide` put in the list, finds it gone and
    // changes nothing. A search by id would have turned "rejected" back into "pending".
    expect(holder.state.received[0]!.status).toBe('rejected');
  });
});

describe('live events', () => {
  const request = (over: JsonMap = {}) => ({
    id: 'r1',
    senderPhone: OWNER,
    senderName: 'Selvi',
    receiverPhone: ME,
    receiverName: 'Rajan Kumar',
    propertyId: 'p7',
    propertyTitle: 'Premium Villa',
    status: 'pending',
    ...over,
  });

  // A case that leaves out `received` or `sent` does not check that list; the notifications are
  // compared in each case.
  type Case = [
    name: string,
    events: Array<[string, unknown]>,
    expected: { received?: string[]; sent?: Array<[string, string]>; notifications: Array<[title: string, type: string]> },
  ];
  // In the first case the lists grow from `seeded` to `r1, seeded`, then `r2, r1, seeded`, and the
  // repeated `r1` moves to the front: `r1, r2, seeded`. Only the list is filtered by id, so three
  // events give three notifications. For status updates the text is lowercased first, and whatever
  // is not "accepted" gets the rejection wording.
  it.each<Case>([
    [
      'new_request twice with one id: one entry at the front, two notifications',
      [
        ['new_request', request({ id: 'r1' })],
        ['new_request', request({ id: 'r2' })],
        ['new_request', request({ id: 'r1', message: 'again' })],
      ],
      {
        received: ['r1', 'r2', 'seeded'],
        notifications: [
          ['புதிய தொடர்பு கோரிக்கை: Selvi', 'enquiry'],
          ['புதிய தொடர்பு கோரிக்கை: Selvi', 'enquiry'],
          ['புதிய தொடர்பு கோரிக்கை: Selvi', 'enquiry'],
        ],
      },
    ],
    [
      'status Accepted: the sent request is accepted and the notification approves',
      [['request_status_updated', { id: 'mine', status: 'Accepted', receiverName: 'Selvi' }]],
      { sent: [['mine', 'accepted']], notifications: [['கோரிக்கை ஏற்கப்பட்டது! ✓', 'ad_approved']] },
    ],
    [
      'status pending: the rejection title and type system',
      [['request_status_updated', { id: 'mine', status: 'pending' }]],
      { sent: [['mine', 'pending']], notifications: [['கோரிக்கை நிராகரிக்கப்பட்டது', 'system']] },
    ],
    [
      'an id not in sent: no list change, a notification all the same',
      [['request_status_updated', { id: 'other', status: 'rejected' }]],
      { sent: [['mine', 'pending']], notifications: [['கோரிக்கை நிராகரிக்கப்பட்டது', 'system']] },
    ],
    [
      'a payload that cannot be read and an unknown event change nothing',
      [
        ['new_request', request({ senderName: 42 })],
        ['message', request({ id: 'r9' })],
      ],
      { received: ['seeded'], notifications: [] },
    ],
  ])('%s', async (_name, events, expected) => {
    backend.add({ id: 'seeded', receiverPhone: ME });
    backend.add({ id: 'mine', senderPhone: ME, receiverPhone: OWNER });
    const { holder, notifications } = await holderFor();
    await vi.waitFor(() => expect(RealtimeService.instance.isConnected).toBe(true));
    for (const [event, payload] of events) backend.emit(ME, event, payload);
    await vi.waitFor(() => expect(notifications()).toHaveLength(expected.notifications.length));
    if (expected.received) expect(ids(holder.state.received)).toEqual(expected.received);
    if (expected.sent) expect(holder.state.sent.map((r) => [r.id, r.status])).toEqual(expected.sent);
    const stored = store.getNotifications();
    expect(stored.map((n) => [n.title, n.type])).toEqual(expected.notifications);
    // Events can arrive within one millisecond, so ids must not rest on the clock alone. With the
    // clock standing at 1000, three notifications get 1000, 1001 and 1002.
    expect(new Set(stored.map((n) => n.id)).size).toBe(stored.length);
    expect(stored.every((n) => n.id.startsWith('notif_') && !n.isRead)).toBe(true);
  });

  it('notification texts name the sender, the listing and the answering owner', async () => {
    const { notifications } = await holderFor();
    await vi.waitFor(() => expect(RealtimeService.instance.isConnected).toBe(true));
    backend.emit(ME, 'new_request', request({ propertyTitle: null }));
    backend.emit(ME, 'request_status_updated', { id: 'x', status: 'accepted', propertyId: 'p7' });
    backend.emit(ME, 'request_status_updated', { id: 'y', status: 'rejected', receiverName: 'Selvi' });
    await vi.waitFor(() => expect(notifications()).toHaveLength(3));
    // Newest first, so the last event emitted leads. A null listing title and a missing owner name
    // are replaced by general words, and a missing `propertyId` is compared as null.
    expect(notifications().map((n) => [n.message, n.propertyId ?? null])).toEqual([
      ['Selvi உங்கள் கோரிக்கையை நிராகரித்துள்ளார்.', null],
      ['விற்பனையாளர் உங்கள் கோரிக்கையை ஏற்றுக்கொண்டுள்ளார். தொடர்பு கொள்ளலாம்!', 'p7'],
      [`Selvi (${OWNER}) உங்கள் 'விளம்பரம்' விளம்பரத்திற்கு கோரிக்கை விடுத்துள்ளார்.`, 'p7'],
    ]);
  });

  it('the listener is registered once: after profile changes an event is handled once', async () => {
    const { holder, container, notifications } = await holderFor();
    const profile = container.read(userProfileProvider);
    // Each update runs `_build` again, for the same phone. The notifier's `_listenerRegistered`
    // flag keeps it from adding its listeners a second time.
    await profile.updateProfile(signedIn('+91 98400 11111').copyWith({ name: 'Rajan K' }));
    await profile.updateProfile(signedIn('+91 98400 11111'));
    await new Promise((r) => setTimeout(r, 0));
    await vi.waitFor(() => expect(holder.state.isLoading).toBe(false));
    expect(RealtimeService.instance.isConnected).toBe(true);
    backend.emit(ME, 'new_request', request());
    await vi.waitFor(() => expect(notifications()).toHaveLength(1));
    // The wait above ends at the first notification, so a second one from a doubled listener gets
    // 20 ms to appear. The received list could not show it, since entries with the same id are
    // merged there.
    await new Promise((r) => setTimeout(r, 20));
    expect(notifications()).toHaveLength(1);
    expect(ids(holder.state.received)).toEqual(['r1']);
  });
});
