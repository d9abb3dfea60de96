/*
 * Tests live events at two levels. The first group starts a listening server, opens event streams
 * with fetch and posts contact requests in-process, then checks which phone's stream receives
 * what. The second drives the hub directly: a recording fake serves for keep-alive comments and
 * limits, and real server answers over an artificial socket serve for readers that stop reading.
 * Sockets and timers outlive a test unless released, so the groups close connections, restore real
 * timers and close hubs.
 */
import http from 'node:http';
import { Duplex } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http/errors';
import { type PhoneAccess, openPhoneAccess } from '../http/phone-access';
import { SseHub } from '../services/sse-hub';
import { type TestApp, createTestApp } from '../testing/test-app';

const BUYER = '919840011111';
const OWNER = '919443098765';

/** Reads raw lines from an event stream until `until` says enough. */
async function readLines(res: Response, until: (lines: string[]) => boolean): Promise<string[]> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let lines: string[] = [];
  // Asked before each read and fed with everything received so far, so it has to be a condition
  // that stays true as lines are added.
  while (!until(lines)) {
    const { value, done } = await reader.read();
    if (done) break;
    // The stream option keeps a character whose bytes are split over two chunks until the rest
    // arrives.
    text += decoder.decode(value, { stream: true });
    // Splits the whole text again each time, so a line cut by a chunk border is made whole by the
    // next read. The last entry may still be an unfinished line.
    lines = text.split('\n');
  }
  // Ends the connection from the client's side; the hub test below relies on this to see its size
  // return to 0.
  await reader.cancel();
  return lines;
}

const dataLines = (lines: string[]) => lines.filter((l) => l.startsWith('data:'));

