// Backend benchmark on 127.0.0.1 with 5,000 stored listings: the pending check at its highest rate
// beside a bare node:http server sending the same bytes, the pending check's p99 at 200 req/s while
// another client loops on the whole list, the whole list's p50 (unchanged and just changed), its
// size on the wire, the backend's longest event-loop stall and its peak memory under 10 callers.
// The backend runs in a child process (run with `node --import tsx`); every load is bounded in
// count and time and ends by itself. BENCH_ROOT points at another checkout to measure it instead.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 5000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const OPERATOR_KEY = 'bench-operator-key-0123456789abcdef';
const AUTH = { authorization: `Bearer ${OPERATOR_KEY}` };
const PENDING = '/api/properties.php?action=pending_check';
const ALL = '/api/properties.php?all=true';
const ACCEPT = 'gzip, deflate, br';

const KINDS = ['Plot', 'Land', 'House', 'Villa', 'Apartment', 'Farmland', 'Commercial', 'Rental'];
const PLACES = ['Sorvanur Main Road', 'Villupuram Bypass', 'Tindivanam, near Bus Stand', 'Gingee Fort Road'];

function listingMap(i) {
  const k = i % KINDS.length;
  return {
    id: `prop_bench_${i}`,
    title: `${KINDS[k]} ${i} near ${PLACES[i % PLACES.length]} விற்பனைக்கு`,
    description: 'Clear documents, road access, EB connection. Contact the owner for a visit.',
    price: 300_000 + ((i * 7919) % 9_000_000),
    location: PLACES[i % PLACES.length],
    city: 'Villupuram',
    propertyType: KINDS[k],
    areaSqFt: 800 + ((i * 31) % 4000),
    imageUrls: [`/api/static/listings/plot-${i % 4}.svg`],
    agent: { name: `Seller ${i}`, phone: '+91 94431 23456', agencyName: 'Direct Owner' },
    contactPhone: '+91 94431 23456',
    landFeatures: ['Tar Road', 'EB Connection'],
    isBankLoanAvailable: i % 2 === 0,
    // About a fifth wait for moderation, most are live, some rejected.
    status: i % 5 === 0 ? 'pending' : i % 7 === 0 ? 'rejected' : 'active',
  };
}

