/*
 * Follows a buyer through sign-in and sign-out as one long journey on a single page. It starts
 * with Google as the only method, switches the backend to both methods through the API, visits the
 * policy pages, then signs in with a code read from the backend's outbox file instead of a real
 * message. Each step relies on the screen the last one left open. Accessibility findings are
 * gathered along the way and asserted once, after the signed-in profile has been checked.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../server/src/services/sms-sender';
import { describeViolations, seriousViolations } from './support/axe';
import { openConsole, type Stack, startStack } from './support/harness';

describe('buyer sign-in by phone code', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('signs in with the code from the outbox; the profile tab then names the buyer, and the code is spent', async () => {
    const { page } = stack;
    // Each screen on the way is checked for serious or critical accessibility faults.
    const found: string[] = [];
    // Collects findings under the screen's name instead of failing at once, so one run reports on
    // each screen visited; the expectation on found further down makes them count.
    const readable = async (name: string) => {
      const list = await seriousViolations(page);
      if (list.length > 0) found.push(`${name}:\n${describeViolations(list)}`);
    };
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    await page.getByRole('button', { name: 'Profile' }).click();
    const openSignIn = async () => {
      await page.getByText('வாங்குபவர் உள்நுழைவு (Buyer Sign-In)').click();
      await page.getByTestId('login-screen').waitFor();
    };

    // The marketplace starts with Google only; this build has no Firebase options.
    await openSignIn();
    await expect.poll(() => page.getByText('Google (Gmail) மூலம் 1-கிளிக்கில் உடனடியாக உள்நுழையவும்').count()).toBe(1);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect.poll(() => page.getByTestId('snackbar').textContent()).toMatch(/^Google Sign-In: .*no Firebase options/);
    await stack.screenshot('signin-google-only');
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits the Google message out, so that it cannot be taken for a later snackbar.
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 8000 });

    // Changed while the sign-in screen is closed; opening it again must then offer the phone tab.
    expect((await stack.api('/app_config.php', { body: { login_method: 'both' } })).status).toBe(200);
    await openSignIn();
    await expect.poll(() => page.getByRole('tab', { name: 'Phone OTP' }).count()).toBe(1);
    await stack.screenshot('signin-methods');
    await readable('sign-in, Google area');

    // The consent line opens the policies on the privacy tab; its web button opens the backend's page.
    await page.getByText('தனியுரிமைக் கொள்கையை').click();
    await page.getByTestId('legal-policy-screen').waitFor();
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toContain('(Privacy)');
    await stack.screenshot('legal-privacy');
    await readable('policies, privacy tab');
    // A sideways drag turns to the next tab.
    await page.mouse.move(320, 500);
    // The drag runs 240 pixels left (320 to 80) and only 10 down, so it reads as sideways. The
    // steps send intermediate moves, giving the page a movement to follow rather than a jump.
    await page.mouse.down();
    await page.mouse.move(200, 505, { steps: 5 });
    await page.mouse.move(80, 510, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toContain('(Refund)');
    await page.getByRole('tab', { name: /\(Privacy\)/ }).click();
    // The wait for the new page starts together with the click; started after it, the event could
    // already have passed.
    const [webPage] = await Promise.all([
      stack.context.waitForEvent('page'),
      page.getByRole('button', { name: 'வலைத்தளத்தில் பார்க்க (Open in Web)' }).click(),
    ]);
    await webPage.waitForLoadState();
    expect(webPage.url()).toBe(`${stack.url}/privacy.html`);
    expect(await webPage.textContent('body')).toContain('4. தரவு நீக்க உரிமை (Data Deletion - Play Store Required)');
    await webPage.close();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('login-screen').waitFor();

    await page.getByRole('tab', { name: 'Phone OTP' }).click();
    await page.getByLabel('செல்போன் எண் (Mobile number)').fill('9840011111');
    await page.getByRole('button', { name: 'OTP பெறுக (Get OTP)' }).click();
    await page.getByRole('button', { name: 'உள்நுழைக (Verify & Sign In)' }).waitFor();
    await expect.poll(() => page.getByTestId('snackbar').textContent()).toContain('+91 9840011111');
    await expect.poll(() => page.getByTestId('resend-indicator').textContent()).toMatch(/^Resend in \d+s$/);
    await stack.screenshot('signin-code-stage');
    await readable('sign-in, code stage');

    // The data folder is new for this stack and only one code has been requested, so the first
    // entry is the one wanted.
    const [sent] = readOutbox(join(stack.dataDir, 'otp-outbox.log'));
    // The word boundaries demand exactly six digits standing alone, so a longer run such as
    // 919840011111 does not match. With no entry or no match the code becomes an empty string, and
    // the format check below fails.
    const code = /\b(\d{6})\b/.exec(sent?.text ?? '')?.[1] ?? '';
    // The form was given ten digits; the outbox holds them with the country code 91 in front.
    expect(sent?.phone).toBe('919840011111');
    expect(code).toMatch(/^\d{6}$/);
    await page.getByLabel('OTP').fill(code);
    await page.getByRole('button', { name: 'உள்நுழைக (Verify & Sign In)' }).click();

    await page.getByTestId('admin-dashboard').waitFor();
    await expect.poll(() => page.getByText('உள்நுழைந்துள்ளார்: Customer (9840011111) · +91 9840011111').count()).toBe(1);
    // It replaces the sent-code bar at once.
    await expect
      .poll(() => page.getByTestId('snackbar').textContent(), { timeout: 8000 })
      .toContain('செல்போன் OTP சரிபார்க்கப்பட்டு உள்நுழைந்தீர்கள்');
    await stack.screenshot('signin-done');
    await readable('profile tab, signed in');
    expect(found).toEqual([]);

    // Sent without the operator key, as a buyer's own request would be. The same phone and code
    // worked a moment ago, so the 400 shows that a code serves once.
    const again = await stack.api('/otp.php?action=verify', { body: { phone: '9840011111', otp: code }, auth: false });
    expect(again.status).toBe(400);

    // Signing out lasts over a reload: the guest profile, and the sign-in row offers signing in again.
    await page.getByRole('button', { name: /வெளியேறு \(Sign out\)/ }).click();
    await page.getByText('உள்நுழையவில்லை (Not signed in)').waitFor();
    await stack.screenshot('signed-out');
    await page.reload();
    await page.getByTestId('admin-dashboard').waitFor();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByText('உள்நுழையவில்லை (Not signed in)').waitFor();
    // Counted only after the guest text has appeared, as a count taken during loading could be 0
    // for the wrong reason.
    expect(await page.getByRole('button', { name: /வெளியேறு \(Sign out\)/ }).count()).toBe(0);
  });
});
