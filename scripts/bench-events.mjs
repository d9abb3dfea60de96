// Event-stream benchmark: 2,000 and 10,000 open streams on one backend process (each its own phone),
// one event to each. Prints delivery p50/p99 (from the moment the backend publishes an event to the
// moment the client reads it) and the backend's memory per open stream. The backend runs in a
// child process with its own descriptor limit; the streams are raw loopback sockets held by a few
// client threads, as phones read their streams side by side (one thread reading 10,000 sockets
// would measure itself more than the backend).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const SIZES = (process.env.BENCH_STREAMS ?? '2000,10000').split(',').map(Number);
// Sends through the real route, a few at a time, on top of the burst to every stream.
const ROUTE_SENDS = Number(process.env.BENCH_ROUTE_SENDS ?? 1000);
const OPEN_BATCH = 500;
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
// The streams and sends act for many phones at once, which only the operator may.
const OPERATOR_KEY = 'bench-operator-key-0123456789abcdef';

const now = () => performance.timeOrigin + performance.now();
const phoneOf = (i) => `9190${String(i).padStart(8, '0')}`;

/** The backend side: the real app on a fresh database, driven over IPC. */
async function serve() {
  const { buildApp } = await import('../server/src/app.ts');
  const { openDatabase } = await import('../server/src/db/database.ts');
  const { SseHub } = await import('../server/src/services/sse-hub.ts');
  const { STREAMS_PER_ADDRESS } = await import('../server/src/app.ts');
  const { parseRateRules } = await import('../server/src/http/rate-limit.ts');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanur-bench-events-'));
  const database = openDatabase(dir);
  // The hub the backend makes at its default settings; the benchmark only keeps a handle on it.
  const events = new SseHub({ maxStreamsPerAddress: STREAMS_PER_ADDRESS });
  const app = await buildApp({
    db: database.db,
    operatorKey: 'bench-operator-key-0123456789abcdef',
    events,
    // Every send comes from this one address; the limits of real callers would stop the run.
    rateLimits: parseRateRules('request=1000000/1000000'),
    logLevel: 'silent',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const measureMemory = () => {
    for (let i = 0; i < 3; i++) global.gc?.();
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, streams: events.size, dropped: events.slowReadersDropped };
  };
  // Gone with the benchmark, whichever way it ends.
  process.on('disconnect', () => process.exit(0));
  process.on('message', async (msg) => {
    if (msg.type === 'memory') process.send({ type: 'memory', ...measureMemory() });
    if (msg.type === 'burst') {
      // One event to every stream, as the hub publishes it; each carries the time it was published.
      for (let i = 0; i < msg.count; i++) {
        const phone = phoneOf(i);
        events.publish(phone, 'new_request', { id: `req_bench_${i}`, receiverPhone: phone, status: 'pending', publishedAt: now() });
      }
      process.send({ type: 'burst-done' });
    }
    if (msg.type === 'stop') {
      app.server.closeAllConnections();
      await app.close();
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send({ type: 'ready', port: app.server.address().port, memory: measureMemory() });
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

const ms = (v) => `${v.toFixed(1)} ms`;
const kib = (v) => `${(v / 1024).toFixed(1)} KiB`;

/** One raw event-stream client; calls onEvent with each data line's JSON. */
/**
 * Phones come from many addresses, and the backend holds only a few streams per address: stream
 * i comes from its own address of the loopback range (127.1.0.0/16), a few streams to each.
 */
const PER_ADDRESS = 16;
const addressOf = (i) => {
  const n = Math.floor(i / PER_ADDRESS);
  return `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;
};

function openStream(port, phone, onEvent, localAddress) {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let buffer = '';
    let open = false;
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(`GET /api/events.php?user_phone=${phone} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${OPERATOR_KEY}\r\nAccept: text/event-stream\r\nCache-Control: no-cache\r\n\r\n`);
    });
    socket.on('data', (chunk) => {
      buffer += chunk;
      if (!open && buffer.includes('retry: ')) {
        open = true;
        resolve(socket);
      }
      // Each event is written in one piece, so its data line is never split by chunk framing.
      let m;
      while ((m = /data: (\{[^\n]*\})\n/.exec(buffer))) {
        buffer = buffer.slice(m.index + m[0].length);
        onEvent(JSON.parse(m[1]));
      }
      if (buffer.length > 4096) buffer = buffer.slice(-1024);
    });
    socket.on('error', (e) => (open ? undefined : reject(e)));
  });
}

function request(child, type, extra = {}) {
  return new Promise((resolve) => {
    const answer = (msg) => {
      if (msg.type === type || msg.type === `${type}-done`) {
        child.off('message', answer);
        resolve(msg);
      }
    };
    child.on('message', answer);
    child.send({ type, ...extra });
  });
}

async function postSend(port, sender, receiver) {
  const res = await fetch(`http://127.0.0.1:${port}/api/requests.php?action=send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Connection: 'keep-alive', Authorization: `Bearer ${OPERATOR_KEY}` },
    body: JSON.stringify({ action: 'send', senderPhone: sender, senderName: 'Bench', receiverPhone: receiver, receiverName: 'Owner' }),
  });
  if (res.status !== 200) throw new Error(`send answered ${res.status}`);
  await res.arrayBuffer();
}

/** A client thread: holds streams from..to-1 and reports every event it reads. */
async function clients() {
  const { port, from, to } = workerData;
  const latencies = [];
  const share = to - from;
  const sockets = [];
  const onEvent = (data) => {
    const at = now();
    if (data.publishedAt === undefined) parentPort.postMessage({ type: 'route', sender: data.senderPhone, at });
    else if (latencies.push(at - data.publishedAt) === share) parentPort.postMessage({ type: 'burst', latencies });
  };
  for (let start = from; start < to; start += OPEN_BATCH) {
    const batch = [];
    for (let i = start; i < Math.min(to, start + OPEN_BATCH); i++) batch.push(openStream(port, phoneOf(i), onEvent, addressOf(i)));
    sockets.push(...(await Promise.all(batch)));
  }
  parentPort.postMessage({ type: 'open' });
  parentPort.on('message', (msg) => {
    if (msg.type === 'report') parentPort.postMessage({ type: 'burst', latencies });
    if (msg.type === 'close') {
      for (const s of sockets) s.destroy();
      parentPort.close();
    }
  });
}

const nextOf = (worker, type) =>
  new Promise((resolve, reject) => {
    const answer = (msg) => {
      if (msg.type !== type) return;
      worker.off('message', answer);
      resolve(msg);
    };
    worker.on('message', answer);
    worker.once('error', reject);
  });

async function runSize(count) {
  const child = fork(new URL(import.meta.url).pathname, ['--serve'], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`the backend stopped before it was ready (exit ${code})`)));
  });
  const { port, memory: base } = ready;

  const routeArrivals = new Map();
  const t0 = now();
  const threads = Math.max(1, Math.min(CLIENT_THREADS, count));
  const workers = Array.from({ length: threads }, (_, w) => {
    const worker = new Worker(new URL(import.meta.url), {
      workerData: { port, from: Math.floor((count * w) / threads), to: Math.floor((count * (w + 1)) / threads) },
    });
    worker.on('message', (msg) => {
      if (msg.type === 'route') routeArrivals.set(msg.sender, msg.at);
    });
    return worker;
  });
  await Promise.all(workers.map((w) => nextOf(w, 'open')));
  const openMs = now() - t0;
  const loaded = await request(child, 'memory');

  const burstStart = now();
  const bursts = workers.map((w) => nextOf(w, 'burst'));
  await request(child, 'burst', { count });
  const late = setTimeout(() => workers.forEach((w) => w.postMessage({ type: 'report' })), 60_000);
  const burst = (await Promise.all(bursts)).flatMap((b) => b.latencies).sort((a, b) => a - b);
  clearTimeout(late);
  const burstMs = now() - burstStart;

  // Through the real route: a buyer's send, stored in SQLite and published to the owner's stream.
  const sends = Math.min(ROUTE_SENDS, count);
  const routeLatency = [];
  const CONCURRENCY = 8;
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < sends) {
        const i = next++;
        const sender = `9180${String(i).padStart(8, '0')}`;
        const started = now();
        await postSend(port, sender, phoneOf(i));
        while (!routeArrivals.has(sender)) {
          if (now() - started > 10_000) throw new Error(`no event for the send from ${sender}`);
          await new Promise((r) => setImmediate(r));
        }
        routeLatency.push(routeArrivals.get(sender) - started);
      }
    }),
  );
  routeLatency.sort((a, b) => a - b);
  const after = await request(child, 'memory');

  await Promise.all(
    workers.map((w) => {
      const gone = new Promise((r) => w.once('exit', r));
      w.postMessage({ type: 'close' });
      return gone;
    }),
  );
  const exited = new Promise((r) => child.once('exit', r));
  child.send({ type: 'stop' });
  await exited;

  const perStream = (key) => (loaded[key] - base[key]) / count;
  process.stdout.write(
    [
      `${count} streams (${threads} client threads): opened in ${ms(openMs)}; ${burst.length}/${count} events delivered in ${ms(burstMs)}`,
      `  one event to every stream at once: p50 ${ms(percentile(burst, 0.5))}, p99 ${ms(percentile(burst, 0.99))}, max ${ms(burst[burst.length - 1])}`,
      `  ${sends} sends through POST /requests.php (8 at a time), post to event read: p50 ${ms(percentile(routeLatency, 0.5))}, p99 ${ms(percentile(routeLatency, 0.99))}`,
      `  backend memory per open stream: rss ${kib(perStream('rss'))}, heap ${kib(perStream('heapUsed'))} (rss ${(loaded.rss / 2 ** 20).toFixed(0)} MiB with ${loaded.streams} streams, ${(base.rss / 2 ** 20).toFixed(0)} MiB with none)`,
      `  streams closed as slow readers: ${after.dropped}; open at the end: ${after.streams}`,
      '',
    ].join('\n'),
  );
}

async function main() {
  const needed = Math.max(...SIZES) + 256;
  process.stdout.write(`descriptor limit ${limitNote(needed)}\n`);
  for (const size of SIZES) await runSize(size);
}

/** The soft descriptor limit this process and its child inherit; streams need one each on both sides. */
function limitNote(needed) {
  try {
    const line = fs.readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s+/)[3]);
    if (Number.isFinite(soft) && soft < needed) {
      return `${soft} is below the ${needed} needed: run \`ulimit -n ${needed}\` first (the benchmark stops at the first refused socket)`;
    }
    return `${soft} (need ${needed})`;
  } catch {
    return 'unknown';
  }
}

if (!isMainThread) await clients();
else if (process.argv.includes('--serve')) await serve();
else await main();
