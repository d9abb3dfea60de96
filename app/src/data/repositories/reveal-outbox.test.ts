/*
 * Checks the outbox that keeps a buyer's reveals, each with its activity record, until the backend
 * has taken them. Each entry has two halves: the unlock goes to /users.php, and once that is
 * settled the record goes to /activities.php. The real outbox and store run over in-memory
 * preferences, and a fake client answers both paths through the unlock and activity functions,
 * which tests replace. A test keeps reveals, calls send, then looks at the bodies posted and at
 * what still waits in the store.
 */
import { UserProfile } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../core/config/api-config';
import { ConnectionStatus } from '../../core/platform/connection-status';
import { Http, type HttpResponse } from '../../core/platform/http';
import { PreferencesStore } from '../../core/platform/preferences';
import { FakeHttpClient, json } from '../../core/platform/testing/fake-http';
import { LocalStorageService } from '../local/local-storage-service';
import { WaitingReveal } from '../local/waiting-reveals';
import { RevealOutbox } from './reveal-outbox';

/**
 * The three kinds of result are not equal for a record: after an error it waits for another try,
 * while after a timeout it may already be stored and is dropped.
 */
type Outcome = HttpResponse | 'timeout' | Error;
/**
 * fetch rejects with a TypeError when the network fails, so this stands for a request that got no
 * answer.
 */
const OFFLINE = () => new TypeError('Failed to fetch');
const RAVI = { name: 'Ravi', phone: '9840011111', email: '' };
/**
 * The bodies posted to /activities.php are compared with this whole object, so the outbox must
 * send the record exactly as it was kept.
 */
const record = (propId: string) => ({ actionType: 'contact_unlock_free', propId, amount: 0 });

let http: FakeHttpClient;
let store: LocalStorageService;
let outbox: RevealOutbox;
let unlock: () => Outcome;
let activity: () => Outcome;

// The preferences must be in place before the store starts. Ravi is signed in from the outset
// because entries go only while the buyer who made them is signed in.
beforeEach(async () => {
  ApiConfig.resetForTests();
  ConnectionStatus.resetForTests();
  PreferencesStore.useInMemory();
  store = await LocalStorageService.init();
  await store.saveUserProfile(new UserProfile({ isLoggedIn: true, ...RAVI }));
  unlock = () => json(200, { success: true, can_view: true, needs_payment: false, ads_viewed: 1 });
  activity = () => json(200, { success: true });
  // The routes call the variables through arrow functions, so a test can assign a new answer
  // halfway and the next request gets it.
  http = new FakeHttpClient()
    .on('POST', '/users.php', () => unlock())
    .on('POST', '/activities.php', () => activity());
  Http.use(http);
  outbox = new RevealOutbox(store);
});

afterEach(() => {
  Http.reset();
  PreferencesStore.resetForTests();
});

const unlocksSent = () => http.requestsTo('/users.php').map((r) => JSON.parse(r.body!));
const recordsSent = () => http.requestsTo('/activities.php').map((r) => JSON.parse(r.body!));
/**
 * Reduces each entry to its two halves: unlock is true while the backend has still to hear of the
 * reveal, activity while its record has still to be posted.
 */
const waiting = () => store.getWaitingReveals().map((e) => ({ id: e.propertyId, unlock: e.unlock, activity: e.activity !== undefined }));

