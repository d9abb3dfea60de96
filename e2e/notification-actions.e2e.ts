/*
 * Tests decisions made on a system notification, with no help from the console's own buttons. The
 * helpers run code inside the service worker: deliverPush raises a push event there and press
 * raises a click on the notification that resulted, so deliverPush has to come first for a
 * listing. Both find the notification by a tag built from the listing's id, and both poll, because
 * dispatching an event returns before the worker's asynchronous work is done. The test then
 * compares the notification's text, the open console and the server's record.
 */
import type { Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConsole, type Stack, startStack } from './support/harness';

// The worker's own globals, which the journeys' type library does not describe.
interface WorkerNotification {
  title: string;
  body: string;
  actions: { action: string }[];
}
/**
 * Describes just the members the helpers use. It is applied by a cast inside the worker, so
 * nothing checks it against the real scope at run time.
 */
interface WorkerScope {
  registration: { getNotifications(filter?: { tag?: string }): Promise<WorkerNotification[]> };
  dispatchEvent(event: Event): boolean;
}
/**
 * These two declarations produce no code. The constructors exist in the worker, where the
 * evaluated functions run, and not in the test's own process.
 */
declare const PushEvent: new (type: string, init: { data: string }) => Event;
declare const NotificationEvent: new (type: string, init: { notification: WorkerNotification; action: string }) => Event;

interface Shown {
  title: string;
  body: string;
  actions: string[];
}

/**
 * A push as the messaging service delivers it, handed to the console's worker while no console
 * window is open; answers the notifications the worker then shows.
 */
function deliverPush(worker: Worker, id: string, title: string): Promise<Shown[]> {
  // The function is serialised and run in the worker, so it cannot see this module's variables;
  // the payload and the tag are handed over as its argument.
  return worker.evaluate(async ({ payload, tag }) => {
    const sw = self as unknown as WorkerScope;
    sw.dispatchEvent(new PushEvent('push', { data: JSON.stringify(payload) }));
    // Up to 50 looks, 100 ms apart, give the worker about 5 seconds to show something.
    for (let i = 0; i < 50; i++) {
      const shown = await sw.registration.getNotifications({ tag });
      if (shown.length > 0) {
        // Notification objects cannot cross back to the test process, so plain copies of the
        // compared fields are returned, with each action cut down to its name.
        return shown.map((n) => ({ title: n.title, body: n.body, actions: n.actions.map((a) => a.action) }));
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // A timeout answers an empty list and does not throw, so a caller that compares the result
    // sees that nothing was shown.
    return [];
  }, { payload: envelope(id, title), tag: `new-listing-${id}` });
}

/** Presses a button of the listing's notification and answers the notification that replaces it. */
function press(worker: Worker, id: string, action: string): Promise<Shown | undefined> {
  // Runs inside the worker like deliverPush, and answers undefined both when there is no
  // notification to press and when none replaces it in time.
  return worker.evaluate(
    async ({ id, action }) => {
      const sw = self as unknown as WorkerScope;
      const tag = `new-listing-${id}`;
      const [before] = await sw.registration.getNotifications({ tag });
      if (!before) return undefined;
      // The outcome appears under the same tag, so a changed title is what tells the new
      // notification from the old one. The title is noted before the click for that reason.
      const first = before.title;
      sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: before, action }));
      // At 100 ms a round this waits about 10 seconds, twice as long as for a push, since the
      // worker has to settle the decision with the backend before it can show the result.
      for (let i = 0; i < 100; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const [now] = await sw.registration.getNotifications({ tag });
        // The buttons of the outcome are not read; the empty list merely fills the shape.
        if (now && now.title !== first) return { title: now.title, body: now.body, actions: [] };
      }
      return undefined;
    },
    { id, action },
  );
}

/**
 * The property_id here and the tag the helpers search for must carry the same id, or the polling
 * finds nothing.
 */
