/*
 * Runs two signed-in phones side by side against a server started in this process, and checks that
 * contact requests and their answers reach the other side without a refresh. Each phone is a
 * browser context of its own, with a profile written into its IndexedDB before the console loads.
 * Requests are posted over HTTP in the buyer's name, while the owner accepts through the page. The
 * tests build on one another: received requests add up from 1 to 3 in the tab's label, and the
 * data folder outlives the restart that the last test makes.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/server';
import { chromiumPath, OPERATOR_KEY, PHONE, PHONE_TIME_ZONE, repoRoot } from './support/harness';

// Two people on two phones: the buyer asks the owner for contact, the owner accepts.
const BUYER = { name: 'Rajan Kumar', phone: '+91 98400 70001', digits: '919840070001' };
/**
 * The digits are the phone without its plus sign and spaces. The profile carries the spaced form,
 * while the request API gets the digits; the buyer's are also what the WhatsApp link must contain.
 */
const OWNER = { name: 'Selvi Murugan', phone: '+91 98421 70002', digits: '919842170002' };
const screenshotDir = join(repoRoot, '.test-results', 'screenshots');

/**
 * The profile in the form the console reads back from its store; isLoggedIn lets the page start as
 * signed in, with no code to enter.
 */
const profileMap = (p: { name: string; phone: string }) => ({
  name: p.name,
  phone: p.phone,
  email: '',
  city: 'Sorvanur, Tamil Nadu',
  avatarKey: 'avatar_user',
  isVerified: true,
  isLoggedIn: true,
  memberSince: '2026',
  completionPercentage: 0.5,
});

