// Console benchmark: Chromium at phone size, time to the dashboard's first frame with its data
// and to the moderation screen's first frame, with an empty store and with 5,000 listings held.
// Five rounds (each the median of its loads), since the goal holds for every one of them; each
// round is printed with the machine's load average, then the goal with a pass or fail.
// Run through `node --import tsx` so the journey harness (TypeScript) can be imported.
/* global window, document, requestAnimationFrame -- the page functions run in the browser */
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { openConsole, repoRoot, startStack } from '../e2e/support/harness.ts';

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 5000);
// Loads on a shared machine vary by a third from one to the next: seven make a steady median.
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** The stored listings may slow either first frame by this much at most, in every round. */
const GOAL_RATIO = 1.3;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

// Marks the dashboard's first animation frame, and the first at which it shows its listings
// (or says there are none).
const FRAME_PROBE = `
  (() => {
    const tick = () => {
      const now = performance.now();
      if (window.__dashboardFrame === undefined && document.querySelector('[data-testid="admin-dashboard"]')) window.__dashboardFrame = now;
      if (document.querySelector('[data-testid="recent-listing"], [data-testid="recent-empty"]')) { window.__dashboardData = now; return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The first and third quartile, to show how far single loads spread. */
function quartiles(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[Math.floor((sorted.length - 1) / 4)], sorted[Math.ceil(((sorted.length - 1) * 3) / 4)]];
}

const KINDS = ['Plot', 'Land', 'House', 'Villa', 'Apartment', 'Farmland', 'Commercial', 'Rental'];
const ART = ['plot', 'land', 'house', 'villa', 'apartment', 'farm', 'shop', 'rental'];
const PLACES = ['Sorvanur Main Road', 'Villupuram Bypass', 'Tindivanam, near Bus Stand', 'Gingee Fort Road'];

function sellerListing(i) {
  const k = i % KINDS.length;
  return {
    title: `${KINDS[k]} ${i} near ${PLACES[i % PLACES.length]} விற்பனைக்கு`,
    description: 'Clear documents, road access, EB connection. Contact the owner for a visit.',
    price: 300_000 + ((i * 7919) % 9_000_000),
    location: PLACES[i % PLACES.length],
    city: 'Villupuram',
    propertyType: KINDS[k],
    areaSqFt: 800 + ((i * 31) % 4000),
    imageUrls: [`/api/static/listings/${ART[k]}-${i % 4}.svg`],
    agent: { name: `Seller ${i}`, phone: '+91 94431 23456', agencyName: 'Direct Owner' },
    contactPhone: '+91 94431 23456',
    landFeatures: ['Tar Road', 'EB Connection'],
    isBankLoanAvailable: i % 2 === 0,
  };
}

async function fill(stack, count) {
  const ids = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const res = await stack.api('/properties.php?action=create', { body: sellerListing(i) });
      if (res.status !== 200) throw new Error(`create answered ${res.status}: ${JSON.stringify(res.json)}`);
      ids.push(res.json.property.id);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  // Most listings are live, some rejected; about a fifth stay pending.
  let j = 0;
  const decide = async () => {
    while (j < ids.length) {
      const idx = j++;
      const status = idx % 5 === 0 ? null : idx % 7 === 0 ? 'rejected' : 'active';
      if (!status) continue;
      const id = ids[idx];
      const res = await stack.api(`/properties.php?action=update_status&id=${encodeURIComponent(id)}&status=${status}`, { body: { id, status } });
      if (res.status !== 200) throw new Error(`update_status answered ${res.status}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, decide));
}

/** Opens the console once: the key is stored, the listings reach the device store, the bundle is cached. */
async function warmUp(stack) {
  const { page } = stack;
  await page.addInitScript(FRAME_PROBE);
  await openConsole(stack);
  await page.waitForFunction(() => window.__dashboardData !== undefined, null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const cdp = await stack.context.newCDPSession(page);
  if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const noFigures = () => ({ dashboard: [], dashboardData: [], moderation: [], moderationData: [] });

/** One load of the console and one tap on "All Ads", timed frame by frame in the page. */
async function measureOnce(stack, label, expectCards, figures) {
  const { page } = stack;
  await page.goto(stack.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__dashboardData !== undefined, null, { timeout: 60_000, polling: 50 });
  const [frame, data] = await page.evaluate(() => [window.__dashboardFrame, window.__dashboardData]);
  figures.dashboard.push(frame);
  figures.dashboardData.push(data);
  if (expectCards && (await page.locator('[data-testid="recent-listing"]').count()) === 0) {
    throw new Error(`${label}: the dashboard showed no stored listings`);
  }
  await page.waitForLoadState('networkidle');
  const [screenFrame, cardsFrame] = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('nav button')].find((b) => b.getAttribute('aria-label') === 'All Ads');
        const t0 = performance.now();
        let first;
        button.click();
        const tick = () => {
          const now = performance.now() - t0;
          if (first === undefined && document.querySelector('[data-testid="admin-listings"]')) first = now;
          if (document.querySelector('[data-testid="listing-card"], [data-testid="listings-empty"]')) resolve([first ?? now, now]);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  figures.moderation.push(screenFrame);
  figures.moderationData.push(cardsFrame);
  const cards = await page.locator('[data-testid="listing-card"]').count();
  if (expectCards && cards === 0) throw new Error(`${label}: the moderation screen showed no cards`);
  return cards;
}

const medians = (figures) => Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
const spreads = (figures) => Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, quartiles(v)]));

