import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/setup.mjs';
import { startServer } from '../../server/src/server';
import { readOutbox } from '../../server/src/services/sms-sender';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const OPERATOR_KEY = 'e2e-operator-key-0123456789abcdefgh';
export const PHONE = { width: 412, height: 915 } as const;
/** The marketplace's phones are in India, and read the backend's times as their own. */
export const PHONE_TIME_ZONE = 'Asia/Kolkata';
const screenshotDir = join(repoRoot, '.test-results', 'screenshots');

/** Chromium from CHROMIUM_PATH or the PATH; the journeys never download a browser. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium fonts-noto-color-emoji) or set CHROMIUM_PATH');
  return found;
}

/** A quiet Chromium: nothing fetched in the background, sound allowed without a tap. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export interface Stack {
  readonly url: string;
  readonly apiUrl: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The backend's data folder (its database and the sign-in codes' outbox). */
  readonly dataDir: string;
  /** Calls the backend as the operator (or openly with auth false). */
  api(path: string, init?: { method?: string; body?: unknown; auth?: boolean }): Promise<{ status: number; json: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any -- journeys read answers freely;
  /** Saves a picture of the page (or of another page of the same browser, such as a second operator's). */
  screenshot(name: string, of?: Page): Promise<string>;
  /** What the browser refused under the backend's Content-Security-Policy so far. */
  cspViolations(): Promise<string[]>;
  /** Stops the backend as an outage would: the browser stays, nothing answers at the address. */
  stopBackend(): Promise<void>;
  /** Starts the stopped backend again at the same address on the same data. */
  startBackend(): Promise<void>;
  /** Closes everything; fails when the page met a CSP violation, so every journey guards the policy. */
  close(): Promise<void>;
}

/** A fresh backend (own data folder, seeded) serving the built console, and a phone-sized browser. */
export async function startStack(options: { seed?: boolean } = {}): Promise<Stack> {
  const staticDir = join(repoRoot, 'app', 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('Build the console first (npm run build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvanur-e2e-'));
  const serve = (port: number) => startServer({ port, host: '127.0.0.1', dataDir, operatorKey: OPERATOR_KEY, staticDir, seed: options.seed ?? true });
  let server: Awaited<ReturnType<typeof startServer>> | undefined = await serve(0);
  const port = server.port;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: PHONE, timezoneId: PHONE_TIME_ZONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  const consoleViolations: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) consoleViolations.push(message.text());
  });
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const cspViolations = async () => {
    const fromPage = await page
      .evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])
      .catch(() => [] as string[]);
    return [...consoleViolations, ...fromPage];
  };
  const url = server.url.replace(/\/$/, '');
  const stopBackend = async () => {
    await server?.close();
    server = undefined;
  };
  mkdirSync(screenshotDir, { recursive: true });
  return {
    url,
    apiUrl: `${url}/api`,
    browser,
    context,
    page,
    dataDir,
    async api(path, init = {}) {
      const headers: Record<string, string> = {};
      if (init.auth !== false) headers.Authorization = `Bearer ${OPERATOR_KEY}`;
      if (init.body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${url}/api${path}`, {
        method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
        headers,
        body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
      });
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = text;
      }
      return { status: res.status, json };
    },
    async screenshot(name, of = page) {
      const file = join(screenshotDir, `${name}.png`);
      await of.screenshot({ path: file });
      return file;
    },
    cspViolations,
    stopBackend,
    async startBackend() {
      server ??= await serve(port);
    },
    async close() {
      const violations = await cspViolations();
      await browser.close().catch(() => {});
      await stopBackend();
      rmSync(dataDir, { recursive: true, force: true });
      if (violations.length > 0) throw new Error(`The page met CSP violations:\n${violations.join('\n')}`);
    },
  };
}

/** How the console shows a seeded Indian mobile number: +91 and its ten digits. */
export const shownPhone = (phone: string) => `+91 ${phone.replace(/\D/g, '').slice(-10)}`;

/**
 * On the open sign-in screen's phone form: asks a code for `phone`, reads it from the backend's
 * outbox and signs in with it.
 */
export async function signInByCode(stack: Stack, phone: string): Promise<void> {
  const { page } = stack;
  await page.getByLabel('செல்போன் எண் (Mobile number)').fill(phone);
  await page.getByRole('button', { name: 'OTP பெறுக (Get OTP)' }).click();
  await page.getByRole('button', { name: 'உள்நுழைக (Verify & Sign In)' }).waitFor();
  const [sent] = readOutbox(join(stack.dataDir, 'otp-outbox.log'));
  await page.getByLabel('OTP').fill(/\b(\d{6})\b/.exec(sent?.text ?? '')?.[1] ?? '');
  await page.getByRole('button', { name: 'உள்நுழைக (Verify & Sign In)' }).click();
}

/** Opens the console with the operator key in the link, as the start banner prints it. */
export async function openConsole(stack: Stack): Promise<void> {
  await stack.page.goto(`${stack.url}/#operator-key=${encodeURIComponent(OPERATOR_KEY)}`);
}

/**
 * Waits until every picture the phone would show has loaded. A lazy picture outside the viewport
 * (a list under a pushed page, say) is never fetched by the browser, so it is not waited for.
 */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((image) => {
      if (image.complete) return true;
      if (image.loading !== 'lazy') return false;
      const box = image.getBoundingClientRect();
      const onScreen = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      return !onScreen || getComputedStyle(image).visibility === 'hidden';
    }),
  );
}

/**
 * Shown text with Tamil letters whose face is not the bundled Tamil one: the browser's own face
 * (a button's, say) may have none and draw boxes. Each as its tag and the first letters.
 */
export async function tamilWithoutTamilFace(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || !/[\u0B80-\u0BFF]/.test(text) || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'hidden' && !style.fontFamily.includes('Noto Sans Tamil')) found.push(`${element.tagName}: ${text.slice(0, 24)}`);
    }
    return found;
  });
}
