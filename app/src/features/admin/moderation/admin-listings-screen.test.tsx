/*
 * Drives the admin listings screen end to end against a fake server, a fake device store and a
 * recorded message bar. Each test registers its answers first, because the screen fetches as soon
 * as it is rendered, then waits for cards and acts through taps, holds and scrolls. A decision is
 * followed along its whole path: the card moves at once, a POST leaves with the status the
 * operator saw, and the answer settles the lists, the bar and what the device keeps.
 * Messenger.history and the logged lines are shared by the module, so the teardown after each test
 * matters as much as the setup.
 */
import type { HttpResponse } from '../../../core/platform/http';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../core/platform/testing/fake-http';
import { loggedLines } from '../../../core/platform/logger';
import { Messenger } from '../../../core/platform/messenger';
import { AdminListingsScreen, SETTLE_MS } from './admin-listings-screen';
import {
  chooseRejectionReason,
  ALL_LISTINGS,
  listing,
  listingsAnswer,
  renderRoot,
  setUpModerationFakes,
  tearDownModerationFakes,
} from '../../../testing/moderation-testing';

/**
 * One pending, two live, one rejected and one with a status that has no tab of its own. The counts
 * asserted further down start from this: Pending 1, Live 2 (p2 and p3), Rejected 1, and 5 in all.
 * The capital letter in p2's status is deliberate input for the lower-casing check.
 */
const mixed = [
  listing('p1', { status: 'pending', contactPhone: '+91 98765 43210' }),
  listing('p2', { status: 'Published' }),
  listing('p3', { status: 'active' }),
  listing('p4', { status: 'rejected' }),
  listing('p5', { status: 'sold' }),
];

/**
 * getByRole throws unless exactly one tab matches, so a pattern with a number in it, such as
 * /Pending \(1\)/, already checks the count before the matcher around it runs.
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * Ids in document order, and an empty array when no card is up, so it can also assert emptiness.
 * It sees rendered cards alone: in a long scrolled list that is the stretch near the view, not the
 * whole list.
 */
const cardIds = () => screen.queryAllByTestId('listing-card').map((c) => c.getAttribute('data-listing-id'));

/**
 * An answer the test releases by hand. While it is held back, the test can look at the screen
 * between the tap and the server's reply.
 */
function deferred() {
  // The Promise constructor runs its callback synchronously, so resolve is assigned before the
  // function returns; the "!" tells the type checker what it cannot infer.
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  // Real timers come back before the teardown, so nothing in it waits on a frozen clock, and a
  // test that failed halfway does not hand its fake clock to the next one.
  vi.useRealTimers();
  tearDownModerationFakes();
});

describe('AdminListingsScreen risk signals', () => {
  it('shows each kind found once as a chip, and the Flagged filter narrows every tab to flagged listings', async () => {
    const fakes = await setUpModerationFakes();
    // f1 has three signals of two kinds, so it must end up with two chips. One flagged listing is
    // pending and the other live, which lets the filter be checked across tabs.
    const flagged = [
      listing('f1', {
        status: 'pending',
        riskSignals: [
          { kind: 'contact', detail: 'a' },
          { kind: 'contact', detail: 'b' },
          { kind: 'duplicate', detail: 'c', relatedId: 'p3' },
        ],
      }),
      listing('f2', { status: 'active', riskSignals: [{ kind: 'price', detail: 'd' }] }),
    ];
    // The flagged listings come after the mixed ones, and the cards keep the server's order: that
    // is why Live later reads p2, p3, f2.
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([...mixed, ...flagged]));
    renderRoot(fakes, () => <AdminListingsScreen filter="all" />);
    await screen.findAllByTestId('listing-card');
    // Reads the chip texts of one card. A card without the chip row gives an empty array through
    // the fallback, which is what p1 is expected to give.
    const chips = (id: string) =>
      [...(document.querySelector(`[data-listing-id="${id}"] [data-testid="risk-chips"]`)?.children ?? [])].map((c) => c.textContent);
    expect(chips('f1')).toEqual(['⚠ தொடர்பு (Contact)', '⚠ நகல் (Duplicate)']);
    expect(chips('f2')).toEqual(['⚠ விலை (Price)']);
    expect(chips('p1')).toEqual([]);

    const filter = screen.getByTestId('flagged-filter');
    // The number counts flagged listings, not signals: f1 and f2 make 2, although they carry four
    // signals between them.
    expect(filter).toHaveTextContent('சந்தேகம் (Flagged) · 2');
    fireEvent.click(filter);
    expect(filter).toHaveAttribute('aria-pressed', 'true');
    expect(cardIds()).toEqual(['f1', 'f2']);
    // The tab counts follow the filter too. Without it Pending would be 2 (p1 and f1); with it f1
    // alone is left.
    expect(tab(/Pending \(1\)/)).toBeInTheDocument();
    fireEvent.click(tab(/Live/));
    expect(cardIds()).toEqual(['f2']);
    // The filter is switched off while Live is open: the tab stays, and the unflagged live
    // listings come back into their old places.
    fireEvent.click(filter);
    expect(cardIds()).toEqual(['p2', 'p3', 'f2']);
  });
});

