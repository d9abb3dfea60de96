/*
 * Checks that the alert for incoming listings reacts to a new arrival and not to a change in which
 * listing is the newest pending one. Approving the newest makes the poll name an older listing,
 * which must stay silent while polling goes on. A listing posted afterwards must then ring, which
 * shows that the alert was still working during the silence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, type Stack, startStack } from './support/harness';

const APPROVED_MESSAGE = '✅ விளம்பரம் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டது!';

describe('a decision never makes an older listing ring', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('approving the newest pending listing stays quiet for 12 seconds; a listing posted after that rings', async () => {
    const { page } = stack;
    // Listening starts before the console opens, otherwise the first poll could be answered before
    // anyone waits for it. The decision is made only after that answer has arrived.
    const baseline = page.waitForResponse((r) => r.url().includes('action=pending_check') && r.status() === 200, { timeout: 15_000 });
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    await baseline;

    const before = await stack.api('/properties.php?action=pending_check');
    const newest = before.json.latest_pending_id as string;
    // At least one listing must stay in the queue after the approval, or the poll would have no
    // older one to name.
    expect(before.json.pending_count).toBeGreaterThan(1);

    await page.getByRole('navigation').getByRole('button', { name: 'Pending' }).click();
    const card = page.locator(`[data-testid="listing-card"][data-listing-id="${newest}"]`);
    await card.getByRole('button', { name: 'ஒப்புதல்' }).click();
    await page.getByText(APPROVED_MESSAGE).waitFor();
    // The poll now names an older listing that was in the queue all along.
    const after = await stack.api('/properties.php?action=pending_check');
    expect(after.json.latest_pending_id).not.toBe(newest);
    expect(after.json.latest_pending_created_at).toBeLessThan(before.json.latest_pending_created_at);

    // Counts the page's successful polls during the quiet period. Without at least two of them,
    // the missing alert would prove nothing.
    let polls = 0;
    page.on('response', (r) => {
      if (r.url().includes('action=pending_check') && r.status() === 200) polls++;
    });
    const quietUntil = Date.now() + 12_000;
    // Looks twice a second for 12 seconds, about 24 times, instead of once at the end, so an alert
    // that came and went is likely to be noticed too.
    while (Date.now() < quietUntil) {
      expect(await page.getByTestId('incoming-ad-alert').count()).toBe(0);
      await page.waitForTimeout(500);
    }
    expect(polls).toBeGreaterThanOrEqual(2);
    await stack.screenshot('quiet-after-decision');

    const posted = await stack.api('/properties.php?action=create', {
      method: 'POST',
      auth: false,
      body: { title: 'Fresh plot after the decision', price: 1200000, location: 'Sorvanur South', propertyType: 'Land', areaSqFt: 1800, agent: { name: 'Kavitha', phone: '9443055555' } },
    });
    expect(posted.status).toBe(200);
    const alert = page.getByTestId('incoming-ad-alert');
    await alert.waitFor({ timeout: 7000 });
    expect(await alert.getByText('Fresh plot after the decision').isVisible()).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await stack.screenshot('quiet-then-rings');
  });
});
