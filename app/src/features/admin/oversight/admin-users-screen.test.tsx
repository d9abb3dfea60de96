/*
 * Renders the admin users page against a fake HTTP client and a fake link launcher, then checks
 * the rows, the failure notices and the links it opens. The load starts when the page mounts, so a
 * test registers its users and activities routes before rendering. openScreen then waits for the
 * load to finish, and the row helpers read titles and subtitles from the DOM by test id. Only the
 * first test renders the page directly, because it must look at the state while the users read is
 * still pending.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeHttpClient } from '../../../core/platform/testing/fake-http';
import { json } from '../../../core/platform/testing/fake-http';
import type { HttpResponse } from '../../../core/platform/http';
import { loggedLines } from '../../../core/platform/logger';
import type { FakeUrlLauncher } from '../../../core/platform/testing/fake-url-launcher';
import { AdminUsersScreen } from './admin-users-screen';
import { API, renderPage, resetOversightFakes, useOversightFakes } from './testing';

/**
 * Both are reassigned before each test, so routes, recorded requests and launched links are read
 * from the current test's fakes.
 */
let http: FakeHttpClient;
let launcher: FakeUrlLauncher;

// The outer parentheses make this a destructuring assignment; a statement starting with a brace
// would be parsed as a block.
beforeEach(() => {
  ({ http, launcher } = useOversightFakes());
});
afterEach(resetOversightFakes);

/**
 * Must hold the same text as the greeting in the screen, percent-encoded as it appears in the
 * wa.me link. Changing one without the other breaks the link test.
 */
const GREETING = encodeURIComponent('வணக்கம், Sorvanur Dreams Super Admin-ல் இருந்து தொடர்பு கொள்கிறோம்.');

/**
 * The spinner is on screen from the first render, so its absence means the load has ended, whether
 * it succeeded or failed.
 */
