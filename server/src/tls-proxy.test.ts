/*
 * Runs real servers on loopback ports and checks them over actual sockets: HTTPS with a
 * certificate pair, refusal of incomplete TLS settings, rate limits keyed by client address, and
 * nginx in front of the backend. Servers come from a shared helper that records them and their
 * data directories in two lists. The hook after each test drains both lists, so test bodies close
 * nothing themselves. The nginx test sends requests from client to nginx to backend and is skipped
 * where no nginx binary is found.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_RULES } from './http/rate-limit';
import { type RunningServer, readTls, startServer } from './server';
import { TEST_KEY, tempDir } from './testing/test-app';

// A self-signed pair for localhost made for these tests only (openssl req -x509 ... -days 36500).
const tlsDir = path.join(import.meta.dirname, 'testing', 'tls');
const certFile = path.join(tlsDir, 'localhost-cert.pem');
const keyFile = path.join(tlsDir, 'localhost-key.pem');
/**
 * A self-signed certificate is its own issuer, so passing it as the CA lets requests succeed with
 * verification still on.
 */
const ca = fs.readFileSync(certFile);

const running: RunningServer[] = [];
const cleanups: (() => void)[] = [];
// Servers close before their data directories are deleted. splice(0) empties each list as it hands
// over the entries, so nothing is closed twice by a later test.
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Settings are spread last and so override the defaults. Port 0 lets the system pick a port; read
 * the real one from the returned server. The directory's cleanup is registered before startup, so
 * it is removed even if startServer rejects.
 */
async function start(settings: Partial<Parameters<typeof startServer>[0]> = {}): Promise<RunningServer> {
  const dataDir = tempDir();
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, operatorKey: TEST_KEY, seed: false, logLevel: 'silent', ...settings });
  running.push(server);
  return server;
}

/** A GET over HTTPS that trusts the test certificate. */
function httpsGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Rejects only on connection or TLS errors; an HTTP error status still resolves, so callers must
  // check it.
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca, headers }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

/**
 * The user id is the same in every call, so only the address can separate one caller's limit from
 * another's.
 */
const heartbeat = (url: string, forwardedFor?: string) =>
  fetch(`${url}/api/users.php?action=heartbeat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}) },
    body: JSON.stringify({ user_id: 'u1' }),
  });

describe('TLS', () => {
  it('speaks HTTPS only when given a certificate and key, with HSTS', async () => {
    const server = await start({ tlsCertFile: certFile, tlsKeyFile: keyFile });
    expect(server.url).toBe(`https://localhost:${server.port}`);
    const res = await httpsGet(`${server.url}/api/app_config.php`);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ success: true });
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000');
    // Any HTTP answer, even an error status, would resolve fetch; a rejection shows the port does
    // not speak plain HTTP.
    await expect(fetch(`http://127.0.0.1:${server.port}/api/app_config.php`)).rejects.toThrow();
  });

  it.each([
    ['only a certificate', certFile, undefined, /both TLS_CERT_FILE and TLS_KEY_FILE/],
    ['only a key', undefined, keyFile, /both TLS_CERT_FILE and TLS_KEY_FILE/],
    ['a missing file', '/nowhere/cert.pem', keyFile, /TLS_CERT_FILE: cannot read \/nowhere\/cert\.pem/],
  ])('refuses %s at start', (_name, cert, key, message) => {
    expect(() => readTls(cert, key)).toThrow(message);
  });
});

