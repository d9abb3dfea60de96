/*
 * Checks that the console can be installed and still opens without a network. It starts its own
 * Chromium with a profile on disk, next to the stack that serves the app, and both tests share
 * that one page. The first test compares the manifest with the actual bytes of its images and then
 * asks the browser for its own verdict on installability. The second cuts the network and expects
 * a reload to show the same listings. Content policy messages are gathered throughout and judged
 * at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath, OPERATOR_KEY, PHONE, repoRoot, type Stack, startStack } from './support/harness';

interface ManifestImage {
  src: string;
  sizes: string;
  type: string;
  /**
   * When absent, it is read below as "any", the default of the manifest format.
   */
  purpose?: string;
  form_factor?: string;
}

/** Width × height of a PNG, read from its header; also proves the bytes are a PNG. */
function pngSize(bytes: Buffer): string {
  // The first byte of the signature is not a letter, so the comparison covers bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, the chunk length and the chunk type fill 16 bytes, so the width starts
  // at 16 and the height at 20. The result has the form of the manifest's sizes, such as 512x512.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** RGBA of the middle pixel of an 8-bit RGBA PNG without interlacing (what the icon script writes). */
function middlePixel(bytes: Buffer): number[] {
  const width = bytes.readUInt32BE(16);
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: length, type and checksum, 4 each. The 13-byte header
    // chunk at 8 therefore leads to the next one at 33.
    at += 12 + length;
  }
  // The data chunks are pieces of a single zlib stream and can only be inflated once joined in
  // order.
  const raw = inflateSync(Buffer.concat(chunks));
  // Each row holds one filter byte and 4 bytes per pixel. At width 192 the middle row starts at 96
  // × 769 = 73824 and its middle pixel at 73824 + 1 + 384 = 74209. Half the width also stands for
  // half the height, so the image must be square.
  const row = Math.floor(width / 2) * (width * 4 + 1);
  expect(raw[row]).toBe(0); // unfiltered row, as written
  const at = row + 1 + Math.floor(width / 2) * 4;
  return [...raw.subarray(at, at + 4)];
}

describe('the console installs on a phone and opens offline', () => {
  let stack: Stack;
  // The browser offers no install in a throw-away profile, so this browser keeps one on disk.
  let profile: string;
  let context: BrowserContext;
  let page: Page;
  // This page is not the harness's, so it keeps its own watch on the backend's content policy.
  const violations: string[] = [];
  const open = () => page.goto(`${stack.url}/#operator-key=${encodeURIComponent(OPERATOR_KEY)}`);

  beforeAll(async () => {
    stack = await startStack();
    profile = mkdtempSync(join(tmpdir(), 'sorvanur-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
    });
    // A persistent context normally starts with a page already open, which is reused here.
    page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => {
      if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
    });
  });
  afterAll(async () => {
    // A failure to close the browser is ignored so that the policy check and the cleanup below
    // still run.
    await context?.close().catch(() => {});
    expect(violations).toEqual([]);
    await stack?.close();
    // Comes after the browser has closed, since it works in this directory while running.
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('has a Tamil manifest with the logo as its icons, phone screenshots and no installability errors', async () => {
    await open();
    await page.getByTestId('admin-dashboard').waitFor();
    // The registration object itself cannot usefully be passed out of the page, so the promise is
    // made to resolve to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, stack.url + '/').href;
    const manifest = (await (await fetch(manifestUrl)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ lang: 'ta', id: '/', start_url: '/', display: 'standalone' });

    // Image paths are resolved against the manifest's address, as a browser does. The fetch runs
    // in Node, so the service worker has no part in the answer.
    const fetchPng = async (src: string) => Buffer.from(await (await fetch(new URL(src, manifestUrl))).arrayBuffer());
    const icons = manifest.icons as ManifestImage[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const logo = await fetchPng('/assets/images/admin_app_logo.png');
    for (const icon of icons) {
      const bytes = await fetchPng(icon.src);
      expect(pngSize(bytes), icon.src).toBe(icon.sizes);
      // The launcher shows the logo the app bar shows: the same house wall at the centre.
      expect(middlePixel(bytes), icon.src).toEqual(middlePixel(logo));
    }

    const screenshots = manifest.screenshots as ManifestImage[];
    expect(screenshots.length).toBeGreaterThanOrEqual(1);
    for (const shot of screenshots) {
      expect(shot.form_factor).toBe('narrow');
      expect(pngSize(await fetchPng(shot.src)), shot.src).toBe(shot.sizes);
    }

    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // A ready worker does not necessarily control the page yet. Without a controller the value is
    // undefined and the match fails.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  });

  it('reloads offline from the service worker and shows the listings it stored', async () => {
    await open();
    await page.getByTestId('admin-dashboard').waitFor();
    // Waits for at least one listing, because comparing two empty lists after the reload would
    // pass without showing anything.
    await expect.poll(() => page.getByTestId('recent-listing').count()).toBeGreaterThan(0);
    const titles = await page.getByTestId('recent-listing').allTextContents();

    await context.setOffline(true);
    try {
      // Confirms that the network is really cut and that this request is not answered from a
      // cache, so the listings seen after the reload must have been stored.
      expect(await page.evaluate(() => fetch('/api/properties.php').then(() => 'online', () => 'offline'))).toBe('offline');
      await page.reload();
      await page.getByTestId('admin-dashboard').waitFor();
      await expect.poll(() => page.getByTestId('recent-listing').allTextContents()).toEqual(titles);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(repoRoot, '.test-results', 'screenshots', 'install-offline-reload.png') });
    } finally {
      // The context outlives this test, so the connection is restored even when a check fails.
      await context.setOffline(false);
    }
  });
});