async function openScreen() {
  const page = renderPage(() => <AdminUsersScreen />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return page;
}

/**
 * The queryAll form gives an empty array when no row matches, so a wrong or empty tab fails on a
 * readable array comparison instead of a thrown lookup.
 */
const rows = (testId: string) => screen.queryAllByTestId(testId);
/**
 * Relies on the title being the first paragraph of a row; the subtitle helper takes the paragraphs
 * after it.
 */
const rowTitles = (testId: string) => rows(testId).map((r) => r.querySelector('p')?.textContent);
/** The grey lines under a row's title, line breaks kept. */
const subtitle = (row: HTMLElement) => [...row.querySelectorAll('p')].slice(1).map((p) => p.textContent);

/**
 * Simulates a downward drag of 190 pixels (10 to 200) with one finger. The end event carries no
 * touches, since the finger has been lifted.
 */
function pullDown(list: HTMLElement) {
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('AdminUsersScreen', () => {
  it('reads users then activities one after the other, with the backend order and the defaults of missing keys', async () => {
    let releaseUsers!: () => void;
    // The users answer is held back until releaseUsers is called, which makes the order of the two
    // reads observable.
    http.on('GET', '/users.php?action=list_live', () =>
      new Promise<HttpResponse>((resolve) => {
        releaseUsers = () => resolve(json(200, { success: true, users: [{ user_name: 'Zara', user_phone: '9000000001' }, {}] }));
      }),
    );
    http.on('GET', '/activities.php', { success: true, activities: [] });
    renderPage(() => <AdminUsersScreen />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The tabs are already there while the lists load, because the page hands them over separately
    // from its body.
    expect(screen.getByRole('tab', { name: 'அனைத்து பயனர்கள்' })).toBeInTheDocument();
    // With the users read still open there is one request; reading both lists in parallel would
    // give two and fail here.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    act(() => releaseUsers());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(http.requests.map((r) => r.url)).toEqual([`${API}/users.php?action=list_live`, `${API}/activities.php`]);
    expect(rowTitles('user-row')).toEqual(['Zara', 'Customer']);
    // The second user was sent as an empty object, so what this row shows comes from defaults
    // alone.
    const bare = rows('user-row')[1]!;
    expect(subtitle(bare)).toEqual(['போன் எண் இல்லை', 'App • Active']);
    // Without a phone there is nothing to dial or message, so neither button is drawn.
    expect(within(bare).queryByRole('button')).toBeNull();
  });

  // Only the boolean true counts as online; truthy look-alikes such as 1 or "true" stay offline.
  // The status text is "Online" in all five cases, which shows that the mark and the colour follow
  // is_online and not the wording.
  it.each([
    ['the boolean true', 'online', true],
    ['the number 1', 'offline', 1],
    ['the text "1"', 'offline', '1'],
    ['the text "true"', 'offline', 'true'],
    ['null', 'offline', null],
  ])('is_online given as %s shows the user %s', async (_, mark, flag) => {
    const online = mark === 'online';
    http.on('GET', '/users.php?action=list_live', { users: [{ user_name: 'Rajan', is_online: flag, platform: 'Android', status: 'Online' }] });
    http.on('GET', '/activities.php', { activities: [] });
    await openScreen();
    const row = rows('user-row')[0]!;
    expect(within(row).queryByTestId('online-mark') !== null).toBe(online);
    expect(within(row).getByText('Android • Online')).toHaveStyle({ color: online ? '#2E7D32' : '#757575' });
  });

  it('search narrows the first tab only, by name ignoring case and blanks, or by digits anywhere in the phone', async () => {
    http.on('GET', '/users.php?action=list_live', {
      users: [
        { user_name: 'Rajan', user_phone: '+91 98400 11111' },
        { user_name: 'Meena', user_phone: '9123456780' },
        { user_phone: '7000034560' },
      ],
    });
    http.on('GET', '/activities.php', {
      activities: [
        { action_type: 'post_property', user_name: 'Meena' },
        { action_type: 'view_property', user_name: 'Kumar' },
      ],
    });
    await openScreen();
    const field = screen.getByPlaceholderText('பெயர் அல்லது போன் எண் தேடுக...');
    // Trimmed and lowercased, this becomes "raj", which is found in "rajan".
    fireEvent.change(field, { target: { value: '  RaJ ' } });
    expect(rowTitles('user-row')).toEqual(['Rajan']);
    // Found in the middle of 9123456780 and of 7000034560. The second user has no name, so the row
    // is titled with the default.
    fireEvent.change(field, { target: { value: '3456' } });
    expect(rowTitles('user-row')).toEqual(['Meena', 'Customer']);
    // The number as it is shown finds it, though it is stored grouped.
    fireEvent.change(field, { target: { value: '+91 9840011111' } });
    expect(rowTitles('user-row')).toEqual(['Rajan']);
    fireEvent.change(field, { target: { value: 'nobody' } });
    expect(screen.getByText('பயனர்கள் இல்லை.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'விற்பனையாளர்கள் (Posters)' }));
    // The query is still "nobody" here, yet the poster and viewer rows stay.
    expect(rowTitles('poster-row')).toEqual(['Meena']);
    fireEvent.click(screen.getByRole('tab', { name: 'பார்த்தவர்கள் (Viewers/Leads)' }));
    expect(rowTitles('viewer-row')).toEqual(['Meena', 'Kumar']);
  });

  // The four entries cover the poster rule: a seller phone without "post" in the type, "post" in
  // upper case, an empty seller phone, and neither. The first two qualify, and the viewers tab
  // lists all four.
  it('lists posters by post in the action type or a seller phone, and viewers unfiltered', async () => {
    http.on('GET', '/users.php?action=list_live', { users: [] });
    http.on('GET', '/activities.php', {
      activities: [
        { action_type: 'property_view', user_name: 'Buyer A', user_phone: '9000000001', seller_name: 'Seller S', seller_phone: '9000000002', property_title: 'Lake plot', created_at: '12 Mar 2025, 10:15 AM' },
        { action_type: 'NEW_POST', user_name: 'Poster P', user_phone: '9000000003' },
        { action_type: 'view_contact', seller_phone: '', viewer_name: 'Viewer V', viewer_phone: '9000000004' },
        { action_type: 'view_property' },
      ],
    });
    await openScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'விற்பனையாளர்கள் (Posters)' }));
    expect(rowTitles('poster-row')).toEqual(['Seller S', 'Poster P']);
    // The first row shows the seller's phone 9000000002 and not the buyer's 9000000001. The second
    // has no seller fields, so the user's name and phone fill in along with a default title.
    expect(rows('poster-row').map(subtitle)).toEqual([['Lake plot\n+91 9000000002'], ['சொத்து விளம்பரம்\n+91 9000000003']]);

    fireEvent.click(screen.getByRole('tab', { name: 'பார்த்தவர்கள் (Viewers/Leads)' }));
    expect(rowTitles('viewer-row')).toEqual(['Buyer A', 'Poster P', 'Viewer V', 'பயனர்']);
    expect(subtitle(rows('viewer-row')[0]!)).toEqual(['Lake plot\nபோன்: +91 9000000001 • 12 Mar 2025, 10:15 AM']);
    const last = rows('viewer-row')[3]!;
    // Phone and time are both missing, so the separators stand with nothing between or after them.
    expect(subtitle(last)).toEqual(['விளம்பரம் பார்க்கப்பட்டது\nபோன்:  • ']);
    expect(within(last).queryByRole('button')).toBeNull();
  });

  it.each([
    ['+91 98765-43210', 'tel:+919876543210', '919876543210'],
    ['9876543210', 'tel:9876543210', '919876543210'],
    ['9123456789', 'tel:9123456789', '9123456789'],
  ])('a user phone written %s dials %s and opens WhatsApp on %s', async (phone, tel, wa) => {
    http.on('GET', '/users.php?action=list_live', { users: [{ user_name: 'Rajan', user_phone: phone }] });
    http.on('GET', '/activities.php', { activities: [] });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // Launching is asynchronous, so the test waits for both links before comparing them in click
    // order.
    await waitFor(() => expect(launcher.launched).toHaveLength(2));
    expect(launcher.launched).toEqual([
      { url: tel, mode: 'platformDefault' },
      { url: `https://wa.me/${wa}?text=${GREETING}`, mode: 'externalApplication' },
    ]);
  });

  it('a link the device cannot open is ignored', async () => {
    // Makes the fake launcher turn down whatever link it is given.
    launcher.refuse = () => true;
    http.on('GET', '/users.php?action=list_live', { users: [{ user_phone: '9876543210' }] });
    http.on('GET', '/activities.php', { activities: [] });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // Lets the pending launch settle first; otherwise the empty list could be checked before the
    // click had taken effect.
    await act(async () => {});
    expect(launcher.launched).toEqual([]);
  });

  it('on a reload, a failed users read keeps the old users while the new activities are applied', async () => {
    let loads = 0;
    // The first read succeeds and later ones answer 500. The counter goes up here, in the users
    // handler, and drives the activities handler too.
    http.on('GET', '/users.php?action=list_live', () => (++loads === 1 ? json(200, { users: [{ user_name: 'Old User' }] }) : json(500, { success: false })));
    // Can rely on the counter because the users read always comes first: it is 1 during the first
    // load and 2 during the reload.
    http.on('GET', '/activities.php', () =>
      json(200, { activities: loads === 1 ? [] : [{ action_type: 'post_property', user_name: 'New Poster' }] }),
    );
    await openScreen();
    pullDown(screen.getByTestId('users-list'));
    // Waits for the reload to reach the server. Checking the spinner straight away could pass
    // before the reload had begun.
    await waitFor(() => expect(loads).toBe(2));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(rowTitles('user-row')).toEqual(['Old User']);
    // The kept users are said to be the earlier list; the fresh activities are not.
    expect(screen.getByTestId('stale-list')).toHaveTextContent(/^⚠️ புதுப்பிக்க முடியவில்லை: HTTP 500 — \d\d:\d\d பட்டியல் \(Could not refresh; the list is from \d\d:\d\d\)$/);
    fireEvent.click(screen.getByRole('tab', { name: 'விற்பனையாளர்கள் (Posters)' }));
    expect(rowTitles('poster-row')).toEqual(['New Poster']);
    // The activities read succeeded on the reload, so the stale notice belongs to the users tab
    // alone.
    expect(screen.queryByTestId('stale-list')).toBeNull();
  });

  // In these cases the users read throws instead of returning a failed answer, so the activities
  // read is not reached and both lists count as failed.
  it.each([
    ['a network error', (h: FakeHttpClient) => h.failNext(1)],
    ['an undecodable body', (h: FakeHttpClient) => h.on('GET', '/users.php?action=list_live', () => ({ status: 200, body: '<html>' }))],
    ['users that are not a list', (h: FakeHttpClient) => h.on('GET', '/users.php?action=list_live', { users: 'none' })],
  ])('%s is logged and says the lists were not loaded instead of "none"', async (_, breakIt) => {
    http.on('GET', '/users.php?action=list_live', { users: [] });
    http.on('GET', '/activities.php', { activities: [{ action_type: 'post_property' }] });
    // Runs after the working routes are registered, so that the broken users route replaces the
    // good one.
    breakIt(http);
    await openScreen();
    expect(loggedLines().some((l) => l.startsWith('Error loading admin users/activities: '))).toBe(true);
    expect(screen.getByTestId('load-failed')).toHaveTextContent('Could not load from the server');
    expect(screen.queryByText('பயனர்கள் இல்லை.')).toBeNull();
    // The poster registered above does not appear either, and its tab reports the failure instead
    // of claiming to be empty.
    fireEvent.click(screen.getByRole('tab', { name: 'விற்பனையாளர்கள் (Posters)' }));
    expect(screen.getByTestId('load-failed')).toBeInTheDocument();
    expect(screen.queryByText('விற்பனையாளர்கள் பட்டியல் இல்லை.')).toBeNull();
  });

  it('the back arrow returns to the page below', async () => {
    http.on('GET', '/users.php?action=list_live', { users: [] });
    http.on('GET', '/activities.php', { activities: [] });
    const { nav } = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // One page is left on the stack, the home page the screen was opened over.
    expect(nav.depth).toBe(1);
    expect(screen.getByText('home page')).toBeVisible();
  });
});
