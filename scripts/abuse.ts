/**
 * The attacks the backend is hardened against, run against a fresh backend of its own on
 * 127.0.0.1 (never another host): each one is bounded in requests and time and the whole run
 * stops by itself. Prints what each attack got and what it left behind.
 *
 *   npm run abuse
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { type RunningServer, startServer } from '../server/src/server';

/**
 * Comes to 46 characters; the start with the two-character key 'k1' is tried separately in
 * sellerAndHeartbeatFields.
 */
const OPERATOR_KEY = `abuse-${'k'.repeat(40)}`;
/**
 * Used for listening, for the base URL and for the raw sockets, which keeps all traffic on the
 * loopback address.
 */
const HOST = '127.0.0.1';
/** The whole run ends by this time, whatever is still open. */
const RUN_LIMIT_MS = 120_000;

/** The built console, served as `npm start` does when it is there. */
const CONSOLE = path.join(import.meta.dirname, '..', 'app', 'dist', 'index.html');

/**
 * Kept only for the closing count. Each result is printed as soon as it is reported, so a run that
 * stops early has already shown what it found.
 */
const rows: [string, string, string][] = [];
const report = (attack: string, answer: string, left: string) => {
  rows.push([attack, answer, left]);
  process.stdout.write(`- ${attack}\n    answer: ${answer}\n    left:   ${left}\n`);
};

/**
 * One running server with its own data folder. Whoever calls backend() owns it and must call stop
 * in a finally block, or the server and the folder outlive the step.
 */
