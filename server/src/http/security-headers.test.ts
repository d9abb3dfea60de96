/*
 * Starts one server on a free port over temporary directories and checks the protective headers on
 * its answers: pages, data, refusals, revalidations and event streams. The table of cases sends
 * real HTTP requests and compares each answer with either the page policy or the data policy. The
 * tests share that server and its rate limit state, so their order matters. Two tests need no
 * server and call the policy functions directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server';
import { AUTH, TEST_KEY, tempDir } from '../testing/test-app';
import { consolePolicy, inlineScriptHashes } from './security-headers';

/**
 * This text and the hash below belong together: changing even a space here means computing the
 * hash again. The page written in beforeAll embeds the same constant, so the served policy must
 * list that hash.
 */
const INLINE = 'window.early = 1;';
// sha256 of the inline script above, as the browser computes it (openssl dgst -sha256 -binary | base64).
const INLINE_HASH = 'sha256-py00WdQ/C3XAckY034AGJ6achcnvjjDNR2tu11bZabs=';

describe('security headers', () => {
  let server: RunningServer;
  const dirs: string[] = [];
  beforeAll(async () => {
    const staticDir = tempDir();
    const dataDir = tempDir();
    dirs.push(staticDir, dataDir);
    fs.writeFileSync(path.join(staticDir, 'index.html'), `<!doctype html><script>${INLINE}</script><script src="/a.js"></script>`);
    fs.writeFileSync(path.join(staticDir, 'sw.js'), 'self.x = 1;');
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, operatorKey: TEST_KEY, staticDir, logLevel: 'silent' });
  });
  afterAll(async () => {
    // The server works in these directories until it is closed, so they are removed only
    // afterwards.
    await server.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  const get = (url: string, init: RequestInit = {}) => fetch(`${server.url}${url}`, init);
  // Sends heartbeats one after another and returns the first answer that is not 200. At 20 tokens
  // a minute one comes back every 3 seconds, so 31 quick requests outrun the refill. The bound on
  // the loop ends the test with a failed status check, not a hang, if no limit is met.
  const floodHeartbeats = async () => {
    const beat = () => get('/api/users.php?action=heartbeat', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"user_id":"u1"}' });
    // The heartbeat burst is 20; a few more than that must meet the limit.
    let res = await beat();
    for (let i = 0; i < 30 && res.status === 200; i++) res = await beat();
    return res;
  };

  it('hashes the inline scripts of a page and skips loaded ones', () => {
    expect(inlineScriptHashes(`<script>${INLINE}</script><script type="module" src="/x.js"></script>`)).toEqual([INLINE_HASH]);
  });

  // Each request is wrapped in a function so that it is sent only when its own case runs. The
  // flood stays last: it empties the heartbeat bucket for this address, and the limit is checked
  // before the body is read, so the oversized heartbeat would get 429 instead of 413 after it.
  it.each([
    ['the console page', () => get('/'), 200, 'page'],
    ['the service worker', () => get('/sw.js'), 200, 'page'],
    ['a JSON answer', () => get('/api/app_config.php'), 200, 'data'],
    ['a refused request', () => get('/api/properties.php?all=true'), 401, 'data'],
    ['a bad request', () => get('/api/properties.php?all=maybe', { headers: AUTH }), 400, 'data'],
    ['an unknown API path', () => get('/api/nothing'), 404, 'data'],
    ['an unknown page', () => get('/order.php'), 404, 'page'],
    ['a demo picture', () => get('/api/static/listings/plot-1.svg'), 200, 'data'],
    ['a refused HEAD on the event stream', () => get('/api/events.php?user_phone=9198', { method: 'HEAD', headers: AUTH }), 405, 'data'],
    ['a body over the limit', () => get('/api/users.php?action=heartbeat', { method: 'POST', headers: { 'content-type': 'application/json' }, body: 'x'.repeat(1024 * 1024 + 1) }), 413, 'data'],
    ['a caller over its limit', () => floodHeartbeats(), 429, 'data'],
  ])('%s carries them', async (_name, send, status, policy) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    if (policy === 'page') {
      // consolePolicy puts the hashes straight after 'self', so this also fixes their place in the
      // directive.
      expect(csp).toContain(`script-src 'self' '${INLINE_HASH}'`);
      // The pattern stops at the first semicolon, so the 'unsafe-inline' that style-src does allow
      // cannot trip it.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(csp).toContain("worker-src 'self' blob:");
    } else {
      // An exact match, because one further directive or source would loosen the data policy.
      expect(csp).toBe("default-src 'none'; frame-ancestors 'none'");
    }
  });

  it('a revalidated page (304) brings no policy, so the browser keeps the page policy it stored', async () => {
    for (const url of ['/', '/sw.js']) {
      const first = await server.app.inject({ url });
      const etag = String(first.headers.etag ?? '');
      expect(etag, url).not.toBe('');
      // Sending the etag back makes the server answer 304 without a body or a content type. The
      // onSend hook must then remove the data policy set in onRequest, while the other headers
      // stay.
      const again = await server.app.inject({ url, headers: { 'if-none-match': etag } });
      expect(again.statusCode, url).toBe(304);
      expect(again.headers['content-security-policy'], url).toBeUndefined();
      expect(again.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('an event stream carries them too', async () => {
    const controller = new AbortController();
    const res = await get('/api/events.php?user_phone=919840011111', { signal: controller.signal, headers: AUTH });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // The stream stays open after its headers arrive, so the test ends it before afterAll closes
    // the server.
    controller.abort();
  });

  it('the framing rule can be relaxed to the console itself for one page, and other backends allowed', () => {
    expect(consolePolicy({}, "'self'")).toContain("frame-ancestors 'self'");
    // The closing semicolon proves that the added origin ends the directive, after the built-in
    // one.
    expect(consolePolicy({ connectSources: ['https://api.example.in'] })).toContain(
      "connect-src 'self' https://*.googleapis.com https://api.example.in;",
    );
  });
});