describe('event stream', () => {
  let t: TestApp;
  let base: string;
  async function start(options: { events?: SseHub; phoneAccess?: PhoneAccess } = {}) {
    // Who may open a phone's stream is tested with real sessions beside the session check.
    t = await createTestApp({ phoneAccess: openPhoneAccess, ...options });
    // Port 0 lets the system pick a free port, which is why the base address is known only after
    // listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }
  afterEach(async () => {
    // Sockets the client keeps alive would hold the close for their idle time.
    t.app.server.closeAllConnections();
    await t.close();
  });

  const open = (phone: string) => fetch(`${base}/api/events.php?user_phone=${encodeURIComponent(phone)}`, { headers: { Accept: 'text/event-stream' } });
  // Posted in-process: the events still travel over the real sockets of the streams.
  const post = async (action: string, body: object) =>
    (await t.call({ method: 'POST', url: `/api/requests.php?action=${action}`, payload: body })).body as { request: { id: string } };

  it('tells the owner of a new request and the buyer of the answer, each on their own phone, as one data line of camel-case JSON', async () => {
    await start();
    const owner = await open(OWNER);
    const buyer = await open('+91 98400 11111');
    expect(owner.status).toBe(200);
    expect(owner.headers.get('content-type')).toContain('text/event-stream');
    expect(owner.headers.get('cache-control')).toBe('no-cache');

    // Reading starts without await, so both streams are being read while the posts run; waiting
    // here would hang, as no event has been sent yet.
    const ownerLines = readLines(owner, (l) => dataLines(l).length >= 1);
    const buyerLines = readLines(buyer, (l) => dataLines(l).length >= 1);
    const sent = await post('send', { senderPhone: BUYER, senderName: 'Rajan Kumar', receiverPhone: OWNER, receiverName: 'Rajan Subramani', propertyTitle: 'Villa' });
    await post('accept', { requestId: sent.request.id });

    const o = await ownerLines;
    expect(o[0]).toBe('retry: 2000');
    const at = o.indexOf('event: new_request');
    expect(at).toBeGreaterThan(0);
    // The pattern requires the whole JSON on one line, and the empty line checked below is what
    // ends an event in this format.
    expect(o[at + 1]).toMatch(/^data: \{.*\}$/);
    expect(JSON.parse(o[at + 1]!.slice(5))).toMatchObject({ id: sent.request.id, senderName: 'Rajan Kumar', senderPhone: BUYER, status: 'pending' });
    expect(o[at + 2]).toBe('');

    const b = await buyerLines;
    const bat = b.indexOf('event: request_status_updated');
    expect(JSON.parse(b[bat + 1]!.slice(5))).toMatchObject({ id: sent.request.id, status: 'accepted', receiverName: 'Rajan Subramani', propertyTitle: 'Villa' });
    // The buyer gets the answer alone; the new_request event went to the owner's phone only.
    expect(dataLines(b)).toHaveLength(1);
  });

  it('a stream opened for a +91 number gets the events of the same phone written without it, and back', async () => {
    await start();
    const owner = await open('+91 94430 98765');
    const buyer = await open('9840011111');
    const ownerLines = readLines(owner, (l) => dataLines(l).length >= 1);
    const buyerLines = readLines(buyer, (l) => dataLines(l).length >= 1);
    const sent = await post('send', { senderPhone: '+91 98400 11111', receiverPhone: '9443098765' });
    await post('reject', { requestId: sent.request.id });
    expect(dataLines(await ownerLines)).toHaveLength(1);
    expect(JSON.parse(dataLines(await buyerLines)[0]!.slice(5))).toMatchObject({ id: sent.request.id, status: 'rejected' });
  });

  it('every open stream of a phone gets its event; a closed one is dropped from the hub', async () => {
    const events = new SseHub();
    await start({ events });
    const first = await open(OWNER);
    const second = await open(OWNER);
    // Waits until both streams are registered, since an event published earlier would miss one of
    // them.
    await vi.waitFor(() => expect(events.size).toBe(2));
    const both = [first, second].map((r) => readLines(r, (l) => dataLines(l).length >= 1));
    await post('send', { senderPhone: BUYER, receiverPhone: OWNER });
    for (const lines of await Promise.all(both)) expect(dataLines(lines)).toHaveLength(1);
    await vi.waitFor(() => expect(events.size).toBe(0));
  });

  it.each([
    ['no phone digits', 'user_phone=guest', 400],
    ['no phone', '', 400],
    ['the phone given twice', `user_phone=${BUYER}&user_phone=${OWNER}`, 400],
  ])('refuses a stream with %s', async (_name, query, status) => {
    const events = new SseHub();
    await start({ events });
    const res = await fetch(`${base}/api/events.php?${query}`);
    expect(res.status).toBe(status);
    expect(events.size).toBe(0);
  });

  // With a limit of one stream per address, the refused BUYER must not use up the place: OWNER
  // still gets in afterwards, and a second OWNER stream gets 503 because all calls come from the
  // same address.
  it('refuses a stream over the hub limit or for a phone the caller may not act for, opening nothing', async () => {
    const events = new SseHub({ maxStreamsPerAddress: 1 });
    const phoneAccess: PhoneAccess = (_request, phone) => {
      if (phone === BUYER) throw new HttpError(403, 'Not this phone');
    };
    await start({ events, phoneAccess });
    expect((await open(BUYER)).status).toBe(403);
    expect(events.size).toBe(0);
    const kept = await open(OWNER);
    expect(kept.status).toBe(200);
    const refused = await open(OWNER);
    expect(refused.status).toBe(503);
    expect(events.size).toBe(1);
    await kept.body?.cancel();
  });
});

describe('event hub', () => {
  afterEach(() => vi.useRealTimers());

  /** The part of a server answer the hub uses, recording what was written. */
  function fakeResponse() {
    const written: string[] = [];
    const onClose: Array<() => void> = [];
    let ended = false;
    const res = {
      // A getter, so the hub sees the current value after end() and not the one copied at
      // creation.
      get writableEnded() {
        return ended;
      },
      destroyed: false,
      writableLength: 0,
      write: (chunk: string) => written.push(chunk),
      uncork: () => {},
      // Runs the close handlers at once, where a real answer would report its close later. That
      // lets the limit test check the hub's size right after closing.
      end: () => {
        ended = true;
        onClose.forEach((h) => h());
      },
      on: (event: string, handler: () => void) => {
        if (event === 'close') onClose.push(handler);
      },
    };
    return { res: res as never, written, close: () => res.end() };
  }

  it('writes a comment to every idle stream within 15 seconds', () => {
    vi.useFakeTimers();
    const hub = new SseHub();
    const a = fakeResponse();
    hub.add(OWNER, '10.0.0.1', a.res);
    // Whatever the hub writes when a stream is added is left out, so only the writes of the 15
    // seconds count.
    const opened = a.written.length;
    vi.advanceTimersByTime(15_000);
    const comments = a.written.slice(opened);
    expect(comments.length).toBeGreaterThanOrEqual(1);
    expect(comments.every((c) => c.startsWith(':') && c.endsWith('\n\n'))).toBe(true);
    hub.closeAll();
  });

  it('refuses streams over the total and per-address limits, and counts a closed stream out', () => {
    const hub = new SseHub({ maxStreams: 3, maxStreamsPerAddress: 2 });
    expect(hub.refusal('10.0.0.1')).toBeUndefined();
    hub.add(BUYER, '10.0.0.1', fakeResponse().res);
    hub.add(OWNER, '10.0.0.1', fakeResponse().res);
    expect(hub.refusal('10.0.0.1')).toMatch(/address/);
    expect(hub.refusal('10.0.0.2')).toBeUndefined();
    // Kept in a variable because it fills the total limit of 3 and is closed again below, which
    // brings the size to 2 and frees a place.
    const third = fakeResponse();
    hub.add(BUYER, '10.0.0.2', third.res);
    expect(hub.refusal('10.0.0.3')).toMatch(/Too many open/);
    third.close();
    expect(hub.size).toBe(2);
    expect(hub.refusal('10.0.0.3')).toBeUndefined();
    // publish returns the number of streams reached: BUYER had two, and the closed one no longer
    // counts.
    expect(hub.publish(BUYER, 'new_request', { id: 'x' })).toBe(1);
    hub.closeAll();
  });

  /**
   * A real server answer over a socket whose reader takes the first `takes` bytes (what the
   * kernel would hold) and then stops reading, or reads everything when `takes` is Infinity.
   */
  function answerOver(takes: number) {
    let taken = 0;
    const socket = new Duplex({
      read() {},
      write(chunk: Buffer, _encoding, done) {
        taken += chunk.length;
        // Leaving done uncalled keeps this write pending, so the socket hands over no further
        // chunks and the later ones pile up unsent, as with a client that stopped reading.
        if (taken <= takes) done();
      },
    });
    const res = new http.ServerResponse(new http.IncomingMessage(socket as never));
    res.assignSocket(socket as never);
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    return { res, socket, taken: () => taken };
  }

  // About 1 KiB on the wire per event.
  const event = (i: number) => ({ id: `req_${i}`, note: 'x'.repeat(1000) });

  // Lets callbacks already queued run before the test looks, since writes finish and sockets close
  // after the publishing code has returned.
  const turnEnds = () => new Promise((resolve) => setImmediate(resolve));

  // In numbers: 76 events of about 1 KiB less the 16 taken leave some 60 waiting, under the limit;
  // 84 leave about 68, over it. The drop affects one stream, not the phone, so the next publish
  // reaches 1 instead of 2.
  it('closes a stream whose reader stopped once 64 KiB wait unsent, and counts it; the phone’s other stream keeps going', async () => {
    const hub = new SseHub();
    const slow = answerOver(16 * 1024);
    const fast = answerOver(Number.POSITIVE_INFINITY);
    hub.add(OWNER, '10.0.0.1', slow.res);
    hub.add(OWNER, '10.0.0.2', fast.res);
    // 16 KiB taken and about 60 KiB waiting: still open.
    for (let i = 0; i < 76; i++) expect(hub.publish(OWNER, 'new_request', event(i))).toBe(2);
    await turnEnds();
    expect(slow.socket.destroyed).toBe(false);
    expect(hub.slowReadersDropped).toBe(0);
    // A few more pass 64 KiB waiting.
    for (let i = 76; i < 84; i++) hub.publish(OWNER, 'new_request', event(i));
    await turnEnds();
    expect(slow.socket.destroyed).toBe(true);
    expect(hub.slowReadersDropped).toBe(1);
    expect(hub.size).toBe(1);
    expect(hub.publish(OWNER, 'new_request', event(84))).toBe(1);
    expect(fast.socket.destroyed).toBe(false);
    expect(fast.taken()).toBeGreaterThan(85 * 1000);
    hub.closeAll();
  });

  it('never drops a reader that keeps up, however much it is sent, even in one turn', async () => {
    const hub = new SseHub();
    const reader = answerOver(Number.POSITIVE_INFINITY);
    hub.add(OWNER, '10.0.0.1', reader.res);
    // Roughly 1 MB in a single turn, far over 64 KiB, with no pause for the socket to report
    // progress. A hub that judged the backlog in mid-turn would drop this healthy reader.
    for (let i = 0; i < 1000; i++) hub.publish(OWNER, 'new_request', event(i));
    await turnEnds();
    for (let i = 1000; i < 2000; i++) {
      hub.publish(OWNER, 'new_request', event(i));
      // Yields after every hundredth event, so the second half covers sending spread over several
      // turns.
      if (i % 100 === 0) await turnEnds();
    }
    await turnEnds();
    expect(reader.socket.destroyed).toBe(false);
    expect(hub.slowReadersDropped).toBe(0);
    expect(reader.taken()).toBeGreaterThan(2000 * 1000);
    hub.closeAll();
  });
});

