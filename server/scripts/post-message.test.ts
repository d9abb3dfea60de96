/*
 * Runs the posting script as a child process against a real seeded server and checks its exit code
 * and output. One server and data folder serve all the cases: beforeAll starts them, and each case
 * passes the port and key settings through the child's environment.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../src/server';
import { tempDir } from '../src/testing/test-app';

const script = path.join(import.meta.dirname, 'post-message.ts');
const KEY = 'post-message-test-operator-key-0123456789';
/**
 * A non-zero exit makes execFile reject with an error that carries code, stdout and stderr, so
 * both outcomes resolve to the same shape. The child gets only PATH and the given variables, so an
 * OPERATOR_KEY in the developer's shell cannot change a result.
 */
const run = (args: string[], env: Record<string, string>) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...args], { env: { PATH: process.env.PATH, ...env } }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );

// Each case starts the script as its own process, which takes seconds on a loaded machine.
describe('npm run post-message', { timeout: 30_000 }, () => {
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir('sorvanur-post-message-');
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, operatorKey: KEY, seed: true, logLevel: 'silent' });
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('posts into a seeded conversation as its seller with the key the backend keeps in DATA_DIR', async () => {
    // With no OPERATOR_KEY passed, the script falls back to this file and trims the trailing
    // newline before sending the key.
    fs.writeFileSync(path.join(dataDir, 'operator-key'), `${KEY}\n`);
    const posted = await run(['conv_seed_1', 'நாளை', 'காலை', '🙏'], { PORT: String(server.port), DATA_DIR: dataDir });
    expect(posted.stdout).toMatch(/^Posted \S+ to conv_seed_1 as the seller \(.+\)\n$/);
  });

  it.each([
    ['a key the backend does not hold', ['conv_seed_1', 'hi'], { OPERATOR_KEY: 'k'.repeat(40) }, /refused the operator key: give the same OPERATOR_KEY or DATA_DIR/],
    ['a conversation the backend does not have', ['conv_none', 'hi'], { OPERATOR_KEY: KEY }, /there is no conversation conv_none on this backend/],
    ['no text', ['conv_seed_1'], { OPERATOR_KEY: KEY }, /usage: npm run post-message -- <conversation id> <text>/],
  ])('says what to do about %s', async (_case, args, env, reason) => {
    const failed = await run(args, { PORT: String(server.port), ...env });
    expect(failed.code).toBe(1);
    expect(failed.stderr).toMatch(reason);
  });
});