describe('AdminListingsScreen tabs', () => {
  it('sorts listings into tabs by lower-cased status and counts them; unknown statuses only under All', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    renderRoot(fakes, () => <AdminListingsScreen filter="all" />);

    // The name is matched as a whole string, so this waits until the fetched listings are counted.
    // The three status tabs add up to 4; the fifth listing, the sold one, shows up here alone.
    expect(await screen.findByRole('tab', { name: 'அனைத்தும் (5)' })).toHaveAttribute('aria-selected', 'true');
    expect(tab(/Pending \(1\)/)).toBeInTheDocument();
    expect(tab(/Live \(2\)/)).toBeInTheDocument();
    expect(tab(/Rejected \(1\)/)).toBeInTheDocument();
    expect(cardIds()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);

    fireEvent.click(tab(/Live/));
    expect(cardIds()).toEqual(['p2', 'p3']);
    fireEvent.click(tab(/Rejected/));
    expect(cardIds()).toEqual(['p4']);
    fireEvent.click(tab(/Pending/));
    // getByTestId fails on more than one match, so this line also proves that Pending holds a
    // single card.
    const card = screen.getByTestId('listing-card');
    // Only a pending card carries the decision buttons, the amber border and its phone line.
    expect(within(card).getByRole('button', { name: /ஒப்புதல்/ })).toBeInTheDocument();
    // p1's number was given with a space inside it; the card prints the ten digits together after
    // the prefix.
    expect(within(card).getByText('📞 +91 9876543210')).toBeInTheDocument();
    expect(within(card).getByText('₹12.5 Lakhs')).toBeInTheDocument();
    expect(within(card).getByTestId('status-badge')).toHaveTextContent('Pending');
  });

  // The filter value is a name for a tab, not a status to look up: "published" opens Live, while
  // "active" opens All, even though active listings are sorted under Live.
  it.each([
    ['pending', /Pending/],
    ['published', /Live/],
    ['rejected', /Rejected/],
    ['active', /அனைத்தும்/],
    ['all', /அனைத்தும்/],
  ])('filter "%s" opens on its tab', async (filter, name) => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    renderRoot(fakes, () => <AdminListingsScreen filter={filter} />);
    await screen.findAllByTestId('listing-card');
    expect(tab(name)).toHaveAttribute('aria-selected', 'true');
  });

  it('with an empty store and no server, every tab says there are no listings once the spinner ends', async () => {
    const fakes = await setUpModerationFakes();
    // Has to be set before rendering, because the first request goes out on mount. Failing it
    // leaves the screen with neither stored nor fetched listings.
    fakes.http.failNext(1);
    renderRoot(fakes, () => <AdminListingsScreen filter="all" />);
    // Checked synchronously, before the failed request has had a chance to settle; after an await
    // the spinner could already be gone.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('விளம்பரங்கள் இல்லை')).toBeInTheDocument();
    for (const name of [/Pending \(0\)/, /Live \(0\)/, /Rejected \(0\)/]) {
      fireEvent.click(tab(name));
      expect(screen.getByText('விளம்பரங்கள் இல்லை')).toBeInTheDocument();
    }
    // A transport failure is logged, with the error's own text. An answer with an error status is
    // not, as the stored-listings test below checks.
    expect(loggedLines()).toContain('Error fetching admin properties: Failed to fetch');
  });
});

describe('AdminListingsScreen long lists', () => {
  it('places each card under the one before, flagged cards a line taller, also far down the list', async () => {
    const fakes = await setUpModerationFakes();
    // 40 live listings; the 4th and 8th carry a risk chip line.
    const many = Array.from({ length: 40 }, (_, i) =>
      listing(`l${i}`, { status: 'active', ...(i === 3 || i === 7 ? { riskSignals: [{ kind: 'price' as const, detail: 'x' }] } : {}) }),
    );
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(many));
    renderRoot(fakes, () => <AdminListingsScreen filter="all" />);
    await screen.findAllByTestId('listing-card');
    // The offset sits on the wrapper around the card, hence parentElement. Worked through: l3 is
    // at 12 + 3 × 170 = 522, and l4 at 522 + 170 + 24 = 716, because l3's risk line pushes down
    // the rows after it, not l3 itself.
    const top = (id: string) => document.querySelector<HTMLElement>(`[data-listing-id="${id}"]`)?.parentElement?.style.transform;
    // 12 px above the first card; each card 160 px and a 10 px gap; a risk line adds 24 px.
    expect([top('l0'), top('l1'), top('l3'), top('l4')]).toEqual(['translateY(12px)', 'translateY(182px)', 'translateY(522px)', 'translateY(716px)']);
    const scroller = screen.getByTestId('listings-scroll');
    // The inner element is as tall as the full list, whether or not its rows are rendered, so the
    // scrollbar has its true range: 12 + 6800 + 48 + 12 = 6872 px.
    expect(scroller.firstElementChild).toHaveStyle({ height: `${12 + 40 * 170 + 2 * 24 + 12}px` });

    // Both steps are needed: the position is set by hand, and the event is what makes the screen
    // read it and choose new rows.
    act(() => {
      scroller.scrollTop = 1760;
      fireEvent.scroll(scroller);
    });
    // 12 + 10 × 170 + 2 × 24 = 1760, exactly the scroll position. A position that ignored the two
    // taller cards above would be 48 px short here.
    expect(top('l10')).toBe('translateY(1760px)');
    // l8 starts 340 px above the view, two rows up, and is still rendered, so there is a margin of
    // ready cards above the visible ones. l0, far above it, has been dropped.
    expect(top('l8')).toBe('translateY(1420px)');
    expect(cardIds()).not.toContain('l0');
  });

  it('a card with a decision waiting is a line taller, and a flagged one waiting two, for every row under it', async () => {
    const fakes = await setUpModerationFakes();
    const rows = Array.from({ length: 6 }, (_, i) =>
      listing(`w${i}`, { status: 'pending', ...(i === 1 ? { riskSignals: [{ kind: 'price' as const, detail: 'x' }] } : {}) }),
    );
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(rows));
    // The route hands back a TypeError, which the fake turns into a server that cannot be reached.
    // The decision is then kept on the device and its card gains the waiting line.
    fakes.http.on('POST', /update_status/, () => new TypeError('Failed to fetch'));
    // The All tab keeps approved cards in the list. Under Pending they would leave on approval and
    // there would be no taller row to measure.
    renderRoot(fakes, () => <AdminListingsScreen filter="all" />);
    await screen.findAllByTestId('listing-card');
    const top = (id: string) => document.querySelector<HTMLElement>(`[data-listing-id="${id}"]`)?.parentElement?.style.transform;
    // The search is limited to one card, because every undecided card has an approve button with
    // the same name.
    const approve = (id: string) =>
      fireEvent.click(within(document.querySelector<HTMLElement>(`[data-listing-id="${id}"]`)!).getByRole('button', { name: /ஒப்புதல்/ }));
    // The lower one first: a card that has just moved down ignores a tap for a moment.
    approve('w3');
    // The bar appears once the decision has been queued, so this separates the two approvals and
    // makes sure w3 is done before w1 is tapped.
    await waitFor(() => expect(Messenger.history).toHaveLength(1));
    approve('w1');
    await waitFor(() => expect(Messenger.history).toHaveLength(2));
    expect(screen.getAllByTestId('card-waiting')).toHaveLength(2);
    // 170 px a row; w1 has the risk line and the waiting line (+48), w3 the waiting line (+24).
    expect(['w0', 'w1', 'w2', 'w3', 'w4'].map(top)).toEqual([
      'translateY(12px)',
      'translateY(182px)',
      'translateY(400px)',
      'translateY(570px)',
      'translateY(764px)',
    ]);
    // Three extra lines in total, two on w1 and one on w3: 12 + 1020 + 72 + 12 = 1116 px.
    expect(screen.getByTestId('listings-scroll').firstElementChild).toHaveStyle({ height: `${12 + 6 * 170 + 3 * 24 + 12}px` });
  });

  it('a list emptied and filled again (a filter with no match turned off) shows its first cards, not the rows where the old one was scrolled to', async () => {
    const fakes = await setUpModerationFakes();
    const many = Array.from({ length: 40 }, (_, i) => listing(`l${i}`, { status: 'pending' }));
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(many));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    await screen.findAllByTestId('listing-card');
    act(() => {
      const scroller = screen.getByTestId('listings-scroll');
      scroller.scrollTop = 1760;
      fireEvent.scroll(scroller);
    });
    // Confirms the starting point: the scroll really has moved the rendered rows past the first
    // card. Without it the last assertion would prove nothing.
    expect(cardIds()).not.toContain('l0');
    const filter = screen.getByTestId('flagged-filter');
    // None of the 40 listings has a risk signal, so the filter matches nothing and the scroll area
    // gives way to the empty message.
    fireEvent.click(filter);
    expect(screen.getByTestId('listings-empty')).toBeInTheDocument();
    fireEvent.click(filter);
    // The scroll area is a new one, at its top.
    expect(screen.getByTestId('listings-scroll').scrollTop).toBe(0);
    // The remembered scroll offset must be reset together with the element. Rows still chosen for
    // 1760 px would leave l0 out, and the operator would see blank space at the top.
    expect(cardIds()).toContain('l0');
  });
});

