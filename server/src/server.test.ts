/*
 * Runs real servers through startServer on the loopback address and checks them from outside, with
 * HTTP requests, raw sockets and file modes on disk. The helpers record each started server and
 * each temporary folder in two shared lists, which the afterEach hook empties, closing servers
 * before it deletes folders. Tests that restart on the same data folder close the first server
 * themselves and clear the list before starting the second. The escalation test also replaces the
 * clock and timers, so ten minutes pass without waiting.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './server';
import { FakePushSender } from './testing/fake-push-sender';
import { FakeTimers } from './testing/fake-timers';
import { ManualClock, TEST_KEY, tempDir } from './testing/test-app';

/**
 * Filled only after startServer resolves, so a refused start leaves nothing here to close.
 */
const running: RunningServer[] = [];
const dirs: string[] = [];

/**
 * The test's settings are spread last and so win over these defaults. Port 0 lets the system pick
 * a free port, so servers do not collide.
 */
async function start(settings: Partial<Parameters<typeof startServer>[0]> & { dataDir: string }) {
  const server = await startServer({ port: 0, host: '127.0.0.1', logLevel: 'silent', ...settings });
  running.push(server);
  return server;
}

function dir(): string {
  const d = tempDir('sorvanur-server-');
  dirs.push(d);
  return d;
}