/** The backend side: the real app (or a bare node:http server) on a fresh database. */
async function serve(kind) {
  const root = process.env.BENCH_ROOT ?? path.resolve(import.meta.dirname, '..');
  const stalls = { max: 0, held: 0, rss: 0 };
  // The main thread's time on a CPU (Linux): a gap in the ticks while the thread was not running
  // is the machine busy with other work, not the backend holding its loop.
  const schedstat = `/proc/self/task/${process.pid}/schedstat`;
  const onCpu = () => {
    try {
      return Number(fs.readFileSync(schedstat, 'latin1').split(' ')[0]) / 1e6;
    } catch {
      return Number.NaN;
    }
  };
  let last = performance.now();
  let lastCpu = onCpu();
  // Longest gap between 5 ms ticks, less the 5 ms: how long the event loop was held; and the
  // longest part of such a gap the thread spent running.
  setInterval(() => {
    const now = performance.now();
    const cpu = onCpu();
    const gap = now - last - 5;
    stalls.max = Math.max(stalls.max, gap);
    stalls.held = Math.max(stalls.held, Math.min(gap, cpu - lastCpu));
    stalls.rss = Math.max(stalls.rss, process.memoryUsage.rss());
    last = now;
    lastCpu = cpu;
  }, 5).unref();
  process.on('disconnect', () => process.exit(0));
  if (kind === 'raw') {
    const { body, headers } = JSON.parse(process.env.BENCH_RAW_ANSWER);
    const bytes = Buffer.from(body);
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { ...headers, 'content-length': bytes.length });
      res.end(bytes);
    });
    server.keepAliveTimeout = 60_000;
    server.listen(0, '127.0.0.1', () => process.send({ type: 'ready', port: server.address().port }));
    return;
  }
  const { buildApp } = await import(path.join(root, 'server/src/app.ts'));
  const { openDatabase } = await import(path.join(root, 'server/src/db/database.ts'));
  const { insertListing } = await import(path.join(root, 'server/src/db/properties.ts'));
  const { parseRateRules } = await import(path.join(root, 'server/src/http/rate-limit.ts'));
  const { Property } = await import(path.join(root, 'packages/models/src/index.ts'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanur-bench-server-'));
  const database = openDatabase(dir);
  const created = Date.now() - LISTINGS * 1000;
  for (let i = 0; i < LISTINGS; i++) await insertListing(database.db, Property.fromMap(listingMap(i)), created + i * 1000);
  const app = await buildApp({
    db: database.db,
    operatorKey: OPERATOR_KEY,
    // Every call comes from this one address; the limits of real callers would stop the run.
    rateLimits: parseRateRules?.('request=1000000/1000000'),
    logLevel: 'silent',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The pending checks' time inside the backend, from the request read to the answer written.
  // Taken only while asked for, so the highest-rate load pays nothing for it.
  const checkTimes = [];
  let timingChecks = false;
  app.server.prependListener('request', (req, res) => {
    if (!timingChecks || !req.url.includes('action=pending_check')) return;
    const t0 = performance.now();
    res.once('finish', () => checkTimes.push(performance.now() - t0));
  });
  process.on('message', async (msg) => {
    if (msg.type === 'time-checks') {
      checkTimes.length = 0;
      timingChecks = true;
      stalls.max = 0;
      stalls.held = 0;
      process.send({ type: 'time-checks' });
    }
    if (msg.type === 'checks') {
      timingChecks = false;
      process.send({ type: 'checks', times: checkTimes.splice(0), stall: stalls.max, held: stalls.held });
    }
    if (msg.type === 'reset') {
      stalls.max = 0;
      stalls.held = 0;
      stalls.rss = process.memoryUsage.rss();
      process.send({ type: 'reset' });
    }
    if (msg.type === 'read') process.send({ type: 'read', stall: stalls.max, held: stalls.held, rss: stalls.rss });
    if (msg.type === 'stop') {
      await app.close();
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send({ type: 'ready', port: app.server.address().port });
}

function start(kind, env = {}) {
  const child = fork(new URL(import.meta.url).pathname, ['--serve', kind], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
  });
  const replies = [];
  const waiting = [];
  child.on('message', (msg) => (waiting.length ? waiting.shift()(msg) : replies.push(msg)));
  const next = () => new Promise((resolve) => (replies.length ? resolve(replies.shift()) : waiting.push(resolve)));
  return next().then(({ port }) => ({
    port,
    ask: (type) => {
      child.send({ type });
      return next();
    },
    stop: () => {
      child.send({ type: 'stop' });
      setTimeout(() => child.kill(), 2000).unref();
      return new Promise((resolve) => child.once('exit', resolve));
    },
  }));
}

/** One GET; resolves with status, bytes on the wire, headers and milliseconds taken. */
function get(port, url, headers = {}, agent = undefined) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get({ host: '127.0.0.1', port, path: url, agent, headers: { ...AUTH, 'accept-encoding': ACCEPT, ...headers } }, (res) => {
      let bytes = 0;
      const chunks = [];
      res.on('data', (c) => {
        bytes += c.length;
        chunks.push(c);
      });
      res.on('end', () => resolve({ status: res.statusCode, bytes, headers: res.headers, body: Buffer.concat(chunks), ms: performance.now() - t0 }));
    });
    req.on('error', reject);
    req.setTimeout(30_000, () => req.destroy(new Error(`no answer in 30 s: ${url}`)));
  });
}

const post = (port, url, body) =>
  new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = http.request(
      { host: '127.0.0.1', port, path: url, method: 'POST', headers: { ...AUTH, 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', reject);
    req.end(data);
  });

const stallOf = (read) => `${read.stall.toFixed(1)} / ${Number.isNaN(read.held) ? '?' : read.held.toFixed(1)}`;

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

/**
 * Pending checks at 200 a second for `SECONDS`, each sent when due over 10 kept-alive sockets
 * and timed from its send to the end of its answer. (autocannon's own pacing sends in bursts
 * and times a bare node:http server at a p99 of 15 ms on a busy machine.)
 */
async function paced(port) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 10 });
  const times = [];
  const answers = [];
  const start = performance.now();
  for (let i = 0; i < SECONDS * 200; i++) {
    const wait = start + i * 5 - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    answers.push(get(port, PENDING, {}, agent).then((res) => times.push(res.ms)));
  }
  await Promise.all(answers);
  agent.destroy();
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

const cannon = (port, options) =>
  autocannon({ url: `http://127.0.0.1:${port}${PENDING}`, headers: AUTH, duration: SECONDS, connections: 32, ...options });

const pendingIds = Array.from({ length: LISTINGS }, (_, i) => `prop_bench_${i}`).filter((_, i) => i % 5 === 0);

/** Puts one of the listings that started pending back to pending: a change all the same. */
function decideOn(port, i) {
  const id = pendingIds[i % pendingIds.length];
  return post(port, `/api/properties.php?action=update_status&id=${id}&status=pending`, { id, status: 'pending' });
}

/**
 * The whole-list loop of another client, in a thread of its own: in the thread of the client
 * that times the pending checks, reading the lists would hold up their timing.
 */
function loopInThread(port, changing) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { port, changing } });
  const done = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    stop: async () => {
      worker.postMessage('stop');
      const times = await done;
      await worker.terminate();
      return times;
    },
  };
}