describe('AdminListingsScreen fetching', () => {
  it('shows the stored listings at once and keeps them when the server fails', async () => {
    // The listing passed here is put in the device store, as if saved by an earlier session, so a
    // card can appear without any help from the server.
    const fakes = await setUpModerationFakes([listing('s1', { status: 'pending' })]);
    fakes.http.on('GET', ALL_LISTINGS, () => json(500, { success: false }));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    expect(await screen.findByTestId('listing-card')).toHaveAttribute('data-listing-id', 's1');
    // Waits until the server has really been asked; checking the cards earlier would say nothing
    // about a failed fetch.
    await waitFor(() => expect(fakes.http.requestsTo(ALL_LISTINGS)).toHaveLength(1));
    expect(cardIds()).toEqual(['s1']);
    // A refused answer is not a transport fault: nothing is logged.
    expect(loggedLines().filter((l) => l.startsWith('Error fetching'))).toEqual([]);
  });

  it('a refresh tap and a pull always ask the server, also within three minutes, and save what they got', async () => {
    // Date alone is faked. waitFor and the findBy queries poll with setTimeout, so faking that as
    // well would leave them hanging unless the test moved the clock itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 0));
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    renderRoot(fakes, () => <AdminListingsScreen filter="all" />);
    await screen.findAllByTestId('listing-card');
    expect(fakes.store.getProperties().map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    // A function rather than a value, so that waitFor counts the requests afresh on each try.
    const fetches = () => fakes.http.requestsTo(ALL_LISTINGS).length;

    // Five seconds after the first load, well inside the three minutes in which a fetch that
    // nobody asked for could be skipped.
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 5));
    // The newer answer for the same address takes over from the first one, so the next fetch gets
    // two listings instead of five.
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed.slice(0, 2)));
    fireEvent.click(screen.getByRole('button', { name: 'புதுப்பி' }));
    await waitFor(() => expect(fetches()).toBe(2));
    // The stored list is replaced, not merged: p3, p4 and p5 are missing from the new answer and
    // so leave the device too.
    await waitFor(() => expect(fakes.store.getProperties().map((p) => p.id)).toEqual(['p1', 'p2']));

    const scroller = screen.getByTestId('listings-scroll');
    // The list is at its top and the finger travels 190 px down, which makes this a pull to
    // refresh rather than a scroll.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(fetches()).toBe(3));
  });
});