if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
  process.stderr.write('Build the console first: npm run build\n');
  process.exit(1);
}

process.stdout.write(
  `Console benchmark: Chromium 412×915, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} rounds of ${RUNS} loads each (median per round)\n`,
);
const emptyStack = await startStack({ seed: false });
const fullStack = await startStack({ seed: false });
const rounds = [];
try {
  await fill(fullStack, LISTINGS);
  await warmUp(emptyStack);
  await warmUp(fullStack);
  for (let round = 1; round <= ROUNDS; round++) {
    const load = loadavg()[0];
    const emptyFigures = noFigures();
    const fullFigures = noFigures();
    // The two cases take turns, so a busy moment on the machine weighs on both alike.
    for (let r = 0; r < RUNS; r++) {
      await measureOnce(emptyStack, 'empty store', false, emptyFigures);
      const cards = await measureOnce(fullStack, `${LISTINGS} listings`, true, fullFigures);
      if (round === 1 && r === 0) process.stdout.write(`  with ${LISTINGS} listings the moderation screen builds ${cards} cards\n`);
    }
    const empty = medians(emptyFigures);
    const full = medians(fullFigures);
    const emptySpread = spreads(emptyFigures);
    const fullSpread = spreads(fullFigures);
    const spread = ([lo, hi]) => `${lo.toFixed(0)}–${hi.toFixed(0)}`.padStart(10);
    const row = (name, key) =>
      `  ${name.padEnd(30)} ${empty[key].toFixed(0).padStart(6)} ms  ${full[key].toFixed(0).padStart(6)} ms  ${(full[key] / empty[key]).toFixed(2)}×   ${spread(emptySpread[key])} / ${spread(fullSpread[key])} ms`;
    process.stdout.write(`\n  round ${round} (load average ${load.toFixed(1)})\n`);
    process.stdout.write(`  ${''.padEnd(30)} ${'empty'.padStart(9)}  ${`${LISTINGS}`.padStart(9)}  ratio   middle half of the loads (empty / ${LISTINGS})\n`);
    process.stdout.write(`${row('dashboard first frame', 'dashboard')}\n`);
    process.stdout.write(`${row('  …with its listings shown', 'dashboardData')}\n`);
    process.stdout.write(`${row('moderation first frame', 'moderation')}\n`);
    process.stdout.write(`${row('  …with its cards shown', 'moderationData')}\n`);
    rounds.push({ load, dashboard: full.dashboard / empty.dashboard, moderation: full.moderation / empty.moderation });
  }
} finally {
  await emptyStack.close();
  await fullStack.close();
}
const list = (key) => rounds.map((r) => `${r[key].toFixed(2)}×`).join(', ');
const worst = (key) => Math.max(...rounds.map((r) => r[key]));
process.stdout.write(`\n| first frame, ${LISTINGS} listings / empty | every round | worst | goal | |\n|---|---|---|---|---|\n`);
for (const [name, key] of [['dashboard', 'dashboard'], ['moderation', 'moderation']]) {
  process.stdout.write(`| ${name} | ${list(key)} | ${worst(key).toFixed(2)}× | ≤ ${GOAL_RATIO}× in every round | ${worst(key) <= GOAL_RATIO ? 'met' : 'NOT met'} |\n`);
}
process.stdout.write(`load average (1 min) at the rounds: ${rounds.map((r) => r.load.toFixed(1)).join(', ')}\n`);
const met = worst('dashboard') <= GOAL_RATIO && worst('moderation') <= GOAL_RATIO;
process.stdout.write(`  ${met ? 'PASS' : 'FAIL'} first frames with ${LISTINGS} listings within ${GOAL_RATIO}× of empty in every one of ${ROUNDS} rounds\n`);
