/*
 * Walks a running console through its main screens and scans each for accessibility violations,
 * gathering them instead of stopping at the first. The stack is started once and shared by the
 * three tests, which depend on their order: the second goes on from the dashboard where the first
 * ends, while the third loads the console afresh. Scans go through `check`, which appends to the
 * shared `found` list, and each test ends by comparing that list, joined, with the empty string.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { openConsole, signInByCode, type Stack, startStack } from './support/harness';

describe('the main screens are reachable and readable', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  // Shared by the three tests; the second and third empty it first, so a failure in one is not
  // reported again by the next.
  const found: string[] = [];
  // Scans the page as it stands, so the caller must have waited for the screen to appear. The
  // screenshot is taken whether or not something was found, and a screen with violations adds one
  // entry headed by its name.
  async function check(name: string) {
    const list = await seriousViolations(stack.page);
    await stack.screenshot(`a11y-${name}`);
    if (list.length > 0) found.push(`${name}:\n${describeViolations(list)}`);
  }

  // Works from a page whose Back button leads straight to the dashboard. Waiting for the dashboard
  // keeps the next step from starting before the return is done.
  async function back() {
    await stack.page.getByRole('button', { name: 'Back' }).click();
    await stack.page.getByTestId('admin-dashboard').waitFor();
  }

  it('dashboard, drawer, listings, detail, alert and the oversight screens have no serious or critical violation', async () => {
    const { page } = stack;
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    await page.getByTestId('recent-listing').first().waitFor();
    await check('home');

    await page.getByRole('button', { name: 'மெனு' }).click();
    await page.getByRole('dialog', { name: /Menu/ }).waitFor();
    await check('drawer');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: /Menu/ }).waitFor({ state: 'detached' });

    await page.getByRole('navigation').getByRole('button', { name: 'Pending' }).click();
    await page.getByTestId('listing-card').first().waitFor();
    await check('pending-tab');

    await page.getByTestId('listing-card').first().getByRole('button', { name: 'விபரம்' }).click();
    await page.getByTestId('admin-property-detail').waitFor();
    await check('detail-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('admin-property-detail').waitFor({ state: 'detached' });

    // A seller posts: the ringing alert (the first poll's baseline was taken long before).
    const posted = await stack.api('/properties.php?action=create', {
      method: 'POST',
      auth: false,
      body: { title: 'Plot for the reading check', price: 900000, location: 'Sorvanur West', propertyType: 'Land', areaSqFt: 1200, contactPhone: '9443012345', agent: { name: 'Selvi', phone: '9443012345' } },
    });
    // Without this a refused post would show up later as a puzzling timeout on the alert.
    expect(posted.status).toBe(200);
    await page.getByTestId('incoming-ad-alert').waitFor({ timeout: 10_000 });
    await check('alert');
    await page.getByTestId('incoming-ad-alert').getByRole('button', { name: 'மூடு' }).click();
    await page.getByTestId('incoming-ad-alert').waitFor({ state: 'detached' });

    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    // With the backend out of reach, the outage bar is readable too.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // The refresh sends a request into the aborted route, which raises the bar; once the route is
    // lifted, the same button gets a real answer and the bar goes.
    await page.getByRole('button', { name: 'புதுப்பி' }).click();
    await page.getByTestId('outage-bar').waitFor();
    await check('offline');
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'புதுப்பி' }).click();
    await page.getByTestId('outage-bar').waitFor({ state: 'detached' });

    // Each pair is a dashboard entry's label and the test id of the screen it opens. The two need
    // not resemble each other: "Reports" opens admin-requirements-screen.
    for (const [entry, testId] of [
      ['Users', 'admin-users-screen'],
      ['Reports', 'admin-requirements-screen'],
      ['Notifications', 'admin-legal-requests-screen'],
      ['Categories', 'admin-categories-screen'],
      ['Settings', 'admin-settings-screen'],
    ] as const) {
      // The search stays inside the home grid and the label must match whole, because a string
      // name otherwise matches any part of a button's name, ignoring case.
      await page.getByTestId('home-scroll').getByRole('button', { name: entry, exact: true }).click();
      await page.getByTestId(testId).waitFor();
      await page.waitForLoadState('networkidle');
      await check(testId);
      if (testId === 'admin-categories-screen') {
        await page.getByTestId('category-row').first().getByRole('button', { name: /^Edit / }).click();
        await page.getByRole('dialog').waitFor();
        await check('category-edit');
        // The dialog is cancelled and must be gone before `back` runs, as the Back button belongs
        // to the screen beneath it.
        await page.getByRole('button', { name: 'ரத்து' }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
      await back();
    }
    if (found.length > 0) console.log(found.join('\n\n'));
    // Comparing the joined text rather than a count puts the screen names and their violations
    // into the failure message.
    expect(found.join('\n\n')).toBe('');
  });

  it('the live chat inbox, a conversation and its menu have none either', async () => {
    const { page } = stack;
    // Emptied in place because `check` closes over this same array; entries left by a failing
    // first test would fail this one too.
    found.length = 0;
    await page.getByRole('navigation').getByRole('button', { name: 'Live Chat' }).click();
    await page.getByTestId('conversation-card').first().waitFor();
    await check('live-chat');
    await page.getByTestId('conversation-card').first().click();
    await page.getByTestId('conversation-screen').waitFor();
    await page.getByTestId('message-bubble').first().waitFor();
    await check('conversation');
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menu').waitFor();
    await check('conversation-menu');
    await page.keyboard.press('Escape');
    if (found.length > 0) console.log(found.join('\n\n'));
    expect(found.join('\n\n')).toBe('');
  });

  it("the buyer's listing page, its reveal dialogs, the agent profile and the requests screen have none either", async () => {
    const { page } = stack;
    found.length = 0;
    // One free contact view is what the steps below are built on: the first listing spends it, so
    // the second one asks for payment.
    expect((await stack.api('/app_config.php', { body: { login_method: 'phone', free_contact_limit: 1 } })).status).toBe(200);
    const all = (await stack.api('/properties.php?all=true')).json.data as Array<{ id: string; isPremium?: boolean; status: string }>;
    // Two different active premium listings are needed, one to unlock and one still locked for the
    // paywall. The `!` on each below relies on the seeded data holding both.
    const [first, second] = all.filter((p) => p.isPremium === true && p.status === 'active');
    // A fresh load: the key link opened over the console itself would reload the page once more.
    await page.goto('about:blank');
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    // The attribute is part of the locator, so waiting for the card inside it also waits until the
    // page is marked as having found its listing.
    const detail = page.locator('[data-testid="property-detail"][data-found="true"]');
    const card = detail.getByTestId('owner-contact');
    const openListing = async (id: string) => {
      // A fresh load from the link, as a shared link opens.
      await page.goto('about:blank');
      // Going from one listing link to another changes just the hash, which does not reload a
      // document; the blank page in between is what forces a new load.
      await page.goto(`${stack.url}/#listing=${id}`);
      await card.waitFor();
    };

    await openListing(first!.id);
    await check('listing-page');
    await card.getByRole('button', { name: 'இலவசமாக தொடர்பு காண்க (Unlock Contact)' }).click();
    await page.getByRole('button', { name: 'Google மூலம் உள்நுழைக' }).click();
    // With the login method set to phone above, the button just clicked is followed by a sign-in
    // by code, and the free view dialog comes after it.
    await signInByCode(stack, '9840012121');
    const free = page.getByRole('dialog', { name: 'இலவச தொடர்பு பார்வை' });
    await free.waitFor();
    await check('free-reveal-dialog');
    await free.getByRole('button', { name: 'திறக்க (Unlock Now)' }).click();
    // Polled because the card changes some time after the click returns, and the next scan must
    // see the unlocked version.
    await expect.poll(() => card.getAttribute('data-state')).toBe('unlocked');
    await check('listing-page-unlocked');

    await card.getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('agent-profile').getByTestId('property-card').first().waitFor();
    await check('agent-profile');
    await page.getByRole('button', { name: 'Back' }).click();

    await detail.getByRole('button', { name: 'உரிமையாளருக்கு தொடர்பு கோரிக்கை அனுப்புக' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'அனுப்புக (Send)' }).click();
    // The way to the requests screen is the button in the message bar, so it has to be clicked
    // while the bar is still showing.
    await page.getByTestId('snackbar').getByRole('button', { name: 'பார்க்க' }).click();
    await page.getByTestId('sent-card').first().waitFor();
    await check('requests-sent');
    await page.getByRole('button', { name: 'Back' }).click();

    await openListing(second!.id);
    // The free view went to the first listing, so this card offers a price where the other one
    // offered a free unlock.
    await card.getByRole('button', { name: '₹10 செலுத்தி திறக்க (Special Offer)' }).click();
    await page.getByTestId('paywall').waitFor();
    await check('paywall');
    if (found.length > 0) console.log(found.join('\n\n'));
    expect(found.join('\n\n')).toBe('');
  });
});
