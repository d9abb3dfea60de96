/*
 * Runs the realtime service against a real event-stream server and checks what reaches its
 * listeners. Control requests steer the server: they choose how it answers, push raw lines, end
 * streams and list the connections it has seen. Received events gather in one shared array, which
 * is renewed with the service before each test. The reconnect tests fake only the timeout
 * functions, so network traffic runs in real time while the 2-second delay is stepped by hand.
 */
import type { JsonMap } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { ApiConfig } from '../config/api-config';
import { BuyerSession } from '../config/buyer-session';
import { Http } from '../platform/http';
import { clearLog, loggedLines } from '../platform/logger';
import { PreferencesStore } from '../platform/preferences';
import { RealtimeService } from './realtime-service';

declare module 'vitest' {
  export interface ProvidedContext {
    sseServerUrl: string;
  }
}

// A real event-stream server on a loopback port (started for the console's tests), steered here.
const server = inject('sseServerUrl');
/**
 * Any body makes this a POST, so commands without arguments pass {}; leaving the body out makes a
 * GET.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${server}/_control/${path}`, { method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
const connections = async () =>
  (await (await control('connections')).json()) as Array<{ url: string; headers: Record<string, string>; open: boolean }>;
const lines = (...l: string[]) => control('lines', { lines: l });
const setMode = (mode: 'stream' | 'hold' | 'refuse' | number) => control('mode', { mode });

// vi.waitFor moves faked clocks on by itself; the reconnect tests wait on the real clock instead.
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/**
 * Retries the check until it stops throwing. The deadline is tested only after a failure, so the
 * check runs at least once and its own assertion error is what surfaces. Date must stay real for
 * the deadline to arrive.
 */
async function until(check: () => unknown | Promise<unknown>, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await pause(10);
    }
  }
}

let events: Array<[string, JsonMap]>;
const record = (event: string, payload: JsonMap) => {
  events.push([event, payload]);
};

beforeEach(async () => {
  await control('reset', {});
  // The address must be stored before ApiConfig initializes, because the service builds its stream
  // URL from that configuration.
  PreferencesStore.useInMemory({ vr_server_url: `${server}/api` });
  ApiConfig.resetForTests();
  await ApiConfig.instance.init();
  Http.reset();
  RealtimeService.resetForTests();
  clearLog();
  // The recorder looks up this variable on each call, so a new array is enough to drop the
  // previous test's events.
  events = [];
});

afterEach(() => {
  // Stopped before the real timers return, so a pending reconnect on the faked clock is cleared by
  // the matching faked clearTimeout.
  RealtimeService.resetForTests();
  vi.useRealTimers();
});

/** Starts the service on a fresh stream and waits until the server holds it open. */
async function connect(phone = '9840011111') {
  const service = RealtimeService.instance;
  // Registered before the stream starts, so even its first event is recorded.
  service.addListener(record);
  service.startListening(phone);
  await vi.waitFor(async () => expect(service.isConnected).toBe(true));
  return service;
}

// The server ends each case with this event, so the case's own events have all been read.
const END = ['event: end', 'data: {"end":true}'];
/**
 * Returns a case's events in order without the closing marker; a case that dispatches nothing
 * gives an empty array. The marker has its own event line, so a name left over from the case
 * cannot affect it.
 */
async function dispatchedFor(...caseLines: string[]) {
  await connect();
  await lines(...caseLines, ...END);
  await vi.waitFor(() => expect(events.at(-1)?.[0]).toBe('end'));
  return events.slice(0, -1);
}

