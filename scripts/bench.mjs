// Every benchmark of the project, one after another; each prints its own figures.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const benches = [
  ['console', process.execPath, ['--import', 'tsx', 'scripts/bench-console.mjs']],
  ['risk checks', process.execPath, ['--import', 'tsx', 'scripts/bench-risk.ts']],
  ['backend', process.execPath, ['--import', 'tsx', 'scripts/bench-server.mjs']],
  ['page audit', process.execPath, ['--import', 'tsx', 'scripts/bench-lighthouse.mjs']],
  // Each open stream takes a descriptor on both ends: the soft limit is raised to the hard one first.
  ['event streams', '/bin/sh', ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" scripts/bench-events.mjs', process.execPath]],
];

let failed = false;
for (const [name, command, args] of benches) {
  process.stdout.write(`\n── ${name}\n`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
