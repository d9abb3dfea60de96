// What `npm start` and `npm test` set up before they run: the dependencies, the console build and,
// for the browser journeys, Chromium. This runs before any dependency exists, so it uses node's
// own modules only.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** `--verbose` after the script name, or npm's own `--verbose` (npm start --verbose). */
export const verbose = process.argv.includes('--verbose') || process.env.npm_config_loglevel === 'verbose';

/**
 * Runs a step with one line of progress; its output is shown only when it fails or in verbose mode.
 * Returns whether it succeeded.
 */
export function step(label, cmd, args, options = {}) {
  const started = Date.now();
  if (verbose) {
    process.stdout.write(`${label}\n`);
    const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    return r.status === 0;
  }
  process.stdout.write(`${label} `);
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, ...options });
  if (r.status === 0) {
    process.stdout.write(`done in ${Math.round((Date.now() - started) / 1000)} s\n`);
    return true;
  }
  process.stdout.write('failed\n');
  process.stdout.write(`${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? `${r.error.message}\n` : ''}`);
  return false;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why node_modules does not match the lockfile, or undefined when it does. npm records what it
 * installed in node_modules/.package-lock.json; comparing that with the lockfile (rather than file
 * times) keeps a copied or freshly checked-out tree from reinstalling for nothing.
 */
export function staleDependencies(dir = root) {
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing';
  const wanted = readJson(join(dir, 'package-lock.json'))?.packages;
  if (!wanted) return 'package-lock.json is missing or unreadable';
  const installed = readJson(join(dir, 'node_modules', '.package-lock.json'))?.packages;
  if (!installed) return 'node_modules holds no record of its install';
  for (const [name, want] of Object.entries(wanted)) {
    if (name === '') continue;
    const have = installed[name];
    // Optional packages for other platforms are left out by npm itself.
    if (!have) {
      if (want.optional || want.devOptional) continue;
      return `${name} is not installed`;
    }
    if (have.version !== want.version || have.resolved !== want.resolved) return `${name} differs from the lockfile`;
  }
  for (const name of Object.keys(installed)) {
    if (!(name in wanted)) return `${name} is no longer in the lockfile`;
  }
  return undefined;
}

function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

const isDebianRoot = () => process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get') !== undefined;

function aptInstall(packages, why) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = ['-o', 'DPkg::Lock::Timeout=300', '-y', '-q'];
  return (
    step(`${why} (apt-get update)…`, 'apt-get', ['-o', 'DPkg::Lock::Timeout=300', '-q', 'update'], { env }) &&
    step(`Installing ${packages.join(', ')} (apt-get)…`, 'apt-get', [...apt, 'install', ...packages], { env })
  );
}

/** Installs the dependencies with `npm ci` when node_modules is missing or differs from the lockfile. */
export function ensureDependencies() {
  const reason = staleDependencies();
  if (reason === undefined) return;
  // better-sqlite3 compiles itself when its prebuilt binary cannot be fetched.
  const tools = ['python3', 'make', 'g++'].filter((t) => !onPath(t));
  if (tools.length && isDebianRoot()) aptInstall(['python3', 'make', 'g++'], 'Getting the compiler for the database driver');
  const env = { ...process.env, npm_config_loglevel: verbose ? 'verbose' : 'warn' };
  // Compiling needs node's headers; node-gyp would download them unless told where this node keeps
  // its own (Debian and NodeSource packages ship them under /usr/include/node).
  const prefix = dirname(dirname(process.execPath));
  if (!env.npm_config_nodedir && existsSync(join(prefix, 'include', 'node', 'node.h'))) {
    const configured = spawnSync('npm', ['config', 'get', 'nodedir'], { cwd: root, encoding: 'utf8' }).stdout?.trim();
    if (!configured || configured === 'undefined' || configured === 'null') env.npm_config_nodedir = prefix;
  }
  const ok = step(`Installing dependencies (npm ci: ${reason})…`, 'npm', ['ci', '--no-audit', '--no-fund'], { env });
  if (!ok) {
    const missing = ['python3', 'make', 'g++'].filter((t) => !onPath(t));
    const hint = missing.length ? ` (the database driver may need ${missing.join(', ')}: apt-get install python3 make g++)` : '';
    console.error(`npm ci failed${hint}.`);
    process.exit(1);
  }
}