describe('reading the stream', () => {
  // Each row holds a title, the raw lines sent and the expected name and payload pairs. In the
  // skipping row, "y" is used up by the empty data line, so the object after it arrives as
  // "message".
  it.each<[string, string[], Array<[string, JsonMap]>]>([
    [
      'an event line names the next data line only; a further data line is a message',
      ['event: new_request', 'data: {"id":"r1"}', 'data: {"id":"r2"}'],
      [['new_request', { id: 'r1' }], ['message', { id: 'r2' }]],
    ],
    ['a data line without an event line is a message', ['data: {"id":"r1"}'], [['message', { id: 'r1' }]]],
    ['the reconnect marker dispatches nothing', ['event: new_request', 'data: {"reconnect": true}'], []],
    ['a payload object is dispatched in place of its wrapper', ['event: x', 'data: {"payload":{"id":"in"},"id":"out"}'], [['x', { id: 'in' }]]],
    ['a payload string leaves the whole object', ['event: x', 'data: {"payload":"text","id":"out"}'], [['x', { payload: 'text', id: 'out' }]]],
    [
      'non-JSON, a JSON list and an empty data line are skipped and reset the name; the stream goes on',
      ['event: new_request', 'data: not json', 'data: [1,2]', 'event: y', 'data:', 'data: {"id":"after"}'],
      [['message', { id: 'after' }]],
    ],
    [
      'comments, ids, retry hints and blank lines change nothing; lines are trimmed',
      [': keep-alive', 'id: 7', 'retry: 2000', '', '   event:   request_status_updated  ', '  data:   {"id":"r1","status":"accepted"}  '],
      [['request_status_updated', { id: 'r1', status: 'accepted' }]],
    ],
    ['an empty event name is kept as it is', ['event:', 'data: {"id":"r1"}'], [['', { id: 'r1' }]]],
    ['Tamil text arrives whole', ['event: new_request', 'data: {"senderName":"ராஜன்"}'], [['new_request', { senderName: 'ராஜன்' }]]],
  ])('%s', async (_name, caseLines, expected) => {
    expect(await dispatchedFor(...caseLines)).toEqual(expected);
  });

  it('a listener that throws is logged and the next listener is still called', async () => {
    const service = RealtimeService.instance;
    // Added before connect() adds the recorder, and listeners run in the order they were added, so
    // the recorder gets r1 only if the loop survives the throw.
    service.addListener(() => {
      throw new Error('broken listener');
    });
    await connect();
    await lines('event: new_request', 'data: {"id":"r1"}', ...END);
    await vi.waitFor(() => expect(events.at(-1)?.[0]).toBe('end'));
    expect(events[0]).toEqual(['new_request', { id: 'r1' }]);
    expect(loggedLines()).toContain('[RealtimeService] Error dispatching event new_request: broken listener');
  });

  it('the same listener added twice is called once per event', async () => {
    // connect() adds the recorder a second time. If both were kept, the array would be message,
    // message, end, end, and dropping one marker would still leave three entries.
    RealtimeService.instance.addListener(record);
    expect(await dispatchedFor('data: {"id":"r1"}')).toEqual([['message', { id: 'r1' }]]);
  });
});

describe('connecting', () => {
  it('asks for the digits of the phone with the stream headers; the same number again while connected does nothing', async () => {
    const service = await connect('+91 98400 11111');
    // Both spellings reduce to 919840011111, so this call returns early instead of restarting the
    // stream.
    service.startListening('+919840011111');
    // Gives an unwanted second request time to reach the server before the count is taken.
    await new Promise((r) => setTimeout(r, 50));
    const seen = await connections();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.url).toBe('/api/events.php?user_phone=919840011111');
    expect(seen[0]!.headers).toMatchObject({ accept: 'text/event-stream', 'cache-control': 'no-cache' });
    expect(loggedLines()).toContain('[RealtimeService] SSE Connected for 919840011111');
  });

  it('carries the signed-in buyer\'s session in its Authorization header, never in the address', async () => {
    BuyerSession.init(await PreferencesStore.getInstance());
    // Set before connecting, because the header belongs to the request that opens the stream.
    await BuyerSession.set('buyer-session-1');
    try {
      await connect('9840011111');
      const [seen] = await connections();
      expect(seen!.headers.authorization).toBe('Bearer buyer-session-1');
      expect(seen!.url).not.toContain('buyer-session-1');
    } finally {
      // The shared setup does not reset the session, so it is cleared here even when an assertion
      // fails.
      BuyerSession.resetForTests();
    }
  });

  it('a phone without digits starts nothing', async () => {
    // Removing the non-digits leaves an empty string, and the service returns before it touches
    // any state.
    RealtimeService.instance.startListening('guest +');
    await new Promise((r) => setTimeout(r, 50));
    expect(await connections()).toEqual([]);
  });

  it('connects again 2 seconds after the server closes the stream, every time, and reads the new stream', async () => {
    const connectedFor: string[] = [];
    // Added before the first connection so that one is counted too: one call at the start plus one
    // for each of the two rounds.
    RealtimeService.instance.addConnectionListener((phone) => connectedFor.push(phone));
    const service = await connect();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let round = 1; round <= 2; round++) {
      await control('end', {});
      // The service clears its connected flag and sets the reconnect timer without yielding in
      // between. Once false is seen here, the timer exists and its full 2000 ms are still to run.
      await until(() => expect(service.isConnected).toBe(false));
      vi.advanceTimersByTime(1999);
      await pause(50);
      // One millisecond short of the delay, the count must not have grown: 1 in the first round, 2
      // in the second.
      expect(await connections()).toHaveLength(round);
      vi.advanceTimersByTime(1);
      await until(async () => expect(await connections()).toHaveLength(round + 1));
      await until(() => expect(service.isConnected).toBe(true));
    }
    await lines('event: new_request', 'data: {"id":"after"}');
    await until(() => expect(events).toEqual([['new_request', { id: 'after' }]]));
    // Told on the first connection and after each reconnect, so missed requests can be fetched.
    expect(connectedFor).toEqual(['9840011111', '9840011111', '9840011111']);
  });

  it.each<[string, 'refuse' | number, string]>([
    ['a refused connection is logged and tried again', 'refuse', '[RealtimeService] SSE Connection error: '],
    ['a non-200 answer is not read and tried again', 503, ''],
  ])('%s 2 seconds later', async (_name, mode, logged) => {
    await setMode(mode);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = RealtimeService.instance;
    service.addListener(record);
    service.startListening('9840011111');
    await until(async () => expect(await connections()).toHaveLength(1));
    // The 503 row has an empty text and skips this wait, since the service logs nothing for a
    // non-200 answer.
    if (logged) await until(() => expect(loggedLines().some((l) => l.startsWith(logged))).toBe(true));
    // With no log line to wait for, the 503 case needs this real pause so the service has set its
    // timer before the clock moves.
    await pause(50);
    expect(service.isConnected).toBe(false);
    // Switched before the clock advances, so the retry finds a server that accepts it.
    await setMode('stream');
    vi.advanceTimersByTime(1999);
    await pause(50);
    expect(await connections()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => expect(service.isConnected).toBe(true));
    expect(await connections()).toHaveLength(2);
    // The refused answer's body held a data line: it was never read.
    expect(events).toEqual([]);
  });

  it('after stopListening the stream is closed and nothing connects again', async () => {
    const service = await connect();
    // Faked before the stop, so a reconnect set by mistake would land on this clock and fire
    // within the 10 seconds advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.stopListening();
    await until(async () => expect((await connections())[0]!.open).toBe(false));
    vi.advanceTimersByTime(10_000);
    await pause(50);
    expect(await connections()).toHaveLength(1);
    expect(service.isConnected).toBe(false);
  });
});

