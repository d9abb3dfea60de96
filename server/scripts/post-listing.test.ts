/*
 * Runs the posting script as a real child process against a backend started inside the test. The
 * backend gets its own temporary data folder and no seed data, so the number of pending listings
 * shows what the script posted. That number is read through the API with the operator key. The
 * cases share one backend, so counts build up.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../src/server';
import { tempDir } from '../src/testing/test-app';

const script = path.join(import.meta.dirname, 'post-listing.ts');
const KEY = 'post-listing-test-operator-key-0123456789';
/**
 * A non-zero exit rejects the execFile promise with an error that carries code, stdout and stderr.
 * Returning that error lets a test inspect failures and successes alike. Just PATH is passed on,
 * so a PORT or SERVER_URL in the developer's shell cannot affect a case.
 */
const run = (env: Record<string, string>) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', script], { env: { PATH: process.env.PATH, ...env } }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );

// Each case starts the script as its own process, which takes seconds on a loaded machine.
describe('npm run post-listing', { timeout: 30_000 }, () => {
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir('sorvanur-post-');
    // Port 0 lets the system choose a free port, which the cases read back from server.port.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, operatorKey: KEY, seed: false, logLevel: 'silent' });
  });
  afterAll(async () => {
    // The optional call covers a failed start, where server was never assigned. Closing comes
    // before the data folder is removed.
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const pending = async () => {
    const res = await fetch(`${server.url}/api/properties.php?all=true`, { headers: { Authorization: `Bearer ${KEY}` } });
    return ((await res.json()) as { data: { status: string }[] }).data.filter((p) => p.status === 'pending').length;
  };

  it('finds the backend at PORT, or at SERVER_URL over PORT, and posts one pending listing each time', async () => {
    const byPort = await run({ PORT: String(server.port) });
    expect(byPort.stdout).toMatch(/^Posted pending listing prop_\w+: /);
    expect(await pending()).toBe(1);
    // PORT points at port 1 here, so a successful post shows that SERVER_URL was used.
    const byUrl = await run({ PORT: '1', SERVER_URL: `http://127.0.0.1:${server.port}/api/` });
    expect(byUrl.code).toBe(0);
    expect(await pending()).toBe(2);
  });

  it('says which address it could not reach', async () => {
    const failed = await run({ SERVER_URL: 'http://127.0.0.1:1/api' });
    expect(failed.code).toBe(1);
    expect(failed.stderr).toMatch(/^Could not post a listing to http:\/\/127\.0\.0\.1:1\/api: /);
  });
});
