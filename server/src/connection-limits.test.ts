/*
 * Checks over real loopback sockets that the server drops slow or silent connections and caps the
 * open event streams per address. Each case calls serve() for its own app and database, and
 * serve() leaves its teardown in the shared close variable for afterEach to run. A case must
 * therefore call serve() only once, or the first server would stay open.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppOptions, buildApp } from './app';
import { type OpenedDatabase, openDatabase } from './db/database';
import { AUTH, TEST_KEY, tempDir } from './testing/test-app';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

/** The real app on a loopback port. */
async function serve(options: Partial<AppOptions> = {}): Promise<{ port: number; database: OpenedDatabase }> {
  const dir = tempDir();
  const database = openDatabase(dir);
  const app = await buildApp({ db: database.db, operatorKey: TEST_KEY, logLevel: 'silent', ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The app closes before its database, and the folder goes last, once nothing uses the files in
  // it.
  close = async () => {
    await app.close();
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const address = app.server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, database };
}

/** A raw socket that writes `text` and resolves with what it read once the server closed it. */
function rawClient(port: number, text: string): Promise<string> {
  // Settles only when the socket closes, so a server that kept the connection open would fail the
  // case by test time-out.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let read = '';
    socket.on('data', (chunk) => (read += chunk.toString()));
    socket.on('close', () => resolve(read));
    socket.on('error', reject);
  });
}

describe('connection time-outs', () => {
  // With headersMs at 300, buildApp checks the deadlines every 75 ms (300 / 4, above its floor of
  // 50), so these limits take effect quickly.
  const short = { timeouts: { requestMs: 400, headersMs: 300, idleMs: 600 } };

  it.each([
    ['a body that trickles in', 'POST /api/users.php?action=heartbeat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{'],
    ['headers that never end', 'GET /api/app_config.php HTTP/1.1\r\nHost: x\r\n'],
    ['a socket that says nothing', ''],
  ])('%s is cut off instead of holding the connection', async (_name, text) => {
    const { port, database } = await serve(short);
    const answer = await rawClient(port, text);
    // Either a 408 or a plain close; never an answer of the request, never a row written.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    expect(database.sqlite.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });
});

describe('event streams', () => {
  const open = (port: number, signal: AbortSignal) =>
    fetch(`http://127.0.0.1:${port}/api/events.php?user_phone=919840011111`, { signal, headers: AUTH });

  it('refuses HEAD without taking a slot', async () => {
    const { port } = await serve({ streamsPerAddress: 1 });
    const head = await fetch(`http://127.0.0.1:${port}/api/events.php?user_phone=919840011111`, { method: 'HEAD', headers: AUTH });
    expect(head.status).toBe(405);
    expect(head.headers.get('allow')).toBe('GET');
    // The single slot must still be free after the HEAD, or this GET would be refused.
    const controller = new AbortController();
    const res = await open(port, controller.signal);
    expect(res.status).toBe(200);
    controller.abort();
  });

  it('holds a few streams per address and refuses the next until one closes', async () => {
    const { port } = await serve({ streamsPerAddress: 3 });
    const controllers = [0, 1, 2].map(() => new AbortController());
    for (const c of controllers) expect((await open(port, c.signal)).status).toBe(200);
    const refused = await open(port, new AbortController().signal);
    expect(refused.status).toBe(503);
    expect(await refused.json()).toMatchObject({ success: false });
    controllers[0]!.abort();
    // The server notices the abort a little later, so the request is retried until the slot is
    // free. Each try aborts its own stream, so that tries do not fill the limit themselves.
    await expect.poll(async () => {
      const c = new AbortController();
      const res = await open(port, c.signal);
      c.abort();
      return res.status;
    }).toBe(200);
    for (const c of controllers) c.abort();
  });
});
