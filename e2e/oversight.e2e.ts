/*
 * Walks through the console's supervising screens on one shared page: settings, users, buyer and
 * legal requests, and categories. The screens are reached from the dashboard with openFromGrid and
 * left with back, so each test ends on the dashboard or a screen opened from it, and the first
 * must run first because it opens the console. Edits are checked three ways: on the screen after
 * saving, again after leaving and reopening it, and in the backend's answer. The screens that are
 * only read are compared with the seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, type Stack, startStack } from './support/harness';

/**
 * The button's full label, used both to save and as the sign that the settings form is on screen.
 */
const SAVE = 'அமைப்புகளை சேமிக்க (Save Settings)';

describe('the oversight screens on a phone', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  /** Opens a screen from the dashboard's action grid and waits for it. */
  async function openFromGrid(entry: string, screenTestId: string) {
    const { page } = stack;
    // An exact name is needed because a plain string also matches inside longer labels, and a
    // second match would make the click fail.
    await page.getByRole('button', { name: entry, exact: true }).click();
    await page.getByTestId(screenTestId).waitFor();
  }

  // Waits for the dashboard after the tap, since the next openFromGrid needs its grid on screen.
  async function back() {
    await stack.page.getByRole('button', { name: 'Back' }).click();
    await stack.page.getByTestId('admin-dashboard').waitFor();
  }

  // Answers the text a drop-down shows. Zero-width spaces are removed before trimming, because
  // they are invisible but would make an otherwise equal text differ.
  const shownChoice = (label: RegExp) =>
    stack.page
      .getByRole('combobox', { name: label })
      .innerText()
      .then((t) => t.replace(/\u200b/g, '').trim());

  it('a changed setting is saved, shown again on reopening and held by the backend', async () => {
    const { page } = stack;
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();

    await openFromGrid('Settings', 'admin-settings-screen');
    await page.getByRole('button', { name: SAVE }).waitFor();
    // These starting values, Google only and 3 contacts, are checked because the revert further
    // down has to bring back exactly them.
    expect(await page.getByRole('radio', { name: /Google Sign-In மட்டும்/ }).isChecked()).toBe(true);
    expect(await shownChoice(/Free Limit/)).toBe('3 தொடர்புகள்');
    await stack.screenshot('oversight-settings-loaded');

    // Five settings are changed before one save, and the unlock price is left alone on purpose for
    // the test: the later price change then shares no field with this save.
    await page.getByRole('radio', { name: /Google & Phone இரண்டுமே/ }).check();
    await page.getByRole('combobox', { name: /Free Limit/ }).click();
    await page.getByRole('option', { name: '5 தொடர்புகள்' }).click();
    await page.getByRole('switch', { name: 'சலுகைக் கட்டணம் (Offer Mode)' }).check();
    await page.getByRole('combobox', { name: /Offer Price/ }).click();
    await page.getByRole('option', { name: '₹15' }).click();
    await page.getByRole('combobox', { name: /Alert again after/ }).click();
    await page.getByRole('option', { name: '15 நிமிடங்கள்' }).click();
    await page.getByRole('button', { name: SAVE }).click();
    await page.getByText('✅ செயலி அமைப்புகள் (App Settings) வெற்றிகரமாக சேமிக்கப்பட்டன!').waitFor();
    await page.waitForTimeout(500);
    await stack.screenshot('oversight-settings-saved');

    await back();
    // Leaving and reopening rules out values that were merely still in the form; what is shown now
    // has been kept beyond the screen.
    await openFromGrid('Settings', 'admin-settings-screen');
    await page.getByRole('button', { name: SAVE }).waitFor();
    expect(await page.getByRole('radio', { name: /Google & Phone இரண்டுமே/ }).isChecked()).toBe(true);
    expect(await shownChoice(/Free Limit/)).toBe('5 தொடர்புகள்');
    // The price was not touched, so saving the other settings must have left it at 30.
    expect(await shownChoice(/Unlock Price/)).toBe('₹30');
    expect(await page.getByRole('switch', { name: 'சலுகைக் கட்டணம் (Offer Mode)' }).isChecked()).toBe(true);
    expect(await shownChoice(/Offer Price/)).toBe('₹15');
    expect(await shownChoice(/Alert again after/)).toBe('15 நிமிடங்கள்');
    await stack.screenshot('oversight-settings-reopened');

    const stored = await stack.api('/app_config.php', { auth: false });
    expect(stored.status).toBe(200);
    // The match is partial and covers the fields behind the form. Choosing both login methods has
    // to show up as login_method both and as the two separate flags.
    expect(stored.json.config).toMatchObject({
      login_method: 'both',
      free_contact_limit: 5,
      contact_unlock_price: 30,
      offer_active: true,
      offer_unlock_price: 15,
      alert_escalation_minutes: 15,
      google_sign_in_enabled: true,
      phone_otp_enabled: true,
    });

    // A second save, then the first one put back: its settings return, the later price stays.
    await page.getByRole('combobox', { name: /Unlock Price/ }).click();
    await page.getByRole('option', { name: '₹49' }).click();
    await page.getByRole('button', { name: SAVE }).click();
    const changes = page.getByTestId('settings-change');
    await expect.poll(() => changes.count()).toBe(2);
    // The newest change is listed first, so the price change is entry 0 and the earlier save of
    // five settings is entry 1.
    await expect.poll(() => changes.first().innerText()).toContain('வழக்கமான கட்டணம் (Unlock Price): ₹30 → ₹49');
    await changes.nth(1).scrollIntoViewIfNeeded();
    await stack.screenshot('oversight-settings-history');

    await changes.nth(1).getByRole('button', { name: 'திரும்பப் பெறு (Revert)' }).click();
    await page.getByText('✅ மாற்றம் திரும்பப் பெறப்பட்டது (Change reverted)').waitFor();
    // A revert is logged as a change of its own. The list grows from 2 to 3, which moves the
    // reverted save from index 1 to index 2, where its mark is looked for below.
    await expect.poll(() => changes.count()).toBe(3);
    expect(await page.getByRole('radio', { name: /Google Sign-In மட்டும்/ }).isChecked()).toBe(true);
    expect(await shownChoice(/Free Limit/)).toBe('3 தொடர்புகள்');
    // Only the fields of the reverted save go back: contacts from 5 to 3, the offer from on to
    // off, the alert interval from 15 to 10. The price came from the later save and stays at 49,
    // so this is no return to an old snapshot.
    expect(await shownChoice(/Unlock Price/)).toBe('₹49');
    expect(await page.getByRole('switch', { name: 'சலுகைக் கட்டணம் (Offer Mode)' }).isChecked()).toBe(false);
    expect(await changes.nth(2).innerText()).toContain('திரும்பப் பெறப்பட்டது (Reverted)');
    await stack.screenshot('oversight-settings-reverted');
    const reverted = await stack.api('/app_config.php', { auth: false });
    expect(reverted.json.config).toMatchObject({ login_method: 'google', free_contact_limit: 3, contact_unlock_price: 49, offer_active: false, alert_escalation_minutes: 10 });
    await back();
  });

  it('users, buyer requests and legal requests show the seeded marketplace', async () => {
    const { page } = stack;
    await page.getByTestId('admin-dashboard').waitFor();

    await openFromGrid('Users', 'admin-users-screen');
    // Waiting for the first row matters because count() reads once and does not retry; asked too
    // early it would answer 0.
    await page.getByTestId('user-row').first().waitFor();
    expect(await page.getByTestId('online-mark').count()).toBeGreaterThan(0);
    await stack.screenshot('oversight-users');
    await page.getByPlaceholder('பெயர் அல்லது போன் எண் தேடுக...').fill('rajan');
    expect(await page.getByTestId('user-row').count()).toBe(1);
    await page.getByRole('tab', { name: 'விற்பனையாளர்கள் (Posters)' }).click();
    await page.getByTestId('poster-row').first().waitFor();
    // Let the tab indicator finish sliding before the picture.
    await page.waitForTimeout(400);
    await stack.screenshot('oversight-users-posters');
    await page.getByRole('tab', { name: 'பார்த்தவர்கள் (Viewers/Leads)' }).click();
    await page.getByTestId('viewer-row').first().waitFor();
    await page.waitForTimeout(400);
    await stack.screenshot('oversight-users-viewers');
    await back();

    await openFromGrid('Reports', 'admin-requirements-screen');
    await page.getByTestId('requirement-row').first().waitFor();
    // Looks for one accepted request among all the statuses and leaves the others open.
    expect(await page.getByTestId('request-status').allInnerTexts()).toContain('ACCEPTED');
    await stack.screenshot('oversight-buyer-board');
    await back();

    await openFromGrid('Notifications', 'admin-legal-requests-screen');
    await page.getByTestId('legal-row').first().waitFor();
    expect(await page.getByTestId('legal-row').count()).toBe(3);
    // Each card shows whom to call and when they asked, also under a request of several lines:
    // the "போன்: … • time" text must not lie outside a box that clips it.
    const hiddenContact = await page.getByTestId('legal-row').evaluateAll((rows) =>
      rows.flatMap((row) => {
        // Text nodes are walked because what matters is where the words are drawn; an element's
        // own box could reach further than its text.
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const at = text.indexOf('போன்:');
          if (at < 0) continue;
          // The range runs from the phone label to the end of the text, so any words before the
          // label in the same node do not count.
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, text.length);
          // Wrapped text gives one rectangle for each line, and the lowest bottom edge is where
          // the last line ends.
          const bottom = Math.max(...[...range.getClientRects()].map((r) => r.bottom));
          // Climbs from the text's parent up to and including the row, since a box at any of these
          // levels may cut the text off.
          for (let box = node.parentElement; box && box !== row.parentElement; box = box.parentElement) {
            // A box that does not show its overflow clips what lies below its edge. One pixel is
            // allowed for rounding: with the edge at 100, text ending at 100.6 passes and text
            // ending at 102 is reported.
            if (getComputedStyle(box).overflow !== 'visible' && bottom > box.getBoundingClientRect().bottom + 1) return [text.slice(at)];
          }
          // The first text with the phone label settles the row: an empty list adds nothing to the
          // flattened result.
          return [];
        }
        // A row without the label is reported too; otherwise a card with no contact at all would
        // pass as not hidden.
        return ['(no phone line)'];
      }),
    );
    // Comparing with an empty list, where a count would do, makes a failure print the hidden text
    // itself.
    expect(hiddenContact).toEqual([]);
    await stack.screenshot('oversight-legal');
    await back();
  });

  it('categories show their pictures, and an edit is stored on the backend and shown again on reopening', async () => {
    const { page } = stack;
    await page.getByTestId('admin-dashboard').waitFor();
    await openFromGrid('Categories', 'admin-categories-screen');
    const pictures = page.getByTestId('category-row').locator('img');
    // An image that has not loaded, or failed to, has a natural width of 0, so this counts
    // pictures that really arrived and not just img elements.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(6);
    // Works on the second row throughout; the screen and the backend list must keep the same order
    // for index 1 to mean the same category.
    await page.getByTestId('category-row').nth(1).getByRole('button', { name: /^Edit / }).click();
    await page.getByRole('dialog').waitFor();
    await stack.screenshot('oversight-category-edit');
    await page.getByRole('dialog').getByLabel(/கேட்டகரி பெயர்/).fill('Villas');
    await page.getByRole('button', { name: 'சேமி' }).click();
    await page.getByText('✅ கேட்டகரி விவரங்கள் புதுப்பிக்கப்பட்டன!').waitFor();
    // The first paragraph in the row holds the category's title, so the new name is read from
    // there.
    expect(await page.getByTestId('category-row').nth(1).locator('p').first().innerText()).toBe('Villas');
    await stack.screenshot('oversight-categories');
    await back();
    await openFromGrid('Categories', 'admin-categories-screen');
    await page.getByTestId('category-row').first().waitFor();
    expect(await page.getByTestId('category-row').nth(1).locator('p').first().innerText()).toBe('Villas');
    const stored = await stack.api('/categories.php', { auth: false });
    // The id is still house although the title is now Villas: the edit renamed the existing
    // category and did not replace it.
    expect(stored.json.categories[1]).toMatchObject({ id: 'house', title: 'Villas' });
  });
});
