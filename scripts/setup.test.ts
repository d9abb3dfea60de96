/*
 * Checks the setup helpers against a small made-up repository in a temporary folder. The folder is
 * created before each case and removed after it, so no case sees files left by another. Cases lay
 * out lockfiles, sources and build output with a small writer, then call a helper with the folder
 * as its root. The Chromium cases pass an environment instead, and the last one runs a child
 * process because it expects the process to exit.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInputsHash, consoleBuildCurrent, findChromium, recordBuild, staleDependencies } from './setup.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sorvanur-setup-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The trailing '..' makes join yield the parent folder, so 'app/src/main.tsx' first creates
 * app/src. Writing the same path again replaces the text, which the stamp cases use to change a
 * source.
 */
function write(path: string, text: string) {
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), text);
}

/**
 * Gives the text of an npm lockfile with the project's own entry under the empty key. The same
 * shape serves as the wanted state and as npm's record of what it installed.
 */
const lock = (packages: Record<string, object>) => JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'x' }, ...packages } });
const zod = { version: '4.1.0', resolved: 'https://registry.npmjs.org/zod/-/zod-4.1.0.tgz' };

describe('node_modules against the lockfile', () => {
  // An undefined reason means the install is up to date; otherwise the exact message is compared,
  // so rewording one in setup.mjs breaks its row.
  it.each([
    ['matches', { 'node_modules/zod': zod }, { 'node_modules/zod': zod }, undefined],
    ['another version is installed', { 'node_modules/zod': zod }, { 'node_modules/zod': { ...zod, version: '4.0.0' } }, 'node_modules/zod differs from the lockfile'],
    ['a package is missing', { 'node_modules/zod': zod }, {}, 'node_modules/zod is not installed'],
    ['a left-out optional package', { 'node_modules/zod': zod, 'node_modules/@esbuild/win32-x64': { ...zod, optional: true } }, { 'node_modules/zod': zod }, undefined],
    ['a package left over from an older lockfile', {}, { 'node_modules/zod': zod }, 'node_modules/zod is no longer in the lockfile'],
  ])('%s', (_case, wanted, installed, reason) => {
    write('package-lock.json', lock(wanted));
    // npm keeps its record of the installed tree in this hidden lockfile. No package folder is
    // created here, so the answer has to come from comparing the two records.
    write('node_modules/.package-lock.json', lock(installed));
    expect(staleDependencies(dir)).toBe(reason);
  });

  it('is stale without node_modules, or with one npm kept no record of', () => {
    write('package-lock.json', lock({ 'node_modules/zod': zod }));
    expect(staleDependencies(dir)).toBe('node_modules is missing');
    // An empty node_modules is a different state from none at all, so the same lockfile now gives
    // a second reason.
    mkdirSync(join(dir, 'node_modules'));
    expect(staleDependencies(dir)).toBe('node_modules holds no record of its install');
  });
});

describe('the console build stamp', () => {
  // Runs after the outer beforeEach, which has already made the temporary folder these files go
  // into.
  beforeEach(() => {
    write('app/src/main.tsx', 'render()');
    write('packages/models/src/property.ts', 'export {}');
    write('package-lock.json', lock({}));
    write('app/dist/index.html', '<html>');
  });

  it('is current after a build until a source, the lockfile or a build variable changes', () => {
    const env = { VITE_UPI_PAYEE: 'a@upi', HOME: '/root' };
    recordBuild(dir, buildInputsHash(dir, env));
    expect(consoleBuildCurrent(dir, env)).toBe(true);
    // What the build does not read leaves it current.
    expect(consoleBuildCurrent(dir, { ...env, HOME: '/tmp' })).toBe(true);
    // Output and caches under app must stay outside the hash, or a build would make itself look
    // out of date.
    write('app/dist/assets/index.js', 'built');
    write('app/node_modules/.vite/cache', 'x');
    expect(consoleBuildCurrent(dir, env)).toBe(true);

    expect(consoleBuildCurrent(dir, { ...env, VITE_UPI_PAYEE: 'b@upi' })).toBe(false);
    expect(consoleBuildCurrent(dir, { ...env, VITE_NEW: '1' })).toBe(false);
    for (const [file, text] of [['app/src/main.tsx', 'render(2)'], ['packages/models/src/property.ts', 'export const a = 1'], ['package-lock.json', lock({ 'node_modules/zod': zod })]] as const) {
      // Recording afresh in each round is needed because the previous round left its file changed.
      // Without it the second and third checks would be false whatever their own file did.
      recordBuild(dir, buildInputsHash(dir, env));
      write(file, text);
      expect(consoleBuildCurrent(dir, env), file).toBe(false);
    }
  });

  it('is not current when the built page was replaced by another build, or is missing', () => {
    recordBuild(dir, buildInputsHash(dir, {}));
    // The inputs stay as recorded, so the page's modification time, moved five seconds ahead, is
    // what has to make the stamp invalid.
    utimesSync(join(dir, 'app/dist/index.html'), new Date(), new Date(Date.now() + 5000));
    expect(consoleBuildCurrent(dir, {})).toBe(false);
    // Makes the stamp match again, so that the next false result comes from the missing dist
    // folder and not from the moved time.
    recordBuild(dir, buildInputsHash(dir, {}));
    rmSync(join(dir, 'app/dist'), { recursive: true });
    expect(consoleBuildCurrent(dir, {})).toBe(false);
  });
});

describe('finding Chromium', () => {
  it('takes CHROMIUM_PATH first, then the first of its names on the PATH, else none', () => {
    // New files get no execute permission. The chmod calls grant it to two of them, which leaves
    // bin3/chromium as the one that cannot be run.
    for (const file of ['bin/google-chrome', 'bin2/chromium', 'bin3/chromium']) write(file, '');
    chmodSync(join(dir, 'bin/google-chrome'), 0o755);
    chmodSync(join(dir, 'bin2/chromium'), 0o755);
    // The folder 'empty' is never created, so the search also has to get past a PATH entry that
    // does not exist.
    const path = `${join(dir, 'empty')}:${join(dir, 'bin')}:${join(dir, 'bin2')}`;
    expect(findChromium({ CHROMIUM_PATH: '/opt/chrome/chrome', PATH: path })).toBe('/opt/chrome/chrome');
    // bin comes before bin2 on this PATH, yet bin2/chromium wins: the order of names counts before
    // the order of folders.
    expect(findChromium({ PATH: path })).toBe(join(dir, 'bin2/chromium'));
    // A file that cannot be run is no browser.
    expect(findChromium({ PATH: `${join(dir, 'bin3')}:${join(dir, 'bin')}` })).toBe(join(dir, 'bin/google-chrome'));
    expect(findChromium({ PATH: join(dir, 'empty') })).toBeUndefined();
  });

  it('stops with one line when CHROMIUM_PATH names no file', () => {
    // The relative import in -e code resolves from the working directory, so this case needs the
    // tests to be started at the repository root.
    const run = spawnSync(process.execPath, ['-e', "import('./scripts/setup.mjs').then((m) => m.ensureChromium())"], {
      env: { PATH: process.env.PATH, CHROMIUM_PATH: join(dir, 'no-such-chrome') },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // Comparing the split lines with a single-item list also rules out a stack trace after the
    // message.
    expect(run.stderr.trim().split('\n')).toEqual([
      `CHROMIUM_PATH is ${join(dir, 'no-such-chrome')}, which does not exist. Chromium is needed for the browser journeys: apt-get install chromium fonts-noto-color-emoji, or set CHROMIUM_PATH to a Chromium or Chrome binary.`,
    ]);
  });
});
