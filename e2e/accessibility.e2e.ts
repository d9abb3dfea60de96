import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeViolations, seriousViolations } from './support/axe';
import { openConsole, type Stack, startStack } from './support/harness';

describe('the main screens are reachable and readable', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  const found: string[] = [];
  async function check(name: string) {
    const list = await seriousViolations(stack.page);
    await stack.screenshot(`a11y-${name}`);
    if (list.length > 0) found.push(`${name}:\n${describeViolations(list)}`);
  }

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
    expect(posted.status).toBe(200);
    await page.getByTestId('incoming-ad-alert').waitFor({ timeout: 10_000 });
    await check('alert');
    await page.getByTestId('incoming-ad-alert').getByRole('button', { name: 'மூடு' }).click();
    await page.getByTestId('incoming-ad-alert').waitFor({ state: 'detached' });

    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    // With the backend out of reach, the outage bar is readable too.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'புதுப்பி' }).click();
    await page.getByTestId('outage-bar').waitFor();
    await check('offline');
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'புதுப்பி' }).click();
    await page.getByTestId('outage-bar').waitFor({ state: 'detached' });

    for (const [entry, testId] of [
      ['Users', 'admin-users-screen'],
      ['Reports', 'admin-requirements-screen'],
      ['Notifications', 'admin-legal-requests-screen'],
      ['Categories', 'admin-categories-screen'],
      ['Settings', 'admin-settings-screen'],
    ] as const) {
      await page.getByTestId('home-scroll').getByRole('button', { name: entry, exact: true }).click();
      await page.getByTestId(testId).waitFor();
      await page.waitForLoadState('networkidle');
      await check(testId);
      if (testId === 'admin-categories-screen') {
        await page.getByTestId('category-row').first().getByRole('button', { name: /^Edit / }).click();
        await page.getByRole('dialog').waitFor();
        await check('category-edit');
        await page.getByRole('button', { name: 'ரத்து' }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
      await back();
    }
    if (found.length > 0) console.log(found.join('\n\n'));
    expect(found.join('\n\n')).toBe('');
  });

  it('the live chat inbox, a conversation and its menu have none either', async () => {
    const { page } = stack;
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
});