describe('contact requests between two phones, live', () => {
  // One temporary folder for the whole suite. The server started again in the last test is given
  // the same one, so the earlier requests are still there.
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvanur-e2e-requests-'));
  // The built app is served from here, so it has to be built before this suite runs.
  const staticDir = join(repoRoot, 'app', 'dist');
  let server: RunningServer;
  let port: number;
  let browser: Browser;
  let buyer: Page;
  let owner: Page;

  // Port 0 asks the system for a free port, and the real number is read back from the server. The
  // restart passes that number in again, so the open pages find the server at the same address.
  const start = async (p: number) => {
    server = await startServer({ port: p, host: '127.0.0.1', dataDir, operatorKey: OPERATOR_KEY, staticDir });
    port = server.port;
  };
  // A function, since the port is not known until the server has started.
  const url = () => `http://127.0.0.1:${port}`;

  /** A request as the buyer's phone sends it (the listing page's request dialog is not part of this console yet). */
  // Each about its own listing: the same request again while one waits is answered with that one.
  let sends = 0;
  // The counter moves on with each call, so the four sends in this suite use prop_seed_07, 08, 09
  // and 10. The title given is just the text sent along; it is not looked up from that id.
  async function sendFromBuyer(title: string) {
    const propertyId = `prop_seed_${String(7 + sends++).padStart(2, '0')}`;
    const res = await fetch(`${url()}/api/requests.php?action=send`, {
      method: 'POST',
      // A fresh connection each time: the journey closes the server's sockets under it.
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${OPERATOR_KEY}`, Connection: 'close' },
      body: JSON.stringify({
        action: 'send',
        senderPhone: BUYER.digits,
        senderName: BUYER.name,
        receiverPhone: OWNER.digits,
        receiverName: OWNER.name,
        propertyId,
        propertyTitle: title,
        message: `வணக்கம், "${title}" சொத்து தொடர்பாக உங்களிடம் பேச விரும்புகிறேன்.`,
      }),
    });
    expect(res.status).toBe(200);
  }

  /** A phone-sized page whose device store holds a signed-in profile, on the contact requests screen. */
  async function phoneWith(profile: { name: string; phone: string }): Promise<Page> {
    // Separate contexts have separate storage, which lets two people be signed in within one
    // browser.
    const context = await browser.newContext({ viewport: PHONE, timezoneId: PHONE_TIME_ZONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    // The profile goes into the device store before the console first loads, as a sign-in leaves it.
    await page.goto(`${url()}/api/app_config.php`);
    // IndexedDB belongs to an origin, so the page must already be on the server's address. An API
    // answer gives that origin without starting the console, which would otherwise read the store
    // before the profile is in it.
    await page.evaluate(
      ([key, value]) =>
        new Promise<void>((resolve, reject) => {
          // Opening without a version creates the database at version 1 when it is new, and that
          // is when the upgrade handler adds the object store.
          const open = indexedDB.open('sorvanur-preferences');
          open.onupgradeneeded = () => open.result.createObjectStore('values');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            tx.objectStore('values').put(value, key);
            // Resolves on the transaction's completion and not on the put, so the profile is
            // committed before the page moves on. The connection is closed first, as an open one
            // could hold up a later upgrade of the database.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      ['sorvanurdreams_user_profile_v2', JSON.stringify(profileMap(profile))],
    );
    await page.goto(`${url()}/#operator-key=${encodeURIComponent(OPERATOR_KEY)}`);
    await page.getByTestId('admin-dashboard').waitFor();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('open-user-requests').click();
    await page.getByTestId('user-requests-screen').waitFor();
    return page;
  }

  // Reads the notifications the phone itself has stored, independent of what the bell shows. When
  // nothing has been saved yet the result is an empty list.
  const storedNotifications = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<Array<{ title: string; type: string; isRead: boolean }>>((resolve, reject) => {
          const open = indexedDB.open('sorvanur-preferences');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('values').objectStore('values').get('sorvanurdreams_notifications_v2');
            // The list is kept as one JSON text.
            get.onsuccess = () => {
              // An exception inside an event handler would not reject the surrounding promise, so
              // a parse error is passed on by hand; without this the read would hang.
              try {
                resolve(typeof get.result === 'string' ? JSON.parse(get.result) : []);
              } catch (e) {
                reject(e);
              }
            };
            get.onerror = () => reject(get.error);
          };
        }),
    );

  const shot = async (page: Page, name: string) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
  };
  const bell = (page: Page) => page.getByTestId('requests-bell').getAttribute('aria-label');
  // Narrows a search to the tab panel being shown, since a hidden panel may still be in the
  // document with cards of its own.
  const visible = (page: Page) => page.locator('[role="tabpanel"]:not([aria-hidden="true"])');

  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    await start(0);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // Both phones are already on the requests screen before the first request is sent, so arrivals
    // can be seen live. The buyer is moved to the sent tab; the owner stays on the tab the screen
    // opens with.
    owner = await phoneWith(OWNER);
    buyer = await phoneWith(BUYER);
    await buyer.getByRole('tab', { name: /அனுப்பியவை/ }).click();
  });

  afterAll(async () => {
    // Written to cope with a failed setup: a browser or server that never started is skipped, and
    // an error on closing the browser does not keep the server and the folder from being cleaned
    // up.
    await browser?.close().catch(() => {});
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a request reaches the owner at once with its notification; accepting it reaches the buyer at once; both can call', async () => {
    // The starting count, without which the 1 expected after the request would not show that it
    // came from this request.
    expect(await bell(owner)).toBe('புதிய அறிவிப்புகள் (0)');
    await sendFromBuyer('Premium Villa with Garden');
    const card = visible(owner).getByTestId('received-card');
    // The owner's page is not touched between the send and this wait, and one second is all the
    // request gets to appear.
    await card.waitFor({ timeout: 1000 });
    await owner.getByRole('tab', { name: 'வந்தவை (1)' }).waitFor();
    expect(await card.getAttribute('data-status')).toBe('pending');
    expect(await bell(owner)).toBe('புதிய அறிவிப்புகள் (1)');
    expect((await storedNotifications(owner)).map((n) => [n.title, n.type, n.isRead])).toEqual([
      [`புதிய தொடர்பு கோரிக்கை: ${BUYER.name}`, 'enquiry', false],
    ]);
    await shot(owner, 'requests-owner-received-live');

    // The buyer's own list shows the sent request after a refresh; the answer then comes live.
    await buyer.getByRole('button', { name: 'புதுப்பி' }).click();
    const sent = visible(buyer).getByTestId('sent-card');
    await sent.waitFor();
    expect(await sent.getAttribute('data-status')).toBe('pending');

    await card.getByRole('button', { name: 'ஏற்க (Accept)' }).click();
    await card.getByRole('button', { name: 'அழைக்க' }).waitFor();
    expect(await card.getAttribute('data-status')).toBe('accepted');
    // The buyer's page is not refreshed after the owner accepts, so the WhatsApp button can appear
    // there only through the live update.
    await sent.getByRole('button', { name: 'WhatsApp' }).waitFor({ timeout: 1000 });
    expect(await sent.getAttribute('data-status')).toBe('accepted');
    expect(await sent.getByTestId('accepted-note').innerText()).toContain('தொடர்பு எண்: +91 9842170002');
    expect(await bell(buyer)).toBe('புதிய அறிவிப்புகள் (1)');
    // The whole list is compared, so a second notification for the same answer would fail.
    expect((await storedNotifications(buyer)).map((n) => [n.title, n.type])).toEqual([['கோரிக்கை ஏற்கப்பட்டது! ✓', 'ad_approved']]);
    await shot(owner, 'requests-owner-accepted');
    await shot(buyer, 'requests-buyer-sent-accepted');

    // WhatsApp opens a chat with the buyer's number, the country code once (answered here, offline).
    const opened: string[] = [];
    // Set on the context and not on the page, because the chat opens in a new page that a route on
    // the owner's page would not cover.
    await owner.context().route('https://wa.me/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' });
    });
    // The wait is set up before the click; started afterwards, it could miss a page that had
    // already opened.
    const popup = owner.context().waitForEvent('page');
    await card.getByRole('button', { name: 'WhatsApp' }).click();
    await (await popup).close();
    expect(opened).toHaveLength(1);
    // The pattern is tied at both ends of the number: right after the host come the digits and
    // then the query. A link starting with 9191 would therefore not match.
    expect(opened[0]).toMatch(new RegExp(`^https://wa\\.me/${BUYER.digits}\\?text=`));
  });

  it('the stream comes back 2 seconds after the server closes it, and what was sent meanwhile shows', async () => {
    // Cuts the open sockets while the server goes on listening. The request is sent straight away,
    // so the owner's page has to catch up on it after reconnecting.
    server.app.server.closeAllConnections();
    await sendFromBuyer('Lake View Plot');
    await visible(owner).getByTestId('request-title').getByText('Lake View Plot').waitFor({ timeout: 5000 });
    await owner.getByRole('tab', { name: 'வந்தவை (2)' }).waitFor();
    await shot(owner, 'requests-owner-after-reconnect');
  });

  it('after a server restart the stream connects again and the list is current', async () => {
    // The pages were loaded from this port and go on calling it, so the new server must listen on
    // the same one.
    const samePort = port;
    await server.close();
    await start(samePort);
    await sendFromBuyer('Paddy Field near Canal');
    await visible(owner).getByTestId('request-title').getByText('Paddy Field near Canal').waitFor({ timeout: 8000 });
    // Two requests from before the restart and one after it make 3, which also shows that the
    // earlier ones were read back from the data folder.
    await owner.getByRole('tab', { name: 'வந்தவை (3)' }).waitFor();
    // And it is live again: the next one arrives without any reconnect.
    await sendFromBuyer('Shop on Main Road');
    // One second is shorter than the two-second pause before a reconnect, so the request must come
    // over a stream that is already open.
    await visible(owner).getByTestId('request-title').getByText('Shop on Main Road').waitFor({ timeout: 1000 });
    await shot(owner, 'requests-owner-after-restart');
  });
});
