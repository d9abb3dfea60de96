// Every benchmark of the project, one after another; each prints its own figures.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const benches = [['console', ['--import', 'tsx', 'scripts/bench-console.mjs']]];

let failed = false;
for (const [name, args] of benches) {
  process.stdout.write(`\n── ${name}\n`);
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