describe('reveals made while the backend was away', () => {
  it('go once it answers again: the reveal for the buyer who made it, then its record, and nothing is left', async () => {
    await outbox.keep(RAVI, 'a1', record('a1'));
    await outbox.keep(RAVI, 'a2', record('a2'));
    expect(outbox.unconfirmedFor(RAVI)).toEqual(['a1', 'a2']);

    // Plays an outage followed by a recovery; the send below is then awaited so that the checks
    // run after the posts.
    ConnectionStatus.instance.reportNoAnswer('call');
    ConnectionStatus.instance.reportAnswer();
    await outbox.send();

    expect(unlocksSent()).toEqual([
      { action: 'unlock_ad', user_id: '9840011111', user_email: '', user_phone: '9840011111', property_id: 'a1' },
      { action: 'unlock_ad', user_id: '9840011111', user_email: '', user_phone: '9840011111', property_id: 'a2' },
    ]);
    expect(recordsSent()).toEqual([record('a1'), record('a2')]);
    expect(store.getWaitingReveals()).toEqual([]);
    expect(outbox.unconfirmedFor(RAVI)).toEqual([]);

    // A later answer after an outage sends nothing again.
    await outbox.send();
    // Two unlocks and two records make four; the second send finds an empty store and adds none.
    expect(http.requests).toHaveLength(4);
  });

  // left is what must still wait after one send, and records is how many record posts were tried.
  // The unlock decides both: no answer or a 5xx holds the whole entry back, while a refusal or a
  // 404 is a final answer and lets the record go.
  it.each<{ name: string; unlock: () => Outcome; activity?: () => Outcome; left: ReturnType<typeof waiting>; records: number }>([
    { name: 'still no answer: both wait, the record is not tried', unlock: OFFLINE, left: [{ id: 'a1', unlock: true, activity: true }], records: 0 },
    { name: 'a server error: both wait', unlock: () => json(503, {}), left: [{ id: 'a1', unlock: true, activity: true }], records: 0 },
    {
      name: 'refused, the free reveals ran out elsewhere: the backend has had its say, the record of what the buyer saw still goes',
      unlock: () => json(200, { success: true, can_view: false, needs_payment: true, ads_viewed: 3 }),
      left: [],
      records: 1,
    },
    { name: 'a listing the backend no longer has (404): not sent again', unlock: () => json(404, {}), left: [], records: 1 },
    {
      name: 'the reveal heard, the record gets no answer: only the record waits',
      // The entry stays with only its unlock cleared, so a later send would post the record
      // without repeating the reveal.
      unlock: () => json(200, { success: true, ads_viewed: 1 }),
      activity: OFFLINE,
      left: [{ id: 'a1', unlock: false, activity: true }],
      records: 1,
    },
    {
      name: 'the record timed out: it may be stored, so it is not posted again',
      unlock: () => json(200, { success: true, ads_viewed: 1 }),
      activity: () => 'timeout',
      left: [],
      records: 1,
    },
  ])('$name', async (c) => {
    unlock = c.unlock;
    if (c.activity) activity = c.activity;
    await outbox.keep(RAVI, 'a1', record('a1'));
    await outbox.send();
    expect(waiting()).toEqual(c.left);
    expect(recordsSent()).toHaveLength(c.records);
  });

  // An entry belongs to the buyer who made it. Sending it under Asha's sign-in or as a guest must
  // post nothing, yet must not drop it either.
  it("waits while another buyer, or nobody, is signed in, and survives a reload in the device store", async () => {
    await outbox.keep(RAVI, 'a1', record('a1'));
    await store.saveUserProfile(new UserProfile({ isLoggedIn: true, name: 'Asha', phone: '9840022222', email: '' }));
    await outbox.send();
    await store.saveUserProfile(UserProfile.defaultGuest);
    await outbox.send();
    expect(http.requests).toEqual([]);

    // A new outbox on a newly started store shares no memory with the first, so a1 can only come
    // from the preferences.
    const reloaded = new RevealOutbox(await LocalStorageService.init());
    expect(reloaded.unconfirmedFor(RAVI)).toEqual(['a1']);
    await store.saveUserProfile(new UserProfile({ isLoggedIn: true, ...RAVI }));
    await reloaded.send();
    expect(unlocksSent().map((b) => b.property_id)).toEqual(['a1']);
  });

  // The fourth argument of keep makes the entry a claim. It is listed among the unconfirmed
  // reveals but left out of the free ones, and its method has to be stored to be sent later.
  it('a UPI claim waits beside the free reveals without counting as one, survives a reload, and goes as the claim it was', async () => {
    await outbox.keep(RAVI, 'a1', record('a1'));
    await outbox.keep(RAVI, 'u1', record('u1'), 'Call');
    expect(outbox.unconfirmedFor(RAVI)).toEqual(['a1', 'u1']);
    expect(outbox.unconfirmedFreeFor(RAVI)).toEqual(['a1']);

    // A 502 settles neither entry, so both halves of each still wait and no record is posted.
    unlock = () => json(502, {});
    const reloaded = new RevealOutbox(await LocalStorageService.init());
    await reloaded.send();
    expect(waiting()).toEqual([
      { id: 'a1', unlock: true, activity: true },
      { id: 'u1', unlock: true, activity: true },
    ]);

    unlock = () => json(200, { success: true, can_view: true, needs_payment: false });
    await reloaded.send();
    // The failed attempts are in the request list too, so the last unlock is the one to check.
    // Unlike a free reveal, a claim also carries the buyer's name and the method.
    expect(unlocksSent().at(-1)).toEqual({
      action: 'upi_unlock',
      user_id: '9840011111',
      user_email: '',
      user_phone: '9840011111',
      property_id: 'u1',
      user_name: 'Ravi',
      method: 'Call',
    });
    expect(recordsSent()).toEqual([record('a1'), record('u1')]);
    expect(store.getWaitingReveals()).toEqual([]);
  });

  // The three calls overlap before the first has finished, so each would find a1 waiting if they
  // did not take account of one another.
  it('two sends at once post each record once', async () => {
    await outbox.keep(RAVI, 'a1', record('a1'));
    await Promise.all([outbox.send(), outbox.send(), outbox.send()]);
    expect(recordsSent()).toHaveLength(1);
  });

  it('a stored entry that does not read is skipped, the others kept', async () => {
    // Writes past the store to plant an entry whose propertyId is a number. One bad entry must not
    // cost the buyer the readable ones beside it.
    (await PreferencesStore.getInstance()).setString(
      'sorvanur_waiting_reveals_v1',
      JSON.stringify([{ propertyId: 7 }, new WaitingReveal({ propertyId: 'a1', ...RAVI, unlock: true, keptAt: 1 }).toMap()]),
    );
    expect(outbox.unconfirmedFor(RAVI)).toEqual(['a1']);
  });
});