describe('AdminListingsScreen decisions', () => {
  it('approving moves the listing to Live at once and shows the message only after the 200', async () => {
    const fakes = await setUpModerationFakes();
    const answer = deferred();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    // The reply is held back, so everything checked up to the resolve below happens while the
    // server has not yet answered.
    fakes.http.on('POST', /action=update_status/, () => answer.promise);
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /ஒப்புதல்/ }));

    // No await since the tap: the move is made on the screen itself, before a request has even
    // left. Pending goes from 1 to 0 and Live from 2 to 3.
    expect(tab(/Pending \(0\)/)).toBeInTheDocument();
    expect(tab(/Live \(3\)/)).toBeInTheDocument();
    expect(screen.getByText('விளம்பரங்கள் இல்லை')).toBeInTheDocument();
    expect(Messenger.history).toEqual([]);
    // It leaves once the decision is kept on the device.
    await waitFor(() => expect(fakes.http.requestsTo('update_status')).toHaveLength(1));
    const [post] = fakes.http.requestsTo('update_status');
    expect(post!.url).toBe('http://localhost:3000/api/properties.php?action=update_status&id=p1&status=active');
    // Compared as raw text, so the order of the keys is pinned, and so is the absence of a reason
    // on an approval. expected_status is what the operator saw; the server needs it to notice that
    // another device decided first.
    expect(post!.body).toBe('{"id":"p1","status":"active","expected_status":"pending"}');
    expect(post!.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(post!.timeoutMs).toBe(20_000);

    // The async act lets the code waiting on the reply run to its end, so the bar can be checked
    // on the next line without polling.
    await act(async () => answer.resolve(json(200, { success: true })));
    // The whole history is compared, so exactly one bar was shown. It has an action and the 5000
    // ms undo window because the approval was newly accepted and "pending" is a status that can be
    // put back.
    expect(Messenger.history).toEqual([
      {
        message: '✅ விளம்பரம் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டது!',
        backgroundColor: '#388E3C',
        durationMs: 5000,
        action: { label: 'செயல்தவிர் (Undo)', onPressed: expect.any(Function) },
      },
    ]);
    // The device keeps the decision beside the stored list, so a reload without the backend still shows it taken.
    await waitFor(() => expect(fakes.store.getDecidedListings().map((p) => `${p.id}:${p.status}`)).toEqual(['p1:active']));
  });

  it('decisions on different listings run side by side; a rejection shows the red message', async () => {
    const fakes = await setUpModerationFakes();
    const answer = deferred();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('a', { status: 'pending' }), listing('b', { status: 'pending' })]));
    // Separate routes by id: a's answer hangs while b's comes back at once, which is what lets b
    // overtake it.
    fakes.http.on('POST', /id=a/, () => answer.promise);
    fakes.http.on('POST', /id=b/, () => json(200, { success: true }));
    renderRoot(fakes, () => <AdminListingsScreen filter="all" />);
    const [approveA] = await screen.findAllByRole('button', { name: /ஒப்புதல்/ });
    fireEvent.click(approveA!);
    // getByRole finds one reject button although there were two cards: a was approved on screen a
    // moment ago and has lost its buttons, so this one is b's.
    fireEvent.click(screen.getByRole('button', { name: /நிராகரி/ }));
    await chooseRejectionReason(/Duplicate/);
    // One entry, and it is b's, while a is still without an answer. If decisions were sent one
    // after another this would time out.
    await waitFor(() => expect(Messenger.history).toMatchObject([{ message: '❌ விளம்பரம் நிராகரிக்கப்பட்டது!', backgroundColor: '#D32F2F' }]));
    expect(fakes.http.requestsTo('update_status').map((r) => r.url.split('?')[1])).toEqual([
      'action=update_status&id=a&status=active',
      'action=update_status&id=b&status=rejected',
    ]);
    await act(async () => answer.resolve(json(200, { success: true })));
    expect(Messenger.history).toHaveLength(2);
  });

  it('two quick taps on approve send one request', async () => {
    const fakes = await setUpModerationFakes();
    const answer = deferred();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('a', { status: 'pending' })]));
    fakes.http.on('POST', /update_status/, () => answer.promise);
    renderRoot(fakes, () => <AdminListingsScreen filter="all" />);
    const approve = await screen.findByRole('button', { name: /ஒப்புதல்/ });
    // Both taps land before the card re-renders without its buttons.
    act(() => {
      // Native clicks inside a single act: React renders after the callback, so the second click
      // still meets the button. Guarding against it is therefore up to the decision code, not to
      // the card losing its buttons.
      approve.click();
      approve.click();
    });
    await waitFor(() => expect(fakes.http.requestsTo('update_status')).toHaveLength(1));
    // Gives a second request one more turn of the event loop to show itself before the count is
    // repeated; the waitFor above would have been content the moment the first one arrived.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(fakes.http.requestsTo('update_status')).toHaveLength(1);
    // The held answer is released so that the decision finishes inside the test instead of being
    // left open at teardown.
    await act(async () => answer.resolve(json(200, { success: true })));
  });

  it('the second tap of a double tap does not decide the card that slid up into its place', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 0));
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('a', { status: 'pending' }), listing('b', { status: 'pending' })]));
    fakes.http.on('POST', /update_status/, () => json(200, { success: true }));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    await waitFor(() => expect(cardIds()).toEqual(['a', 'b']));
    fireEvent.click(screen.getAllByRole('button', { name: /ஒப்புதல்/ })[0]!);
    // With a gone, b has moved up to where the finger is, so a second tap at the same spot would
    // land on b's approve button.
    expect(cardIds()).toEqual(['b']);

    // One millisecond short of the settling time: the tap that follows must be ignored. The clock
    // is set by hand, so the boundary is exact and nothing really waits.
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 0, SETTLE_MS - 1));
    fireEvent.click(screen.getByRole('button', { name: /ஒப்புதல்/ }));
    expect(cardIds()).toEqual(['b']);
    await waitFor(() => expect(fakes.http.requestsTo('update_status').map((r) => r.url.split('id=')[1])).toEqual(['a&status=active']));

    // Once it has settled, a tap on it is the operator's own.
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 0, SETTLE_MS));
    // At exactly SETTLE_MS the card takes the tap, so the limit itself already counts as settled.
    fireEvent.click(screen.getByRole('button', { name: /ஒப்புதல்/ }));
    expect(cardIds()).toEqual([]);
    await waitFor(() => expect(Messenger.history).toHaveLength(2));
  });

  it('after a refusal the listing goes back to Pending with a red message', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    fakes.http.on('POST', /update_status/, () => json(500, { success: false }));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /நிராகரி/ }));
    // Choosing to give no reason is still a choice, so the rejection goes ahead. Backing out of
    // the sheet is different: it ends the decision before anything is sent.
    await chooseRejectionReason(/No reason/);
    // The entry has no action: a refused decision changed nothing on the server, so there is
    // nothing to undo. The server's status code is part of the text.
    await waitFor(() => expect(Messenger.history).toEqual([{ message: 'பிழை: 500', backgroundColor: '#D32F2F' }]));
    expect(tab(/Pending \(1\)/)).toBeInTheDocument();
    expect(tab(/Rejected \(1\)/)).toBeInTheDocument();
    // p1 is back under the tab that is still open, and the counts above are those of the untouched
    // list, so the early move was fully reversed.
    expect(cardIds()).toEqual(['p1']);
  });

  it('with the server out of reach the rejection waits on the device: the card is rejected and marked, the bar says so in words', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    fakes.http.on('POST', /update_status/, () => new TypeError('Failed to fetch'));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /நிராகரி/ }));
    await chooseRejectionReason(/Duplicate/);
    await waitFor(() => expect(Messenger.history).toHaveLength(1));
    expect(Messenger.history[0]).toMatchObject({
      message: '📴 சர்வர் இணைப்பு இல்லை — முடிவு சேமிக்கப்பட்டது, பிறகு அனுப்பப்படும் (Offline — saved, will be sent later)',
      durationMs: 5000,
      action: { label: 'செயல்தவிர் (Undo)' },
    });
    // The technical error belongs in the log, as the next line checks; the operator reads a plain
    // sentence instead.
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    expect(loggedLines()).toContain('Error updating status: Failed to fetch');
    expect(tab(/Pending \(0\)/)).toBeInTheDocument();
    fireEvent.click(tab(/Rejected \(2\)/));
    // Looked up by id because the tab now holds two cards, p4 from the start and p1 just rejected.
    const card = document.querySelector('[data-listing-id="p1"]') as HTMLElement;
    expect(within(card).getByTestId('card-waiting')).toHaveTextContent('இன்னும் அனுப்பப்படவில்லை (Not sent yet)');
    expect(within(card).getByTestId('card-rejection-reason')).toHaveTextContent('Duplicate');
    // The queued entry holds what a later send needs, including the status seen at the time.
    // Keeping "pending" here means a late send is still checked against what the operator was
    // looking at.
    expect(fakes.store.getQueuedDecisions().map((d) => d.toMap())).toEqual([
      {
        id: 'p1',
        status: 'rejected',
        reason: { code: 'duplicate' },
        expectedStatus: 'pending',
        queuedAt: expect.any(Number),
        sendingBy: '',
        sendingAt: expect.any(Number),
      },
    ]);

    // Undo from the bar takes it back on the device: pending again, nothing left to send.
    await act(async () => Messenger.history[0]!.action!.onPressed());
    await waitFor(() => expect(tab(/Pending \(1\)/)).toBeInTheDocument());
    expect(fakes.store.getQueuedDecisions()).toEqual([]);
    // Still the one attempt that failed. The server never took the rejection, so undoing it means
    // dropping the queued entry, not sending a second decision.
    expect(fakes.http.requestsTo('update_status')).toHaveLength(1);
    expect(Messenger.history.at(-1)?.message).toBe('↩️ முடிவு திரும்பப் பெறப்பட்டது (Decision undone)');
  });
});

