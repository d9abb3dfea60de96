/*
 * Follows one operator through a whole round on a phone: dashboard, Pending tab, detail dialog,
 * approval, refresh, drawer and back gesture. It is a single test whose steps build on each other.
 * The number of pending listings is read from the API at the start, and every later count is
 * derived from it, first as it is and after the approval as one less. This way the dashboard, the
 * tab label and the badge are all held to the server's figure and not to a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, picturesLoaded, type Stack, startStack } from './support/harness';

describe('moderating a listing on a phone', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('approves a pending listing from the Pending tab; the backend holds it live and the Pending count drops', async () => {
    const { page } = stack;
    const all = await stack.api('/properties.php?all=true');
    const pending = (all.json.data as Array<{ id: string; status: string }>).filter((p) => p.status === 'pending');
    // At least two are needed so that one is still pending after the approval: with 2 the later
    // checks expect 1, and the badge still has a number to show.
    expect(pending.length).toBeGreaterThan(1);
    const target = pending[0]!;

    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    const pendingStat = page.getByTestId('stat-Pending');
    // The counts are polled because the dashboard can be on screen before its figures have
    // arrived; a single read could catch an earlier value.
    await expect.poll(() => pendingStat.textContent()).toBe(String(pending.length));
    await expect.poll(() => page.getByTestId('stat-Pending-trend').textContent()).toBe(`⚠️ ${pending.length} புதியது`);
    await expect.poll(() => page.getByTestId('recent-listing').count()).toBe(6);
    // Pictures and the logo have loaded before the picture is taken.
    await picturesLoaded(page);
    await stack.screenshot('moderation-dashboard');

    await page.locator('nav').getByRole('button', { name: 'Pending' }).click();
    const card = page.locator(`[data-testid="listing-card"][data-listing-id="${target.id}"]`);
    await card.waitFor();
    await expect.poll(() => page.getByRole('tab', { name: `⏳ Pending (${pending.length})` }).count()).toBe(1);
    await picturesLoaded(page);
    await stack.screenshot('moderation-pending-tab');

    // The detail dialog of the listing, then back to the list without a decision.
    await card.getByRole('button', { name: 'விபரம்' }).click();
    const dialog = page.getByTestId('admin-property-detail');
    await dialog.getByText(`ID: #${target.id}`).waitFor();
    await page.waitForTimeout(400);
    await stack.screenshot('moderation-detail-dialog');
    // A locator that matches several buttons is refused on click, so first() settles which of the
    // close buttons is pressed.
    await dialog.getByRole('button', { name: 'மூடு' }).first().click();
    await dialog.waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'ஒப்புதல்' }).click();
    // The card leaving the Pending list is the visible sign of the decision. Opening and closing
    // the dialog before must not have caused it, which is why the card is still there to be
    // tapped.
    await card.waitFor({ state: 'detached' });
    await page.getByText('✅ விளம்பரம் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டது!').waitFor();
    // The label must follow without a reload: with 4 pending at the start, the tab now has to read
    // Pending (3).
    await expect.poll(() => page.getByRole('tab', { name: `⏳ Pending (${pending.length - 1})` }).count()).toBe(1);
    await stack.screenshot('moderation-approved');

    const after = await stack.api(`/properties.php?id=${encodeURIComponent(target.id)}`);
    expect(after.json.property.status).toBe('active');

    // Home, pulled to refresh: the dashboard counts from the server again.
    await page.locator('nav').getByRole('button', { name: 'Home' }).click();
    const scroller = page.getByTestId('home-scroll');
    const box = (await scroller.boundingBox())!;
    // Playwright's touchscreen offers taps but no drags, so the pull is sent as raw touch events
    // over the DevTools protocol. This ties the step to Chromium.
    const cdp = await stack.context.newCDPSession(page);
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
    // Six moves, with dy at 20, 60, 100, 140, 180 and 220, take the finger from 20 to 240 pixels
    // below the top of the scroller. Small steps make it a drag the page can follow, where one
    // jump might not be taken for a pull.
    for (let dy = 20; dy <= 220; dy += 40) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + dy }] });
    }
    // The protocol wants an empty list of points when the last finger lifts; the release ends the
    // pull.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => pendingStat.textContent()).toBe(String(pending.length - 1));
    await expect.poll(() => page.getByTestId('pending-tab-badge').textContent()).toBe(String(pending.length - 1));

    // The drawer, and a page pushed from the home tab that the back gesture closes.
    await page.getByRole('button', { name: 'மெனு' }).click();
    await page.getByRole('button', { name: 'Legal Advice Requests' }).waitFor();
    await page.waitForTimeout(400);
    await stack.screenshot('moderation-drawer');
    // The back gesture closes the open drawer and stays in the console.
    await page.goBack();
    await page.getByText('Super Admin Control Panel').waitFor({ state: 'detached' });
    await page.getByTestId('home-scroll').waitFor();
    await page.getByRole('button', { name: 'View All >' }).click();
    await page.getByRole('button', { name: 'பின்செல்' }).waitFor();
    // The same back gesture as for the drawer, now with a pushed page on top: it must close that
    // page alone and uncover the home tab, where the recent listings are visible again.
    await page.goBack();
    await page.getByRole('button', { name: 'பின்செல்' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('recent-listing').first().isVisible()).toBe(true);
  });
});
