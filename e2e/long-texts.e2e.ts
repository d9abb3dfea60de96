/*
 * Feeds the console text that offers no place to break a line and measures whether the layout
 * holds at phone width. The first test posts one listing with very long words and inspects it in
 * the ringing alert and then in the detail dialog. The second fills the queue until its count has
 * three digits and inspects the dashboard card. Both measure real element boxes in the browser,
 * because overflowing text looks normal in the DOM.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, type Stack, startStack } from './support/harness';

/** Shown elements inside `box` that reach past its right edge, as their first letters. */
function stickingOut(box: Locator): Promise<string[]> {
  // The function runs inside the browser, where elements can be measured. Only strings come back,
  // which also makes a failed comparison with an empty list name the culprits.
  return box.evaluate((root) => {
    const edge = root.getBoundingClientRect().right;
    return [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Elements without width are not shown and are skipped. The extra pixel absorbs fractional
        // layout: with the edge at 390, a right side of 391 passes and 391.5 is reported.
        return r.width > 0 && r.right > edge + 1;
      })
      .map((el) => `${el.tagName}: ${(el.textContent ?? '').slice(0, 24)}`);
  });
}

describe("a seller's long unbroken words at phone width", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('wrap inside the ringing alert and the detail dialog, keeping the price and the map link in view', async () => {
    const { page } = stack;
    const firstCheck = page.waitForResponse((r) => r.url().includes('action=pending_check') && r.status() === 200, { timeout: 15_000 });
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    // The first poll must be over before the listing is posted, otherwise the listing could count
    // as already waiting and would not ring.
    await firstCheck;
    const posted = await stack.api('/properties.php?action=create', {
      auth: false,
      body: {
        title: `மனைவிற்பனைக்கு${'ஆ'.repeat(60)}🏡`,
        description: `Photos at https://example.in/plots/${'abcdefghij'.repeat(12)} today`,
        price: 1850000,
        location: `Sorvanur${'x'.repeat(80)}`,
        propertyType: 'Plot',
        areaSqFt: 1200,
        contactPhone: '+91 94430 12345',
        agent: { name: `முருகன்${'ம'.repeat(60)}`, phone: '9443012345' },
      },
    });
    expect(posted.status).toBe(200);
    const id = posted.json.property.id as string;

    const alert = page.getByTestId('incoming-ad-alert');
    await alert.waitFor({ timeout: 12_000 });
    await page.waitForTimeout(400);
    await stack.screenshot('long-texts-alert');
    expect(await stickingOut(alert)).toEqual([]);
    const title = (await alert.getByText(/^மனைவிற்பனைக்கு/).boundingBox())!;
    const price = (await alert.getByTestId('alert-price').boundingBox())!;
    // The title's box must end before the price begins, which catches an overlap that stays within
    // the alert and so escapes the check above.
    expect(title.x + title.width).toBeLessThanOrEqual(price.x);
    await alert.getByRole('button', { name: 'மூடு' }).click();
    // The alert has to be gone before the navigation is used, as it could otherwise take the
    // click.
    await alert.waitFor({ state: 'detached' });

    await page.locator('nav').getByRole('button', { name: 'Pending' }).click();
    const card = page.locator(`[data-testid="listing-card"][data-listing-id="${id}"]`);
    await card.getByRole('button', { name: 'விபரம்' }).click();
    const dialog = page.getByTestId('admin-property-detail');
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await stack.screenshot('long-texts-detail');
    expect(await stickingOut(dialog)).toEqual([]);
  });

  it("the dashboard's Pending card says its whole trend text with hundreds waiting", async () => {
    const { page } = stack;
    // Adds a hundred listings to those already pending, one request after another. The pattern
    // below accepts 100 to 199, so the queue must hold fewer than 100 before this loop.
    for (let i = 0; i < 100; i++) {
      const posted = await stack.api('/properties.php?action=create', {
        body: { title: `Plot ${i}`, description: 'Road access.', price: 500000, location: 'Sorvanur', propertyType: 'Plot', areaSqFt: 1000, contactPhone: '9443012345' },
      });
      expect(posted.status).toBe(200);
    }
    // Opened again: what arrived meanwhile is counted, not rung.
    await page.reload();
    await page.getByTestId('admin-dashboard').waitFor();
    const trend = page.getByTestId('stat-Pending-trend');
    await expect.poll(() => trend.textContent()).toMatch(/^⚠️ 1\d\d புதியது$/);
    await stack.screenshot('long-texts-pending-hundreds');
    // Compares both directions, since a text can be cut off at the side or, once wrapped, at the
    // bottom.
    expect(await trend.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true);
    expect(await stickingOut(page.getByTestId('stat-card-Pending'))).toEqual([]);
  });
});
