// Takes the install sheet's screenshots from the running console (seeded demo data, phone size) into
// app/public/screenshots/. Run after a build: npm run make-screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import screenshots from '../app/install-screenshots.json' with { type: 'json' };
import { OPERATOR_KEY, PHONE, PHONE_TIME_ZONE, repoRoot, startStack } from '../e2e/support/harness';

const { size: SCREENSHOT_SIZE, screens: SCREENSHOTS } = screenshots;

const [width, height] = SCREENSHOT_SIZE.split('x').map(Number) as [number, number];
/**
 * Device pixels per CSS pixel: a picture 780 wide on a phone 390 wide would give 2. The height
 * must match exactly at that scale, and a mismatch stops the run before the stack starts.
 */
const scale = width / PHONE.width;
if (height / scale !== PHONE.height) throw new Error(`${SCREENSHOT_SIZE} is not the phone's ${PHONE.width} × ${PHONE.height}`);
const out = join(repoRoot, 'app', 'public', 'screenshots');

const stack = await startStack();
try {
  // Notifications allowed, as on the operator's phone, so no permission prompt covers the screens.
  const context = await stack.browser.newContext({ viewport: PHONE, timezoneId: PHONE_TIME_ZONE, deviceScaleFactor: scale, isMobile: true, hasTouch: true, permissions: ['notifications'] });
  const page = await context.newPage();
  mkdirSync(out, { recursive: true });
  const taken = new Set<string>();
  // Records the file name for the final check, then waits for fonts and images so that no picture
  // shows fallback text or half-loaded images.
  const take = async (file: string) => {
    taken.add(file);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    // The bars' and dialogs' entrance animations settle first.
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, file) });
  };

  // The wait is set up before the navigation and awaited after it; started later, it could miss a
  // response that had already arrived.
  const firstPoll = page.waitForResponse((r) => r.url().includes('action=pending_check') && r.ok());
  await page.goto(`${stack.url}/#operator-key=${encodeURIComponent(OPERATOR_KEY)}`);
  await page.getByTestId('admin-dashboard').waitFor();
  await firstPoll;
  await take('dashboard.png');

  await page.locator('nav').getByRole('button', { name: 'Pending' }).click();
  await page.getByRole('tab', { name: /Pending/ }).waitFor();
  await take('pending.png');

  // Creating a listing while the page is open is what brings up the alert. It comes after the
  // other two pictures, so the alert cannot cover them.
  await stack.api('/properties.php?action=create', {
    auth: false,
    body: {
      title: 'Sorvanur Main Road அருகே DTCP மனை விற்பனைக்கு',
      description: 'Clear documents, road access.',
      price: 1_250_000,
      location: 'Sorvanur Main Road',
      city: 'Sorvanur',
      propertyType: 'Plot',
      areaSqFt: 2400,
      imageUrls: ['/api/static/listings/plot-1.svg'],
      contactPhone: '+91 94431 23456',
      agent: { name: 'முருகன் K', phone: '+91 94431 23456' },
    },
  });
  await page.getByTestId('incoming-ad-alert').waitFor({ timeout: 15_000 });
  await take('alert.png');
  await context.close();
  // Each screen listed in the JSON file needs a take call with the same file name, otherwise the
  // run fails here.
  const missing = SCREENSHOTS.filter(({ file }) => !taken.has(file));
  if (missing.length) throw new Error(`not taken: ${missing.map((s) => s.file).join(', ')}`);
  process.stdout.write(`screenshots written to ${out}\n`);
} finally {
  // Runs after a failed step too, so the started stack is not left behind.
  await stack.close();
}
