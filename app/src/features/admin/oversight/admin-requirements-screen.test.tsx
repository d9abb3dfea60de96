/*
 * Tests the buyer requests screen against a fake HTTP client and URL launcher that are renewed for
 * each test. It covers the answer shapes accepted, the fallbacks and badge of each card, the links
 * behind the two contact buttons, and what remains visible when a refresh fails. Most of it goes
 * through openWith, which returns once the first load is over, and the refresh cases then use
 * pullDown.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { contrastRatio, readable } from '../../../core/theme/contrast';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeHttpClient, json } from '../../../core/platform/testing/fake-http';
import { loggedLines } from '../../../core/platform/logger';
import type { FakeUrlLauncher } from '../../../core/platform/testing/fake-url-launcher';
import { AdminRequirementsScreen } from './admin-requirements-screen';
import { API, renderPage, resetOversightFakes, useOversightFakes } from './testing';

let http: FakeHttpClient;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  ({ http, launcher } = useOversightFakes());
});
afterEach(resetOversightFakes);

/**
 * Registers the answer before rendering, since the request goes out when the screen opens, and
 * returns only after the progress bar has gone.
 */
async function openWith(answer: unknown) {
  http.on('GET', '/requests.php', answer);
  const page = renderPage(() => <AdminRequirementsScreen />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return page;
}

/**
 * A card's first paragraph is its title, so this gives the titles in display order, or an empty
 * list when there are no cards.
 */
const titles = () => screen.queryAllByTestId('requirement-row').map((r) => r.querySelector('p')?.textContent);

/**
 * Imitates a downward drag of 190 pixels on the list, which starts a refresh. It doesn't wait for
 * the result; callers must do that.
 */
function pullDown() {
  const list = screen.getByTestId('requirements-list');
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('AdminRequirementsScreen', () => {
  // Each case names an answer shape and the titles expected from it. A filled data list beats
  // requests, a null one gives way to it, and an object with neither counts as an empty list, not
  // as an error.
  it.each([
    ['data before requests', { success: true, data: [{ propertyTitle: 'From data' }], requests: [{ propertyTitle: 'From requests' }] }, ['From data']],
    ['requests when data is null', { data: null, requests: [{ propertyTitle: 'From requests' }] }, ['From requests']],
    ['a bare array', [{ propertyTitle: 'One' }, { propertyTitle: 'Two' }], ['One', 'Two']],
    ['an object with neither', { success: true }, []],
  ])('reads %s', async (_, answer, expected) => {
    await openWith(answer);
    expect(http.requests.map((r) => r.url)).toEqual([`${API}/requests.php`]);
    expect(titles()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('கோரிக்கைகள் எதுவும் இல்லை.')).toBeInTheDocument();
  });

  // The second row uses the alternative keys title, name and phone, which must end up in the same
  // places as propertyTitle, senderName and senderPhone.
  it('shows each request with its badge, falling back key by key', async () => {
    await openWith({
      data: [
        { propertyTitle: 'Villa', status: 'accepted', message: 'Sunday visit', senderName: 'Kavya', senderPhone: '9000000001' },
        { title: 'Plot need', status: 'Accepted', name: 'Old Name', phone: '9000000002' },
        { status: 'rejected' },
        {},
      ],
    });
    expect(titles()).toEqual(['Villa', 'Plot need', 'சொத்து தேவை', 'சொத்து தேவை']);
    const badges = screen.getAllByTestId('request-status');
    // The label is upper-cased but the tone depends on the exact value: 'Accepted' reads ACCEPTED
    // yet stays in the waiting tone. A missing status becomes PENDING.
    expect(badges.map((b) => [b.textContent, b.dataset.tone])).toEqual([
      ['ACCEPTED', 'accepted'],
      ['ACCEPTED', 'waiting'],
      ['REJECTED', 'waiting'],
      ['PENDING', 'waiting'],
    ]);
    expect(badges[0]).toHaveStyle({ color: '#2E7D32', backgroundColor: '#E8F5E9' });
    // The amber text is darkened, hue kept, until it reads on its ground.
    expect(badges[1]).toHaveStyle({ color: readable('#FF6F00', '#FFF8E1'), backgroundColor: '#FFF8E1' });
    // 4.5 to 1 is the WCAG AA minimum for text of normal size. Checking the ratio itself matters
    // because the style check above uses the same helper as the screen.
    expect(contrastRatio(readable('#FF6F00', '#FFF8E1'), '#FFF8E1')).toBeGreaterThanOrEqual(4.5);
    // The gap in the pattern skips the rejected row; the fourth is the empty object.
    const [first, second, , bare] = screen.getAllByTestId('requirement-row');
    expect(within(first!).getByTestId('requirement-message')).toHaveTextContent('Sunday visit');
    expect(within(second!).queryByTestId('requirement-message')).toBeNull();
    expect(second).toHaveTextContent('Old Name');
    expect(bare).toHaveTextContent('பயனர்');
    // Without a phone number neither contact button may appear.
    expect(within(bare!).queryByRole('button')).toBeNull();
  });

  it('calls the sender with the plus sign kept and sends WhatsApp the digits once with the title in the greeting', async () => {
    await openWith({ data: [{ title: 'Farm near lake', senderPhone: '+91 98765 43210' }] });
    fireEvent.click(screen.getByRole('button', { name: 'அழைக்க' }));
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(2));
    // The greeting is spelled out here instead of being imported, so a change in its wording makes
    // this test fail.
    const text = encodeURIComponent('வணக்கம், உங்கள் தேவை: Farm near lake குறித்து Sorvanur Dreams-ல் இருந்து தொடர்பு கொள்கிறோம்.');
    // From '+91 98765 43210' the call link keeps the plus, while the WhatsApp link has bare digits
    // with 91 appearing once, not a second time in front.
    expect(launcher.launched).toEqual([
      { url: 'tel:+919876543210', mode: 'platformDefault' },
      { url: `https://wa.me/919876543210?text=${text}`, mode: 'externalApplication' },
    ]);
  });

  it('a title with a broken character still opens WhatsApp, the character sent as U+FFFD', async () => {
    await openWith({ data: [{ title: 'Plot \ud800 east', senderPhone: '9876543210' }] });
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.launched[0]!.url).toContain(encodeURIComponent('தேவை: Plot \ufffd east குறித்து'));
  });

  // Each case gives a way to break the second load, the number of log lines expected and a part of
  // the message. The network failure and the malformed list are logged once each; the HTTP 500
  // answer is not logged, yet is still shown to the admin.
  it.each([
    ['fails on the network', (h: FakeHttpClient) => h.failNext(1), 1, 'சர்வர் இணைப்பு இல்லை (Offline)'],
    ['answers a list that is not an array', (h: FakeHttpClient) => h.on('GET', '/requests.php', { data: { a: 1 } }), 1, "'data' holds"],
    ['answers 500', (h: FakeHttpClient) => h.on('GET', '/requests.php', () => json(500, { data: [] })), 0, 'HTTP 500'],
  ])('a second load that %s keeps the rows of the first and says they are the earlier list', async (_, breakIt, logged, detail) => {
    await openWith({ data: [{ propertyTitle: 'Kept' }] });
    expect(screen.queryByTestId('stale-list')).toBeNull();
    // Breaking the client only after the first load ensures there are rows to keep.
    breakIt(http);
    pullDown();
    // Without this wait the next check could succeed before the refresh had started, as no
    // progress bar is shown at that moment.
    await waitFor(() => expect(http.requests).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(titles()).toEqual(['Kept']);
    expect(loggedLines().filter((l) => l.startsWith('Error loading requirements: '))).toHaveLength(logged);
    expect(screen.getByTestId('stale-list')).toHaveTextContent(`⚠️ புதுப்பிக்க முடியவில்லை: ${detail}`);

    // The next good load is fresh again.
    http.on('GET', '/requests.php', { data: [{ propertyTitle: 'Fresh' }] });
    // A later success must replace the old rows and also remove the stale notice.
    pullDown();
    await waitFor(() => expect(titles()).toEqual(['Fresh']));
    expect(screen.queryByTestId('stale-list')).toBeNull();
  });
});