const envelope = (id: string, title: string) => ({
  notification: { title: '🚨 புதிய விளம்பரம் வந்துள்ளது!', body: `${title} • Sorvanur North` },
  data: { type: 'new_property_ad', property_id: id, property_title: title, location: 'Sorvanur North' },
});

describe('deciding a new listing from its notification', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  // Posts a listing without the operator's key and answers its new id. The status is checked
  // first, so a refused post fails here and not later as a missing id.
  async function post(title: string): Promise<string> {
    const { status, json } = await stack.api('/properties.php?action=create', {
      auth: false,
      body: { title, price: 1850000, location: 'Sorvanur North', propertyType: 'Land', agent: { name: 'Selvi', phone: '9443012345' } },
    });
    expect(status).toBe(200);
    return json.property.id as string;
  }

  it('approves from the notification with the key the console keeps, and a listing decided elsewhere names the winner', async () => {
    const { page, context } = stack;
    // Permission must be there before the first push, because a worker may not show notifications
    // without it.
    await context.grantPermissions(['notifications'], { origin: stack.url });
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    // The seeded marketplace's oldest pending listing was posted 20 hours ago.
    expect(await page.getByTestId('oldest-pending-wait').innerText()).toBe('20 மணி 0 நிமிடம் (20 h 0 min)');
    await stack.screenshot('notify-dashboard-oldest-pending');
    // Waits until a worker is active. The registration cannot be passed back to the test process,
    // so the promise is mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker may have started before this line or may still be coming, so the running one is
    // taken if there is one and the event awaited otherwise.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

    const first = await post('Lake view plot');
    const second = await post('Temple street house');
    // With no console window open the worker shows the notification itself.
    await page.goto('about:blank');

    const shown = await deliverPush(worker, first, 'Lake view plot');
    expect(shown).toEqual([{ title: '🚨 புதிய விளம்பரம் வந்துள்ளது!', body: 'Lake view plot • Sorvanur North', actions: ['approve', 'reject'] }]);
    // The result is not compared, but the call is needed: press can act on the second listing only
    // if its notification is already showing.
    await deliverPush(worker, second, 'Temple street house');

    // The console, opened meanwhile, shows it waiting; Approve on the notification makes it live
    // there too, without a reload.
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    await page.getByRole('button', { name: 'All Ads' }).click();
    const card = page.locator('[data-testid="listing-card"]', { hasText: 'Lake view plot' });
    await card.getByText('Pending', { exact: true }).waitFor();
    expect(await press(worker, first, 'approve')).toMatchObject({ title: '✅ ஒப்புதல் அளிக்கப்பட்டது (Approved)', body: 'Lake view plot • Sorvanur North' });
    await card.getByText('Live', { exact: true }).waitFor();
    await stack.screenshot('notify-console-after-notification-approve');
    expect((await stack.api(`/properties.php?id=${first}`)).json.property.status).toBe('active');
    const history = (await stack.api(`/properties.php?action=history&id=${first}`)).json.history;
    // The match requires the same number of rows, so the approval was recorded exactly once, with
    // no reason attached.
    expect(history).toMatchObject([{ old_status: 'pending', new_status: 'active', reason: null }]);

    // Another device rejects the second listing first; Approve on its notification changes nothing.
    expect((await stack.api('/properties.php?action=update_status', { body: { id: second, status: 'rejected', expected_status: 'pending' } })).status).toBe(200);
    const lost = await press(worker, second, 'approve');
    expect(lost?.title).toBe('⚠️ வேறொரு சாதனத்தில் முன்பே முடிவானது (Already decided elsewhere)');
    // The first line of the body names the listing and the second the winning decision. The
    // pattern ends after the dot because what follows it is left open.
    expect(lost?.body).toMatch(/^Temple street house • Sorvanur North\nநிராகரிப்பு \(Rejected\) · /);
    expect((await stack.api(`/properties.php?id=${second}`)).json.property.status).toBe('rejected');
    await page.locator('[data-testid="listing-card"]', { hasText: 'Temple street house' }).getByText('Rejected', { exact: true }).waitFor();
  });
});