interface Backend {
  server: RunningServer;
  dataDir: string;
  base: string;
  count(table: string): number;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, which is then read back from the server for the base
 * URL. A new temporary folder per call means that rows and files from one step don't show up in
 * the counts of another. Without a built console, staticDir stays undefined.
 */
async function backend(seed = false): Promise<Backend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanur-abuse-'));
  const server = await startServer({ port: 0, host: HOST, dataDir, operatorKey: OPERATOR_KEY, staticDir: fs.existsSync(CONSOLE) ? path.dirname(CONSOLE) : undefined, seed, logLevel: 'silent' });
  const base = `http://${HOST}:${server.port}`;
  const db = path.join(dataDir, 'sorvanur.db');
  return {
    server,
    dataDir,
    base,
    // SQL parameters can't stand for a table name, so it is placed in the text in quotes; callers
    // pass fixed names from this script. An unknown table makes prepare throw.
    count: (table) => {
      // A second read-only connection: the backend's own stays untouched.
      const reader = new Sqlite(db, { readonly: true });
      try {
        return (reader.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
      } finally {
        reader.close();
      }
    },
    // The server closes first, so the database is no longer in use when its folder is deleted.
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Answer = { status: number; bytes: number; headers: Headers };

/**
 * Sends one request and reports status, size and headers; the body itself is dropped, so callers
 * that need its content use fetch directly. When both are given, raw wins over body and goes out
 * exactly as written.
 */
async function call(base: string, url: string, init: { method?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  let body: string | undefined;
  if (init.raw !== undefined || init.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = init.raw ?? JSON.stringify(init.body);
  }
  // A request with a body defaults to POST. The 30-second limit also covers reading the answer,
  // and passing it rejects the call.
  const res = await fetch(base + url, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body, signal: AbortSignal.timeout(30_000) });
  // Reads the answer to its end, so timings taken around call include the whole transfer.
  const bytes = (await res.arrayBuffer()).byteLength;
  return { status: res.status, bytes, headers: res.headers };
}

/** `count` requests, `parallel` at a time; answers the status tally and the rate. */
async function flood(count: number, parallel: number, send: (i: number) => Promise<Answer>): Promise<{ tally: string; perSecond: number }> {
  const statuses = new Map<number, number>();
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // Each of the `parallel` workers takes the next number until `count` is reached. No await
      // stands between the test and next++, so no number is sent twice or skipped: 2,000 requests
      // at 32 in parallel use exactly 0 to 1999.
      while (next < count) {
        const i = next++;
        // A failed or timed-out request is tallied as status 0. Letting it reject would end the
        // whole flood through Promise.all.
        const status = await send(i).then(
          (a) => a.status,
          () => 0,
        );
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // Sorted by status, with errors first as 0. For example, 100 answers of 200 and 1,900 of 429
  // read "100 × 200, 1900 × 429".
  const tally = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${n} × ${s === 0 ? 'error' : s}`).join(', ');
  // The rate covers all requests sent, whatever their answers were, so quick refusals raise it.
  return { tally, perSecond: Math.round(count / seconds) };
}

const key = { Authorization: `Bearer ${OPERATOR_KEY}` };
/**
 * The title and price change with i, so the listings of a flood are not copies of each other:
 * number 5 costs 100,005.
 */
const listing = (i: number) => ({ title: `Flood listing ${i}`, price: 100_000 + i, location: 'Sorvanur', agent: { name: 'Flood', phone: '9000000000' } });

async function openWrites(): Promise<void> {
  // Each case gives a label, the path, a function that builds the body for request i, and the
  // table whose rows are counted afterwards. The contact request ignores i, so the same sender and
  // receiver repeat 2,000 times.
  const cases: [string, string, (i: number) => unknown, string][] = [
    ['listings', '/api/properties.php?action=create', listing, 'properties'],
    ['heartbeats', '/api/users.php?action=heartbeat', (i) => ({ user_id: `flood-${i}`, user_name: 'Flood' }), 'users'],
    ['activities', '/api/activities.php', (i) => ({ actionType: 'property_view', propId: `p${i}` }), 'activities'],
    ['chat messages', '/api/chat.php', (i) => ({ conversation_id: `conv_${i}`, property_id: 'p1', message: 'flood', sender_phone: '9000000000' }), 'messages'],
    ['contact requests', '/api/requests.php?action=send', () => ({ senderPhone: '919000000001', receiverPhone: '919000000002' }), 'contact_requests'],
  ];
  for (const [name, url, body, table] of cases) {
    // A new backend for each case, so the row count reflects that flood alone.
    const b = await backend();
    try {
      const { tally, perSecond } = await flood(2000, 32, (i) => call(b.base, url, { body: body(i) }));
      report(`2,000 ${name} from one address, 32 at a time`, `${tally} (${perSecond}/s)`, `${b.count(table)} rows in ${table}`);
    } finally {
      await b.stop();
    }
  }
}

async function sellerAndHeartbeatFields(): Promise<void> {
  const b = await backend();
  try {
    // Uses fetch directly because the stored property has to be read from the answer. The fields
    // after the spread win, so the agent given here replaces the one from listing(0).
    const created = await fetch(`${b.base}/api/properties.php?action=create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...listing(0), isVerified: true, isFeatured: true, isPremium: 1, views: 99_999, enquiries: 500, agent: { name: 'X', rating: 5, isVerified: true } }),
    }).then((r) => r.json() as Promise<{ property: Record<string, unknown> & { agent: Record<string, unknown> } }>);
    const p = created.property;
    report(
      'create with isVerified, isFeatured, isPremium, views 99,999, a 5-star verified agent',
      `200; stored isVerified ${String(p.isVerified)}, isFeatured ${String(p.isFeatured)}, isPremium ${String(p.isPremium)}, views ${String(p.views)}`,
      `agent rating ${String(p.agent.rating)}, agent verified ${String(p.agent.isVerified)}`,
    );
    // Sent without the operator key. It introduces the user whom the next heartbeat, with the same
    // user_id, tries to rename.
    await call(b.base, '/api/users.php?action=heartbeat', { body: { user_id: '919840011111', user_name: 'Rajan', user_phone: '919840011111' } });
    const renamed = await call(b.base, '/api/users.php?action=heartbeat', { body: { user_id: '919840011111', user_name: 'Attacker', role: 'admin' } });
    // This list is asked for with the key. This backend has received heartbeats for one user_id
    // only, which is why the first entry is the one to look at.
    const users = (await fetch(`${b.base}/api/users.php?action=list_live`, { headers: key }).then((r) => r.json())) as { users: { user_name: string; role: string }[] };
    report('a heartbeat renaming a known user and setting role admin', String(renamed.status), `name "${users.users[0]?.user_name}", role "${users.users[0]?.role}"`);
    const money = await call(b.base, '/api/activities.php', { body: { actionType: 'payment_success', amount: 10 } });
    report('an activity of kind payment_success with amount 10', String(money.status), `${b.count('activities')} activities`);
    const bidi = await fetch(`${b.base}/api/properties.php?action=create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...listing(1), title: 'Plot\u202Egnp.exe\u0007 சொர்வனூர் 🏠' }),
    }).then((r) => r.json() as Promise<{ property: { title: string } }>);
    // JSON.stringify prints a bell that was kept as an escape, so it can't sound in the terminal.
    report('a title with a bidi override and a bell, beside Tamil and emoji', '200', `stored ${JSON.stringify(bidi.property.title)}`);
    // Passed as raw text, so the 100,000 nested arrays never have to be built or serialised here;
    // the body is about 200 KB of brackets.
    const deep = await call(b.base, '/api/properties.php?action=create', { raw: `{"title":"x","a":${'['.repeat(100_000)}${']'.repeat(100_000)}}` });
    report('a body nested 100,000 levels deep', String(deep.status), `${b.count('properties')} listings (2 from above)`);
    const paths = await Promise.all(['/.git/config', '/checkout.php', '/.env', '/some/screen'].map(async (u) => `${u} ${(await call(b.base, u)).status}`));
    report('paths that are no page', paths.join(', '), '-');
    const home = await call(b.base, '/');
    report(
      'headers of the console page',
      ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-frame-options'].map((h) => `${h}: ${home.headers.has(h) ? 'set' : 'MISSING'}`).join(', '),
      `frame-ancestors 'none': ${String(home.headers.get('content-security-policy')?.includes("frame-ancestors 'none'"))}`,
    );
    // The mask keeps the permission bits and drops the file type, so a mode of 0o100600 prints as
    // 600. This runs while the server is up because SQLite normally removes its -wal file when the
    // last connection closes, and statSync throws on a missing file.
    const modes = ['.', 'sorvanur.db', 'sorvanur.db-wal'].map((f) => `${f} ${(fs.statSync(path.join(b.dataDir, f)).mode & 0o777).toString(8)}`);
    report('file modes of the data folder', modes.join(', '), '-');
  } finally {
    await b.stop();
  }
  // Starts a server by hand because backend() always uses OPERATOR_KEY. Both outcomes become a
  // text: a server that does start is closed at once, and a refusal keeps the message up to its
  // first bracket.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanur-abuse-'));
  const short = await startServer({ port: 0, host: HOST, dataDir, operatorKey: 'k1', logLevel: 'silent' }).then(
    async (s) => {
      await s.close();
      return 'started';
    },
    (error: Error) => `refused: ${error.message.split('(')[0]!.trim()}`,
  );
  fs.rmSync(dataDir, { recursive: true, force: true });
  report('OPERATOR_KEY=k1', short, '-');
}

async function keyGuessing(): Promise<void> {
  const b = await backend();
  try {
    // Each request carries a different key, from guess-0 to guess-2999, so no guess is repeated.
    const { tally, perSecond } = await flood(3000, 32, (i) => call(b.base, '/api/properties.php?action=pending_check', { headers: { Authorization: `Bearer guess-${i}` } }));
    report('3,000 wrong operator keys from one address', `${tally} (${perSecond}/s)`, 'only the 401s are verdicts on a key');
  } finally {
    await b.stop();
  }
}

/** A real PNG header padded to `size` bytes: passes the byte check, as a large photo would. */
function pictureOf(size: number, seed: number): string {
  // Filling comes first, since the header and the numbers overwrite parts of it. The header takes
  // bytes 0 to 15 and the three numbers take four bytes each from 16, 20 and 24, in the big-endian
  // order PNG uses. The same size and seed give identical bytes, and another seed gives another
  // picture.
  const bytes = Buffer.alloc(size, seed & 0xff);
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(bytes, 0);
  bytes.writeUInt32BE(800, 16);
  bytes.writeUInt32BE(600, 20);
  bytes.writeUInt32BE(seed, 24);
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

async function pictures(): Promise<void> {
  const b = await backend();
  try {
    // The 6 MB is the length of the Base64 text; decoded it would be 4.5 MB, as four characters
    // carry three bytes.
    const huge = await call(b.base, '/api/properties.php?action=create', { body: { ...listing(0), customImageBase64: `data:image/png;base64,${'A'.repeat(6 * 1024 * 1024)}` } });
    report('a listing with a 6 MB Base64 picture', String(huge.status), `${b.count('properties')} listings`);
    // The data URL says PNG but the bytes are SVG markup, so the mismatch shows only to a check
    // that looks at the content.
    const svg = await call(b.base, '/api/properties.php?action=create', {
      body: { ...listing(0), customImageBase64: `data:image/png;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}` },
    });
    report('an SVG with script sent as a PNG', String(svg.status), `${b.count('properties')} listings`);
    // Measured after the two single tries above, so the growth belongs to the flood alone.
    const before = dirSize(b.dataDir);
    const started = performance.now();
    // i % 50 gives the seeds 0 to 49, each used for 20 of the 1,000 listings. The file count then
    // shows whether equal pictures share one file: about 50 if they do, about 1,000 if not.
    const { tally } = await flood(1000, 16, (i) => call(b.base, '/api/properties.php?action=create', { headers: key, body: { ...listing(i), customImageBase64: pictureOf(1024 * 1024, i % 50) } }));
    const seconds = (performance.now() - started) / 1000;
    const grown = dirSize(b.dataDir) - before;
    const files = fs.readdirSync(path.join(b.dataDir, 'pictures')).length;
    report(
      '1,000 listings (with the key, so unlimited) each with a 1 MB picture, 50 distinct pictures',
      `${tally} in ${seconds.toFixed(1)} s`,
      `${files} picture files, data folder grew ${(grown / 1024 / 1024).toFixed(1)} MB`,
    );
    // The time includes receiving the full list, because call reads the answer to its end.
    const t0 = performance.now();
    const all = await call(b.base, '/api/properties.php?all=true', { headers: key });
    const buildMs = performance.now() - t0;
    report('the operator\'s all=true list after that', `${all.status}, ${(all.bytes / 1024).toFixed(0)} KB`, `answered in ${buildMs.toFixed(0)} ms`);
  } finally {
    await b.stop();
  }
}

/**
 * Adds up file lengths through all subfolders, so the database files count as well as the
 * pictures. An empty folder gives 0.
 */
function dirSize(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? dirSize(full) : fs.statSync(full).size;
  }
  return total;
}

async function streams(): Promise<void> {
  const b = await backend();
  // Declared outside the try so that the finally block can reach streams still open after a
  // failure.
  const sockets: net.Socket[] = [];
  try {
    // HEAD brings no body, so call can finish. A GET on an open stream would keep it reading until
    // its 30-second limit.
    const head = await call(b.base, '/api/events.php?user_phone=919840011111', { method: 'HEAD', headers: key });
    report('HEAD on the event stream', String(head.status), '-');
    const statuses = new Map<string, number>();
    await Promise.all(
      Array.from({ length: 1000 }, () =>
        new Promise<void>((resolve) => {
          // Uses http.get because its callback runs once the headers arrive, without waiting for
          // the stream to end. With agent set to false, each request opens a connection of its
          // own.
          const req = http.get(`${b.base}/api/events.php?user_phone=919840011111`, { headers: key, agent: false }, (res) => {
            const s = String(res.statusCode);
            statuses.set(s, (statuses.get(s) ?? 0) + 1);
            // An accepted stream is kept open on purpose, to see how many are held at once; any
            // other answer is drained so its connection can finish.
            if (res.statusCode === 200) sockets.push(res.socket);
            else res.resume();
            resolve();
          });
          // An error also resolves, so one failed connection is counted and the other 999 still
          // get their result.
          req.on('error', () => {
            statuses.set('error', (statuses.get('error') ?? 0) + 1);
            resolve();
          });
        }),
      ),
    );
    report('1,000 event streams opened from one address', [...statuses].map(([s, n]) => `${n} × ${s}`).join(', '), `${sockets.length} streams held open`);
    // splice(0) empties the array while handing out its sockets, so the finally block finds none
    // of them left, and the slow requests below start with the streams cut.
    for (const s of sockets.splice(0)) s.destroy();

    // Sends the start of a request, never completes it, and resolves with the milliseconds until
    // the connection closes.
    const cut = (text: string) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const socket = net.connect(b.server.port, HOST, () => socket.write(text));
        // Reading and discarding the data is needed: unread data would hold back the end of the
        // stream, and with it the close event.
        socket.on('data', () => {});
        socket.on('close', () => resolve(performance.now() - started));
        // An 'error' event without a listener would end the process. Nothing more is needed here,
        // since 'close' follows and settles the promise.
        socket.on('error', () => {});
        // A byte every 10 s, as the attack did.
        const drip = setInterval(() => socket.writable && socket.write(' '), 10_000);
        // Stops the added bytes once the connection is gone.
        socket.on('close', () => clearInterval(drip));
      });
    // The first text lacks the blank line that ends the headers. The second announces 1,000 body
    // bytes but sends one; at a byte per 10 s the other 999 would take 9,990 s. Both run together,
    // so the waits overlap.
    const [headers, body] = await Promise.all([
      cut('GET /api/app_config.php HTTP/1.1\r\nHost: x\r\n'),
      cut('POST /api/users.php?action=heartbeat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{'),
    ]);
    report('headers trickled 1 byte per 10 s', `closed after ${(headers / 1000).toFixed(1)} s`, '-');
    report('a body trickled 1 byte per 10 s', `closed after ${(body / 1000).toFixed(1)} s`, `${b.count('users')} users`);
  } finally {
    // Normally empty by now; it matters when a step above throws while streams are open, which are
    // then cut before the server stops.
    for (const s of sockets) s.destroy();
    await b.stop();
  }
}

async function main(): Promise<void> {
  // Guards against a step that never settles. Because of unref, the timer alone does not keep the
  // process alive.
  const deadline = setTimeout(() => {
    process.stderr.write(`abuse: stopped after ${RUN_LIMIT_MS / 1000} s\n`);
    process.exit(1);
  }, RUN_LIMIT_MS);
  deadline.unref();
  process.stdout.write(`Attacks against a fresh backend on ${HOST} (each on its own data folder):\n\n`);
  // The steps run one after another, so the load of one does not distort the timings of the next.
  // A step that throws skips the rest.
  await openWrites();
  await sellerAndHeartbeatFields();
  await keyGuessing();
  await pictures();
  await streams();
  // Counts reported results, not requests: the 2,000 listings of a flood are one entry.
  process.stdout.write(`\n${rows.length} attacks run.\n`);
}

// Exits explicitly, so a handle left open can't keep the process running. The exit code is 0 when
// the steps complete, whatever they reported, and 1 when one throws.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`abuse: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
