/*
 * Decides pending listings in pairs from the Pending tab and checks the outcome on the backend as
 * well as on the screen. The ids are read from the API before the console opens, and the three
 * tests take them in order: the first pair is rejected, the second is approved through a refusal
 * and an outage, and in the third one listing is decided elsewhere first. Page and stack are
 * shared, so each test needs the one before it to have left the Pending tab showing with nothing
 * selected.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { openConsole, picturesLoaded, type Stack, startStack, tamilWithoutTamilFace } from './support/harness';

/** A finger held on the card, as a phone's touch screen reports it. */
async function longPress(page: Page, card: Locator): Promise<void> {
  const box = (await card.boundingBox())!;
  // Aims 30 pixels below the card's top edge rather than at its middle, which may be off screen on
  // a tall card. A box at x 16, y 200 and 380 wide gives the point 206, 230.
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 30) };
  // Playwright's touchscreen can tap but not hold, so the touch is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The pause between start and end is what makes it a long press; cut below the console's own
  // threshold, it would count as a tap. The end event then lists no points, as no finger is left.
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('deciding many listings at once', () => {
  let stack: Stack;
  let pending: string[];
  beforeAll(async () => {
    stack = await startStack();
    const all = await stack.api('/properties.php?all=true');
    // The seeded data must hold at least six pending listings, two for each test. The tuple casts
    // below hide a shorter list from the type checker, and a missing id would surface as a card
    // that is not found.
    pending = (all.json.data as Array<{ id: string; status: string }>).filter((p) => p.status === 'pending').map((p) => p.id);
    await openConsole(stack);
    await stack.page.getByTestId('admin-dashboard').waitFor();
    await stack.page.locator('nav').getByRole('button', { name: 'Pending' }).click();
  });
  afterAll(async () => {
    await stack?.close();
  });

  // A function, because `stack` has no value until `beforeAll` has run. Looking a card up by its
  // id keeps it the same card when others leave the list.
  const card = (id: string) => stack.page.locator(`[data-testid="listing-card"][data-listing-id="${id}"]`);
  const count = () => stack.page.getByTestId('selection-count');

  it('a long press starts selecting; two picked cards are rejected with one reason, each kept on the server', async () => {
    const { page } = stack;
    const [first, second] = pending as [string, string];
    await card(first).waitFor();
    await longPress(page, card(first));
    await expect.poll(() => count().textContent()).toBe('1 தேர்வு (1 selected)');
    // With selection already on, a tap is enough to add a card; a long press is needed just for
    // the first.
    await card(second).tap();
    await expect.poll(() => count().textContent()).toBe('2 தேர்வு (2 selected)');
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(2);
    await picturesLoaded(page);
    await page.waitForTimeout(300);
    await stack.screenshot('bulk-selection');
    expect(await tamilWithoutTamilFace(page)).toEqual([]);
    // Picked cards are checkboxes and the bars' controls are named, as for any other screen.
    expect(describeViolations(await seriousViolations(page))).toBe('');

    await page.getByRole('button', { name: 'அனைத்தும் நிராகரி (Reject all)' }).click();
    const sheet = page.getByTestId('rejection-reason');
    await sheet.getByRole('radio', { name: /Duplicate/ }).check();
    await page.waitForTimeout(400);
    await stack.screenshot('bulk-reason-sheet');
    await sheet.getByRole('button', { name: /Reject/ }).click();
    await page.getByText('❌ 2 விளம்பரங்கள் நிராகரிக்கப்பட்டன (2 rejected)').waitFor();
    await card(first).waitFor({ state: 'detached' });
    // The counter element itself must disappear, which shows that selecting has ended and not
    // merely that nothing is picked.
    await expect.poll(() => count().count()).toBe(0);
    await page.waitForTimeout(300);
    await stack.screenshot('bulk-rejected');

    for (const id of [first, second]) {
      const stored = await stack.api(`/properties.php?id=${encodeURIComponent(id)}`);
      expect(stored.json.property).toMatchObject({ status: 'rejected', rejectionReason: { code: 'duplicate' } });
      const history = await stack.api(`/properties.php?action=history&id=${encodeURIComponent(id)}`);
      // toMatchObject also compares array lengths, so each listing must have exactly one history
      // entry, pending to rejected; a decision recorded twice would fail here.
      expect(history.json.history).toMatchObject([{ old_status: 'pending', new_status: 'rejected', reason: { code: 'duplicate' } }]);
    }
  });

  it('a refused request leaves the picked cards picked with the error and back leaves the selection; with no answer they wait on the device and go once it answers', async () => {
    const { page } = stack;
    // The first two ids were rejected by the test before, so this pair starts at the third.
    const [, , third, fourth] = pending as [string, string, string, string];
    const BULK = '**/properties.php?action=update_status_bulk';
    await longPress(page, card(third));
    await card(fourth).tap();
    await expect.poll(() => count().textContent()).toBe('2 தேர்வு (2 selected)');
    // The 503 is given inside the browser and the request does not reach the backend, which is why
    // the listing is still pending there when it is read below.
    await page.route(BULK, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false}' }));
    await page.getByRole('button', { name: 'அனைத்தும் ஒப்புதல் (Approve all)' }).click();
    await expect.poll(() => page.getByTestId('card-bulk-error').count()).toBe(2);
    expect(await card(third).getByTestId('card-bulk-error').textContent()).toBe('❗ பிழை: 503 (Not taken)');
    await page.waitForTimeout(300);
    await stack.screenshot('bulk-refused');
    await page.unroute(BULK);
    expect((await stack.api(`/properties.php?id=${encodeURIComponent(third)}`)).json.property.status).toBe('pending');

    // Back is spent on ending the selection: the dashboard stays, and the card shows its own
    // approve button again.
    await page.goBack();
    await expect.poll(() => count().count()).toBe(0);
    await page.getByTestId('admin-dashboard').waitFor();
    expect(await card(third).getByRole('button', { name: 'ஒப்புதல்' }).isVisible()).toBe(true);

    // No answer at all: both wait as taken, and are sent, checked, when the backend answers again.
    await longPress(page, card(third));
    await card(fourth).tap();
    // An aborted connection brings no response at all, unlike the 503 above, and the console
    // handles the two differently: there the cards stayed with an error, here they leave the list
    // as saved decisions.
    await page.route(BULK, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'அனைத்தும் ஒப்புதல் (Approve all)' }).click();
    await page.getByText('📴 சர்வர் இணைப்பு இல்லை — 2 முடிவுகள் சேமிக்கப்பட்டன, பிறகு அனுப்பப்படும் (Offline — 2 saved, will be sent later)').waitFor();
    await card(third).waitFor({ state: 'detached' });
    await expect.poll(() => count().count()).toBe(0);
    await page.unroute(BULK);
    await page.waitForTimeout(300);
    await stack.screenshot('bulk-queued');
    for (const id of [third, fourth]) {
      // Nothing is tapped after the route is lifted, so the console has to send the saved
      // decisions by itself; the backend is asked repeatedly for up to 20 seconds.
      await expect
        .poll(async () => (await stack.api(`/properties.php?id=${encodeURIComponent(id)}`)).json.property.status, { timeout: 20_000 })
        .toBe('active');
    }
  });

  it('one decided otherwise on another device meanwhile takes the winner; the others go through, and undo puts back only those', async () => {
    const { page } = stack;
    const [, , , , fifth, sixth] = pending as [string, string, string, string, string, string];
    await longPress(page, card(fifth));
    await card(sixth).tap();
    await expect.poll(() => count().textContent()).toBe('2 தேர்வு (2 selected)');
    // Decides the sixth listing directly on the backend after it was picked but before the bulk
    // approval, so the approval meets a status that is no longer pending.
    await stack.api(`/properties.php?action=update_status&id=${encodeURIComponent(sixth)}`, {
      body: { id: sixth, status: 'rejected', expected_status: 'pending', reason: { code: 'photos' } },
    });
    await page.getByRole('button', { name: 'அனைத்தும் ஒப்புதல் (Approve all)' }).click();
    // The message accounts for the two cards separately: one done, one already decided on another
    // device.
    await page.getByText(/1 முடிந்தது \(done\) · 1 வேறொரு சாதனத்தில் முன்பே முடிவானது/).waitFor();
    await expect.poll(() => count().count()).toBe(0);
    await page.waitForTimeout(300);
    await stack.screenshot('bulk-partial');
    expect((await stack.api(`/properties.php?id=${encodeURIComponent(fifth)}`)).json.property.status).toBe('active');
    expect((await stack.api(`/properties.php?id=${encodeURIComponent(sixth)}`)).json.property.status).toBe('rejected');

    // Other message bars may be showing, so the text picks the one whose Undo belongs to this
    // approval.
    const bar = page.getByTestId('snackbar').filter({ hasText: '1 முடிந்தது (done)' });
    await bar.getByRole('button', { name: 'செயல்தவிர் (Undo)' }).click();
    await page.getByText('↩️ முடிவு திரும்பப் பெறப்பட்டது (Decision undone)').waitFor();
    await card(fifth).waitFor();
    // Undo takes the fifth from active back to pending. The sixth stays rejected, since that
    // decision was not made by this approval.
    expect((await stack.api(`/properties.php?id=${encodeURIComponent(fifth)}`)).json.property.status).toBe('pending');
    expect((await stack.api(`/properties.php?id=${encodeURIComponent(sixth)}`)).json.property.status).toBe('rejected');
    await page.waitForTimeout(300);
    await stack.screenshot('bulk-undone');
    await page.getByRole('tab', { name: /Rejected/ }).click();
    // The rejection sent from outside carried a reason, and the card under the Rejected tab must
    // show one.
    await card(sixth).getByTestId('card-rejection-reason').waitFor();
  });
});
