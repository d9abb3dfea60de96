/*
 * Checks what becomes of decisions when the backend cannot be reached: they show as waiting,
 * survive a reload and are sent later, and one that lost to another device is dropped. The first
 * two tests stop the whole backend, the third holds back a single request, and the fourth cuts off
 * one page while the API stays reachable for the test. Stack and page are shared, so order
 * matters: the first test opens the console for the rest, and each takes its listings from those
 * still pending on the server. The server's history then shows whether a decision was recorded
 * once.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, picturesLoaded, type Stack, startStack } from './support/harness';

/**
 * Marks a listing whose decision has not reached the server. The tests look for it inside a card
 * or dialog, while QUEUED_BAR matches the passing message shown right after the tap.
 */
const WAITING = 'இன்னும் அனுப்பப்படவில்லை (Not sent yet)';
const QUEUED_BAR = /Offline — saved, will be sent later/;

describe('decisions taken while the backend is out', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterEach(async () => {
    // A journey that failed while the backend was out leaves it to the next one running.
    await stack?.startBackend();
  });
  afterAll(async () => {
    await stack?.close();
  });

  // Found by listing id, since position and title can change. Each call looks the card up afresh
  // on the page given, which lets one helper serve both pages.
  const card = (page: Page, id: string) => page.locator(`[data-testid="listing-card"][data-listing-id="${id}"]`);
  // Asks the server and not the screen, so it has to run while the backend is up. Listings decided
  // by earlier tests are gone from the answer, which gives each test fresh ones.
  const pendingIds = async () =>
    ((await stack.api('/properties.php?all=true')).json.data as Array<{ id: string; status: string }>)
      .filter((p) => p.status === 'pending')
      .map((p) => p.id);
  const statusOf = async (id: string) => (await stack.api(`/properties.php?id=${encodeURIComponent(id)}`)).json.property.status as string;
  // Starts from the dashboard, so it fits a page just loaded or reloaded. A page already on the
  // listings screen has its tab clicked directly instead.
  async function openPendingTab(page: Page) {
    await page.getByTestId('admin-dashboard').waitFor();
    await page.locator('nav').getByRole('button', { name: 'Pending' }).click();
    await page.getByRole('tab', { name: /Pending/ }).waitFor();
  }
  // Waits for the sheet to close but does not check the outcome, since the callers expect a queued
  // decision and look for its message or mark themselves. The card must be on the visible tab.
  async function reject(page: Page, id: string, reason: RegExp) {
    await card(page, id).getByRole('button', { name: 'நிராகரி' }).click();
    const sheet = page.getByTestId('rejection-reason');
    await sheet.getByRole('radio', { name: reason }).check();
    await sheet.getByRole('button', { name: /Reject/ }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  // Pictures and fonts arrive on their own schedule and would shift the layout, so both are
  // awaited before the short pause for movement to end.
  async function settledShot(page: Page, name: string) {
    await picturesLoaded(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await stack.screenshot(name, page);
  }

  it('an approval and a rejection wait on the device through a reload and are sent, in order, once the backend is back', async () => {
    const { page } = stack;
    // Takes the first two pending listings; with fewer, the missing id would be undefined and the
    // assertions below would hide that until a card is not found.
    const [approved, rejected] = await pendingIds();
    await openConsole(stack);
    await openPendingTab(page);
    // The console shell comes from the service worker when the backend is out.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before its worker became active may not be under its control. Loading it again
    // while the backend is still up gives a page the worker can serve during the outage.
    await page.reload();
    await openPendingTab(page);
    await card(page, approved!).waitFor();

    await stack.stopBackend();
    await card(page, approved!).getByRole('button', { name: 'ஒப்புதல்' }).click();
    // The card leaves the Pending list although no server has confirmed anything: the decision
    // takes effect on the device at once.
    await card(page, approved!).waitFor({ state: 'detached' });
    await page.getByTestId('snackbar').filter({ hasText: QUEUED_BAR }).waitFor();
    // A card that just slid up under the finger takes no tap for a moment.
    await page.waitForTimeout(400);
    await reject(page, rejected!, /Duplicate/);
    // The operator should read that the decision is saved, not the browser's own network error.
    expect(await page.getByText(/Failed to fetch/).count()).toBe(0);
    // The outage bar has a longer limit than the decision's own message, as the console may need
    // some time before it reports the backend as out.
    await page.getByTestId('outage-bar').waitFor({ timeout: 15_000 });
    await settledShot(page, 'offline-decision-queued');

    await page.getByRole('tab', { name: /Rejected/ }).click();
    const rejectedCard = card(page, rejected!);
    await rejectedCard.getByTestId('card-waiting').getByText(WAITING).waitFor();
    await rejectedCard.getByTestId('card-rejection-reason').getByText(/Duplicate/).waitFor();
    await settledShot(page, 'offline-decision-waiting-rejected');

    // A reload with the backend still out: the shell from the worker, the decisions from the device store.
    await page.reload();
    await openPendingTab(page);
    await page.getByRole('tab', { name: /Live/ }).click();
    const approvedCard = card(page, approved!);
    await approvedCard.scrollIntoViewIfNeeded();
    await approvedCard.getByTestId('card-waiting').getByText(WAITING).waitFor();
    // On the Live tab the approved card is listed and the rejected one must not be: after the
    // reload each waiting decision still puts its listing under its own status.
    expect(await card(page, rejected!).count()).toBe(0);
    await settledShot(page, 'offline-decision-after-reload');
    await approvedCard.getByRole('button', { name: 'விபரம்' }).click();
    const dialog = page.getByTestId('admin-property-detail');
    await dialog.getByTestId('detail-waiting').getByText(WAITING).waitFor();
    await settledShot(page, 'offline-decision-dialog');
    await dialog.getByRole('button', { name: 'மூடு' }).last().click();
    await dialog.waitFor({ state: 'detached' });

    await stack.startBackend();
    // One message reports both decisions together, so the count of 2 also shows that neither was
    // lost in the reload.
    await page.getByText('📤 காத்திருந்த 2 முடிவுகள் அனுப்பப்பட்டன (2 waiting decisions sent)').waitFor({ timeout: 20_000 });
    await approvedCard.getByTestId('card-waiting').waitFor({ state: 'detached' });
    await page.getByTestId('outage-bar').waitFor({ state: 'detached' });
    await settledShot(page, 'offline-decision-sent');

    // The server is asked only after the page has reported the sending; earlier, both listings
    // could still be pending there.
    expect(await statusOf(approved!)).toBe('active');
    expect(await statusOf(rejected!)).toBe('rejected');
    // Each went once, in the order taken.
    const history = async (id: string) =>
      (await stack.api(`/properties.php?action=history&id=${encodeURIComponent(id)}`)).json.history.map(
        (h: { old_status: string; new_status: string; changed_at: number }) => [`${h.old_status}>${h.new_status}`, h.changed_at],
      );
    // Takes the first row of each history as a pair of the change and its time, for example
    // pending>active with the moment it was stored.
    const [[approval, approvedAt]] = await history(approved!);
    const [[rejection, rejectedAt]] = await history(rejected!);
    expect([approval, rejection]).toEqual(['pending>active', 'pending>rejected']);
    // Equal times are allowed because two quick sends can carry the same timestamp. What must not
    // happen is the later decision being stored first.
    expect(approvedAt).toBeLessThanOrEqual(rejectedAt);
    expect(await history(approved!)).toHaveLength(1);
  });

  it('two console pages of one phone: a decision taken on each while the backend is out is kept by both, and each goes once', async () => {
    const { page } = stack;
    const [approved, rejected] = await pendingIds();
    // A second page in the same context shares the first one's storage and service worker, like
    // two tabs on one phone. A new context would stand for another device.
    const other = await stack.context.newPage();
    await other.goto(page.url());
    for (const p of [page, other]) {
      await openPendingTab(p);
      // The tab is clicked even though the navigation leads there, so both pages surely show the
      // pending list before the backend stops.
      await p.getByRole('tab', { name: /Pending/ }).click();
    }
    await card(page, approved!).waitFor();
    await card(other, rejected!).waitFor();

    await stack.stopBackend();
    await page.bringToFront();
    await card(page, approved!).getByRole('button', { name: 'ஒப்புதல்' }).click();
    await page.getByTestId('snackbar').filter({ hasText: QUEUED_BAR }).waitFor();
    await other.bringToFront();
    // The first page's approval reached this one and its card left: the cards below slid up.
    await expect.poll(() => card(other, approved!).count()).toBe(0);
    await other.waitForTimeout(400);
    // The rejection is made on a page that already holds the other page's waiting approval.
    // Storing it must add to what the device keeps and not replace it.
    await reject(other, rejected!, /Duplicate/);
    await other.getByTestId('snackbar').filter({ hasText: QUEUED_BAR }).waitFor();
    // Each page shows the other's decision too, as waiting.
    await other.getByRole('tab', { name: /Live/ }).click();
    await card(other, approved!).scrollIntoViewIfNeeded();
    await card(other, approved!).getByTestId('card-waiting').getByText(WAITING).waitFor();
    await settledShot(other, 'two-pages-other-sees-approval');
    await page.bringToFront();
    await page.getByRole('tab', { name: /Rejected/ }).click();
    await card(page, rejected!).getByTestId('card-waiting').getByText(WAITING).waitFor();
    await settledShot(page, 'two-pages-first-sees-rejection');

    // The device store holds both: a reload of either page still shows both waiting.
    await page.reload();
    // The reload drops whatever this page held in memory, so the two marks found below come from
    // the device store, including the one for the decision taken on the other page.
    await openPendingTab(page);
    await page.getByRole('tab', { name: /Live/ }).click();
    await card(page, approved!).scrollIntoViewIfNeeded();
    await card(page, approved!).getByTestId('card-waiting').getByText(WAITING).waitFor();
    await page.getByRole('tab', { name: /Rejected/ }).click();
    await card(page, rejected!).getByTestId('card-waiting').getByText(WAITING).waitFor();

    await stack.startBackend();
    // Nothing on the pages is tapped to start the sending, so the server is polled until the
    // console has done it. The order of the two is not checked here, unlike in the first test.
    await expect.poll(() => statusOf(approved!), { timeout: 20_000 }).toBe('active');
    await expect.poll(() => statusOf(rejected!), { timeout: 20_000 }).toBe('rejected');
    // The first page is on Rejected and the other on Live. first() is looked up again on each try,
    // so it counts as detached only once no waiting mark is left on that tab.
    for (const p of [page, other]) await p.getByTestId('card-waiting').first().waitFor({ state: 'detached', timeout: 20_000 });
    await settledShot(page, 'two-pages-sent');
    await settledShot(other, 'two-pages-sent-other');
    for (const id of [approved!, rejected!]) {
      // Both pages knew of both decisions and either could have sent them. A single row for each
      // listing shows that none was recorded twice.
      expect((await stack.api(`/properties.php?action=history&id=${encodeURIComponent(id)}`)).json.history).toHaveLength(1);
    }
    await other.close();
  });

  it('an approval whose answer had not come when the page was reloaded is sent again after the reload, once', async () => {
    const { page } = stack;
    const [target] = await pendingIds();
    await openPendingTab(page);
    await page.getByRole('tab', { name: /Pending/ }).click();
    await card(page, target!).waitFor();
    // The request leaves but never reaches the backend, and no answer comes before the page goes.
    let held = false;
    // The first update request gets no answer from this handler and so stays open; the ones after
    // it pass through. Held once, the request is lost with the reload, and the repeat can reach
    // the backend.
    await page.route('**/api/properties.php?action=update_status*', async (route) => {
      if (held) return route.continue();
      held = true;
    });
    await card(page, target!).getByRole('button', { name: 'ஒப்புதல்' }).click();
    // The reload must come after the request has left. Reloading earlier would test a decision
    // that was never sent, not one whose answer is missing.
    await expect.poll(() => held).toBe(true);
    await page.reload();
    // With one decision waiting the message uses its singular form, without a number. It appears
    // with no further tap, so the reloaded page sent the decision by itself.
    await page.getByText('📤 காத்திருந்த முடிவு அனுப்பப்பட்டது (Waiting decision sent)').waitFor({ timeout: 20_000 });
    await page.unroute('**/api/properties.php?action=update_status*');
    await openPendingTab(page);
    await page.getByRole('tab', { name: /Pending/ }).click();
    expect(await card(page, target!).count()).toBe(0);
    await settledShot(page, 'in-flight-decision-sent-after-reload');
    expect(await statusOf(target!)).toBe('active');
    // One row, even though the approval was sent twice: the held request never arrived, and the
    // repeat counted once.
    expect((await stack.api(`/properties.php?action=history&id=${encodeURIComponent(target!)}`)).json.history).toHaveLength(1);
  });

  it('a waiting rejection another device beat is dropped when it is sent, and the winner is shown', async () => {
    const { page } = stack;
    const [target] = await pendingIds();
    await page.getByRole('tab', { name: /Pending/ }).click();
    await card(page, target!).waitFor();
    // This phone alone loses the backend.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await reject(page, target!, /Wrong price/);
    await page.getByTestId('snackbar').filter({ hasText: QUEUED_BAR }).waitFor();
    // The other device approves while this phone's rejection is waiting, so the queued decision is
    // out of date before it is sent.
    expect((await stack.api(`/properties.php?action=update_status&id=${encodeURIComponent(target!)}&status=active`, { body: { id: target, status: 'active' } })).status).toBe(200);

    await page.unroute('**/api/**');
    // The message names the listing by its title, so the title is read from the server to build
    // the exact text.
    const title = (await stack.api(`/properties.php?id=${encodeURIComponent(target!)}`)).json.property.title as string;
    await page.getByText(`⚠️ ${title}: வேறொரு சாதனம் முதலில் முடிவு செய்தது — நேரலை (Live)`, { exact: false }).waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: /Live/ }).click();
    const winner = card(page, target!);
    await winner.scrollIntoViewIfNeeded();
    // The card sits under Live without a waiting mark: the phone has given up its own rejection
    // and taken over the winner's status.
    expect(await winner.getByTestId('card-waiting').count()).toBe(0);
    await settledShot(page, 'offline-decision-beaten');
    // The late rejection did not overwrite the approval on the server.
    expect(await statusOf(target!)).toBe('active');
  });
});
