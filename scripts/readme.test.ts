/*
 * Checks that the README agrees with the repository, in both directions, for npm scripts and for
 * settings. The README and the source texts are read once at load, and the tests search those
 * strings with regular expressions; package.json files are read when a test needs them. Nothing
 * documented is actually run. Because a pattern that matches nothing would let a loop pass,
 * several tests first assert that some expected matches were found.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');
const scriptsOf = (dir: string): Record<string, string> =>
  (JSON.parse(readFileSync(join(root, dir, 'package.json'), 'utf8')) as { scripts?: Record<string, string> }).scripts ?? {};

function sources(dir: string): string[] {
  const path = join(root, dir);
  // A path that is not a folder is returned as it is, which covers single files; a missing one
  // then fails when its text is read.
  if (!statSync(path, { throwIfNoEntry: false })?.isDirectory()) return [path];
  return readdirSync(path, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|tsx|mjs)$/.test(f) && !/\.test\.|\.d\.mts$/.test(f) && !f.includes('node_modules'))
    .map((f) => join(path, f));
}
const code = ['app/src', 'app/vite.config.ts', 'server/src', 'server/scripts', 'scripts', 'e2e/support']
  .flatMap(sources)
  .map((file) => ({ file: relative(root, file), text: readFileSync(file, 'utf8') }));

describe('the README', () => {
  it('opens with the two commands and nothing else', () => {
    const first = /```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
    expect(first.split('\n').filter(Boolean).map((line) => line.split('#')[0]!.trim())).toEqual(['npm start', 'npm test']);
  });

  it('names only commands that exist as scripts', () => {
    const commands = [...readme.matchAll(/\bnpm (start|test|run [\w:-]+(?: -w [\w-]+)?)/g)].map((m) => m[1]!);
    expect(commands.length).toBeGreaterThan(5);
    for (const command of new Set(commands)) {
      // "run build -w app" gives name "build" in workspace "app". "start" does not match, so the
      // defaults take the command itself and the root package.
      const [, name = command, workspace = '.'] = /^run ([\w:-]+)(?: -w ([\w-]+))?$/.exec(command) ?? [];
      // The array makes the name one literal key; a plain string would be split at dots.
      expect(scriptsOf(workspace), `npm ${command}`).toHaveProperty([name]);
    }
  });

  it('names every script of the repository', () => {
    const named = new Set([...readme.matchAll(/\bnpm (?:run )?([\w:-]+)/g)].map((m) => m[1]!));
    expect(Object.keys(scriptsOf('.')).filter((name) => !named.has(name))).toEqual([]);
  });

  it('documents only settings the code reads', () => {
    const rows = readme.split('\n').filter((line) => line.startsWith('| `'));
    // Only the first cell counts as the documented name, so capitals in a description are not
    // taken for settings.
    const names = rows.flatMap((row) => [...row.split('|')[1]!.matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((m) => m[1]!));
    expect(names).toEqual(expect.arrayContaining(['PORT', 'SERVER_URL', 'CHROMIUM_PATH', 'VITE_DEFAULT_SERVER_URL']));
    for (const name of names) {
      // Accepts env.NAME or the quoted name; the word boundary keeps env.PORT from matching a
      // longer name.
      const read = new RegExp(`(env\\.${name}\\b|['"]${name}['"])`);
      expect(code.some(({ text }) => read.test(text)), `${name} is documented but never read`).toBe(true);
    }
  });

  it('documents every setting the backend and its scripts read', () => {
    // Unlike the test above, this takes names from the whole row, so a setting mentioned in a
    // description counts as documented.
    const documented = new Set(readme.split('\n').filter((line) => line.startsWith('| `')).flatMap((row) => [...row.matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((m) => m[1]!)));
    const read = code
      .filter(({ file }) => file === 'server/src/main.ts' || file.startsWith('server/scripts/'))
      .flatMap(({ text }) => [...text.matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g)].map((m) => m[1]!));
    expect(read).toContain('PORT');
    expect([...new Set(read)].filter((name) => !documented.has(name))).toEqual([]);
  });
});
