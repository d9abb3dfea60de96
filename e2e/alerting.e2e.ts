/*
 * Follows a new listing from a seller's post to the operator's alert, once with sound allowed and
 * once in a second browser that holds audio back until a user gesture. Both tests wait for the
 * console's first pending poll before calling `postListing`, because a listing already counted in
 * that baseline would not be news. `alarmSounding` then reads the audio element itself, which
 * tells a ringing alert from a silent one.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { chromiumPath, OPERATOR_KEY, openConsole, PHONE, PHONE_TIME_ZONE, repoRoot, type Stack, startStack } from './support/harness';

const ALERT_TITLE = '🚨 புதிய விளம்பரம் வந்துள்ளது!';
const APPROVE = '✅ ஒப்புதல் அளி (Accept & Go Live)';
const APPROVED_MESSAGE = '✅ விளம்பரம் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டது!';

/** The ringtone element's own state: sound is coming out when it runs and time moves. */
function alarmSounding(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('[data-testid="alarm-audio"]');
    // An element can be unpaused while it is still waiting for data, so the position must have
    // moved as well. A missing element counts as silence, not as an error.
    return audio !== null && !audio.paused && !audio.muted && audio.volume === 1 && audio.currentTime > 0;
  });
}

/** Resolves once the monitor has made its first poll (the baseline), so the next listing is news. */
function firstPendingCheck(page: Page) {
  // Listening starts at the call, so call it before the navigation that causes the poll and await
  // it afterwards. Awaiting it first would just run into the 15 second limit.
  return page.waitForResponse((r) => r.url().includes('action=pending_check') && r.status() === 200, { timeout: 15_000 });
}

/**
 * Posts without the operator's credentials and returns the new listing's id. The first test finds
 * the coordinates again in the alert: 8.95 and 77.3 are shown as 8.9500° N, 77.3000° E.
 */
async function postListing(stack: Stack, title: string): Promise<string> {
  const { status, json } = await stack.api('/properties.php?action=create', {
    method: 'POST',
    auth: false,
    body: {
      title,
      description: 'Posted by a seller from the journey',
      price: 1850000,
      location: 'Sorvanur North',
      propertyType: 'Land',
      areaSqFt: 2178,
      latitude: 8.95,
      longitude: 77.3,
      contactPhone: '+91 94430-12345',
      agent: { name: 'Selvi', phone: '9443012345' },
    },
  });
  expect(status).toBe(200);
  return json.property.id as string;
}

describe('a new listing rings the operator', () => {
  let stack: Stack;
  let quietBrowser: Browser | undefined;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // The second browser exists once the second test has launched it. An error on closing it is
    // swallowed so that the stack is still shut down.
    await quietBrowser?.close().catch(() => {});
    await stack?.close();
  });

  it('opens the ringing alert within 7 seconds of the post, and approving makes the listing live', async () => {
    const { page } = stack;
    const baseline = firstPendingCheck(page);
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    await baseline;

    // The clock starts before the post, so the 7 second bound includes the request itself; the
    // limit on `waitFor` starts counting after the post has returned.
    const posted = Date.now();
    const id = await postListing(stack, 'Journey plot by the lake');
    const alert = page.getByTestId('incoming-ad-alert');
    await alert.waitFor({ timeout: 7000 });
    expect(Date.now() - posted).toBeLessThan(7000);
    await expect.poll(() => alarmSounding(page), { timeout: 3000 }).toBe(true);
    await expect.poll(() => alert.getByText(ALERT_TITLE).isVisible()).toBe(true);
    expect(await alert.getByText('Journey plot by the lake').isVisible()).toBe(true);
    expect(await alert.getByText('GPS: 8.9500° N, 77.3000° E').isVisible()).toBe(true);
    expect(await page.getByTestId('alarm-unlock-bar').count()).toBe(0);
    await page.evaluate(() => document.fonts.ready);
    await stack.screenshot('alerting-ringing');

    await alert.getByText(APPROVE).click();
    await page.getByText(APPROVED_MESSAGE).waitFor();
    // Read once without polling: when the success message is up, the alarm must already have
    // stopped.
    expect(await alarmSounding(page)).toBe(false);
    expect(await page.getByTestId('incoming-ad-alert').count()).toBe(0);
    const { json } = await stack.api(`/properties.php?id=${encodeURIComponent(id)}`);
    expect(json.property.status).toBe('active');
    await stack.screenshot('alerting-approved');

    // Handled once: the next polls do not ring again for it.
    await page.waitForTimeout(6000);
    expect(await page.getByTestId('incoming-ad-alert').count()).toBe(0);
  });

  it('where the browser refuses sound, the bar says so and its tap starts the ringing alarm', async () => {
    // The autoplay policy is a launch argument, so it takes a browser of its own; a new page or
    // context in the shared one could not change it.
    quietBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', '--autoplay-policy=document-user-activation-required'],
    });
    const context = await quietBrowser.newContext({ viewport: PHONE, timezoneId: PHONE_TIME_ZONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    // Until the alert is up the journey only watches the network: the driver's own page
    // evaluations (screenshots too) count as a user gesture and would let the sound through.
    const baseline = firstPendingCheck(page);
    await page.goto(`${stack.url}/#operator-key=${encodeURIComponent(OPERATOR_KEY)}`);
    await baseline;

    // The fetch of a single listing signals that the alert is on its way, and a response can be
    // watched without evaluating anything in the page. It is registered before the post so that a
    // quick answer is not missed.
    const alertFetch = page.waitForResponse((r) => /properties\.php\?id=/.test(r.url()), { timeout: 7000 });
    await postListing(stack, 'Quiet plot near the school');
    await alertFetch;
    // Leaves time for the alert to be drawn after its data has arrived, where waiting on a locator
    // would touch the page.
    await page.waitForTimeout(800);
    // One evaluation reads all three flags together, ahead of `alarmSounding` and the screenshot,
    // since a further evaluation could let the sound through and take the bars away.
    const state = await page.evaluate(() => ({
      alert: document.querySelector('[data-testid="incoming-ad-alert"]') !== null,
      pageBar: document.querySelector('[data-testid="alarm-unlock-bar"]') !== null,
      inlineBar: document.querySelector('[data-testid="alarm-unlock-bar-inline"]') !== null,
    }));
    // The alert is open, silent, and says so; the bar was already up on the dashboard.
    expect(state).toEqual({ alert: true, pageBar: true, inlineBar: true });
    expect(await alarmSounding(page)).toBe(false);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath('alerting-blocked') });

    const inlineBar = page.getByTestId('alarm-unlock-bar-inline');
    // This click is the user gesture the policy asks for, so the sound may start and both bars
    // must go.
    await inlineBar.getByRole('button').click();
    await expect.poll(() => alarmSounding(page), { timeout: 3000 }).toBe(true);
    expect(await inlineBar.count()).toBe(0);
    expect(await page.getByTestId('alarm-unlock-bar').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('alerting-unlocked') });

    await page.getByTestId('incoming-ad-alert').getByLabel('மூடு').click();
    // Closing the alert without deciding on the listing must silence the alarm too.
    await expect.poll(() => alarmSounding(page)).toBe(false);
  });
});

/** Screenshots of the second browser go beside the harness's own. */
function screenshotPath(name: string): string {
  return join(repoRoot, '.test-results', 'screenshots', `${name}.png`);
}