// splice(0) hands over the contents and empties the list in one step, so the next test starts with
// none. Servers go first because their databases still have files open in the folders.
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('startServer', () => {
  it('listens on a free port, generates a private operator key once and keeps it', async () => {
    const dataDir = dir();
    const first = await start({ dataDir });
    expect(first.port).toBeGreaterThan(0);
    expect(first.url).toBe(`http://localhost:${first.port}`);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters and adds
    // no padding.
    expect(first.operatorKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const keyFile = path.join(dataDir, 'operator-key');
    // The mask drops the file-type bits that stat reports together with the permissions.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(fs.existsSync(path.join(dataDir, 'sorvanur.db'))).toBe(true);

    const res = await fetch(`${first.url}/api/properties.php?all=true`, {
      headers: { Authorization: `Bearer ${first.operatorKey}` },
    });
    expect(res.status).toBe(200);
    // The second start opens the same database, so the first server must have let go of it.
    await first.close();
    running.length = 0;

    const second = await start({ dataDir });
    // The second start finds the key file and returns its trimmed content instead of generating a
    // new key.
    expect(second.operatorKey).toBe(first.operatorKey);
  });

  it('seeds a new database once and never again', async () => {
    const dataDir = dir();
    const first = await start({ dataDir, operatorKey: TEST_KEY });
    const auth = { Authorization: `Bearer ${TEST_KEY}` };
    const listed = async (url: string) =>
      ((await (await fetch(`${url}/api/properties.php?all=true`, { headers: auth })).json()) as { data: unknown[] }).data;
    // 24 is the number of demo listings; a change to the demo data must change this count and the
    // 25 below.
    expect(await listed(first.url)).toHaveLength(24);
    await fetch(`${first.url}/api/properties.php?action=create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'One more' }),
    });
    await first.close();
    running.length = 0;

    const second = await start({ dataDir, operatorKey: TEST_KEY });
    // 24 seeded plus the one created: the database is no longer new, so seeding is skipped and the
    // added listing is still there.
    expect(await listed(second.url)).toHaveLength(25);
  });

  it('starts empty when seeding is off', async () => {
    const server = await start({ dataDir: dir(), operatorKey: TEST_KEY, seed: false });
    const res = await fetch(`${server.url}/api/properties.php?all=true`, { headers: { Authorization: `Bearer ${TEST_KEY}` } });
    expect(((await res.json()) as { data: unknown[] }).data).toEqual([]);
  });

  it('raises an unanswered new listing again after 10 minutes when push is on, and sets no timer when it is off', async () => {
    // The server and the fake timers share this clock, so the time a round compares with due dates
    // moves along with the timers.
    const clock = new ManualClock();
    const timers = new FakeTimers(clock);
    const push = new FakePushSender();
    // Without seeding, the listing posted below is the only one that can cause a push.
    const server = await start({ dataDir: dir(), operatorKey: TEST_KEY, seed: false, pushSender: push, clock, timers });
    await fetch(`${server.url}/api/properties.php?action=create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Waiting plot' }),
    });
    // The escalation lives inside the server and its idle() is out of reach here, so twenty turns
    // of the event loop give a round time to finish its database work and set its next timer.
    const settle = async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    await timers.advance(10 * 60_000, settle);
    // The first push comes from the create request itself, the second from the escalation once the
    // listing has been pending for 10 minutes.
    expect(push.sent.map((p) => [p.data.property_title, p.notification?.title])).toEqual([
      ['Waiting plot', '🚨 புதிய விளம்பரம் வந்துள்ளது!'],
      ['Waiting plot', '⏰ 10 நிமிடமாக முடிவு இல்லை (No decision for 10 min)'],
    ]);
    await server.close();
    // Closing runs the preClose hook, which stops the escalation and clears its timer.
    expect(timers.pending).toBe(0);

    // With no push sender given, startServer never builds the escalation, so these timers stay
    // unused.
    const quiet = new FakeTimers(clock);
    await start({ dataDir: dir(), operatorKey: TEST_KEY, seed: false, clock, timers: quiet });
    expect(quiet.pending).toBe(0);
  });

  it('serves the built console and its files; any other path is a 404, JSON under /api', async () => {
    const staticDir = dir();
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>console</title>');
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    // A dot file inside the served folder itself: it exists, yet must be answered like a missing
    // one.
    fs.writeFileSync(path.join(staticDir, '.env'), 'SECRET=1');
    const server = await start({ dataDir: dir(), operatorKey: TEST_KEY, staticDir });

    for (const page of ['/', '/index.html']) expect(await (await fetch(`${server.url}${page}`)).text()).toContain('<title>console</title>');
    expect(await (await fetch(`${server.url}/assets/app.js`)).text()).toBe('console.log(1)');
    // The slashes in the last path are encoded because fetch would resolve a plain ../ before
    // sending, and the server would never see it.
    for (const missing of ['/some/screen', '/order.php', '/.git/config', '/.env', '/assets/gone.js', '/..%2f..%2fetc/passwd']) {
      const res = await fetch(`${server.url}${missing}`);
      const text = await res.text();
      // Comparing the path along with the status makes a failure show which path it was.
      expect([missing, res.status]).toEqual([missing, 404]);
      // An unknown path must not fall back to index.html.
      expect(text).not.toContain('<title>console</title>');
      expect(text).not.toContain('SECRET');
    }
    const api = await fetch(`${server.url}/api/missing`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ success: false });
  });

  it('explains how to build the console when it is missing', async () => {
    const server = await start({ dataDir: dir(), operatorKey: TEST_KEY, staticDir: path.join(dir(), 'nothing-here') });
    const root = await fetch(`${server.url}/`);
    expect(root.status).toBe(200);
    expect(await root.text()).toContain('npm run build');
  });

  it('answers CORS preflight only for the configured origins', async () => {
    const server = await start({ dataDir: dir(), operatorKey: TEST_KEY, corsOrigins: ['http://phone.local:5173'] });
    // Node's fetch lets a caller set Origin, which a browser would not, so a preflight can be
    // imitated here.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/properties.php?all=true`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
    const allowed = await preflight('http://phone.local:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://phone.local:5173');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const other = await preflight('http://elsewhere.example');
    // Only the missing header is checked, not the status: without it a browser blocks the call.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('start-up checks', () => {
  // 31 is one below the limit. The padded key is 1 + 31 + 2 = 34 characters long, but the length
  // is taken after trimming, so it is refused too.
  it.each([
    ['a short OPERATOR_KEY', { operatorKey: 'k1' }],
    ['31 characters', { operatorKey: 'x'.repeat(31) }],
    ['31 characters padded with spaces', { operatorKey: ` ${'x'.repeat(31)}  ` }],
  ])('refuses %s with a message naming the rule', async (_name, settings) => {
    await expect(start({ dataDir: dir(), ...settings })).rejects.toThrow(/at least 32/);
  });

  it('refuses a short key kept in the data folder', async () => {
    const dataDir = dir();
    fs.writeFileSync(path.join(dataDir, 'operator-key'), 'short\n');
    // The line break is trimmed before counting, hence 5. The message starts with the file's path,
    // which tells a stored key from one given in the settings.
    await expect(start({ dataDir })).rejects.toThrow(/operator-key is 5 characters.*at least 32/);
  });

  it('keeps the data folder and every file in it to the owner, narrowing an existing one', async () => {
    const dataDir = dir();
    // Starts from wider modes than the server allows, so the test sees them narrowed rather than
    // merely created right.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'sorvanur.db'), '', { mode: 0o644 });
    const server = await start({ dataDir });
    await fetch(`${server.url}/api/users.php?action=heartbeat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: 'u1' }),
    });
    // Read while the server is running, because SQLite's -wal and -shm files normally disappear
    // when the database is closed.
    const modes = Object.fromEntries(
      ['.', ...fs.readdirSync(dataDir)].map((name) => [name, fs.statSync(path.join(dataDir, name)).mode & 0o777]),
    );
    // The names must match exactly, so a further file written at start has to be added here with
    // its mode.
    expect(modes).toEqual({
      '.': 0o700,
      'sorvanur.db': 0o600,
      'sorvanur.db-wal': 0o600,
      'sorvanur.db-shm': 0o600,
      'operator-key': 0o600,
      pictures: 0o700,
    });
    // The seeded seller pictures, moved into files at start.
    const pictures = fs.readdirSync(path.join(dataDir, 'pictures'));
    // Without this check an empty folder would let the loop below pass without testing anything.
    expect(pictures.length).toBeGreaterThan(0);
    for (const name of pictures) expect(fs.statSync(path.join(dataDir, 'pictures', name)).mode & 0o777).toBe(0o600);
  });
});

describe('closing', () => {
  it('ends a connection whose request is still arriving instead of waiting for it', async () => {
    const server = await start({ dataDir: dir(), seed: false });
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Listens before the server closes, so the event cannot be missed.
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Announces 100 bytes of body and sends one, so the request stays unfinished for as long as
    // the socket is open.
    socket.write('POST /api/users.php?action=heartbeat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    // Real time for the server to read the headers; closing earlier might meet a connection with
    // no request under way.
    await new Promise((r) => setTimeout(r, 50));
    await server.close();
    running.length = 0;
    await ended;
    expect(socket.destroyed).toBe(true);
  });
});