describe('AdminListingsScreen rejection reasons and conflicts', () => {
  it('backing out of the reason sheet sends nothing and leaves the listing pending', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /நிராகரி/ }));
    const sheet = await screen.findByTestId('rejection-reason');
    // Reject stays unavailable until a reason (or none) is picked, and "other" needs its words.
    expect(within(sheet).getByRole('button', { name: /Reject/ })).toBeDisabled();
    // Picking "other" is not enough while its text is empty, so the button stays disabled on the
    // next line as well.
    fireEvent.click(within(sheet).getByRole('radio', { name: /Other/ }));
    expect(within(sheet).getByRole('button', { name: /Reject/ })).toBeDisabled();
    fireEvent.click(within(sheet).getByRole('button', { name: /Cancel/ }));
    await waitFor(() => expect(screen.queryByTestId('rejection-reason')).toBeNull());
    expect(fakes.http.requestsTo('update_status')).toHaveLength(0);
    expect(cardIds()).toEqual(['p1']);
    // A cancelled decision shows no bar at all: showDecisionMessage returns straight away for it.
    expect(Messenger.history).toEqual([]);
  });

  // The second row tests the length limit: 199 letters plus an emoji, which takes two UTF-16
  // units, make 201. A plain cut at 200 would keep half of the emoji, so the whole emoji is
  // dropped and 199 letters are sent.
  it.each([
    ['its words', 'Road access is disputed', 'Road access is disputed'],
    ['words cut at 200 before an emoji that would be split', `${'அ'.repeat(199)}😀`, 'அ'.repeat(199)],
  ])('a rejection carries its reason (%s) to the server and the rejected card shows it', async (_name, typed, sent) => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    fakes.http.on('POST', /update_status/, () => json(200, { success: true }));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /நிராகரி/ }));
    await chooseRejectionReason(/Other/, typed);
    await waitFor(() => expect(Messenger.history).toHaveLength(1));
    // Parsed before comparing, so key order does not matter here; what counts is that the note
    // arrives as shortened, beside its code.
    expect(JSON.parse(fakes.http.requestsTo('update_status')[0]!.body!)).toEqual({
      id: 'p1',
      status: 'rejected',
      expected_status: 'pending',
      reason: { code: 'other', note: sent },
    });
    fireEvent.click(tab(/Rejected \(2\)/));
    const card = (await screen.findAllByTestId('listing-card')).find((c) => c.getAttribute('data-listing-id') === 'p1')!;
    // The card shows the same shortened words that were sent, so the operator sees what the server
    // has been given.
    expect(within(card).getByTestId('card-rejection-reason')).toHaveTextContent(`காரணம் (Reason): ${sent}`);
  });

  it('an approval another device beat shows who won and the lists take the server copy', async () => {
    const fakes = await setUpModerationFakes();
    // The server's full copy of the listing as the other device left it. Its reason differs from
    // anything chosen here, which makes it possible to tell later where the card's data came from.
    const winner = listing('p1', { status: 'rejected', rejectionReason: { code: 'wrong_price' } });
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    // The time is built from local date parts and read back as local time, so the "09:58 AM"
    // expected below holds in whatever time zone the tests run.
    fakes.http.on('POST', /update_status/, () =>
      json(409, { success: false, current_status: 'rejected', changed_at: new Date(2025, 2, 5, 9, 58).getTime(), property: winner.toMap() }),
    );
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /ஒப்புதல்/ }));
    await waitFor(() => expect(Messenger.history).toHaveLength(1));
    expect(Messenger.history[0]).toMatchObject({
      message: '⚠️ வேறொரு சாதனத்தில் முன்பே முடிவானது: நிராகரிப்பு (Rejected) · 05 Mar, 09:58 AM (Already decided elsewhere)',
      durationMs: 6000,
    });
    expect(tab(/Pending \(0\)/)).toBeInTheDocument();
    // Back to 2: the approval had moved p1 to Live at once, and the conflict took it out again and
    // put it under Rejected.
    expect(tab(/Live \(2\)/)).toBeInTheDocument();
    fireEvent.click(tab(/Rejected \(2\)/));
    // The operator approved and never picked a reason, so this text can only come from the listing
    // sent along with the 409.
    expect(await screen.findByText('காரணம் (Reason): தவறான விலை (Wrong price)')).toBeInTheDocument();
  });
});

