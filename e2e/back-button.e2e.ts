/*
 * Presses the browser's back through one long journey to check who takes it first: an open page
 * closes, another tab returns to Home, and on Home one press shows a hint while a second soon
 * after leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, type Stack, startStack } from './support/harness';

describe('the back button on a phone', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('goes Home from another tab, asks once on Home, and only a second back within 2 seconds leaves', async () => {
    const { page } = stack;
    // Puts a blank page in the history ahead of the console, so that leaving can be recognised at
    // the end.
    await page.goto('about:blank');
    await openConsole(stack);
    await page.getByTestId('recent-listing').first().waitFor();
    // The attribute holds the tab index as text: "3" for Pending, "0" for Home.
    const tab = () => page.getByTestId('admin-dashboard').getAttribute('data-current-tab');

    // A page above the dashboard closes first.
    await page.getByTestId('home-scroll').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByTestId('admin-settings-screen').waitFor();
    await page.goBack();
    await page.getByTestId('admin-settings-screen').waitFor({ state: 'detached' });

    // The listings page opened from the grid: its title is shown whole beside back and refresh.
    await page.getByTestId('home-scroll').getByRole('button', { name: 'Published', exact: true }).click();
    const title = page.getByTestId('admin-listings').getByText('விளம்பரங்கள் மேலாண்மை', { exact: true });
    // Text cut off at the edge has a scrollWidth larger than its clientWidth.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.goBack();
    await page.getByTestId('admin-listings').waitFor({ state: 'detached' });

    await page.getByRole('navigation').getByRole('button', { name: 'Pending' }).click();
    expect(await tab()).toBe('3');
    await page.goBack();
    await expect.poll(tab).toBe('0');

    await page.goBack();
    await page.getByText('வெளியேற மீண்டும் அழுத்தவும் (Press back again to exit)').waitFor();
    expect(page.url()).toContain(stack.url);
    await stack.screenshot('back-press-again');

    // After the 2 seconds the hint is armed again: one more back only asks again.
    await page.waitForTimeout(2300);
    await page.goBack();
    await page.getByText('வெளியேற மீண்டும் அழுத்தவும் (Press back again to exit)').waitFor();
    expect(page.url()).toContain(stack.url);
    // This press comes soon after the renewed hint, so it leaves for the blank page opened at the
    // start.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
