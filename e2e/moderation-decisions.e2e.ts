/*
 * Plays three ways of settling a pending listing against a running stack: a clash between two
 * devices, an approval taken back, and a rejection made from the ringing alert. The tests share
 * one stack and one page and must run in order: the first opens the console, and the later two
 * carry on in it. Each one picks or creates its listing through the API, acts on the screen, then
 * reads the listing back from the API, so that what the page shows and what the server stores are
 * both checked. A listing decided in one test is no longer pending, so the next search finds
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR_KEY, PHONE, openConsole, picturesLoaded, type Stack, startStack } from './support/harness';

describe('two operators decide the same listing', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // The stack is still unset when startStack fails; the optional call keeps the teardown from
    // adding a TypeError on top of the real error.
    await stack?.close();
  });

  it('the first rejects with a reason; the second, still seeing it pending, is told who won and sees the reason and history', async () => {
    const { page } = stack;
    const all = await stack.api('/properties.php?all=true');
    // The first listing the server lists as pending. The assertion relies on there being one; with
    // none, the test fails at the first use of target.id.
    const target = (all.json.data as Array<{ id: string; status: string }>).find((p) => p.status === 'pending')!;

    // The second operator's phone (its own device store) has the listing pending before the first one decides.
    const device = await stack.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'en-US' });
    const other = await device.newPage();
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    // A new browser context starts with empty storage, so this page brings the operator key in the
    // URL fragment. Encoding keeps characters such as # or & in the key from breaking the
    // fragment.
    await other.goto(`${stack.url}/#operator-key=${encodeURIComponent(OPERATOR_KEY)}`);
    await other.getByTestId('admin-dashboard').waitFor();
    for (const p of [page, other]) await p.locator('nav').getByRole('button', { name: 'Pending' }).click();
    const cardOn = (p: typeof page) => p.locator(`[data-testid="listing-card"][data-listing-id="${target.id}"]`);
    // The card must be on the second screen before the first operator rejects. Otherwise that page
    // could load the listing already rejected, and there would be no stale approval to test.
    await cardOn(other).waitFor();
    // A page in the background draws no transitions: the first operator's comes to the front.
    await page.bringToFront();

    await cardOn(page).getByRole('button', { name: 'நிராகரி' }).click();
    const sheet = page.getByTestId('rejection-reason');
    await sheet.getByRole('radio', { name: /Other/ }).check();
    await sheet.getByRole('textbox').fill('Survey number does not match the patta');
    await sheet.getByRole('button', { name: /Reject/ }).waitFor({ state: 'visible' });
    // A visible button can still be disabled, so the poll goes on until the chosen reason and its
    // note have made Reject usable.
    await expect.poll(() => sheet.getByRole('button', { name: /Reject/ }).isEnabled()).toBe(true);
    await page.waitForTimeout(400);
    await stack.screenshot('decisions-reason-sheet');
    await sheet.getByRole('button', { name: /Reject/ }).click();
    await page.getByText('❌ விளம்பரம் நிராகரிக்கப்பட்டது!').waitFor();

    // Reading the stored rejection here proves that the server had decided before the second
    // operator taps Approve, so the message that follows can only come from losing to it.
    const stored = await stack.api(`/properties.php?id=${encodeURIComponent(target.id)}`);
    expect(stored.json.property).toMatchObject({
      status: 'rejected',
      rejectionReason: { code: 'other', note: 'Survey number does not match the patta' },
    });

    // The second operator approves what they still see as pending.
    await other.bringToFront();
    await cardOn(other).getByRole('button', { name: 'ஒப்புதல்' }).click();
    // The brackets are escaped because the message contains them literally; unescaped they would
    // form a group and the pattern would not match.
    await other.getByText(/வேறொரு சாதனத்தில் முன்பே முடிவானது: நிராகரிப்பு \(Rejected\)/).waitFor();
    await picturesLoaded(other);
    await stack.screenshot('decisions-conflict', other);
    // The late approval must not overwrite the first decision: the status is read again after the
    // conflict message and is still rejected.
    expect((await stack.api(`/properties.php?id=${encodeURIComponent(target.id)}`)).json.property.status).toBe('rejected');

    // The second page holds the winner: in Rejected, with its reason, and the dialog's history.
    await other.getByRole('tab', { name: /Rejected/ }).click();
    const rejectedCard = cardOn(other);
    await rejectedCard.getByTestId('card-rejection-reason').getByText(/Survey number does not match the patta/).waitFor();
    await other.waitForTimeout(300);
    await stack.screenshot('decisions-rejected-card', other);
    await rejectedCard.getByRole('button', { name: 'விபரம்' }).click();
    const dialog = other.getByTestId('admin-property-detail');
    await dialog.getByTestId('detail-rejection-reason').getByText(/Survey number/).waitFor();
    const rows = dialog.getByTestId('decision-history-row');
    // One row, not two: the refused approval leaves no entry of its own in the history.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('காத்திருப்பு (Pending) → நிராகரிப்பு (Rejected)');
    await dialog.getByTestId('decision-history').scrollIntoViewIfNeeded();
    await other.waitForTimeout(300);
    await stack.screenshot('decisions-history', other);
    // Closing the context closes its page too, so the tests after this one run with the first
    // operator's page alone.
    await device.close();
  });

  it('an approval is undone from its message bar: pending again on the server and on screen, both decisions in the history', async () => {
    const { page } = stack;
    const all = await stack.api('/properties.php?all=true');
    const target = (all.json.data as Array<{ id: string; status: string }>).find((p) => p.status === 'pending')!;
    await page.bringToFront();
    // The first test left this page on the listings screen, so switching its tab is enough and the
    // bottom navigation is not needed.
    await page.getByRole('tab', { name: /Pending/ }).click();
    const card = page.locator(`[data-testid="listing-card"][data-listing-id="${target.id}"]`);
    await card.getByRole('button', { name: 'ஒப்புதல்' }).click();
    await card.waitFor({ state: 'detached' });
    // Filtering by the approval text ties the Undo button to this decision's bar, even if another
    // message is on screen.
    const bar = page.getByTestId('snackbar').filter({ hasText: '✅ விளம்பரம் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டது!' });
    const undo = bar.getByRole('button', { name: 'செயல்தவிர் (Undo)' });
    await undo.waitFor();
    await page.waitForTimeout(300);
    await stack.screenshot('decisions-undo-bar');
    await undo.click();
    // A locator is looked up afresh at each use, so the one that waited for the card to go now
    // finds the card that has come back.
    await card.waitFor();
    await page.getByText('↩️ முடிவு திரும்பப் பெறப்பட்டது (Decision undone)').waitFor();
    expect((await stack.api(`/properties.php?id=${encodeURIComponent(target.id)}`)).json.property.status).toBe('pending');
    const history = await stack.api(`/properties.php?action=history&id=${encodeURIComponent(target.id)}`);
    // Rows come newest first: the approval wrote pending>active, then the undo wrote
    // active>pending above it. The comparison is exact, so an undo that erased the approval's row,
    // or wrote none itself, would fail here.
    expect(history.json.history.map((h: { old_status: string; new_status: string }) => `${h.old_status}>${h.new_status}`)).toEqual([
      'active>pending',
      'pending>active',
    ]);
  });

  it('rejecting from the ringing alert asks the reason above the alert and stores it', async () => {
    const { page } = stack;
    await page.bringToFront();
    await page.locator('nav').getByRole('button', { name: 'Home' }).click();
    // The listing is posted without the operator's key, as a member of the public would post it,
    // while the console stays on Home.
    const { json } = await stack.api('/properties.php?action=create', {
      method: 'POST',
      auth: false,
      body: { title: 'Journey plot with a phone in the text', price: 900000, location: 'Sorvanur', propertyType: 'Land', agent: { name: 'Selvi', phone: '9443012345' } },
    });
    const id = json.property.id as string;
    const alert = page.getByTestId('incoming-ad-alert');
    // The page is not reloaded after the post, so the console has to learn of the listing by
    // itself; the longer limit leaves it time for that.
    await alert.waitFor({ timeout: 15_000 });
    await alert.getByText('❌ நிராகரி (Reject)').click();
    const sheet = page.getByTestId('rejection-reason');
    // Checking a reason is a real tap on the sheet, so the sheet must lie above the alert.
    await sheet.getByRole('radio', { name: /Contact details in the text/ }).check();
    await page.waitForTimeout(400);
    await stack.screenshot('decisions-alert-reason');
    await sheet.getByRole('button', { name: /Reject/ }).click();
    await alert.waitFor({ state: 'detached' });
    await page.getByText('❌ விளம்பரம் நிராகரிக்கப்பட்டது!').waitFor();
    const stored = await stack.api(`/properties.php?id=${encodeURIComponent(id)}`);
    // Only the reason's code is compared. The match is partial, so a note stored beside it would
    // not fail the test.
    expect(stored.json.property).toMatchObject({ status: 'rejected', rejectionReason: { code: 'contact_in_text' } });
  });
});
