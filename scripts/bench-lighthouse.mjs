// Page audit of the console as `npm start` serves it (the built console from the backend, seeded,
// on 127.0.0.1): the lighthouse package's mobile preset (simulated 4× slower CPU and a slow 4G
// link), five runs, in Debian's Chromium. Prints each run and the medians: the performance score,
// LCP, TBT, CLS, and the JavaScript fetched before the first paint (bytes on the wire, and the
// same files' gzip copies in the build), each beside its goal with a pass or fail, and the
// machine's load average, since a loaded machine stretches every simulated figure.
// BENCH_LIGHTHOUSE_DUMP=<folder> keeps each run's full report there.
// Run through `node --import tsx` so the backend (TypeScript) can be imported.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, repoRoot } from '../e2e/support/harness.ts';
import { startServer } from '../server/src/server.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const OPERATOR_KEY = 'bench-operator-key-0123456789abcdef';

/** The size of a fetched file's gzip copy in the build (the file itself when it has none). */
function gzipSize(url) {
  const file = path.join(staticDir, new URL(url).pathname);
  for (const candidate of [`${file}.gz`, file]) if (fs.existsSync(candidate)) return fs.statSync(candidate).size;
  return 0;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const staticDir = path.join(repoRoot, 'app', 'dist');
if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
  process.stderr.write('Build the console first: npm run build\n');
  process.exit(1);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanur-bench-lighthouse-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, operatorKey: OPERATOR_KEY, staticDir, logLevel: 'silent' });
const url = `http://127.0.0.1:${server.port}/#operator-key=${encodeURIComponent(OPERATOR_KEY)}`;
const runs = [];
try {
  process.stdout.write(`Page audit: mobile preset, ${RUNS} runs, ${url.replace(/#.*/, '')}\n`);
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser each run: nothing cached, no service worker yet, as on a first visit.
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
      userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanur-lighthouse-profile-')),
    });
    try {
      const load = os.loadavg()[0];
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const { audits, categories } = result.lhr;
      const paint = audits.metrics.details.items[0].observedFirstContentfulPaint;
      const scripts = audits['network-requests'].details.items.filter((r) => r.resourceType === 'Script' && r.networkRequestTime <= paint);
      if (process.env.BENCH_LIGHTHOUSE_DUMP) {
        fs.mkdirSync(process.env.BENCH_LIGHTHOUSE_DUMP, { recursive: true });
        fs.writeFileSync(path.join(process.env.BENCH_LIGHTHOUSE_DUMP, `run-${i + 1}.json`), JSON.stringify(result.lhr));
      }
      const run = {
        score: Math.round(categories.performance.score * 100),
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        fcp: audits['first-contentful-paint'].numericValue,
        jsBeforePaint: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
        jsBeforePaintGzip: scripts.reduce((sum, r) => sum + gzipSize(r.url), 0),
        load,
      };
      runs.push(run);
      process.stdout.write(
        `  run ${i + 1}: score ${run.score}, FCP ${(run.fcp / 1000).toFixed(2)} s, LCP ${(run.lcp / 1000).toFixed(2)} s, ` +
          `TBT ${run.tbt.toFixed(0)} ms, CLS ${run.cls.toFixed(3)}, JS before first paint ${(run.jsBeforePaint / 1024).toFixed(1)} KiB ` +
          `(${(run.jsBeforePaintGzip / 1000).toFixed(1)} kB gzipped), load average ${load.toFixed(1)}\n`,
      );
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const m = (key) => median(runs.map((r) => r[key]));
const goals = [
  ['performance score', `${m('score')}`, '≥ 95', m('score') >= 95],
  ['LCP', `${(m('lcp') / 1000).toFixed(2)} s`, '≤ 2.0 s', m('lcp') <= 2000],
  ['TBT', `${m('tbt').toFixed(0)} ms`, '≤ 150 ms', m('tbt') <= 150],
  ['CLS', m('cls').toFixed(3), '≤ 0.05', m('cls') <= 0.05],
  ['FCP', `${(m('fcp') / 1000).toFixed(2)} s`, '', undefined],
  ['JavaScript before the first paint (on the wire)', `${(m('jsBeforePaint') / 1024).toFixed(1)} KiB`, '', undefined],
  ['JavaScript before the first paint (gzipped)', `${(m('jsBeforePaintGzip') / 1000).toFixed(1)} kB`, '≤ 150 kB', m('jsBeforePaintGzip') <= 150_000],
];
const loads = runs.map((r) => r.load);
process.stdout.write(
  `\n| median of ${RUNS} | figure | goal | |\n|---|---|---|---|\n` +
    goals.map(([name, figure, goal, met]) => `| ${name} | ${figure} | ${goal} | ${met === undefined ? '' : met ? 'met' : 'NOT met'} |\n`).join('') +
    `\nload average (1 min) at the runs: ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${os.cpus().length} cores\n`,
);
for (const [name, , goal, met] of goals) if (met !== undefined) process.stdout.write(`  ${met ? 'PASS' : 'FAIL'} ${name} ${goal}\n`);