describe('AdminListingsScreen undo', () => {
  // Searched inside the bar that is on screen now; it throws when the bar has no such button, so
  // calling it also asserts that undo is offered.
  const undoButton = () => within(screen.getByTestId('snackbar')).getByRole('button', { name: 'செயல்தவிர் (Undo)' });

  it('undo puts the status before back on the server and on screen, checked against the one just set', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    fakes.http.on('POST', /update_status/, () => json(200, { success: true }));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /நிராகரி/ }));
    await chooseRejectionReason(/Wrong price/);
    await screen.findByTestId('snackbar');
    expect(cardIds()).toEqual([]);
    fireEvent.click(undoButton());
    await waitFor(() => expect(cardIds()).toEqual(['p1']));
    // The undo is a full decision with the roles swapped: it asks for "pending" and expects
    // "rejected". It carries no reason, because one is passed along just when the status being
    // restored is a rejection.
    expect(fakes.http.requestsTo('update_status').map((r) => JSON.parse(r.body!))).toEqual([
      { id: 'p1', status: 'rejected', expected_status: 'pending', reason: { code: 'wrong_price' } },
      { id: 'p1', status: 'pending', expected_status: 'rejected' },
    ]);
    await waitFor(() => expect(Messenger.history.at(-1)?.message).toBe('↩️ முடிவு திரும்பப் பெறப்பட்டது (Decision undone)'));
    // The undo's own bar offers no undo of the undo.
    expect(Messenger.history.at(-1)?.action).toBeUndefined();
  });

  it('an approval the server already had (made on another device) offers no undo, which would take back that device\'s decision', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    // "unchanged" says the listing already had this status before the request. The decision still
    // counts as accepted, but the hook leaves the undo out of the outcome.
    fakes.http.on('POST', /update_status/, () => json(200, { success: true, unchanged: true, property: listing('p1', { status: 'active' }).toMap() }));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /ஒப்புதல்/ }));
    await screen.findByTestId('snackbar');
    expect(Messenger.history.at(-1)?.action).toBeUndefined();
    // Having no undo does not hold the listing back: p1 is shown as live like any accepted
    // approval.
    expect(tab(/Live \(3\)/)).toBeInTheDocument();
  });

  it('an undo the server refuses because another device moved on shows the winner', async () => {
    const fakes = await setUpModerationFakes();
    const winner = listing('p1', { status: 'rejected', rejectionReason: { code: 'duplicate' } });
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    fakes.http.on('POST', /status=active/, () => json(200, { success: true }));
    // The two routes are told apart by the status in the address, so the approval succeeds and the
    // undo alone runs into the conflict.
    fakes.http.on('POST', /status=pending/, () => json(409, { success: false, current_status: 'rejected', property: winner.toMap() }));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /ஒப்புதல்/ }));
    await screen.findByTestId('snackbar');
    fireEvent.click(undoButton());
    // The answer carries no change time, so the pattern asks for the warning sign and the winning
    // status and leaves the rest of the text open.
    await waitFor(() => expect(Messenger.history.at(-1)?.message).toMatch(/^⚠️ .*நிராகரிப்பு \(Rejected\)/));
    expect(tab(/Pending \(0\)/)).toBeInTheDocument();
    // The listing ends neither where the operator put it nor where the undo wanted it, but where
    // the other device did: p4 and p1 are both rejected.
    expect(tab(/Rejected \(2\)/)).toBeInTheDocument();
  });

  it('an undo that reaches no server waits on the device: pending on screen, marked, and sent later checked against the approval', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    fakes.http.on('POST', /status=active/, () => json(200, { success: true }));
    // The approval has reached the server, but its undo does not. Unlike a queued decision that is
    // withdrawn, this undo cannot be settled on the device and has to be queued itself.
    fakes.http.on('POST', /status=pending/, () => new TypeError('Failed to fetch'));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /ஒப்புதல்/ }));
    await screen.findByTestId('snackbar');
    fireEvent.click(undoButton());
    await waitFor(() => expect(Messenger.history.at(-1)?.message).toBe('↩️ முடிவு திரும்பப் பெறப்பட்டது — பிறகு அனுப்பப்படும் (Undone — will be sent later)'));
    expect(cardIds()).toEqual(['p1']);
    expect(screen.getByTestId('card-waiting')).toBeInTheDocument();
    // The expected status is "active", the one the approval left on the server. Keeping "pending"
    // instead would make the later send look like a conflict with the operator's own approval.
    expect(fakes.store.getQueuedDecisions().map((d) => [d.id, d.status, d.expectedStatus])).toEqual([['p1', 'pending', 'active']]);
  });

  it('a second decision in a row replaces the first bar at once, and its Undo puts back only its own listing', async () => {
    // A faked date lets the test step over the settling time of the card that slides up, without a
    // real pause between the two approvals.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 0));
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('p1', { status: 'pending' }), listing('p6', { status: 'pending' })]));
    fakes.http.on('POST', /update_status/, () => json(200, { success: true }));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    const approve = async (id: string) =>
      fireEvent.click(within((await screen.findAllByTestId('listing-card')).find((c) => c.getAttribute('data-listing-id') === id)!).getByRole('button', { name: /ஒப்புதல்/ }));
    await approve('p1');
    await waitFor(() => expect(Messenger.history).toHaveLength(1));
    // The next card has settled under the finger: a tap of its own.
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 1));
    await approve('p6');
    await waitFor(() => expect(Messenger.history).toHaveLength(2));
    // Two bars were shown in total, but one is on screen, so the undo button found below can
    // belong to p6 alone.
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    fireEvent.click(undoButton());
    await waitFor(() => expect(cardIds()).toEqual(['p6']));
    // Three requests, the last for p6. The undo remembers the listing it was made for, and p1
    // stays approved.
    expect(fakes.http.requestsTo('update_status').map((r) => JSON.parse(r.body!))).toEqual([
      { id: 'p1', status: 'active', expected_status: 'pending' },
      { id: 'p6', status: 'active', expected_status: 'pending' },
      { id: 'p6', status: 'pending', expected_status: 'active' },
    ]);
  });

  it('the undo offer leaves with its bar after 5 seconds', async () => {
    // The fake clock also ticks along with real time, so findBy and waitFor keep polling, while
    // the test can still jump ahead by seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(mixed));
    fakes.http.on('POST', /update_status/, () => json(200, { success: true }));
    renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    fireEvent.click(await screen.findByRole('button', { name: /ஒப்புதல்/ }));
    await screen.findByTestId('snackbar');
    // The two jumps add up to 5100 ms, one on each side of the 5000 ms window. The 100 ms margins
    // leave room for the real time that passes in between.
    act(() => vi.advanceTimersByTime(4900));
    expect(undoButton()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'செயல்தவிர் (Undo)' })).toBeNull());
    // The offer running out sends nothing: the approval's own request is still the only one.
    expect(fakes.http.requestsTo('update_status')).toHaveLength(1);
  });
});

