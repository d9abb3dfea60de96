import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, type Stack, startStack } from './support/harness';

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
});
