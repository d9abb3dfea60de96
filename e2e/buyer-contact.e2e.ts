/*
 * Drives one buyer's dealings with a single premium listing through the browser, and checks after
 * each stage that the backend holds the same facts as the page. One long test runs on one stack,
 * so its stages depend on their order: a cancelled dialog, a reveal with the backend stopped, the
 * catch-up after restart, a reload, then a contact request sent twice. The page is read through
 * the card's data-state, while the backend is read over its own API through small helpers that
 * fetch afresh at each call, so they can be polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, shownPhone, signInByCode, type Stack, startStack } from './support/harness';

/**
 * Bare ten digits, sent both as user id and as phone; the reveal records are matched by their
 * ending, so a number stored with a country code in front still counts.
 */
const BUYER = '9840055555';

interface Listing {
  id: string;
  title: string;
  status: string;
  isPremium?: boolean;
  agent: { phone: string };
}

describe("a buyer's contact with an owner, through an outage and a second tap", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('a free reveal made while the backend is away stays revealed, and reaches the backend once it is back: counted once, recorded once, kept after a reload; a request sent twice is stored once', async () => {
    const { page } = stack;
    expect((await stack.api('/app_config.php', { body: { login_method: 'phone' } })).status).toBe(200);
    const all = (await stack.api('/properties.php?all=true')).json.data as Listing[];
    // The card must be both premium and publicly listed for the free reveal. With no such listing
    // in the seed the find gives undefined, and the test stops at the first use of its id.
    const listing = all.find((p) => p.isPremium === true && ['active', 'published'].includes(p.status))!;
    const access = async () =>
      (await stack.api(`/users.php?action=get_ad_access&user_id=${BUYER}&user_email=&user_phone=${BUYER}&property_id=${listing.id}`)).json;
    // A record without a phone is treated as an empty string, which cannot end in the buyer's
    // digits, so it is left out instead of throwing.
    const reveals = async () =>
      ((await stack.api('/activities.php')).json.activities as { action_type: string; property_id: string; user_phone: string | null }[]).filter(
        (a) => a.action_type === 'contact_unlock_free' && (a.user_phone ?? '').endsWith(BUYER),
      );

    const detail = page.locator('[data-testid="property-detail"][data-found="true"]');
    const card = detail.getByTestId('owner-contact');
    // Starts from the dashboard and ends on the buyer's view of the listing with the contact card
    // scrolled into view. The card is found by listing id, since a title may be shared, and the
    // heading wait keeps later steps from acting on a page still opening.
    const openListing = async () => {
      await page.getByTestId('admin-dashboard').waitFor();
      await page.getByRole('button', { name: /Paid Ads/ }).first().click();
      const item = page.locator(`[data-testid="listing-card"][data-listing-id="${listing.id}"]`).first();
      await item.scrollIntoViewIfNeeded();
      await item.getByRole('button', { name: 'விபரம்' }).click();
      await page.getByRole('button', { name: 'வாங்குபவர் பார்வை (See as buyers see it)' }).click();
      await detail.getByRole('heading', { name: listing.title }).waitFor();
      await card.scrollIntoViewIfNeeded();
    };
    const freeDialog = page.getByRole('dialog', { name: 'இலவச தொடர்பு பார்வை' });

    // Signed in by code while the backend answers; the first free dialog is left unused.
    await openConsole(stack);
    await openListing();
    await card.getByRole('button', { name: 'இலவசமாக தொடர்பு காண்க (Unlock Contact)' }).click();
    await page.getByRole('button', { name: 'Google மூலம் உள்நுழைக' }).click();
    await signInByCode(stack, BUYER);
    await freeDialog.waitFor();
    // Cancelling must cost nothing: the count of 1 expected further down belongs to the offline
    // reveal alone.
    await freeDialog.getByRole('button', { name: 'ரத்து' }).click();
    await freeDialog.waitFor({ state: 'detached' });

    // The backend stops: the reveal is granted on the device and the number shows.
    await stack.stopBackend();
    await card.getByRole('button', { name: 'இலவசமாக தொடர்பு காண்க (Unlock Contact)' }).click();
    await freeDialog.getByRole('button', { name: 'திறக்க (Unlock Now)' }).click();
    await expect.poll(() => card.getAttribute('data-state')).toBe('unlocked');
    await expect.poll(() => card.getByTestId('owner-phone').textContent()).toBe(`📞 ${shownPhone(listing.agent.phone)}`);
    // Lets the page settle for the picture; no assertion depends on this pause.
    await page.waitForTimeout(400);
    await stack.screenshot('offline-reveal-shown');

    // Back again: the console's next call finds it, and the reveal and its record go by themselves.
    await stack.startBackend();
    // Nothing is clicked between the restart and this poll, so the reveal has to arrive by the
    // page's own doing within 20 seconds.
    await expect.poll(async () => (await access()).already_unlocked, { timeout: 20_000 }).toBe(true);
    // One view used and two left: the backend counted the reveal a single time out of three. A
    // second delivery of the same reveal would have to leave these numbers unchanged.
    expect(await access()).toMatchObject({ ads_viewed: 1, remaining_free: 2 });
    await expect.poll(async () => (await reveals()).length).toBe(1);
    expect(await card.getAttribute('data-state')).toBe('unlocked');

    // A reload and the listing opened again: still revealed, counted once, recorded once.
    await openConsole(stack);
    await page.reload();
    await openListing();
    await expect.poll(() => card.getAttribute('data-state')).toBe('unlocked');
    // A repeated send after the reload would need a moment to arrive; checking at once could pass
    // before the duplicate was stored.
    await page.waitForTimeout(1500);
    expect(await access()).toMatchObject({ ads_viewed: 1, remaining_free: 2 });
    expect(await reveals()).toHaveLength(1);
    await stack.screenshot('offline-reveal-after-reload');

    // A contact request sent twice while the first waits: one request, and the page says so.
    const bar = page.getByTestId('snackbar');
    // Pass 0 expects the success text and pass 1 the text saying a request is already waiting, so
    // the order of the two strings is part of the test.
    for (const [i, text] of [
      'கோரிக்கை வெற்றிகரமாக அனுப்பப்பட்டது! உரிமையாளர் ஏற்கும்போது அறிவிப்பு வரும்.',
      '⏳ இந்த விளம்பரத்திற்கு நீங்கள் அனுப்பிய கோரிக்கை ஏற்கனவே காத்திருப்பில் உள்ளது. உரிமையாளர் ஏற்கும்போது அறிவிப்பு வரும்.',
    ].entries()) {
      await card.getByRole('button', { name: 'உரிமையாளருக்கு தொடர்பு கோரிக்கை அனுப்புக' }).click();
      await page.getByRole('dialog', { name: 'தொடர்பு கோரிக்கை' }).getByRole('button', { name: 'அனுப்புக (Send)' }).click();
      // Several snackbars may be on the page at once, so it is enough that one of them contains
      // the text.
      await expect.poll(() => bar.allTextContents()).toContainEqual(expect.stringContaining(text));
      if (i === 1) {
        await page.waitForTimeout(400);
        await stack.screenshot('request-already-waiting');
      }
      // Following the snackbar's button to the requests screen and going back proves the link
      // works, and puts the card in view again for the second pass.
      await bar.getByRole('button', { name: 'பார்க்க' }).click();
      await page.getByTestId('user-requests-screen').waitFor();
      await page.getByRole('button', { name: /back|பின்/i }).first().click();
      await card.waitFor();
    }
    // Two sends were confirmed on the page, yet the buyer's sent list must hold a single entry for
    // this listing.
    const sentByBuyer = (await stack.api(`/requests.php?user_phone=${BUYER}`)).json.sent as { propertyId: string }[];
    expect(sentByBuyer.filter((r) => r.propertyId === listing.id)).toHaveLength(1);
  });
});