describe('behind a reverse proxy', () => {
  // One request uses up the whole burst, so an immediate second one from the same address gets
  // 429. The other rules keep their defaults.
  const limits = { rateLimits: { ...DEFAULT_RATE_RULES, heartbeat: { burst: 1, perMinute: 1 } } };

  it('counts limits per forwarded address only when the proxy is trusted', async () => {
    const trusting = await start({ ...limits, trustProxy: 'loopback' });
    expect((await heartbeat(trusting.url, '203.0.113.7')).status).toBe(200);
    expect((await heartbeat(trusting.url, '203.0.113.7')).status).toBe(429);
    expect((await heartbeat(trusting.url, '203.0.113.8')).status).toBe(200);

    const plain = await start(limits);
    expect((await heartbeat(plain.url, '203.0.113.7')).status).toBe(200);
    // A forged header from a caller that is not a trusted proxy changes nothing.
    expect((await heartbeat(plain.url, '203.0.113.99')).status).toBe(429);
  });

  // Looked up while tests are being collected, because skipIf needs the answer before any test
  // runs.
  const nginx = findNginx();
  it.skipIf(nginx === undefined)('the documented nginx config serves the console, its headers and a live event stream', async () => {
    const backend = await start({ ...limits, trustProxy: 'loopback' });
    const proxyPort = await freePort();
    const prefix = tempDir('sorvanur-nginx-');
    cleanups.push(() => fs.rmSync(prefix, { recursive: true, force: true }));
    // Each replace changes only the first match and silently does nothing if the text is absent,
    // so these strings must match the deployed file exactly.
    const site = fs
      .readFileSync(path.join(import.meta.dirname, '..', '..', 'deploy', 'nginx-sorvanur.conf'), 'utf8')
      .replace('listen 443 ssl http2;', `listen 127.0.0.1:${proxyPort} ssl http2;`)
      .replace('listen 80;', `listen 127.0.0.1:${await freePort()};`)
      .replace('/etc/ssl/sorvanur/fullchain.pem', certFile)
      .replace('/etc/ssl/sorvanur/privkey.pem', keyFile)
      .replace('http://127.0.0.1:8080', `http://127.0.0.1:${backend.port}`);
    const conf = path.join(prefix, 'nginx.conf');
    fs.writeFileSync(
      conf,
      `pid ${prefix}/nginx.pid; error_log ${prefix}/error.log; events {}\n` +
        `http { access_log off; client_body_temp_path ${prefix}; proxy_temp_path ${prefix};\n${site}\n}\n`,
    );
    // With the daemon off, nginx stays in the foreground and the spawned process is the one that
    // SIGTERM must reach.
    const proc: ChildProcess = spawn(nginx!, ['-p', prefix, '-c', conf, '-g', 'daemon off;'], { stdio: 'ignore' });
    // Put at the front so nginx is signalled before its prefix directory is removed.
    cleanups.unshift(() => proc.kill('SIGTERM'));
    const base = `https://localhost:${proxyPort}`;
    // spawn returns before nginx is listening; a refused connection becomes 0, which keeps the
    // poll retrying for up to five seconds.
    await expect.poll(() => httpsGet(`${base}/api/app_config.php`).then((r) => r.status, () => 0), { timeout: 5000 }).toBe(200);

    const config = await httpsGet(`${base}/api/app_config.php`);
    expect(config.headers['strict-transport-security']).toBe('max-age=15552000');
    expect(config.headers['x-content-type-options']).toBe('nosniff');

    // Each phone behind the proxy has its own limits: nginx sets the address, callers cannot.
    const beat = (forged?: string) =>
      new Promise<number>((resolve, reject) => {
        const req = https.request(`${base}/api/users.php?action=heartbeat`, {
          ca,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(forged ? { 'X-Forwarded-For': forged } : {}) },
        });
        req.on('response', (res) => {
          // The unread body must be drained, or the response never ends and holds its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(JSON.stringify({ user_id: 'u1' }));
      });
    expect(await beat()).toBe(200);
    // If nginx passed on the caller's header, this address would have a fresh allowance and get
    // 200.
    expect(await beat('198.51.100.1')).toBe(429);

    // The stream's first bytes arrive through the proxy at once, not when a buffer fills.
    const first = await new Promise<string>((resolve, reject) => {
      // An event stream stays open, so the request is destroyed after its first chunk.
      const req = https.get(`${base}/api/events.php?user_phone=919840011111`, { ca, headers: { Authorization: `Bearer ${TEST_KEY}` } }, (res) => {
        res.once('data', (chunk) => {
          resolve(String(chunk));
          req.destroy();
        });
      });
      req.on('error', reject);
    });
    expect(first).toContain('retry:');
  });
});

function findNginx(): string | undefined {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (fs.existsSync(candidate)) return candidate;
  try {
    // command -v is a shell builtin, hence sh. It exits non-zero when nothing is found, which
    // makes execFileSync throw.
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      // The address must be read before closing, since a closed server has none. The promise
      // resolves only after the close, leaving the port available to bind.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
    probe.on('error', reject);
  });
}
