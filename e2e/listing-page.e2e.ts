/*
 * Opens the buyer's view of a listing by each of its routes: the admin dialog, a chat conversation
 * and a shared link. For each route it checks both what the page shows and where leaving it leads.
 * The tests use one stack and one browser page, so each begins by opening the console or loading a
 * link rather than relying on where the previous one stopped. Links carry the listing id in the
 * URL fragment, which is why they are followed by a reload or opened from a blank page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, picturesLoaded, type Stack, startStack } from './support/harness';

/** Seeded live listings, one of each type card. */
const SHOWCASES = [
  ['shopOffice', 'prop_seed_13'],
  ['farmland', 'prop_seed_21'],
  ['land', 'prop_seed_09'],
  ['apartment', 'prop_seed_08'],
  ['house', 'prop_seed_11'],
  ['rental', 'prop_seed_14'],
] as const;

describe("the buyer's listing page on a phone", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
    // The sharing test reads the copied link back from the clipboard, which the browser refuses to
    // a page without this permission.
    await stack.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('opens from the detail dialog for a pending listing, and the dialog comes back after it', async () => {
    const { page } = stack;
    const all = await stack.api('/properties.php?all=true');
    // Relies on the seed data containing a pending listing. It has to be pending because the
    // dialog is later expected to offer approval again.
    const target = (all.json.data as Array<{ id: string; status: string; title: string }>).find((p) => p.status === 'pending')!;

    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    await page.locator('nav').getByRole('button', { name: 'Pending' }).click();
    const card = page.locator(`[data-testid="listing-card"][data-listing-id="${target.id}"]`);
    await card.getByRole('button', { name: 'விபரம்' }).click();
    const dialog = page.getByTestId('admin-property-detail');
    await dialog.getByRole('button', { name: 'வாங்குபவர் பார்வை (See as buyers see it)' }).click();

    const detail = page.locator('[data-testid="property-detail"][data-found="true"]');
    await detail.getByRole('heading', { name: target.title }).waitFor();
    // The dialog is removed while the listing page is open, so finding it again after Back shows
    // that it was reopened.
    await expect.poll(() => dialog.count()).toBe(0);
    await picturesLoaded(page);
    await stack.screenshot('listing-page-from-dialog');

    await detail.getByRole('button', { name: 'Back' }).click();
    await dialog.getByText(`ID: #${target.id}`).waitFor();
    // The approve button shows that the dialog returned with the decision still open, not merely
    // with the right id.
    await expect.poll(() => dialog.getByRole('button', { name: 'ஒப்புதல் (Approve)' }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'மூடு' }).first().click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('opens from a conversation: its listing card, its menu, and its header to the agent profile', async () => {
    const { page } = stack;
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Live Chat' }).click();
    const inbox = page.getByTestId('admin-live-chat');
    await inbox.waitFor();
    await inbox.getByTestId('conversation-card').filter({ hasText: 'Premium Villa with Garden' }).click();
    const conversation = page.getByTestId('conversation-screen');
    await conversation.waitFor();

    const detail = page.locator('[data-testid="property-detail"][data-found="true"]');
    await conversation.getByTestId('conversation-listing').click();
    await detail.getByRole('heading', { name: 'Premium Villa with Garden, Puducherry Road' }).waitFor();
    await picturesLoaded(page);
    await stack.screenshot('listing-page-from-conversation');
    // Leaves through the browser's history this time, while the menu route below uses the page's
    // own Back button. Both must end in the conversation.
    await page.goBack();
    await conversation.waitFor();
    await expect.poll(() => detail.count()).toBe(0);

    await conversation.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'சொத்தின் விவரம் (View Property)' }).click();
    await detail.getByRole('heading', { name: 'Premium Villa with Garden, Puducherry Road' }).waitFor();
    await detail.getByRole('button', { name: 'Back' }).click();
    await conversation.waitFor();

    await conversation.getByTestId('conversation-header').click();
    const profile = page.getByTestId('agent-profile');
    await profile.getByRole('heading', { name: 'Agent Profile' }).waitFor();
    // The listing's own seller, with the listings they hold, not the pair the header names.
    await profile.getByRole('heading', { name: 'Rajan Subramani', exact: true }).waitFor();
    // Polls until the count is something other than zero, since the profile's heading may be there
    // before its listings are counted.
    await expect.poll(() => profile.getByTestId('agent-listing-count').textContent()).not.toBe('0 active');
    await stack.screenshot('agent-profile-from-conversation');
    await profile.getByRole('button', { name: 'Back' }).click();
    await conversation.waitFor();
    await page.goBack();
    await inbox.waitFor();
  });

  it('swipes the gallery with the mouse, keeps a favourite, and shares a link that opens the page', async () => {
    const { page } = stack;
    // A listing without pictures shows three drawn pages.
    await page.goto(`${stack.url}/#listing=prop_seed_18`);
    // Going to an address that differs only in its fragment does not load the document again. The
    // reload makes the app start with the link, whatever page was open before.
    await page.reload();
    const detail = page.locator('[data-testid="property-detail"][data-found="true"]');
    await detail.waitFor();
    const counter = detail.getByTestId('gallery-counter');
    expect(await counter.textContent()).toBe('1 / 3 Photos');
    const box = (await detail.getByRole('region', { name: 'Photos' }).boundingBox())!;
    // Drags leftwards from 80% to 20% of the gallery's width, which on a 400 pixel gallery is from
    // 320 to 80. The steps produce the intermediate moves that a gesture handler needs to follow
    // the drag.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 6 });
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => counter.textContent()).toBe('2 / 3 Photos');

    await detail.getByRole('button', { name: 'Add to favourites' }).click();
    // The button's name changes with the state, so waiting for the new name confirms that the
    // favourite was taken.
    await detail.getByRole('button', { name: 'Remove from favourites' }).waitFor();

    await detail.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Listing link copied for "Gingee hill side land 50 cents"').waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${stack.url}/#listing=prop_seed_18`);
    await page.waitForTimeout(300);
    await stack.screenshot('listing-page-shared');

    // The link opens the page; the favourite is still there after the restart.
    await page.goto('about:blank');
    // Coming from a blank page, this is a full load, as it would be for someone opening the link
    // afresh.
    await page.goto(link);
    await detail.getByRole('button', { name: 'Remove from favourites' }).waitFor();
    // The app clears the fragment once it has used it, so the address no longer names the listing.
    expect(await page.evaluate(() => location.hash)).toBe('');
  });

  it('shows each type card', async () => {
    const { page } = stack;
    // Each pair gives the kind expected in data-kind and a seeded listing that should produce it.
    for (const [kind, id] of SHOWCASES) {
      await page.goto(`${stack.url}/#listing=${id}`);
      await page.reload();
      const card = page.getByTestId('showcase');
      await card.waitFor();
      expect(await card.getAttribute('data-kind')).toBe(kind);
      await card.scrollIntoViewIfNeeded();
      // Sets the same scroll offset for each listing, so that the screenshots are framed alike.
      await page.evaluate(() => window.scrollTo(0, 180));
      await picturesLoaded(page);
      await stack.screenshot(`listing-page-${kind}`);
    }
  });

  it('an id no listing has shows "Property not found."', async () => {
    const { page } = stack;
    await page.goto(`${stack.url}/#listing=prop_nope`);
    await page.reload();
    // The same page element as for a known listing, told apart by data-found being false.
    const missing = page.locator('[data-testid="property-detail"][data-found="false"]');
    await missing.getByText('Property not found.').waitFor();
    // The link was opened directly, with no dialog or conversation to return to, so Back has to
    // lead to the dashboard.
    await missing.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('admin-dashboard').waitFor();
  });
});
