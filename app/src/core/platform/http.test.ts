/*
 * Runs FetchHttpClient against a stubbed global fetch, and checks callFailureText directly on
 * sample errors. The stream tests feed hand-cut byte pieces through a ReadableStream and compare
 * the lines, status and log that come out. The send test uses a fetch that settles only through
 * its abort signal. The stub and the httpAuth hooks are shared by the whole module, so they are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callFailureText, FetchHttpClient, FormatError, HttpTimeoutError, httpAuth } from './http';
import { clearLog, loggedLines } from './logger';
import { RecordTypeError } from '@sorvanur/models';

/** A streamed answer whose body arrives in the given pieces; it stays open when `open`. */
function streamedAnswer(pieces: string[], { status = 200, open = false, signal }: { status?: number; open?: boolean; signal?: AbortSignal | null } = {}) {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each piece becomes its own chunk, so a line cut between two pieces has to be joined in the
      // client's buffer.
      for (const p of pieces) controller.enqueue(encoder.encode(p));
      if (!open) controller.close();
      // As a browser does, an aborted call errors its body.
      signal?.addEventListener('abort', () => controller.error(signal.reason));
    },
  });
  return new Response(body, { status });
}

// The client reads httpAuth at call time, so a hook left behind would add its header to the next
// test's call.
afterEach(() => {
  vi.unstubAllGlobals();
  httpAuth.authorize = () => ({});
  httpAuth.onUnauthorized = () => {};
});

describe('FetchHttpClient.stream', () => {
  it('hands over each line as it completes, joining lines split across pieces and dropping a CR before the LF', async () => {
    // The first piece has no LF and waits in the buffer; the second completes 'event: new_request'
    // and leaves 'data: {"a":' behind. The double LF in the third yields an empty line.
    vi.stubGlobal('fetch', vi.fn(async () => streamedAnswer(['event: new_req', 'uest\r\ndata: {"a":', '1}\n\n: keep', '-alive\nlast'])));
    const lines: string[] = [];
    const stream = await new FetchHttpClient().stream('http://localhost:3000/api/events.php?user_phone=1', (l) => lines.push(l));
    // 'last' has no LF, so it is handed over only when the body ends, just before done resolves.
    await stream.done;
    expect(stream.status).toBe(200);
    expect(lines).toEqual(['event: new_request', 'data: {"a":1}', '', ': keep-alive', 'last']);
  });

  it('sends the given headers with the credentials, and reports a 401', async () => {
    const fetchMock = vi.fn(async (..._args: unknown[]) => streamedAnswer([], { status: 401 }));
    vi.stubGlobal('fetch', fetchMock);
    httpAuth.authorize = () => ({ Authorization: 'Bearer k' });
    const unauthorized: string[] = [];
    httpAuth.onUnauthorized = (url) => unauthorized.push(url);
    const stream = await new FetchHttpClient().stream('http://localhost:3000/api/events.php', () => {}, { Accept: 'text/event-stream' });
    await stream.done;
    expect(stream.status).toBe(401);
    expect((fetchMock.mock.calls[0]![1] as RequestInit).headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer k' });
    // No buyer credentials were asked for, so the 401 goes to onUnauthorized, and before stream()
    // returns.
    expect(unauthorized).toEqual(['http://localhost:3000/api/events.php']);
  });

  it('close() ends an open stream quietly', async () => {
    // The body is left open and tied to the client's own signal, so only close() can end the
    // pending read.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => streamedAnswer(['data: 1\n'], { open: true, signal: init.signal })),
    );
    clearLog();
    const lines: string[] = [];
    const stream = await new FetchHttpClient().stream('http://localhost:3000/api/events.php', (l) => lines.push(l));
    // stream() resolves before the body is read, so the first line is awaited before closing.
    await vi.waitFor(() => expect(lines).toEqual(['data: 1']));
    stream.close();
    // This would throw if the client passed on the abort error.
    await stream.done;
    expect(loggedLines()).toEqual([]);
  });
});

describe('FetchHttpClient.send', () => {
  it('a call whose own time-out runs out fails with the time-out error naming the call', async () => {
    // This fetch never answers: it rejects with the signal's TimeoutError, which the client
    // recognises by name and replaces.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      ),
    );
    const call = new FetchHttpClient().send({ method: 'GET', url: 'http://localhost:3000/api/properties.php?all=true', timeoutMs: 20 });
    await expect(call).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(call).rejects.toThrow('no answer within 20 ms: http://localhost:3000/api/properties.php?all=true');
  });
});

describe('callFailureText', () => {
  // Each row holds the test's name, the error and the expected text. Both browser wordings are
  // plain TypeErrors and give the offline text, while RecordTypeError keeps its own message.
  it.each([
    ["Chromium's no answer", new TypeError('Failed to fetch'), 'சர்வர் இணைப்பு இல்லை (Offline)'],
    ["Safari's no answer", new TypeError('Load failed'), 'சர்வர் இணைப்பு இல்லை (Offline)'],
    ['a time-out', new HttpTimeoutError('http://localhost:8080/api/app_config.php', 5000), 'சர்வர் இணைப்பு இல்லை (Offline)'],
    ['an unreadable answer', new FormatError('Unexpected answer (status 200): <html>'), 'Unexpected answer (status 200): <html>'],
    ['a thrown string', 'quota exceeded', 'quota exceeded'],
    ['an answer whose record does not read', new RecordTypeError('config', 'an object', 'phone'), "'config' holds text where an object belongs"],
  ])('%s', (_name, error, shown) => {
    expect(callFailureText(error)).toBe(shown);
  });
});