describe('AdminListingsScreen selection', () => {
  const four = ['p1', 'p2', 'p3', 'p4'].map((id) => listing(id, { status: 'pending' }));
  const card = (id: string) => document.querySelector(`[data-testid="listing-card"][data-listing-id="${id}"]`) as HTMLElement;
  // Undefined when the selection bar is not up, which is how the tests below recognise that
  // selecting has ended.
  const count = () => screen.queryByTestId('selection-count')?.textContent;
  // While selecting, the card itself takes the checkbox role, so the listing id can be read
  // straight off the checked element.
  const checked = () => screen.queryAllByRole('checkbox', { checked: true }).map((c) => c.getAttribute('data-listing-id'));
  const BULK = /action=update_status_bulk/;

  async function open(list = four) {
    const fakes = await setUpModerationFakes();
    // A live listing is added to each list. It does not show under Pending, but the Live counts
    // below start at 1 because of it.
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([...list, listing('l1', { status: 'active' })]));
    const shell = renderRoot(fakes, () => <AdminListingsScreen filter="pending" />);
    // Waiting for the exact ids means the fetch is over before a test touches a card or swaps the
    // timers.
    await waitFor(() => expect(cardIds()).toEqual(list.map((p) => p.id)));
    return { fakes, nav: shell.nav };
  }

  /** A held finger, as the browser reports it (the card's own menu event stands for it too). */
  const holdOn = (id: string) => fireEvent.contextMenu(within(card(id)).getByText(`Plot ${id}`));

  it('a finger held for 500 ms starts selecting; taps then toggle cards and nothing else on them acts; back leaves first', async () => {
    const { fakes, nav } = await open();
    // Faked after open(), whose waiting needs the real setTimeout. From here on the press timer
    // moves only when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const title = within(card('p1')).getByText('Plot p1');

    fireEvent.pointerDown(title, { button: 0, clientX: 50, clientY: 50 });
    // One millisecond under the limit: the press is let go in time and counts as an ordinary tap,
    // so no selection starts.
    act(() => vi.advanceTimersByTime(499));
    fireEvent.pointerUp(title);
    fireEvent.click(title);
    expect(count()).toBeUndefined();

    // A finger that moves is scrolling.
    fireEvent.pointerDown(title, { button: 0, clientX: 50, clientY: 50 });
    // 30 px of movement calls the press off. The 600 ms that follow are more than enough to have
    // started a selection otherwise.
    fireEvent.pointerMove(title, { clientX: 50, clientY: 80 });
    act(() => vi.advanceTimersByTime(600));
    expect(count()).toBeUndefined();

    fireEvent.pointerDown(title, { button: 0, clientX: 50, clientY: 50 });
    act(() => vi.advanceTimersByTime(500));
    expect(count()).toBe('1 தேர்வு (1 selected)');
    // The click that ends the press is the press's own, not a tap.
    fireEvent.pointerUp(title);
    // Without swallowing this click, the press would pick p1 and then unpick it at once, and the
    // selection would vanish under the finger.
    fireEvent.click(title);
    expect(checked()).toEqual(['p1']);
    expect(screen.getByRole('button', { name: 'அனைத்தும் ஒப்புதல் (Approve all)' })).toBeEnabled();

    // While selecting a card has no buttons of its own; a tap anywhere on it toggles it.
    expect(within(card('p2')).queryByRole('button')).toBeNull();
    fireEvent.click(within(card('p2')).getByText('Plot p2'));
    fireEvent.click(card('p3'));
    expect(checked()).toEqual(['p1', 'p2', 'p3']);
    fireEvent.click(card('p2'));
    expect(checked()).toEqual(['p1', 'p3']);
    expect(count()).toBe('2 தேர்வு (2 selected)');
    expect(fakes.http.requestsTo('update_status')).toEqual([]);

    // The back step is used up by the selection. The depth of 1 on the lines below shows that the
    // screen itself was not left.
    act(() => nav.back());
    expect(count()).toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(within(card('p1')).getByRole('button', { name: /ஒப்புதல்/ })).toBeInTheDocument();

    // Unpicking the last card leaves the selection too.
    holdOn('p4');
    fireEvent.click(card('p4'));
    expect(count()).toBeUndefined();
  });

  it('a finger held on a card\'s approve button starts selecting and approves nothing', async () => {
    const { fakes } = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The button is fetched before the press, because the card loses its buttons as soon as
    // selecting starts, while the finger is still down on it.
    const approve = within(card('p1')).getByRole('button', { name: /ஒப்புதல்/ });
    fireEvent.pointerDown(approve, { button: 0, clientX: 100, clientY: 100 });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(approve);
    fireEvent.click(approve);
    expect(checked()).toEqual(['p1']);
    // Still 4: the click that ended the press did not reach the approval, not even as a move on
    // screen.
    expect(tab(/Pending \(4\)/)).toBeInTheDocument();
    expect(fakes.http.requestsTo('update_status')).toEqual([]);
  });

  it('reject all asks one reason and sends every listing with the status seen; failures stay selected with their error, the rest move', async () => {
    const { fakes } = await open();
    const answer = deferred();
    fakes.http.on('POST', BULK, () => answer.promise);
    // The hold picks p1 and starts the selection; from then on a plain tap is enough for the other
    // three.
    holdOn('p1');
    for (const id of ['p2', 'p3', 'p4']) fireEvent.click(card(id));
    fireEvent.click(screen.getByRole('button', { name: 'அனைத்தும் நிராகரி (Reject all)' }));
    await chooseRejectionReason(/Duplicate/);

    await waitFor(() => expect(fakes.http.requestsTo('update_status_bulk')).toHaveLength(1));
    const [post] = fakes.http.requestsTo('update_status_bulk');
    expect(post!.url).toBe('http://localhost:3000/api/properties.php?action=update_status_bulk');
    // One request for the whole selection, with status and reason stated once and the expected
    // status per listing, so the server can judge each one separately.
    expect(post!.body).toBe(
      '{"status":"rejected","reason":{"code":"duplicate"},"items":[{"id":"p1","expected_status":"pending"},{"id":"p2","expected_status":"pending"},{"id":"p3","expected_status":"pending"},{"id":"p4","expected_status":"pending"}]}',
    );
    // Every card moved at once; the buttons wait for the answer.
    expect(tab(/Rejected \(4\)/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'அனைத்தும் நிராகரி (Reject all)' })).toBeDisabled();

    // One result of each kind in a single answer, so every path is taken side by side: decided
    // here, lost to another device, not found, and already in that status.
    await act(async () =>
      answer.resolve(
        json(200, {
          success: true,
          results: [
            { id: 'p1', result: 'decided', property: listing('p1', { status: 'rejected', rejectionReason: { code: 'duplicate' } }).toMap() },
            { id: 'p2', result: 'conflict', current_status: 'active', changed_at: new Date(2025, 5, 1, 9, 30).getTime(), property: listing('p2', { status: 'active' }).toMap() },
            { id: 'p3', result: 'not_found' },
            { id: 'p4', result: 'unchanged', property: listing('p4', { status: 'rejected' }).toMap() },
          ],
        }),
      ),
    );
    // Decided and unchanged ones are rejected, the conflict holds the winner, the failure is back.
    expect(tab(/Pending \(1\)/)).toBeInTheDocument();
    // p2 joins l1 because the other device had approved it. Rejected falls from 4 to 2, keeping p1
    // and p4, and p3 is the one back under Pending.
    expect(tab(/Live \(2\)/)).toBeInTheDocument();
    expect(tab(/Rejected \(2\)/)).toBeInTheDocument();
    // The failed listing stays picked so that the operator can try again. The conflict does not,
    // since it has been decided, just not here.
    expect(checked()).toEqual(['p3']);
    expect(count()).toBe('1 தேர்வு (1 selected)');
    expect(within(card('p3')).getByTestId('card-bulk-error')).toHaveTextContent('❗ சர்வரில் இந்த விளம்பரம் இல்லை (Not found on the server)');
    expect(Messenger.history.at(-1)).toMatchObject({
      message:
        '⚠️ 2 முடிந்தது (done) · 1 வேறொரு சாதனத்தில் முன்பே முடிவானது (already decided elsewhere) · 1 முடியவில்லை, தேர்வில் உள்ளன (not done, still selected)',
      // p1 was decided here and can be undone, for the 5 seconds any decision's undo stays.
      durationMs: 5000,
      action: { label: 'செயல்தவிர் (Undo)' },
    });
    expect(loggedLines()).toContain('Bulk status update: 200');

    // Another tab leaves the selection; the rejected ones carry the reason.
    fireEvent.click(tab(/Rejected/));
    expect(count()).toBeUndefined();
    expect(within(card('p1')).getByTestId('card-rejection-reason')).toHaveTextContent(/Duplicate/);
  });

  it('backing out of the reason sheet sends nothing and keeps the selection', async () => {
    const { fakes } = await open();
    holdOn('p1');
    fireEvent.click(screen.getByRole('button', { name: 'அனைத்தும் நிராகரி (Reject all)' }));
    const sheet = await screen.findByTestId('rejection-reason');
    fireEvent.click(within(sheet).getByRole('button', { name: /Cancel/ }));
    // The button is disabled while a bulk decision is under way; that it can be used again shows
    // the cancelled one has let go.
    await waitFor(() => expect(screen.getByRole('button', { name: 'அனைத்தும் நிராகரி (Reject all)' })).toBeEnabled());
    expect(checked()).toEqual(['p1']);
    expect(fakes.http.requestsTo('update_status')).toEqual([]);
  });

  it('when the request is refused every listing goes back to Pending and stays selected with the error', async () => {
    const { fakes } = await open();
    fakes.http.on('POST', BULK, () => json(500, { success: false }));
    holdOn('p1');
    fireEvent.click(card('p2'));
    fireEvent.click(screen.getByRole('button', { name: 'அனைத்தும் ஒப்புதல் (Approve all)' }));
    await waitFor(() => expect(screen.getAllByTestId('card-bulk-error')).toHaveLength(2));
    // One refusal covers the whole request, so both cards carry the same error with the server's
    // status code.
    expect(screen.getAllByTestId('card-bulk-error').map((e) => e.textContent)).toEqual(['❗ பிழை: 500 (Not taken)', '❗ பிழை: 500 (Not taken)']);
    expect(checked()).toEqual(['p1', 'p2']);
    expect(tab(/Pending \(4\)/)).toBeInTheDocument();
  });

  it('when the server is not reached the picked listings wait on the device as decided, and the selection ends', async () => {
    const { fakes } = await open();
    // This route throws instead of returning the error; it stands for the same thing, a request
    // that reached no server.
    fakes.http.on('POST', BULK, () => {
      throw new TypeError('Failed to fetch');
    });
    holdOn('p1');
    fireEvent.click(card('p2'));
    fireEvent.click(screen.getByRole('button', { name: 'அனைத்தும் ஒப்புதல் (Approve all)' }));
    // Unlike a refusal, being offline ends the selection: the decisions are saved and will be
    // sent, so there is nothing left for the operator to retry.
    await waitFor(() => expect(count()).toBeUndefined());
    expect(tab(/Pending \(2\)/)).toBeInTheDocument();
    expect(Messenger.history.at(-1)?.message).toBe(
      '📴 சர்வர் இணைப்பு இல்லை — 2 முடிவுகள் சேமிக்கப்பட்டன, பிறகு அனுப்பப்படும் (Offline — 2 saved, will be sent later)',
    );
    fireEvent.click(tab(/Live/));
    expect(within(card('p1')).getByTestId('card-waiting')).toBeInTheDocument();
    // The one bulk request becomes a queue entry per listing, each with its own expected status,
    // so they can later succeed or conflict independently.
    expect(fakes.store.getQueuedDecisions().map((d) => `${d.id}:${d.status}<${d.expectedStatus}`)).toEqual(['p1:active<pending', 'p2:active<pending']);
  });

  it('select all picks every pending listing shown, at most 500, and then looks inactive', async () => {
    // One more than the limit, the smallest list that shows the cap at work.
    const many = Array.from({ length: 501 }, (_, i) => listing(`m${i}`, { status: 'pending' }));
    // open() is not used here: it waits for the rendered cards to equal the whole list, and with
    // 501 listings just the first stretch is rendered.
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('l1', { status: 'active' }), ...many]));
    renderRoot(fakes, () => <AdminListingsScreen filter="all" />);
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
    holdOn('m0');
    const selectAll = screen.getByRole('button', { name: 'அனைத்தையும் தேர்வு செய் (Select all)' });
    fireEvent.click(selectAll);
    expect(count()).toBe('500 தேர்வு (500 selected)');
    expect(Messenger.history.at(-1)?.message).toBe('⚠️ ஒரே முறையில் 500 விளம்பரங்கள் வரை (Up to 500 at once)');
    // At the limit there is nothing more to pick. Unpicking one below brings the count to 499 and
    // the button back to life, so it follows the count and not the earlier tap.
    expect(selectAll).toBeDisabled();
    // The live listing in the All tab is no part of it.
    expect(card('l1')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(card('m1'));
    expect(count()).toBe('499 தேர்வு (499 selected)');
    expect(selectAll).toBeEnabled();
  });

  it('approve all that goes through ends the selection with one green message, whose undo puts back only the ones decided here', async () => {
    const { fakes } = await open();
    // The reply is built from the request, so this one route serves the approval and the undo,
    // each with the status it asks for.
    fakes.http.on('POST', BULK, (req: { body: string }) => {
      const { status, items } = JSON.parse(req.body) as { status: string; items: { id: string }[] };
      // p3 was approved on another device just before: it comes back unchanged.
      const results = items.map(({ id }) => ({ id, result: id === 'p3' ? 'unchanged' : 'decided', property: listing(id, { status }).toMap() }));
      return json(200, { success: true, results });
    });
    holdOn('p1');
    fireEvent.click(card('p2'));
    fireEvent.click(card('p3'));
    fireEvent.click(screen.getByRole('button', { name: 'அனைத்தும் ஒப்புதல் (Approve all)' }));
    await waitFor(() => expect(count()).toBeUndefined());
    // All three picked listings have left Pending, p3 as well: "unchanged" counts as done, which
    // is also why the bar says 3.
    expect(cardIds()).toEqual(['p4']);
    const bar = Messenger.history.at(-1)!;
    expect(bar).toMatchObject({
      message: '✅ 3 விளம்பரங்கள் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டன (3 approved)',
      backgroundColor: '#388E3C',
      durationMs: 5000,
      action: { label: 'செயல்தவிர் (Undo)' },
    });

    // The action is called on the recorded bar, inside act, so that the undo's request and the
    // updates after it are carried through.
    await act(async () => bar.action!.onPressed());
    const undo = fakes.http.requestsTo('update_status_bulk')[1]!;
    // p3 is left out, because its approval belongs to another device. The others are expected to
    // be "active", so a listing changed again in the meantime would show up as a conflict.
    expect(undo.body).toBe('{"status":"pending","items":[{"id":"p1","expected_status":"active"},{"id":"p2","expected_status":"active"}]}');
    // p1 and p2 return to their old places ahead of p4, not to the end of the list, and p3 stays
    // live.
    await waitFor(() => expect(cardIds()).toEqual(['p1', 'p2', 'p4']));
    expect(Messenger.history.at(-1)?.message).toBe('↩️ முடிவு திரும்பப் பெறப்பட்டது (Decision undone)');
  });
});
