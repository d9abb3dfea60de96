/*
 * Exercises contact requests in two groups. The first builds a new test app before each test,
 * calls the request route through it and checks the answers, the two lists and the row count. The
 * second starts a listening server on a local port, because an event stream has to be read over a
 * connection that stays open while other calls are made. Its main test opens both streams first,
 * then posts a request and its acceptance, and compares the collected events last; the phone
 * number in the address decides which events a stream receives.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server';
import { type TestApp, createTestApp, tableCounts, tempDir } from '../testing/test-app';

describe('contact requests', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  // The override is spread last, so a test names just the field it wants to break and the rest
  // stays valid.
  const send = (over: object = {}) =>
    t.call({
      method: 'POST',
      url: '/api/requests.php?action=send',
      payload: {
        action: 'send',
        senderPhone: '919840011111',
        senderName: 'Rajan Kumar',
        receiverPhone: '+91 94430 98765',
        receiverName: 'Rajan Subramani',
        propertyId: 'prop_1',
        propertyTitle: 'Villa',
        message: 'வணக்கம்',
        ...over,
      },
    });
  const listFor = (phone: string) => t.call({ method: 'GET', url: `/api/requests.php?user_phone=${phone}` });

  it('a sent request is pending and listed as sent for the buyer and received for the owner', async () => {
    const res = await send();
    // The receiver was posted as "+91 94430 98765" and comes back as 919443098765: the answer
    // holds digits only, which is also the form the lists are asked for below.
    expect(res.body).toMatchObject({
      success: true,
      request: { senderPhone: '919840011111', receiverPhone: '919443098765', status: 'pending', updatedAt: null },
    });
    const buyer = (await listFor('919840011111')).body;
    // Comparing the whole id list, not just looking for the id, also proves the request is not
    // listed twice.
    expect(buyer.sent.map((r: { id: string }) => r.id)).toEqual([res.body.request.id]);
    expect(buyer.received).toEqual([]);
    const owner = (await listFor('919443098765')).body;
    expect(owner.received.map((r: { id: string }) => r.id)).toEqual([res.body.request.id]);
  });

  it.each([
    ['accept', 'accepted'],
    ['reject', 'rejected'],
  ])('%s answers the request with status %s', async (action, status) => {
    const { id } = (await send()).body.request;
    t.clock.advance(5000);
    const res = await t.call({ method: 'POST', url: `/api/requests.php?action=${action}`, payload: { action, requestId: id } });
    expect(res.status).toBe(200);
    expect(res.body.request).toMatchObject({ id, status });
    expect(res.body.request.updatedAt).not.toBeNull();
  });

  it('an unknown request id is 404; a mismatched action is 400', async () => {
    // This body has no action, so the 404 comes from the id alone; the next call names "reject" in
    // the body against "accept" in the address and uses an existing id, so its 400 can only come
    // from the mismatch.
    expect((await t.call({ method: 'POST', url: '/api/requests.php?action=accept', payload: { requestId: 'nope' } })).status).toBe(404);
    const { id } = (await send()).body.request;
    const res = await t.call({ method: 'POST', url: '/api/requests.php?action=accept', payload: { action: 'reject', requestId: id } });
    expect(res.status).toBe(400);
  });

  it.each([
    ['no sender digits', { senderPhone: 'guest' }],
    ['a receiver phone as a number', { receiverPhone: 919443098765 }],
    ['an over-long message', { message: 'x'.repeat(1001) }],
  ])('refuses %s and writes nothing', async (_name, over) => {
    const res = await send(over);
    expect(res.status).toBe(400);
    // A fresh app starts with no contact requests, so zero shows that the refusal came before the
    // insert.
    expect(tableCounts(t.database).contact_requests).toBe(0);
  });
});

describe('event stream', () => {
  let server: RunningServer;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = tempDir();
    // Port 0 lets the system choose a free port, so the tests must take the address from
    // server.url.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, operatorKey: 'k', seed: false, logLevel: 'silent' });
  });
  afterEach(async () => {
    // The server is closed before its data directory is deleted, so it is not still using files
    // there.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Reads the stream until `count` data lines arrived, keeping the event names before them. */
  async function readEvents(res: Response, count: number): Promise<{ event: string; data: Record<string, unknown> }[]> {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    const events: { event: string; data: Record<string, unknown> }[] = [];
    let name = 'message';
    // Stops at the wanted count or when the server ends the stream, so the result can be shorter
    // than count. Without either, the read waits until the test times out.
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      // Chunks may end inside a multi-byte character; the stream option makes the decoder hold
      // those bytes until the next chunk.
      buffer += decoder.decode(value, { stream: true });
      let nl: number;
      // Only complete lines are taken. An unfinished tail stays in the buffer, so an event split
      // over two chunks is parsed once, when its newline has arrived.
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl).trim();
        buffer = buffer.slice(nl + 1);
        if (line.startsWith('event:')) name = line.slice(6).trim();
        if (line.startsWith('data:')) {
          events.push({ event: name, data: JSON.parse(line.slice(5)) as Record<string, unknown> });
          // An event name holds for one event; the next data line without a name of its own falls
          // back to "message", the standard default.
          name = 'message';
        }
      }
    }
    await reader.cancel();
    return events;
  }

  const post = (action: string, body: object) =>
    fetch(`${server.url}/api/requests.php?action=${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ request: { id: string } }>);

  it('tells the owner of a new request and the buyer of the answer, each on their own phone', async () => {
    const owner = await fetch(`${server.url}/api/events.php?user_phone=919443098765`, { headers: { Accept: 'text/event-stream' } });
    // The address decodes to "+91 98400 11111", while the request below is sent from 919840011111:
    // both spellings must reach the same stream.
    const buyer = await fetch(`${server.url}/api/events.php?user_phone=%2B91%2098400%2011111`, { headers: { Accept: 'text/event-stream' } });
    expect(owner.status).toBe(200);
    expect(owner.headers.get('content-type')).toContain('text/event-stream');

    // Reading starts here but is awaited only after the posts. Awaiting it now would block, since
    // the events are caused by the calls that follow.
    const ownerEvents = readEvents(owner, 1);
    const buyerEvents = readEvents(buyer, 1);
    const sent = await post('send', {
      senderPhone: '919840011111',
      senderName: 'Rajan Kumar',
      receiverPhone: '919443098765',
      receiverName: 'Rajan Subramani',
      propertyTitle: 'Villa',
    });
    await post('accept', { requestId: sent.request.id });

    expect(await ownerEvents).toEqual([{ event: 'new_request', data: expect.objectContaining({ id: sent.request.id, senderName: 'Rajan Kumar' }) }]);
    // The buyer's first event is already the answer, so sending the request put nothing on the
    // buyer's own stream.
    expect(await buyerEvents).toEqual([
      { event: 'request_status_updated', data: expect.objectContaining({ id: sent.request.id, status: 'accepted', receiverName: 'Rajan Subramani' }) },
    ]);
  });

  it('refuses a stream without phone digits', async () => {
    const res = await fetch(`${server.url}/api/events.php?user_phone=guest`);
    expect(res.status).toBe(400);
  });
});
