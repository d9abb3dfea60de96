/*
 * Exercises the operator's live chat in a real browser against a running backend: sending,
 * receiving, offline queueing, length limits, fallback drawings and a buyer's own new thread. Most
 * checks compare two views, the bubbles on the page and the messages read straight from the chat
 * API, so a reply shown locally is not mistaken for one the backend holds. The tests share one
 * stack and its page and must run in order, because several begin on the screen where an earlier
 * one stopped. Tests needing a clean device open a separate browser context and close it
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { OPERATOR_KEY, PHONE, PHONE_TIME_ZONE, openConsole, repoRoot, signInByCode, type Stack, startStack, tamilWithoutTamilFace } from './support/harness';

/**
 * The fields these tests read from a chat message. The JSON is cast to this shape and not checked,
 * so a field the backend lacks shows up as undefined in an assertion.
 */
interface WireMessage {
  id: string;
  sender_phone: string;
  sender_role: string;
  message: string;
}

describe('live chat', () => {
  // Assigned in beforeAll, which is why the helpers below read it inside functions and not while
  // the suite is being declared.
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  // Reads the thread from the backend, past the page and its local store. Callers take the last
  // element as the newest message, so they rely on the order of the answer.
  const messagesOf = async (id: string) =>
    (await stack.api(`/chat.php?action=messages&conversation_id=${id}`)).json.messages as WireMessage[];

  const inboxRefresh = () => stack.page.getByTestId('admin-live-chat').getByRole('button', { name: 'புதுப்பி' });

  // The inbox counts as open once its refresh button is enabled again; looking for cards before
  // that could meet a list still loading.
  const openInbox = async () => {
    const { page } = stack;
    await page.getByRole('navigation').getByRole('button', { name: 'Live Chat' }).click();
    await page.getByTestId('admin-live-chat').waitFor();
    await expect.poll(() => inboxRefresh().isEnabled(), { timeout: 15_000 }).toBe(true);
  };

  // Expects the inbox to be showing. The title has to pick out exactly one card, because a click
  // on a locator matching several is an error in Playwright.
  const openConversation = async (listingTitle: string) => {
    await stack.page.getByTestId('conversation-card').filter({ hasText: listingTitle }).click();
    await stack.page.getByTestId('conversation-screen').waitFor();
  };

  const back = () => stack.page.goBack();

  it('the operator answers a buyer, the backend holds the reply, and the seller’s answer appears within 6 seconds', async () => {
    const { page } = stack;
    await openConsole(stack);
    await page.getByTestId('admin-dashboard').waitFor();
    await openInbox();
    await expect.poll(() => page.getByTestId('conversation-card').count()).toBeGreaterThanOrEqual(7);
    // The search hint is shown whole, not cut at the field's end.
    const hint = await page.getByLabel('Search conversations').evaluate((input: HTMLInputElement) => {
      // A placeholder has no element of its own to measure, so its text is measured on a canvas
      // using the size and family computed for the placeholder pseudo-element.
      const style = getComputedStyle(input, '::placeholder');
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontSize} ${style.fontFamily}`;
      return { text: input.placeholder, width: pen.measureText(input.placeholder).width, room: input.clientWidth - parseFloat(getComputedStyle(input).paddingRight) };
    });
    // Checked before the width, since an empty hint would measure 0 and fit in any field.
    expect(hint.text).toBe('பயனர் பெயர், எண் அல்லது சொத்து தேடுக...');
    expect(hint.width).toBeLessThanOrEqual(hint.room);
    await stack.screenshot('chat-inbox');

    await openConversation('Premium Villa with Garden');
    const list = page.getByTestId('message-list');
    // A message from the seeded thread, awaited so that the history is on screen before the field
    // is measured and the reply is sent.
    await list.getByText('சரி, வாருங்கள். Location share செய்கிறேன்.').waitFor();
    // The message field's hint is shown whole: with the hint as its text, nothing lies outside the field.
    const messageHint = await page.getByRole('textbox', { name: 'Message' }).evaluate((field: HTMLInputElement | HTMLTextAreaElement) => {
      // The value is set and cleared within one synchronous call and without an input event, so
      // the hint is measured as real text but does not stay behind as a draft.
      field.value = field.placeholder;
      const fits = field.scrollWidth <= field.clientWidth && field.scrollHeight <= field.clientHeight;
      field.value = '';
      return { text: field.placeholder, fits };
    });
    expect(messageHint).toEqual({ text: 'செய்தி தட்டச்சு செய்யவும்... (Message)', fits: true });
    await stack.screenshot('chat-conversation-hint');

    await page.getByRole('textbox', { name: 'Message' }).fill('நன்றி, Saturday 10 மணிக்கு சந்திக்கலாம்');
    await page.getByRole('button', { name: 'Send' }).click();
    await list.getByText('நன்றி, Saturday 10 மணிக்கு சந்திக்கலாம்').waitFor();
    // The bubble can appear before the post has been stored, so the backend is polled on its own
    // account.
    await expect.poll(async () => (await messagesOf('conv_seed_1')).at(-1)?.message).toBe('நன்றி, Saturday 10 மணிக்கு சந்திக்கலாம்');
    const reply = (await messagesOf('conv_seed_1')).at(-1)!;
    // The console's own id travels with the post, so its next refresh knows the copy.
    expect(reply.id).toMatch(/^msg_\d+$/);
    expect(reply.sender_phone).toBe('Customer');
    // The operator key marks it as the operator's reply, not the guest buyer's.
    expect(reply.sender_role).toBe('admin');

    // Posted straight to the API as the seller. The open conversation has no part in the sending,
    // so it must pick the message up by itself.
    const posted = await stack.api('/chat.php', {
      body: { action: 'send', conversation_id: 'conv_seed_1', sender_role: 'seller', message: 'சரி, காத்திருக்கிறேன். Gate number 4.' },
    });
    expect(posted.status).toBe(200);
    // The clock starts once the backend has answered the post, so the six seconds measure how long
    // the page takes to show the message and not how long the post took.
    const arrived = Date.now();
    await list.getByText('சரி, காத்திருக்கிறேன். Gate number 4.').waitFor({ timeout: 6000 });
    expect(Date.now() - arrived).toBeLessThan(6000);
    // Being in the list is not enough: the newest bubble must also be visible.
    await expect.poll(() => list.getByTestId('message-bubble').last().isVisible()).toBe(true);

    // A refresh later the reply is still shown once, on the operator's side.
    await page.waitForTimeout(4500);
    // Filtered by the full text, so a local copy and a fetched copy of the same reply would count
    // as 2. Waiting first gives a refresh the chance to bring the second copy in.
    const mine = list.getByTestId('message-bubble').filter({ hasText: 'நன்றி, Saturday 10 மணிக்கு சந்திக்கலாம்' });
    expect(await mine.count()).toBe(1);
    expect(await mine.getAttribute('data-from')).toBe('user');
    await stack.screenshot('chat-conversation');

    // Another phone, whose store never held the reply, shows it on the operator's side too.
    const device = await stack.browser.newContext({ viewport: PHONE, timezoneId: PHONE_TIME_ZONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const second = await device.newPage();
    await second.goto(`${stack.url}/#operator-key=${encodeURIComponent(OPERATOR_KEY)}`);
    await second.getByRole('navigation').getByRole('button', { name: 'Live Chat' }).click();
    await second.getByTestId('conversation-card').filter({ hasText: 'Premium Villa with Garden' }).click();
    const theirs = second.getByTestId('message-list').getByTestId('message-bubble');
    await theirs.filter({ hasText: 'சரி, காத்திருக்கிறேன். Gate number 4.' }).waitFor();
    expect(await theirs.filter({ hasText: 'நன்றி, Saturday 10 மணிக்கு சந்திக்கலாம்' }).getAttribute('data-from')).toBe('user');
    // The seller's message is checked as well; otherwise a page that put all messages on the
    // operator's side would pass.
    expect(await theirs.filter({ hasText: 'சரி, காத்திருக்கிறேன். Gate number 4.' }).getAttribute('data-from')).not.toBe('user');
    await stack.screenshot('chat-conversation-other-device', second);
    await device.close();
  });

  it('a reply typed offline waits with a clock and goes once the phone is back online', async () => {
    const { page, context } = stack;
    // Relies on the conversation left open by the test before; nothing here navigates to it.
    const list = page.getByTestId('message-list');
    await context.setOffline(true);
    await page.getByRole('textbox', { name: 'Message' }).fill('Offline reply: I will bring the advance');
    await page.getByRole('button', { name: 'Send' }).click();
    const bubble = list.getByTestId('message-bubble').filter({ hasText: 'Offline reply: I will bring the advance' });
    // The state icon is found by its accessible name, and the same bubble is watched as it goes
    // from waiting to delivered.
    await bubble.getByRole('img', { name: 'Not sent yet' }).waitFor();
    await stack.screenshot('chat-offline-reply');

    await context.setOffline(false);
    await bubble.getByRole('img', { name: 'Delivered' }).waitFor({ timeout: 10_000 });
    // Exactly one stored copy shows that going back online did not post the waiting reply twice.
    const held = (await messagesOf('conv_seed_1')).filter((m) => m.message === 'Offline reply: I will bring the advance');
    expect(held).toHaveLength(1);

    // A paste longer than the backend takes is cut at its 4000 characters, so it goes, and so does the next.
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.focus();
    // The prefix is 11 characters, so the paste is 4111 long; the field keeps the prefix and 3989
    // of the repeated letters, 4000 in all.
    await page.keyboard.insertText(`Long paste ${'ந'.repeat(4100)}`);
    expect((await field.inputValue()).length).toBe(4000);
    await page.getByRole('button', { name: 'Send' }).click();
    await field.fill('After the long paste');
    await page.getByRole('button', { name: 'Send' }).click();
    await list.getByTestId('message-bubble').filter({ hasText: 'After the long paste' }).getByRole('img', { name: 'Delivered' }).waitFor({ timeout: 10_000 });
    // Both length and order matter: the cut paste comes first with 4000 characters, then the short
    // reply with 20. A paste that held up the queue would leave the second one missing.
    expect((await messagesOf('conv_seed_1')).slice(-2).map((m) => m.message.length)).toEqual([4000, 'After the long paste'.length]);

    // A longer one kept on the device from before the field was held to 4000 (put in past the
    // field's limit here), typed offline with a reply after it: back online, it is marked not
    // sent and the reply goes; after a reload it stays so and is not sent again.
    await context.setOffline(true);
    // Twelve characters of prefix and 4100 letters make 4112, past the 4000 that the backend
    // takes.
    const stale = `Stale paste ${'க'.repeat(4100)}`;
    // A value set from script is not held to the field's length limit. The setter is taken from
    // the prototype to get past any value property placed on the element itself, and the input
    // event, which a script's assignment does not raise, tells the page that the text changed.
    await field.evaluate((f: HTMLTextAreaElement, text) => {
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(f, text);
      f.dispatchEvent(new Event('input', { bubbles: true }));
    }, stale);
    await page.getByRole('button', { name: 'Send' }).click();
    await field.fill('Reply after the stale paste');
    await page.getByRole('button', { name: 'Send' }).click();
    const staleBubble = list.getByTestId('message-bubble').filter({ hasText: 'Stale paste' });
    await staleBubble.getByRole('img', { name: 'Not sent yet' }).waitFor();
    await context.setOffline(false);
    const after = list.getByTestId('message-bubble').filter({ hasText: 'Reply after the stale paste' });
    // The reply was typed after the over-long one, so its delivery shows that a message that
    // cannot go does not block those behind it.
    await after.getByRole('img', { name: 'Delivered' }).waitFor({ timeout: 10_000 });
    await staleBubble.getByRole('img', { name: 'Not sent' }).waitFor();
    expect(await staleBubble.getByTestId('message-failed').textContent()).toBe('அனுப்ப முடியவில்லை: 4000 எழுத்துகளுக்கு மேல் (Not sent: over 4000 characters)');
    await after.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await stack.screenshot('chat-stale-long-message');
    // Reloading drops what the page held in memory. The stale bubble must then come back from the
    // device, as the check of the backend's messages below finds no copy there.
    await page.reload();
    await page.getByTestId('admin-dashboard').waitFor();
    await openInbox();
    await openConversation('Premium Villa with Garden');
    await list.getByTestId('message-bubble').filter({ hasText: 'Stale paste' }).getByRole('img', { name: 'Not sent' }).waitFor();
    // Leaves time for a wrongly repeated send before the backend's messages are read.
    await page.waitForTimeout(4500);
    const wire = (await messagesOf('conv_seed_1')).map((m) => m.message);
    expect(wire.filter((m) => m.startsWith('Stale paste'))).toEqual([]);
    expect(wire.filter((m) => m === 'Reply after the stale paste')).toHaveLength(1);

    // A draft of four lines makes the list shorter; its last message stays in view.
    const lastBubbleInView = () =>
      list.evaluate((l) => Math.round(l.lastElementChild!.getBoundingClientRect().bottom) <= Math.round(l.getBoundingClientRect().bottom));
    // Confirmed before the draft is typed, so that the same check afterwards speaks about the
    // taller field and not about an earlier scroll position.
    await expect.poll(lastBubbleInView).toBe(true);
    await field.focus();
    await page.keyboard.insertText('ஒன்று\nஇரண்டு\nமூன்று\nநான்கு');
    // Makes sure the field really grew. Had it stayed one line high, the list would not have
    // shrunk and the next check would prove nothing.
    await expect.poll(() => field.evaluate((f) => f.clientHeight)).toBeGreaterThan(60);
    await expect.poll(lastBubbleInView).toBe(true);
    // Clears the draft so it is not still in the field when the next test opens this conversation.
    await field.fill('');

    // Returns to the inbox, where the next test looks for the conversation card.
    await back();
  });

  it('a reply typed with the backend out and the page reloaded goes once the backend is back, with the console left on its dashboard', async () => {
    const { page } = stack;
    await openConversation('Premium Villa with Garden');
    await stack.stopBackend();
    await page.getByRole('textbox', { name: 'Message' }).fill('Typed before a reload');
    await page.getByRole('button', { name: 'Send' }).click();
    // The reload waits for the bubble to be marked as unsent, so the page is known to have taken
    // the reply before its memory is dropped.
    await page.getByTestId('message-bubble').filter({ hasText: 'Typed before a reload' }).getByRole('img', { name: 'Not sent yet' }).waitFor();
    await page.reload();
    // The dashboard has to come up while the backend is still stopped, as it is started only on
    // the next line.
    await page.getByTestId('admin-dashboard').waitFor();
    await stack.startBackend();
    // The conversation is not opened again, so the waiting reply must leave from the dashboard. Up
    // to 20 seconds are allowed for the page to find the backend.
    await expect
      .poll(async () => (await messagesOf('conv_seed_1')).filter((m) => m.message === 'Typed before a reload').length, { timeout: 20_000 })
      .toBe(1);
  });

  it('draws the six scenes for listings whose pictures cannot be had', async () => {
    // A phone of its own without the offline cache, so the category pictures can fail too.
    const context = await stack.browser.newContext({ viewport: PHONE, timezoneId: PHONE_TIME_ZONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page: Page = await context.newPage();
    try {
      // Listing pictures, stored pictures and category pictures are all refused, which leaves the
      // drawn scene as the fallback.
      await page.route(/\/api\/static\/listings\/|\/api\/pictures\/|\/assets\/images\/cat_/, (route) => route.abort());
      // The seeded shop comes with its seller's own picture (as Base64 or a stored file): without
      // it the drawing is reached.
      await page.route(/\/api\/properties(\.php)?\?/, async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as unknown;
        const answer = body as { data?: unknown[]; properties?: unknown[] };
        // The answer may be a bare array or an object with its list under data or properties; a
        // missing list counts as empty. The listings are the same objects that body holds, so
        // deleting the field here changes what is sent on.
        const lists = Array.isArray(body) ? [body] : [answer.data ?? [], answer.properties ?? []];
        for (const listing of lists.flat() as { customImageBase64?: unknown }[]) delete listing.customImageBase64;
        await route.fulfill({ response: res, json: body });
      });

      const listings = (await stack.api('/properties.php?all=true')).json.data as { id: string; title: string; propertyType: string; agent: { name: string; phone: string } }[];
      const office = listings.find((p) => p.propertyType === 'Commercial')!;
      // Creates the thread for the commercial listing, the last scene in the table below. It is
      // posted before the console is opened, so the inbox can load it along with the rest.
      const started = await stack.api('/chat.php', {
        body: {
          action: 'send',
          conversation_id: 'conv_1797000000000',
          message_id: 'msg_1797000000001',
          property_id: office.id,
          property_title: office.title,
          buyer_name: 'Vimal Krishnan',
          buyer_phone: 'vimal.k@example.in',
          seller_name: office.agent.name,
          seller_phone: office.agent.phone,
          sender_phone: 'vimal.k@example.in',
          sender_name: 'Vimal Krishnan',
          sender_role: 'buyer',
          message: 'Is the shop space still available for rent?',
        },
      });
      expect(started.status).toBe(200);

      await page.goto(`${stack.url}/#operator-key=${encodeURIComponent(OPERATOR_KEY)}`);
      await page.getByTestId('admin-dashboard').waitFor();
      await page.getByRole('navigation').getByRole('button', { name: 'Live Chat' }).click();
      // Waits for the newly posted thread, not just any card, before the walk through the scenes
      // begins.
      await expect.poll(() => page.getByTestId('conversation-card').filter({ hasText: office.title }).count(), { timeout: 15_000 }).toBe(1);

      // The title finds the conversation card; the scene is the expected data-scene value and also
      // becomes part of the screenshot's file name.
      const scenes: [title: string, scene: string][] = [
        ['Premium Villa with Garden', 'independentHouse'],
        ['2BHK Apartment, Villupuram Town', 'modernApartment'],
        ['Paddy field 3 acres near Tindivanam', 'farmLand'],
        ['Vikravandi gated community plots', 'gatedPlot'],
        ['விக்கிரவாண்டி பஜாரில் கடை', 'retailShop'],
        [office.title, 'commercialBuilding'],
      ];
      for (const [title, scene] of scenes) {
        await page.getByTestId('conversation-card').filter({ hasText: title }).click();
        await page.getByTestId('conversation-screen').waitFor();
        // The title is given as the assertion's message, so a failure inside the loop says which
        // conversation it came from.
        expect(await tamilWithoutTamilFace(page), title).toEqual([]);
        await page.getByTestId('conversation-listing').click();
        const firstPicture = page.getByTestId('gallery').getByTestId('property-illustration').first();
        // Polled because the drawing takes the picture's place after the requests have failed,
        // which may be later than the gallery's first appearance.
        await expect.poll(() => firstPicture.getAttribute('data-scene')).toBe(scene);
        await page.screenshot({ path: join(repoRoot, '.test-results', 'screenshots', `chat-scene-${scene}.png`) });
        // Two steps back, from listing to conversation and from conversation to inbox, so the next
        // pass finds the cards again.
        await page.goBack();
        await page.goBack();
        await page.getByTestId('admin-live-chat').waitFor();
      }
    } finally {
      // Runs on failure too, as the browser is shared with the other tests and would otherwise
      // keep this context open.
      await context.close();
    }
  }, 120_000);

  it('a signed-in buyer’s Chat with Seller starts their own thread, whose enquiry reaches the seller; another buyer’s thread is left alone', async () => {
    // The shared page is still on the dashboard where the reload test left it; the scenes were
    // drawn on a page of their own.
    const { page } = stack;
    expect((await stack.api('/app_config.php', { body: { login_method: 'both' } })).status).toBe(200);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByText('வாங்குபவர் உள்நுழைவு (Buyer Sign-In)').click();
    await page.getByRole('tab', { name: 'Phone OTP' }).click();
    await signInByCode(stack, '9840022222');
    await page.getByTestId('admin-dashboard').waitFor();
    // Taken before the enquiry, so that a message landing in the other buyer's thread would show
    // as a difference at the end.
    const othersBefore = (await messagesOf('conv_seed_6')).map((m) => m.id);

    // The operator's way there: the inbox (which holds every buyer's thread), another buyer's
    // thread about the plots, its listing card.
    await openInbox();
    await openConversation('Vikravandi gated community plots');
    await page.getByTestId('conversation-listing').click();
    await page.getByRole('button', { name: 'Chat with Seller' }).click();
    // The test types nothing: this text must be composed and sent by the page itself when the chat
    // is opened from the listing.
    const enquiry = 'Hello! I am interested in "Vikravandi gated community plots" listed for Vikravandi, NH 45 side. Please share further details.';
    const bubble = page.getByTestId('conversation-screen').getByTestId('message-bubble').filter({ hasText: enquiry });
    await bubble.getByRole('img', { name: 'Delivered' }).waitFor({ timeout: 10_000 });
    await stack.screenshot('chat-with-seller');

    const threads = (await stack.api('/chat.php?action=admin_all')).json.conversations as { id: string; property_id: string; buyer_phone: string }[];
    // The other buyer's thread concerns the same listing, so it is excluded by id. If no new
    // thread exists, own is undefined and the phone check below fails before own is used as
    // present.
    const own = threads.find((t) => t.id !== 'conv_seed_6' && t.property_id === 'prop_seed_20');
    expect(own?.buyer_phone).toBe('+91 9840022222');
    // The whole thread is compared, so an enquiry sent twice, or messages carried over from the
    // other thread, would fail here.
    expect((await messagesOf(own!.id)).map((m) => m.message)).toEqual([enquiry]);
    expect((await messagesOf('conv_seed_6')).map((m) => m.id)).toEqual(othersBefore);
  });
});