// What the console build reads: its sources, the shared records, the lockfile and the build variables.
const BUILD_INPUTS = ['app', 'packages/models', 'package-lock.json', 'tsconfig.base.json', 'tsconfig.app.json', 'tsconfig.sw.json'];
const SKIPPED = new Set(['node_modules', 'dist', 'dev-dist']);

function* filesUnder(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return;
  if (!stat.isDirectory()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path).sort()) {
    if (SKIPPED.has(entry)) continue;
    yield* filesUnder(join(path, entry));
  }
}

/** A hash of everything the console build depends on. */
export function buildInputsHash(dir = root, env = process.env) {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) {
    for (const file of filesUnder(join(dir, input))) {
      hash.update(`${relative(dir, file)}\0`);
      hash.update(readFileSync(file));
      hash.update('\0');
    }
  }
  for (const name of Object.keys(env).filter((n) => n.startsWith('VITE_')).sort()) hash.update(`${name}=${env[name]}\0`);
  return hash.digest('hex');
}

function buildStampFile(dir) {
  return join(dir, 'node_modules', '.cache', 'sorvanur', 'console-build.json');
}

/**
 * Whether app/dist is the build of the current inputs. The stamp also holds the built page's time,
 * so a build made by hand in between (other variables, other sources) is not taken for ours.
 */
export function consoleBuildCurrent(dir = root, env = process.env) {
  const index = statSync(join(dir, 'app', 'dist', 'index.html'), { throwIfNoEntry: false });
  const stamp = readJson(buildStampFile(dir));
  return Boolean(index && stamp && stamp.inputs === buildInputsHash(dir, env) && stamp.builtAt === index.mtimeMs);
}

/** Builds the console (quietly) and records what it was built from. Returns whether it succeeded. */
export function buildConsole(dir = root, env = process.env) {
  const inputs = buildInputsHash(dir, env);
  if (!step('Building the console…', 'npm', ['run', '--silent', 'build'], { cwd: dir, env })) return false;
  recordBuild(dir, inputs);
  return true;
}

/** Notes that app/dist, as it is now, was built from `inputs`. */
export function recordBuild(dir, inputs) {
  const file = buildStampFile(dir);
  mkdirSync(join(file, '..'), { recursive: true });
  const builtAt = statSync(join(dir, 'app', 'dist', 'index.html')).mtimeMs;
  writeFileSync(file, JSON.stringify({ inputs, builtAt }));
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from CHROMIUM_PATH or the PATH, or undefined. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return undefined;
}

function hasEmojiFont() {
  if (!onPath('fc-list')) return existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
  const r = spawnSync('fc-list', [':charset=1f600', 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

const CHROMIUM_HINT =
  'Chromium is needed for the browser journeys: apt-get install chromium fonts-noto-color-emoji, or set CHROMIUM_PATH to a Chromium or Chrome binary.';

/**
 * The Chromium the journeys drive. Installs Debian's Chromium and colour emoji font when they are
 * missing and this runs as root on Debian; otherwise stops with one line saying what to do.
 */
export function ensureChromium(env = process.env) {
  const given = env.CHROMIUM_PATH;
  if (given && !existsSync(given)) {
    console.error(`CHROMIUM_PATH is ${given}, which does not exist. ${CHROMIUM_HINT}`);
    process.exit(1);
  }
  let found = findChromium(env);
  const packages = [...(found ? [] : ['chromium']), ...(hasEmojiFont() ? [] : ['fonts-noto-color-emoji'])];
  if (packages.length && isDebianRoot()) {
    if (!aptInstall(packages, found ? 'Getting the colour emoji font' : 'Getting Chromium for the browser journeys')) {
      console.error(`apt-get could not install ${packages.join(', ')}. ${CHROMIUM_HINT}`);
      process.exit(1);
    }
    // Debian's package puts it here, whatever the PATH says.
    found ??= findChromium(env) ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
  }
  if (!found) {
    console.error(CHROMIUM_HINT);
    process.exit(1);
  }
  if (!hasEmojiFont()) console.log('No colour emoji font: the screenshots show emoji as boxes (apt-get install fonts-noto-color-emoji).');
  return found;
}
