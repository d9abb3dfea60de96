// The whole test run: type check, lint, unit/component/server tests, the console build and the
// browser journeys. Ends with one line "N passed, N failed" and a non-zero exit on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildConsole, ensureChromium, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
// Found (or installed) before anything runs, so a missing browser stops the run at once.
const chromium = ensureChromium();
const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', CHROMIUM_PATH: chromium };

let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args) {
  process.stdout.write(`\n── ${label}\n`);
  const r = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

function vitest(label, args, report) {
  const out = join(results, report);
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${out}`]);
  if (!existsSync(out)) {
    failed++;
    failures.push(`${label}: no report (the runner did not finish)`);
    return;
  }
  const json = JSON.parse(readFileSync(out, 'utf8'));
  passed += json.numPassedTests;
  failed += json.numFailedTests;
  for (const file of json.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'failed') failures.push(`${label}: ${t.fullName}`);
    }
    // A file that failed to load counts as one failure, since its tests never ran.
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) {
      failed++;
      failures.push(`${label}: ${file.name} did not run: ${(file.message ?? '').split('\n')[0]}`);
    }
  }
  if (!ok && json.numFailedTests === 0 && failures.length === 0) {
    failed++;
    failures.push(`${label}: runner exited with an error`);
  }
}

check('type check', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
vitest('unit, component and server tests', [], 'unit.json');
process.stdout.write('\n── console build\n');
if (buildConsole(root, env)) {
  passed++;
  vitest('browser journeys', ['--config', 'e2e/vitest.config.ts'], 'e2e.json');
} else {
  failed++;
  failures.push('console build');
}

if (failures.length) {
  console.log('\nFailed:');
  for (const f of failures) console.log(`  ✗ ${f}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
