/*
 * Runs one journey over the warnings attached to new ads, against a live backend and a phone-sized
 * browser. One ad goes in through the API before the console opens and a second while it is open,
 * so the same kind of warning is followed through the ringing alert, the pending cards, the
 * flagged filter and the detail dialog. The ids in the two API answers tie what the screen shows
 * to the ads just posted, so the steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldPngDataUrl } from '../server/src/services/listing-art';
import { openConsole, picturesLoaded, type Stack, startStack } from './support/harness';

/**
 * Both posts spread this object. The spread is shallow, so the first post's own agent replaces
 * this one whole and sends a phone without a name.
 */
const listing = {
  price: 1_200_000,
  location: 'Kandamangalam',
  city: 'Sorvanur',
  propertyType: 'Plot',
  areaSqFt: 1500,
  agent: { name: 'Selvi R', phone: '9443100001' },
};

describe('risk signals on new listings', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // If startStack throws, stack stays undefined; the optional call keeps a second error from
    // covering the first.
    await stack?.close();
  });

  it('flags a hidden phone number and a re-posted seeded photo, on the cards, in the filter and in the details', async () => {
    const { page } = stack;
    // The seeded field photo again, at another size: its bytes differ, its picture does not.
    const repost = await stack.api('/properties.php?action=create', {
      auth: false,
      body: { ...listing, title: 'Farm land for sale', description: 'Borewell and fencing', agent: { phone: '9443100002' }, customImageBase64: fieldPngDataUrl(0, 192, 128) },
    });
    expect(repost.status).toBe(200);
    const repostSignal = repost.json.property.riskSignals[0];
    expect(repostSignal.kind).toBe('duplicate');

    // Set up before the console opens, because waitForResponse sees only responses that arrive
    // after it is called. Awaiting it below puts the second post after the console's first
    // successful check.
    const firstCheck = page.waitForResponse((r) => r.url().includes('action=pending_check') && r.status() === 200, { timeout: 15_000 });
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    await firstCheck;

    // Posted while the console watches: the ringing alert says what the checks found.
    const hidden = await stack.api('/properties.php?action=create', {
      auth: false,
      body: { ...listing, title: 'East facing plot, tar road', description: 'Clear patta. For visit ring ஒன்பது எட்டு 76 five 4 3-2-1-0, no brokers.' },
    });
    expect(hidden.status).toBe(200);
    const alert = page.getByTestId('incoming-ad-alert');
    await alert.getByTestId('alert-risk').getByText('⚠ தொடர்பு விவரம் (Contact in text)').waitFor({ timeout: 7000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(800);
    await stack.screenshot('risk-incoming-alert');
    // The alert has to be gone before the navigation is tapped.
    await alert.getByLabel('மூடு').first().click();
    await alert.waitFor({ state: 'detached' });
    await page.locator('nav').getByRole('button', { name: 'Pending' }).click();
    const card = (id: string) => page.locator(`[data-testid="listing-card"][data-listing-id="${id}"]`);
    await card(hidden.json.property.id).getByText('⚠ தொடர்பு (Contact)').waitFor();
    await card(repost.json.property.id).getByText('⚠ நகல் (Duplicate)').waitFor();
    await picturesLoaded(page);
    await stack.screenshot('risk-pending-cards');

    const filter = page.getByTestId('flagged-filter');
    await filter.click();
    await expect.poll(() => filter.getAttribute('aria-pressed')).toBe('true');
    const shown = page.getByTestId('listing-card');
    await expect.poll(() => shown.count()).toBeGreaterThan(1);
    // A shown card without chips would make the two counts differ: three cards with two chip rows
    // gives 3 against 2. The poll above rules out an empty list passing as 0 equals 0.
    expect(await shown.count()).toBe(await page.locator('[data-testid="listing-card"] [data-testid="risk-chips"]').count());
    await page.waitForTimeout(400);
    await stack.screenshot('risk-flagged-filter');

    await card(repost.json.property.id).getByRole('button', { name: 'விபரம்' }).click();
    const dialog = page.getByTestId('admin-property-detail');
    await dialog.getByTestId('risk-section').getByText('மற்றொரு விளம்பரத்தின் அதே படம் (Same picture as another listing)').first().waitFor();
    await page.waitForTimeout(400);
    await stack.screenshot('risk-detail-dialog');
    await dialog.getByRole('button', { name: /Open the other listing/ }).first().click();
    // The id comes from the API's answer, so this proves the button leads to the very listing the
    // signal names.
    await page.getByTestId('admin-property-detail').getByText(`ID: #${repostSignal.relatedId}`).waitFor();
    await page.waitForTimeout(400);
    await stack.screenshot('risk-related-listing');
  });
});
