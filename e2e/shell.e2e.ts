import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR_KEY, openConsole, PHONE, PHONE_TIME_ZONE, type Stack, startStack } from './support/harness';

describe('the console opens on a phone', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows the dashboard with Tamil text in the bundled typeface and keeps the key out of the address', async () => {
    const { page } = stack;
    await openConsole(stack);
    await expect.poll(() => page.title()).toBe('Sorvanur Dreams Admin');
    await page.getByTestId('admin-dashboard').waitFor();
    expect(page.url()).not.toContain('operator-key');
    // The Tamil face is bundled with the console: the machine has no Tamil system font.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Noto Sans Tamil' && f.status === 'loaded'),
        ),
      )
      .toBe(true);
    await stack.screenshot('shell-dashboard');
  });

  it('asks for the key without it, and the start link opened in the same tab answers the sheet', async () => {
    // A profile of its own: the key the first test stored would answer at once.
    const context = await stack.browser.newContext({ viewport: PHONE, timezoneId: PHONE_TIME_ZONE, isMobile: true, hasTouch: true });
    try {
      const page = await context.newPage();
      await page.goto(stack.url);
      const sheet = page.getByTestId('operator-key-input');
      await sheet.waitFor();
      // Only the fragment changes, so the page does not load again.
      await page.goto(`${stack.url}/#operator-key=${encodeURIComponent(OPERATOR_KEY)}`);
      await expect.poll(() => sheet.count()).toBe(0);
      expect(page.url()).not.toContain('operator-key');
      await page.getByTestId('recent-listing').first().waitFor();
    } finally {
      await context.close();
    }
  });
});
