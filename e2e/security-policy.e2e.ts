/*
 * Walks the console's tabs in a real browser while the backend's Content-Security-Policy header is
 * in force, and expects the browser to have refused nothing. The header is checked first, since
 * without a policy the empty list at the end would prove nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, type Stack, startStack } from './support/harness';

describe('the console under the backend\'s security policy', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('starts, registers its worker, loads its fonts and pictures and walks its tabs with no violation', async () => {
    const { page } = stack;
    const answer = await page.goto(stack.url);
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => true))).toBe(true);
    // The quotes are stripped because a browser may report a family name containing spaces with
    // them.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Noto Sans Tamil' && f.status === 'loaded')))
      .toBe(true);
    // Home comes last because the listing and picture checks below look at that tab.
    for (const tab of ['All Ads', 'Live Chat', 'Pending', 'Profile', 'Home']) {
      await page.locator('nav').getByRole('button', { name: tab }).click();
      await page.waitForTimeout(300);
    }
    await page.getByTestId('recent-listing').first().waitFor();
    // Every picture on the home tab decoded: none was blocked.
    await expect
      .poll(() => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src)))
      .toEqual([]);
    await stack.screenshot('security-policy-home');
    expect(await stack.cspViolations()).toEqual([]);
  });
});
