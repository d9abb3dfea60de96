/*
 * Walks one buyer through the contact reveal limit in a real browser: three listings opened free
 * of charge, the fourth through a ₹10 checkout. The backend supplies four live premium listings,
 * the page reveals their phone numbers one at a time, and the backend is then asked directly what
 * it recorded. The steps depend on each other, because each reveal uses up part of the same
 * buyer's allowance and the last checks count what the earlier steps left behind. It ends in the
 * operator's view of the same events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, shownPhone, signInByCode, type Stack, startStack } from './support/harness';

/**
 * Ten digits without a country code. The checkout is expected to show it behind "+91 ", and the
 * access check sends it both as user id and as phone.
 */
const BUYER = '9840011111';

interface Listing {
  id: string;
  title: string;
  status: string;
  isPremium?: boolean;
  agent: { phone: string };
}

describe("revealing owners' contacts on a phone", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // The stack is undefined here if startStack threw, and the optional call keeps that first
    // error from being joined by a second one.
    await stack?.close();
  });

  it('three free reveals, then a paid one through the test checkout, confirmed by a fresh access check', async () => {
    const { page } = stack;
    expect((await stack.api('/app_config.php', { body: { login_method: 'phone' } })).status).toBe(200);
    const all = (await stack.api('/properties.php?all=true')).json.data as Listing[];
    // isPremium may be missing, so only an explicit true counts.
    const premium = all.filter((p) => p.isPremium === true && ['active', 'published'].includes(p.status)).slice(0, 4);
    // Three free reveals and one paid need four different listings. Failing here gives a clear
    // reason, and the indexed reads up to premium[3] below rely on it.
    expect(premium).toHaveLength(4);

    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    // Locators are looked up again at each use, so this pair serves whichever listing is open. The
    // data-found condition keeps a page for an unknown id from matching.
    const detail = page.locator('[data-testid="property-detail"][data-found="true"]');
    const card = detail.getByTestId('owner-contact');
    // The Paid Ads list holds just the premium listings.
    await page.getByRole('button', { name: /Paid Ads/ }).first().click();
    const openListing = async (listing: Listing) => {
      const item = page.locator(`[data-testid="listing-card"][data-listing-id="${listing.id}"]`).first();
      await item.scrollIntoViewIfNeeded();
      await item.getByRole('button', { name: 'விபரம்' }).click();
      await page.getByRole('button', { name: 'வாங்குபவர் பார்வை (See as buyers see it)' }).click();
      await detail.getByRole('heading', { name: listing.title }).waitFor();
      await card.scrollIntoViewIfNeeded();
    };
    // Undoes openListing: Back returns to the admin dialog, which must then be closed and gone
    // before the next listing card can be clicked in the list beneath it.
    const leaveListing = async () => {
      await detail.getByRole('button', { name: 'Back' }).click();
      const dialog = page.getByTestId('admin-property-detail');
      await dialog.getByRole('button', { name: 'மூடு' }).first().click();
      await dialog.waitFor({ state: 'detached' });
    };

    // Signed out, the reveal asks for sign-in; signing in by code continues to the free dialog.
    await openListing(premium[0]!);
    await expect.poll(() => card.getAttribute('data-state')).toBe('free');
    // textContent also includes text hidden by styling, so the number has to be absent from the
    // card's markup, both as stored and as displayed.
    expect(await card.textContent()).not.toContain(premium[0]!.agent.phone);
    expect(await card.textContent()).not.toContain(shownPhone(premium[0]!.agent.phone));
    await stack.screenshot('unlock-card-locked');
    await card.getByRole('button', { name: 'இலவசமாக தொடர்பு காண்க (Unlock Contact)' }).click();
    await page.getByTestId('login-prompt').waitFor();
    await stack.screenshot('unlock-login-prompt');
    await page.getByRole('button', { name: 'Google மூலம் உள்நுழைக' }).click();
    await page.getByTestId('login-screen').waitFor();
    await signInByCode(stack, BUYER);

    for (const [i, listing] of premium.slice(0, 3).entries()) {
      // The first listing is already open with its free dialog on the way, carried over from the
      // sign-in. Only the later rounds open a listing, and their badge counts down: 2 / 3 for i =
      // 1, then 1 / 3 for i = 2.
      if (i > 0) {
        await openListing(listing);
        await expect.poll(() => card.getByTestId('free-badge').textContent()).toBe(`🎁 இலவச பார்வை: ${3 - i} / 3 மீதம்`);
        await card.getByRole('button', { name: 'இலவசமாக தொடர்பு காண்க (Unlock Contact)' }).click();
      }
      const dialog = page.getByRole('dialog', { name: 'இலவச தொடர்பு பார்வை' });
      await dialog.waitFor();
      if (i === 0) {
        await page.waitForTimeout(400);
        await stack.screenshot('unlock-free-dialog');
      }
      await dialog.getByRole('button', { name: 'திறக்க (Unlock Now)' }).click();
      await expect.poll(() => card.getAttribute('data-state')).toBe('unlocked');
      await expect.poll(() => card.getByTestId('owner-phone').textContent()).toBe(`📞 ${shownPhone(listing.agent.phone)}`);
      if (i === 0) await stack.screenshot('unlock-free-done');
      await leaveListing();
    }

    // The fourth reveal is paid: the paywall, the checkout in the app, and the backend's confirmation.
    const paid = premium[3]!;
    await openListing(paid);
    await expect.poll(() => card.getByTestId('free-badge').textContent()).toBe('3 இலவச பார்வைகள் முடிந்தது');
    await card.getByRole('button', { name: '₹10 செலுத்தி திறக்க (Special Offer)' }).click();
    await page.getByTestId('paywall').waitFor();
    // The dialog has faded in.
    await page.waitForTimeout(400);
    await stack.screenshot('unlock-paywall');
    await page.getByRole('button', { name: '💳 Razorpay மூலம் செலுத்த (₹10)' }).click();
    // The payment page's title is shown whole at phone width, its price included.
    const heading = page.getByTestId('payment-web-view').getByRole('heading', { name: 'பாதுகாப்பான கட்டணம் (₹10)' });
    // Text cut off by its box has a scrollWidth larger than its clientWidth, so this detects a
    // shortened title even though the DOM text is complete.
    expect(await heading.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
    const checkout = page.frameLocator('iframe[title="Checkout"]');
    // The exact match leaves out the pay button, whose longer label also contains ₹10.
    await checkout.getByText('₹10', { exact: true }).waitFor();
    // Evaluated on an element in the iframe, so document is the checkout's own and its fonts are
    // awaited, not those of the surrounding page.
    await checkout.locator('body').evaluate(() => document.fonts.ready);
    expect(await checkout.locator('[data-field="title"]').textContent()).toBe(paid.title);
    expect(await checkout.locator('[data-field="phone"]').textContent()).toBe(`+91 ${BUYER}`);
    await stack.screenshot('unlock-checkout');
    await checkout.getByRole('button', { name: '₹10 செலுத்து (Pay ₹10)' }).click();
    await page.getByTestId('payment-web-view').waitFor({ state: 'detached' });
    await expect.poll(() => card.getAttribute('data-state')).toBe('unlocked');
    await expect.poll(() => card.getByTestId('owner-phone').textContent()).toBe(`📞 ${shownPhone(paid.agent.phone)}`);
    await expect
      .poll(() => page.getByTestId('snackbar').allTextContents())
      .toContain('🎉 Razorpay பேமெண்ட் திறக்கப்பட்டது! எண் திறக்கப்படுகிறது.');
    await stack.screenshot('unlock-paid-done');

    // A fresh access check: the backend lists all four, and the paid one is unlocked.
    const fresh = await stack.api(
      `/users.php?action=get_ad_access&user_id=${BUYER}&user_email=&user_phone=${BUYER}&property_id=${paid.id}`,
    );
    expect(fresh.json).toMatchObject({ success: true, ads_viewed: 3, remaining_free: 0, already_unlocked: true, owner_phone: paid.agent.phone });
    // Both sides are sorted because the order in which the backend lists the ids does not matter,
    // only that the same four are there.
    expect([...fresh.json.unlocked_properties].sort()).toEqual(premium.map((p) => p.id).sort());
    // Phones are compared by their digits from the end: "+91 98400 11111" becomes 919840011111 and
    // still matches the buyer, while a null phone becomes an empty string and drops out.
    const activities = (
      (await stack.api('/activities.php')).json.activities as { action_type: string; amount: number; property_id: string; user_phone: string | null }[]
    ).filter((a) => (a.user_phone ?? '').replace(/\D/g, '').endsWith(BUYER));
    // An array given to toMatchObject must also match in length, so a second payment record for
    // this buyer would fail the test.
    expect(activities.filter((a) => a.action_type === 'contact_unlock_paid')).toMatchObject([{ amount: 10, property_id: paid.id }]);
    expect(activities.filter((a) => a.action_type === 'contact_unlock_free')).toHaveLength(4);

    // The operator finds the buyer's reveals and the payment among the viewers and leads.
    await leaveListing();
    await page.getByRole('button', { name: 'பின்செல்' }).click();
    await page.getByRole('button', { name: 'Users', exact: true }).click();
    await page.getByTestId('admin-users-screen').waitFor();
    await page.getByRole('tab', { name: 'பார்த்தவர்கள் (Viewers/Leads)' }).click();
    const rows = page.getByTestId('viewer-row').filter({ hasText: BUYER });
    await rows.first().waitFor();
    // The four reveals, the paid one's payment, and the four page views.
    await expect.poll(() => rows.filter({ hasText: paid.title }).count()).toBe(3);
    await page.waitForTimeout(400);
    await stack.screenshot('unlock-operator-viewers');
  });
});