describe('restarting for another phone', () => {
  it('closes the earlier stream; its end neither closes nor reschedules the newer one', async () => {
    const service = await connect('9840011111');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first start left the attempt counter at 2; this one stops (3) and connects (4). When the
    // first stream ends, its attempt sees 2 against 4 and returns without setting a timer.
    service.startListening('9443098765');
    const expected = [
      ['9840011111', false],
      ['9443098765', true],
    ];
    // The part after "=" is the phone's digits, so each pair tells whose stream it is and whether
    // it is open.
    await until(async () => expect((await connections()).map((c) => [c.url.split('=')[1], c.open])).toEqual(expected));
    await until(() => expect(service.isConnected).toBe(true));
    // Had the earlier stream's end scheduled a reconnect, a third request would follow.
    vi.advanceTimersByTime(2000);
    await pause(50);
    expect((await connections()).map((c) => [c.url.split('=')[1], c.open])).toEqual(expected);
    await lines('event: new_request', 'data: {"id":"for-the-owner"}');
    await until(() => expect(events).toEqual([['new_request', { id: 'for-the-owner' }]]));
  });

  it('an earlier attempt still waiting for its answer is dropped when it comes, leaving the newer stream alone', async () => {
    await setMode('hold');
    const service = RealtimeService.instance;
    service.addListener(record);
    service.startListening('9840011111');
    await vi.waitFor(async () => expect(await connections()).toHaveLength(1));
    // The first attempt has no client stored yet, so stopping has nothing to close. That attempt
    // must notice by its number, once its answer comes, that it was replaced.
    service.startListening('9443098765');
    await vi.waitFor(async () => expect(await connections()).toHaveLength(2));
    // Both answers arrive now: the first belongs to the earlier attempt.
    await setMode('stream');
    await vi.waitFor(() => expect(service.isConnected).toBe(true));
    await vi.waitFor(async () => expect((await connections()).map((c) => c.open)).toEqual([false, true]));
    await lines('event: new_request', 'data: {"id":"r1"}');
    await vi.waitFor(() => expect(events).toEqual([['new_request', { id: 'r1' }]]));
    // The dropped attempt returns before the log line and the connection listeners, so only the
    // newer phone appears.
    expect(loggedLines().filter((l) => l.startsWith('[RealtimeService] SSE Connected'))).toEqual([
      '[RealtimeService] SSE Connected for 9443098765',
    ]);
  });
});