async function loopThread() {
  const { port, changing } = workerData;
  let stop = false;
  parentPort.once('message', () => (stop = true));
  parentPort.postMessage(await loop(port, () => stop, changing ? (i) => decideOn(port, i) : undefined));
}

/** Loops GETs of the whole list until `until` says stop; returns each call's time. */
async function loop(port, until, before) {
  const times = [];
  let i = 0;
  while (!until()) {
    if (before) await before(i++);
    const res = await get(port, ALL);
    if (res.status !== 200) throw new Error(`whole list answered ${res.status}`);
    times.push(res.ms);
  }
  return times;
}

async function main() {
  const rows = [];
  const row = (what, value, goal) => {
    rows.push([what, value, goal]);
    process.stdout.write(`  ${what}: ${value}${goal ? `  (goal ${goal})` : ''}\n`);
  };
  process.stdout.write(`Backend benchmark: ${LISTINGS} listings, loads of ${SECONDS} s on 127.0.0.1\n`);
  const backend = await start('app');
  let raw;
  try {
    const sample = await get(backend.port, PENDING);
    const keep = ['content-type', 'x-content-type-options', 'referrer-policy', 'x-frame-options', 'content-security-policy'];
    const headers = Object.fromEntries(keep.filter((h) => sample.headers[h]).map((h) => [h, sample.headers[h]]));
    raw = await start('raw', { BENCH_RAW_ANSWER: JSON.stringify({ body: sample.body.toString('utf8'), headers }) });

    // 1. Highest rate, the same client against each server in turn: one-second slices taken
    // alternately, so a burst of load from elsewhere on the machine falls on both alike.
    const slices = Math.max(2, SECONDS);
    let appRequests = 0;
    let rawRequests = 0;
    const ratios = [];
    for (let i = 0; i < slices; i++) {
      const appSlice = await cannon(backend.port, { duration: 1 });
      const rawSlice = await cannon(raw.port, { duration: 1 });
      appRequests += appSlice.requests.total;
      rawRequests += rawSlice.requests.total;
      ratios.push(appSlice.requests.total / rawSlice.requests.total);
    }
    row('pending check, highest rate (req/s)', Math.round(appRequests / slices), undefined);
    row('bare node:http, same bytes (req/s)', Math.round(rawRequests / slices), undefined);
    row(`pending check / bare node:http, median of ${slices} alternate slices`, percentile(ratios, 50).toFixed(2), '≥ 0.8');
    row('  over all slices', (appRequests / rawRequests).toFixed(2), undefined);
    const rawPaced = await paced(raw.port);
    row('bare node:http at 200 req/s, nothing else running, p50 / p99 (ms)', `${rawPaced.p50.toFixed(1)} / ${rawPaced.p99.toFixed(1)}`, undefined);
    await raw.stop();
    raw = undefined;

    // 2. The whole list: its size, and its time when unchanged and right after a change.
    const plain = await get(backend.port, ALL, { 'accept-encoding': 'identity' });
    const packed = await get(backend.port, ALL);
    row('whole list, plain (bytes)', plain.bytes, undefined);
    const coding = (res) => res.headers['content-encoding'] ?? 'uncompressed';
    row(`whole list on the wire, first fetch of a version, ${coding(packed)} (bytes)`, packed.bytes, 'compressed');
    // Brotli is made once a version has stood a second.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const settled = await get(backend.port, ALL);
    row(`whole list on the wire, version unchanged for 1.5 s, ${coding(settled)} (bytes)`, settled.bytes, 'compressed');
    const etag = packed.headers.etag;
    if (etag) {
      const cached = await get(backend.port, ALL, { 'if-none-match': etag });
      row('whole list with If-None-Match, unchanged', `${cached.status}, ${cached.bytes} bytes`, '304');
    } else row('whole list with If-None-Match, unchanged', 'no ETag', '304');
    await backend.ask('reset');
    const warm = [];
    for (let i = 0; i < 40; i++) warm.push((await get(backend.port, ALL)).ms);
    const decide = (i) => decideOn(backend.port, i);
    const cold = [];
    for (let i = 0; i < 20; i++) {
      await decide(i);
      cold.push((await get(backend.port, ALL)).ms);
    }
    const afterLists = await backend.ask('read');
    row('whole list p50, unchanged (ms)', percentile(warm, 50).toFixed(1), '≤ 40');
    row('whole list p50, after a change (ms)', percentile(cold, 50).toFixed(1), undefined);
    row('longest event-loop stall while answering it, wall / on the CPU (ms)', stallOf(afterLists), '≤ 20');

    // 3. The pending check at 200 req/s while another client loops on the whole list.
    await backend.ask('time-checks');
    const looping = loopInThread(backend.port, false);
    const pacedBeside = await paced(backend.port);
    const loops = await looping.stop();
    const inside = await backend.ask('checks');
    row('pending check at 200 req/s beside a whole-list loop, p50 / p99 (ms)', `${pacedBeside.p50.toFixed(1)} / ${pacedBeside.p99.toFixed(1)}`, 'p99 ≤ 10');
    row('  in the backend, request read to answer written, p99 / max (ms)', `${percentile(inside.times, 99).toFixed(2)} / ${Math.max(...inside.times).toFixed(2)}`, undefined);
    row('  longest event-loop stall meanwhile, wall / on the CPU (ms)', stallOf(inside), undefined);
    row('  whole lists fetched meanwhile', loops.length, undefined);
    // The same with a change before every fetch, so every answer is made anew.
    const loopingCold = loopInThread(backend.port, true);
    const pacedCold = await paced(backend.port);
    const coldLoops = await loopingCold.stop();
    row('  the same with a change before every fetch, p50 / p99 (ms)', `${pacedCold.p50.toFixed(1)} / ${pacedCold.p99.toFixed(1)}`, undefined);
    row('  whole lists fetched meanwhile, each after a change', coldLoops.length, undefined);
    const autocannonPaced = await cannon(backend.port, { overallRate: 200, connections: 10 });
    row('  autocannon paced at 200 req/s, no loop, p99 (ms)', autocannonPaced.latency.p99, undefined);

    // 4. Peak memory under 10 callers at once, with the list unchanged and with one of them
    // changing a listing before each of its fetches.
    for (const changing of [false, true]) {
      await backend.ask('reset');
      const idle = await backend.ask('read');
      const deadline = Date.now() + SECONDS * 1000;
      let round = 0;
      const before = (c) => (changing && c === 0 ? () => decide(round++) : undefined);
      await Promise.all(Array.from({ length: 10 }, (_, c) => loop(backend.port, () => Date.now() > deadline, before(c))));
      const peak = await backend.ask('read');
      const label = changing ? 'changing' : 'unchanged';
      row(`backend RSS before / peak, 10 callers, list ${label} (MiB)`, `${(idle.rss / 1048576).toFixed(0)} / ${(peak.rss / 1048576).toFixed(0)}`, '≤ 300');
      row(`longest event-loop stall, 10 callers, list ${label}, wall / on the CPU (ms)`, stallOf(peak), '≤ 20');
    }
  } finally {
    await raw?.stop();
    await backend.stop();
  }
  process.stdout.write(`\n| what | figure | goal |\n|---|---|---|\n${rows.map((r) => `| ${r[0]} | ${r[1]} | ${r[2] ?? ''} |`).join('\n')}\n`);
}

if (!isMainThread) await loopThread();
else if (process.argv[2] === '--serve') await serve(process.argv[3]);
else await main();
