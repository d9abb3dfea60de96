// `npm start`: installs what is missing, builds the console when its sources changed, then runs the
// backend serving it. Build output shows only when the build fails or with --verbose.
import { spawn } from 'node:child_process';
import { buildConsole, consoleBuildCurrent, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
if (!consoleBuildCurrent() && !buildConsole()) process.exit(1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
// Ctrl+C reaches the backend too (same process group); this process waits for it to finish closing.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
