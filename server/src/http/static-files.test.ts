/*
 * Writes a small built console to a temporary directory, with .br and .gz copies beside the text
 * files, and serves it through one test app. The tests request files with various Accept-Encoding
 * headers and check the coding chosen, the caching headers and the decoded bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, createTestApp, tempDir } from '../testing/test-app';

/**
 * Keys are paths below the static directory; values are the exact texts that the decoded answers
 * must equal.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>console</title>${'<p>page</p>'.repeat(200)}`,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Sorvanur Dreams Admin', pad: 'x'.repeat(2000) }),
  'assets/index-Ab12Cd.js': `export const a = 1;${'\n// code'.repeat(400)}`,
  'assets/index-Ef34Gh.css': `body{margin:0}${'.x{color:red}'.repeat(300)}`,
};

let t: TestApp;
let dir: string;

beforeAll(async () => {
  dir = tempDir('sorvanur-static-');
  for (const [name, text] of Object.entries(FILES)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    // The copies keep the full file name and add a suffix, as in sw.js.br. They must exist before
    // the app is created below, so that it finds a complete directory.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
  // A picture has no compressed copies: it goes as it is whatever the caller takes.
  fs.mkdirSync(path.join(dir, 'icons'));
  fs.writeFileSync(path.join(dir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  t = await createTestApp({ staticDir: dir });
});

afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const decode = (encoding: string | undefined, raw: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;

describe('the built console', () => {
  // A year of caching suits only names that change with their content, like those under assets/.
  // Fixed names such as index.html and sw.js get no-cache, so a new build is noticed.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  it.each([
    ['/', 'index.html', 'no-cache', 'text/html'],
    ['/index.html', 'index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'no-cache', 'manifest'],
    ['/assets/index-Ab12Cd.js', 'assets/index-Ab12Cd.js', IMMUTABLE, 'javascript'],
    ['/assets/index-Ef34Gh.css', 'assets/index-Ef34Gh.css', IMMUTABLE, 'text/css'],
  ])('%s goes in the best coding the phone takes, with its caching', async (url, file, cacheControl, type) => {
    // With "br;q=0, gzip" the caller refuses Brotli outright, so gzip must win although a .br copy
    // exists. The last row sends no header at all and expects the plain file.
    for (const [accept, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await t.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      // The URL and the accepted codings are part of the comparison so that a failure shows which
      // combination broke.
      expect([url, accept, res.statusCode, res.headers['content-encoding']]).toEqual([url, accept, 200, expected]);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(String(res.headers['content-type'])).toContain(type);
      // Vary is expected on plain answers too; without it a shared cache could hand one caller's
      // coding to another.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(expected, res.rawPayload).toString('utf8')).toBe(FILES[file]);
    }
  });

  it('sends a file without compressed copies as it is', async () => {
    const res = await t.app.inject({ url: '/icons/icon-192.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
    // Seven bytes were written in beforeAll, so seven must arrive.
    expect(res.rawPayload.length).toBe(7);
  });

  it('never serves a compressed copy by its own name as the page', async () => {
    const res = await t.app.inject({ url: '/assets/missing.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
  });
});
