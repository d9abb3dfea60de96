// Console benchmark: Chromium at phone size, time to the dashboard's first frame with its data
// and to the moderation screen's first frame, with an empty store and with 5,000 listings held.
// Run through `node --import tsx` so the journey harness (TypeScript) can be imported.
/* global window, document, requestAnimationFrame -- the page functions run in the browser */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openConsole, repoRoot, startStack } from '../e2e/support/harness.ts';

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

// Marks the first animation frame at which the dashboard shows its listings (or says it has none).
const FRAME_PROBE = `
  (() => {
    const tick = () => {
      const ready = document.querySelector('[data-testid="recent-listing"], [data-testid="recent-empty"]');
      if (ready) { window.__dashboardFrame = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

async function measure(stack, label, expectCards) {
  const { page } = stack;
  await page.addInitScript(FRAME_PROBE);
  const cdp = await stack.context.newCDPSession(page);
  // Warm-up: the key is stored, the listings reach the device store, the bundle is cached.
  await openConsole(stack);
  await page.waitForFunction(() => window.__dashboardFrame !== undefined, null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const dashboard = [];
  const moderation = [];
  for (let r = 0; r < RUNS; r++) {
    await page.goto(stack.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__dashboardFrame !== undefined, null, { timeout: 60_000, polling: 50 });
    dashboard.push(await page.evaluate(() => window.__dashboardFrame));
    const held = await page.locator('[data-testid="recent-listing"]').count();
    if (expectCards && held === 0) throw new Error(`${label}: the dashboard showed no stored listings`);
    await page.waitForLoadState('networkidle');
    // Time from the tap on "All Ads" to the first frame of the moderation screen with its cards.
    moderation.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const button = [...document.querySelectorAll('nav button')].find((b) => b.getAttribute('aria-label') === 'All Ads');
            const t0 = performance.now();
            button.click();
            const tick = () => {
              if (document.querySelector('[data-testid="listing-card"], [data-testid="listings-empty"]')) resolve(performance.now() - t0);
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
      ),
    );
    if (expectCards && (await page.locator('[data-testid="listing-card"]').count()) === 0) {
      throw new Error(`${label}: the moderation screen showed no cards`);
    }
    const rendered = await page.locator('[data-testid="listing-card"]').count();
    if (r === 0) process.stdout.write(`  ${label}: moderation screen renders ${rendered} cards at once\n`);
  }
  if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { dashboard: median(dashboard), moderation: median(moderation) };
}

async function scenario(label, count) {
  const stack = await startStack({ seed: false });
  try {
    if (count > 0) await fill(stack, count);
    return await measure(stack, label, count > 0);
  } finally {
    await stack.close();
  }
}

if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
  process.stderr.write('Build the console first: npm run build\n');
  process.exit(1);
}

process.stdout.write(`Console benchmark: Chromium 412×915, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} loads\n`);
const empty = await scenario('empty store', 0);
const full = await scenario(`${LISTINGS} listings`, LISTINGS);
const row = (name, e, f) =>
  `  ${name.padEnd(28)} ${e.toFixed(0).padStart(6)} ms  ${f.toFixed(0).padStart(6)} ms  ${(f / e).toFixed(2)}×`;
process.stdout.write(`\n  ${''.padEnd(28)} ${'empty'.padStart(9)}  ${`${LISTINGS}`.padStart(9)}  ratio\n`);
process.stdout.write(`${row('dashboard first frame', empty.dashboard, full.dashboard)}\n`);
process.stdout.write(`${row('moderation first frame', empty.moderation, full.moderation)}\n`);
const ok = full.dashboard <= 1.5 * empty.dashboard && full.moderation <= 1.5 * empty.moderation;
process.stdout.write(`  goal (within 1.5× of empty): ${ok ? 'met' : 'NOT met'}\n`);
