/*
 * Renders the admin dashboard against a fake backend and a seeded local store, then checks its
 * figures, fetches, navigation and alerts. A test builds the fakes, registers answers on
 * `fakes.http`, renders, and then reads either the screen or the list of recorded requests. Much
 * of the behaviour is proved by counting requests to the listings address, so a change that adds
 * or drops one fetch breaks tests far from it. Connection state, alerts, the monitor, routes and
 * timers are shared across the whole module, which is why they are reset between tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes } from '../../../app-routes';
import { ConnectionStatus } from '../../../core/platform/connection-status';
import { json } from '../../../core/platform/testing/fake-http';
import { loggedLines } from '../../../core/platform/logger';
import { Messenger } from '../../../core/platform/messenger';
import { PreferencesStore } from '../../../core/platform/preferences';
import { registerRoutes } from '../../../core/platform/routes';
import { Attention } from '../../../core/platform/system-attention';
import { FakeSystemAttention } from '../../../core/platform/testing/fake-system-attention';
import { MountedFlag } from '../../../core/platform/ui-context';
import { NEWEST_SEEN_PENDING_KEY } from '../../../data/local/handled-pending-ids';
import { QueuedDecision } from '../../../data/local/queued-decisions';
import { AlertAttention } from '../alerting/alert-attention';
import { AdminAdAlertService } from '../alerting/admin-ad-alert-service';
import { AdminDashboardScreen } from './admin-dashboard-screen';
import { currentDashboard } from './current-dashboard';
import { IncomingAdAlertDialog } from '../alerting/incoming-ad-alert-dialog';
import { listingFromPush } from '../../../core/services/fcm-notification-service';
import {
  ALL_LISTINGS,
  listing,
  listingsAnswer,
  type ModerationFakes,
  renderRoot,
  setUpModerationFakes,
  tearDownModerationFakes,
} from '../../../testing/moderation-testing';

/**
 * The shared server answer: seven listings, three of them pending (n1, n3, n7), one rejected, and
 * three shown as live (n2, n5, n6). Only n2 is premium. n1 carries its status in capitals, so it
 * is counted only if case is ignored. Tests below rely on these totals and on the order, so a new
 * entry changes the expected numbers in several places.
 */
const server = [
  listing('n1', { status: 'PENDING', title: 'Shouted pending plot' }),
  listing('n2', { status: 'published', title: 'Published house', isPremium: true }),
  listing('n3', { status: 'pending' }),
  listing('n4', { status: 'rejected' }),
  listing('n5', { status: 'active' }),
  listing('n6', { status: 'sold' }),
  listing('n7', { status: 'pending' }),
];

/**
 * Without props this starts on tab 0 and jumps to no listing. Answers the dashboard needs at start
 * must be registered on `fakes.http` before this call.
 */
const renderDashboard = (fakes: ModerationFakes, props: { initialTab?: number; propertyId?: string } = {}) =>
  renderRoot(fakes, () => <AdminDashboardScreen initialTab={props.initialTab ?? 0} propertyId={props.propertyId} />);

/**
 * Counts the requests of the whole console, not of the dashboard alone: the moderation screens on
 * the All Ads and Pending tabs ask the same address. Opening such a tab therefore adds one, and
 * tests that look at a single step compare with a count taken just before it.
 */
const fetches = (fakes: ModerationFakes) => fakes.http.requestsTo(ALL_LISTINGS).length;
/**
 * Limited to the navigation bar because labels such as "Pending" also name a tile in the grid, and
 * a search of the whole screen would find more than one button.
 */
const navButton = (label: string) => within(screen.getByRole('navigation')).getByRole('button', { name: label });
/**
 * The tab index as a string: 0 is Home, 1 is where the Properties card leads, 2 the live chat, 3
 * Pending and 4 Profile.
 */
const currentTab = () => screen.getByTestId('admin-dashboard').getAttribute('data-current-tab');

// The route table is module-wide state, so it is set before a test and cleared after it. The tests
// that push pages check the names found on the navigation stack.
beforeEach(() => registerRoutes(appRoutes));

// The clean-up sits here and not at the end of the tests because it then also runs after a failed
// assertion. A clock left faked, or a `show` left mocked, would otherwise make later tests fail
// for reasons of their own.
afterEach(() => {
  ConnectionStatus.resetForTests();
  AlertAttention.resetForTests();
  IncomingAdAlertDialog.resetForTests();
  Attention.reset();
  registerRoutes(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  AdminAdAlertService.resetForTests();
  tearDownModerationFakes();
});

describe('dashboard data', () => {
  it('counts listings and pending ones (any case) on the cards, badges and recent list', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    renderDashboard(fakes);
    // Waits for the fetched list; the figures below are derived from the same seven listings, so
    // they can be read without waiting again.
    await waitFor(() => expect(screen.getByTestId('stat-Properties')).toHaveTextContent('7'));
    expect(screen.getByTestId('stat-Pending')).toHaveTextContent('3');
    expect(screen.getByTestId('stat-Pending-trend')).toHaveTextContent('⚠️ 3 புதியது');
    // The card's colour depends on the count: this red with something pending, and #7C3AED with
    // none, as the test for an empty queue checks.
    expect(screen.getByTestId('stat-card-Pending')).toHaveAttribute('data-color', '#DC2626');
    // No summary from the backend: the cards say nothing rather than make figures up.
    expect(screen.getByTestId('stat-Users')).toHaveTextContent('—');
    expect(screen.getByTestId('stat-Leads')).toHaveTextContent('—');
    expect(screen.getByRole('button', { name: 'Pending விளம்பரங்கள் (3)' })).toBeInTheDocument();
    expect(screen.getByTestId('pending-tab-badge')).toHaveTextContent('3');

    // The first six in the order received, each with its badge.
    const recent = screen.getAllByTestId('recent-listing');
    // Seven listings are held but only six are drawn. n7 is cut off here and still counts among
    // the three pending, so the figures come from the full list and not from the rows.
    expect(recent).toHaveLength(6);
    // The badge groups statuses: "published", "active" and "sold" all read "Live", and "PENDING"
    // reads the same as "pending".
    expect(recent.map((r) => within(r).getByTestId('status-badge').textContent)).toEqual([
      'Pending',
      'Live',
      'Pending',
      'Rejected',
      'Live',
      'Live',
    ]);
    expect(within(recent[0]!).getByText('Shouted pending plot')).toBeInTheDocument();
    // Compares the raw `textContent` with `toBe`, so the double spaces around the bar matter.
    // `toHaveTextContent` would collapse them and miss a change in spacing.
    expect(within(recent[0]!).getByText('₹12.5 Lakhs').parentElement!.textContent).toBe('1200 Sq.Ft  |  ₹12.5 Lakhs');
  });

  // The expected values are the Users count and trend, then the Leads count and trend. The sign
  // picks the arrow and is dropped from the number, so -25 gives "↓ 25%". A change of null leaves
  // the trend empty, while 0 is a real answer and gives "→ 0%". A count sent as the string "8" is
  // not accepted as a number and leaves the dash.
  it.each([
    ['growth', { users: { count: 8, change_percent: 14 }, leads: { count: 12, change_percent: -25 } }, ['8', '↑ 14%', '12', '↓ 25%']],
    ['no history', { users: { count: 3, change_percent: null }, leads: { count: 0, change_percent: null } }, ['3', '', '0', '']],
    ['no change', { users: { count: 5, change_percent: 0 }, leads: { count: 1, change_percent: 0 } }, ['5', '→ 0%', '1', '→ 0%']],
    ['an unreadable answer', { users: { count: '8' }, leads: {} }, ['—', '', '—', '']],
  ])('the Users and Leads cards show the backend summary (%s), and open their screens', async (_name, summary, [users, usersTrend, leads, leadsTrend]) => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    fakes.http.on('GET', '/dashboard.php?action=summary', { success: true, ...summary });
    const { nav } = renderDashboard(fakes);
    // Waits for the request and not for a figure, because in the unreadable case the cards look
    // the same before and after the answer. The empty `act` that follows lets the answer be
    // applied before the texts are read.
    await waitFor(() => expect(fakes.http.requestsTo('/dashboard.php?action=summary')).toHaveLength(1));
    await act(async () => {});
    expect([
      screen.getByTestId('stat-Users').textContent,
      screen.getByTestId('stat-Users-trend').textContent,
      screen.getByTestId('stat-Leads').textContent,
      screen.getByTestId('stat-Leads-trend').textContent,
    ]).toEqual([users, usersTrend, leads, leadsTrend]);
    expect(fakes.http.requestsTo('/dashboard.php')[0]!.timeoutMs).toBe(5000);

    fireEvent.click(screen.getByTestId('stat-card-Users'));
    expect(nav.stack.at(-1)?.name).toBe('admin-users');
    // The Users card pushed a page over the dashboard, so that page is taken off before the Leads
    // card is tapped.
    act(() => nav.pop());
    fireEvent.click(screen.getByTestId('stat-card-Leads'));
    // The limit is raised above the library's default of one second because the screen has to load
    // before its tab can be found. The tab must also be the selected one, so opening the right
    // screen on another tab fails.
    expect(await screen.findByRole('tab', { name: 'பார்த்தவர்கள் (Viewers/Leads)', selected: true }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('the Properties trend is the growth of the held listings over 7 days, and nothing without older ones', async () => {
    const now = Date.now();
    const day = 24 * 60 * 60 * 1000;
    const fakes = await setUpModerationFakes();
    // Two listings are older than seven days (30 and 8 days) and one is newer (2 days). The growth
    // is the new ones over the older ones: 1 / 2 = 50%.
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([
      listing('old1', { postedDate: new Date(now - 30 * day) }),
      listing('old2', { postedDate: new Date(now - 8 * day) }),
      listing('new1', { postedDate: new Date(now - 2 * day) }),
    ]));
    renderDashboard(fakes);
    await waitFor(() => expect(screen.getByTestId('stat-Properties-trend')).toHaveTextContent('↑ 50%'));
  });

  it('shows how long the oldest pending listing has waited, counts on while shown, and opens the Pending tab', async () => {
    // Only the date and intervals are faked. `setTimeout` and promises stay real, so asynchronous
    // work goes on by itself while the test alone decides how far the clock moves.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const now = Date.now();
    const fakes = await setUpModerationFakes();
    // r1 is the oldest at five hours but is rejected, so it must not be chosen. Of the two pending
    // ones p2 has waited 25 min 30 s against 3 min for p1, and the half minute shows whether the
    // figure is rounded down.
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([
      listing('r1', { status: 'rejected', postedDate: new Date(now - 5 * 60 * 60_000) }),
      listing('p1', { status: 'pending', postedDate: new Date(now - 3 * 60_000) }),
      listing('p2', { status: 'PENDING', title: 'Corner plot', location: 'Puthur', postedDate: new Date(now - 25 * 60_000 - 30_000) }),
    ]));
    renderDashboard(fakes);
    // The page's frames run on the faked interval: the first one lets the dashboard fetch.
    act(() => vi.advanceTimersByTime(20));
    const figure = await screen.findByTestId('oldest-pending');
    expect(figure).toHaveTextContent('அதிக நேரம் நிலுவையில் (Oldest pending)');
    expect(screen.getByTestId('oldest-pending-wait')).toHaveTextContent('25 நிமிடம் (25 min)');
    expect(figure).toHaveTextContent('Corner plot • Puthur');

    // 25 min 30 s plus 30 s makes 26 minutes, with no fetch or tap in between: the figure has to
    // redraw itself as time passes.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByTestId('oldest-pending-wait')).toHaveTextContent('26 நிமிடம் (26 min)');
    // A further 34 minutes bring the wait to exactly one hour, where the text changes from minutes
    // alone to hours and minutes. The zero minutes are still written out.
    act(() => vi.advanceTimersByTime(34 * 60_000));
    expect(screen.getByTestId('oldest-pending-wait')).toHaveTextContent('1 மணி 0 நிமிடம் (1 h 0 min)');

    fireEvent.click(figure);
    expect(currentTab()).toBe('3');
  });

  it('a listing made from its push message alone (backend out of reach) does not replace the held copy: its wait and details stay; a new one is held', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const now = Date.now();
    const fakes = await setUpModerationFakes();
    // The held copy has a title, a place and a posting time 25 min 30 s back. The push below
    // carries only the id, so if it replaced this copy, the wait and both details would be lost.
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('p2', { status: 'pending', title: 'Corner plot', location: 'Puthur', postedDate: new Date(now - 25 * 60_000 - 30_000) })]));
    renderDashboard(fakes);
    act(() => vi.advanceTimersByTime(20));
    await screen.findByTestId('oldest-pending');
    // The same listing announced again (a reminder) while its fetch failed.
    act(() => AlertAttention.opened(listingFromPush({ propertyId: 'p2' })));
    expect(screen.getByTestId('oldest-pending-wait')).toHaveTextContent('25 நிமிடம் (25 min)');
    expect(screen.getByTestId('oldest-pending')).toHaveTextContent('Corner plot • Puthur');
    // p9 is not held yet, so its push data is all there is and is taken in: one pending listing
    // becomes two, with no fetch needed.
    act(() => AlertAttention.another(listingFromPush({ propertyId: 'p9', title: 'Pushed plot' })));
    expect(screen.getByTestId('stat-Pending')).toHaveTextContent('2');
  });

  it('the date chip turns to the next day at midnight while the dashboard stays open', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Months count from 0, so 11 is December. Ten seconds remain in the day, and the 15 s step
    // below lands five seconds after midnight.
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 50));
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('a')]));
    renderDashboard(fakes);
    // Read straight after rendering, since the chip depends on the clock and not on fetched data.
    // Date and weekday are separate pieces of text, which is why they run together here.
    expect(screen.getByTestId('date-chip')).toHaveTextContent('20 Dec 2026Sunday');
    act(() => vi.advanceTimersByTime(15_000));
    expect(screen.getByTestId('date-chip')).toHaveTextContent('21 Dec 2026Monday');
  });

  it('with nothing pending the card reads "0 நிலுவை" in violet and no badge shows', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('a'), listing('b', { status: 'rejected' })]));
    renderDashboard(fakes);
    // Waiting for the total of 2 first matters: the checks for missing badges below would also
    // pass on a dashboard that has not received its listings yet.
    await waitFor(() => expect(screen.getByTestId('stat-Properties')).toHaveTextContent('2'));
    expect(screen.getByTestId('stat-Pending-trend')).toHaveTextContent('0 நிலுவை');
    expect(screen.getByTestId('stat-card-Pending')).toHaveAttribute('data-color', '#7C3AED');
    expect(screen.queryByTestId('pending-tab-badge')).toBeNull();
    expect(screen.queryByTestId('oldest-pending')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pending விளம்பரங்கள் (0)' })).toBeInTheDocument();
    expect(screen.queryByTestId('bell-badge')).toBeNull();
  });

  it('without the network shows the stored listings at once and ends the spinner', async () => {
    // The listings given here go into the local store, so the dashboard has something to draw
    // although no answer ever arrives.
    const fakes = await setUpModerationFakes([listing('s1', { status: 'pending' }), listing('s2')]);
    // The summary and the listings both go unanswered.
    fakes.http.failNext(2, 'timeout');
    renderDashboard(fakes);
    expect(await screen.findAllByTestId('recent-listing')).toHaveLength(2);
    // A timeout is logged with the limit that ran out, 5000 ms. Once this line is there the failed
    // fetch has been dealt with, so the spinner must be gone.
    await waitFor(() => expect(loggedLines().some((l) => l.startsWith('Admin fetch data error: no answer within 5000 ms: '))).toBe(true));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('stat-Pending')).toHaveTextContent('1');
    // A failed fetch leaves the store as it was; writing an empty list would lose the only copy
    // the operator has while offline.
    expect(fakes.store.getProperties()).toHaveLength(2);
  });

  it('an unreachable backend puts up the outage bar with the saved data time; the first answer takes it away', async () => {
    const fakes = await setUpModerationFakes([listing('s1', { status: 'pending' })]);
    const today = new Date();
    // Sets the time of the saved data to 07:05 today in local time. Both the outage bar and the
    // note above the list must quote this time, not the time of the failed attempt.
    await fakes.store.savePropertiesFetchedAt(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 7, 5).getTime());
    fakes.http.failNext(2);
    renderDashboard(fakes);
    const bar = await screen.findByTestId('outage-bar');
    expect(bar).toHaveTextContent('சர்வர் இணைப்பு இல்லை — சேமித்த தரவு 07:05 (Offline — saved data)');
    expect(bar).toHaveTextContent('புதிய விளம்பரங்கள் கண்காணிக்கப்படவில்லை');
    // The listings are drawn in the background, a moment after the bar.
    expect(await screen.findAllByTestId('recent-listing')).toHaveLength(1);
    // The list itself says it is the saved copy, and from when.
    expect(screen.getByTestId('saved-data-note')).toHaveTextContent('சேமித்த தரவு 07:05 (saved data)');

    // Registered only after the failure was shown, so the next fetch is the first one to succeed.
    // It returns two listings against the one stored, which tells fresh data from saved data.
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('s1'), listing('s2')]));
    // More than one button carries the refresh label, so the first is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'புதுப்பி' })[0]!);
    await waitFor(() => expect(screen.queryByTestId('outage-bar')).toBeNull());
    await waitFor(() => expect(screen.getAllByTestId('recent-listing')).toHaveLength(2));
    expect(screen.queryByTestId('saved-data-note')).toBeNull();
    expect(fakes.store.getPropertiesFetchedAt()).toBeGreaterThan(new Date(2025, 5, 1, 7, 5).getTime());
  });

  it('once the backend answers again after an outage, the listings and figures are asked for again without a tap', async () => {
    const fakes = await setUpModerationFakes([listing('s1', { status: 'pending' }), listing('s2', { status: 'pending' })]);
    // Meanwhile s1 was approved elsewhere; nothing answers until the backend is back.
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('s1', { status: 'active' }), listing('s2', { status: 'pending' })]));
    fakes.http.on('GET', '/dashboard.php?action=summary', { success: true, users: { count: 8, change_percent: 0 }, leads: { count: 3, change_percent: 0 } });
    let down = true;
    // The condition is evaluated for each request, so while `down` is true this answer covers the
    // GET requests and hides the two registered above. Setting `down` to false is enough to let
    // those answer again.
    fakes.http.on('GET', () => down, () => new TypeError('Failed to fetch'));
    renderDashboard(fakes);
    await screen.findByTestId('outage-bar');
    expect(await screen.findAllByTestId('recent-listing')).toHaveLength(2);
    // Two pending come from the store. The server holds only one, so a later change to 1 proves
    // that the new list was really taken in.
    expect(screen.getByTestId('stat-Pending')).toHaveTextContent('2');
    const asked = () => [fetches(fakes), fakes.http.requestsTo('/dashboard.php?action=summary').length];
    // Listings and summary were already asked for during the outage, so the counts are noted here
    // and the test looks for exactly one more of each. A second retry would fail it as well.
    const [listingsBefore, summaryBefore] = asked();

    down = false;
    // The first call to get an answer (the pending check, say) brings the connection back.
    act(() => ConnectionStatus.instance.reportAnswer());
    await waitFor(() => expect(asked()).toEqual([listingsBefore! + 1, summaryBefore! + 1]));
    await waitFor(() => expect(screen.getByTestId('stat-Pending')).toHaveTextContent('1'));
    expect(screen.getByTestId('stat-Users')).toHaveTextContent('8');
    expect(screen.queryByTestId('saved-data-note')).toBeNull();
  });

  it('when the pending check counts other listings than the console holds, the lists are asked for again, at most once in 30 s', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const fakes = await setUpModerationFakes();
    // Two were posted within one check: only the newest rang, the other is not held.
    let onServer = [listing('c1', { status: 'pending' })];
    // Given as a function so that `onServer` is read at the moment of each request. A fixed answer
    // would keep the first list after the variable is changed.
    fakes.http.on('GET', ALL_LISTINGS, () => json(200, listingsAnswer(onServer)));
    let pendingCount = 3;
    fakes.http.on('GET', /action=pending_check/, () => json(200, { success: true, pending_count: pendingCount, latest_pending_id: 'c1' }));
    renderDashboard(fakes);
    // The first frame's work runs on the faked interval.
    act(() => vi.advanceTimersByTime(20));
    const checks = () => fakes.http.requestsTo('action=pending_check').length;
    // Moves the clock by one check interval of 5 s and requires exactly one new check. The last
    // `act` lets that check's answer be handled, so a fetch it causes is under way before the next
    // step begins.
    const nextCheck = async () => {
      const before = checks();
      await act(async () => vi.advanceTimersByTime(5000));
      await waitFor(() => expect(checks()).toBe(before + 1));
      await act(async () => {});
    };
    // The first check answers before or after the first fetch (and then asks nothing while it
    // runs): by the next check at the latest, one more fetch is asked for.
    await waitFor(() => expect(fetches(fakes)).toBeGreaterThanOrEqual(1));
    if (fetches(fakes) < 2) await nextCheck();
    await waitFor(() => expect(fetches(fakes)).toBe(2));
    // Changed only after the second fetch, which therefore still brought one listing. The check
    // goes on reporting three against one held, and that lasting difference is what the 30 s limit
    // has to hold back.
    onServer = [listing('c3', { status: 'pending' }), listing('c2', { status: 'pending' }), listing('c1', { status: 'pending' })];
    await waitFor(() => expect(screen.getByTestId('stat-Pending')).toHaveTextContent('1'));

    // Still different 25 s later (five more checks): nothing more is asked yet; at 30 s it is.
    for (let i = 0; i < 5; i++) await nextCheck();
    expect(fetches(fakes)).toBe(2);
    // The sixth check since the last fetch: 6 × 5 s = 30 s, so the limit has passed and the
    // difference may cause the third fetch.
    await nextCheck();
    await waitFor(() => expect(fetches(fakes)).toBe(3));
    await waitFor(() => expect(screen.getByTestId('stat-Pending')).toHaveTextContent('3'));

    // Once they agree, the checks ask for nothing.
    for (let i = 0; i < 7; i++) await nextCheck();
    expect(fetches(fakes)).toBe(3);
    // Now the server counts two while three are held. The last fetch is more than 30 s back, so
    // the very next check asks again.
    pendingCount = 2;
    await nextCheck();
    await waitFor(() => expect(fetches(fakes)).toBe(4));
  });

  it('a pending count that differs while a decision waits to be sent asks for nothing', async () => {
    // The store has w1 as pending, and the queued decision lays "active" over it. That gives 0
    // pending here against 1 on the server, a difference that is expected until the decision is
    // sent.
    const fakes = await setUpModerationFakes([listing('w1', { status: 'pending' })]);
    // Approved on this device with the backend away: shown as taken, so one fewer pending here.
    await fakes.store.saveQueuedDecisions([new QueuedDecision({ id: 'w1', status: 'active', expectedStatus: 'pending', queuedAt: 1 })]);
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([listing('w1', { status: 'pending' })]));
    fakes.http.on('GET', /action=pending_check/, { success: true, pending_count: 1, latest_pending_id: 'w1' });
    // Sending must fail, or the decision would leave the queue and the case under test would be
    // over.
    fakes.http.on('POST', /action=update_status/, () => new TypeError('Failed to fetch'));
    renderDashboard(fakes);
    // The check must have been made and its answer handled before the fetch count means anything;
    // read earlier, it would be 1 in any case.
    await waitFor(() => expect(fakes.http.requestsTo('action=pending_check').length).toBeGreaterThan(0));
    await act(async () => {});
    expect(fetches(fakes)).toBe(1);
    expect(screen.getByTestId('stat-Pending')).toHaveTextContent('0');
  });

  // Each row gives an answer and the ids expected afterwards, with s1 in the store beforehand. A
  // bare array, or an entry whose id is a number, is rejected as a whole and s1 stays. An object
  // with neither key counts as a valid empty list and clears s1. The key "properties" is accepted
  // in the same way as "data".
  it.each([
    ['a top-level array', [listing('x').toMap()], ['s1']],
    ['an unreadable listing', { data: [{ id: 5 }] }, ['s1']],
    ['neither data nor properties', { success: true }, []],
    ['the properties key', listingsAnswer([listing('p')], 'properties'), ['p']],
  ])('an answer with %s', async (_, body, shownIds) => {
    const fakes = await setUpModerationFakes([listing('s1')]);
    fakes.http.on('GET', ALL_LISTINGS, body);
    renderDashboard(fakes);
    await waitFor(() => expect(fetches(fakes)).toBe(1));
    await act(async () => {});
    const shown = () => screen.queryAllByTestId('recent-listing').map((r) => within(r).getByText(/^Plot /).textContent);
    await waitFor(() => expect(shown()).toEqual(shownIds.map((id) => `Plot ${id}`)));
    // Screen and store must agree: an accepted list replaces the stored one, even with nothing,
    // and a rejected answer leaves it untouched.
    expect(fakes.store.getProperties().map((p) => p.id)).toEqual(shownIds);
    if (shownIds.length === 0) expect(screen.getByText('விளம்பரங்கள் இல்லை.')).toBeInTheDocument();
  });

  it('asks the server at most once per three minutes unless pulled or refreshed by a tap; every new tab screen fetches for itself', async () => {
    // Only the date is faked, so the three-minute rule can be tested by setting the clock while
    // loading and waiting run in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 9, 0, 0));
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    fakes.http.on('POST', /update_status/, () => json(200, { success: true }));
    renderDashboard(fakes);
    await waitFor(() => expect(screen.getAllByTestId('recent-listing')).toHaveLength(6));
    expect(fetches(fakes)).toBe(1);

    // One second short of three minutes after the first fetch. The clock stays here for the rest
    // of the test, so each later fetch comes from something that is exempt from the rule.
    vi.setSystemTime(new Date(2025, 5, 1, 9, 2, 59));
    // The detail dialog's change callback keeps the three-minute rule.
    fireEvent.click(screen.getAllByTestId('recent-listing')[0]!);
    // The dialog's code loads on first use: on a machine busy with the whole suite that takes a while.
    fireEvent.click(await screen.findByRole('button', { name: /ஒப்புதல் \(Approve\)/ }, { timeout: 15_000 }));
    // The dialog closing shows that the approval went through; only then does an unchanged count
    // prove that its callback asked for nothing.
    await waitFor(() => expect(screen.queryByTestId('admin-property-detail')).toBeNull());
    expect(fetches(fakes)).toBe(1);

    // A tap on refresh is the operator asking: it fetches within the three minutes too.
    fireEvent.click(screen.getAllByRole('button', { name: 'புதுப்பி' })[0]!);
    await waitFor(() => expect(fetches(fakes)).toBe(2));

    // The pull is imitated by a finger moving down from 10 to 200 on the scroller. It counts as an
    // explicit request, so it fetches although the three minutes are not over.
    const scroller = screen.getByTestId('home-scroll');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(fetches(fakes)).toBe(3));

    // The All Ads tab is a new screen with no fetch of its own yet (its code loads on first use).
    fireEvent.click(navButton('All Ads'));
    await waitFor(() => expect(fetches(fakes)).toBe(4), { timeout: 5000 });
    // Leaving the tab and coming back builds a new screen, which fetches again instead of reusing
    // what the former one had: the count goes from 4 to 5.
    fireEvent.click(navButton('Home'));
    fireEvent.click(navButton('All Ads'));
    await waitFor(() => expect(fetches(fakes)).toBe(5), { timeout: 5000 });
    // The moderation screen's own refresh button fetches on every tap as well.
    fireEvent.click(within(await screen.findByTestId('admin-listings')).getByRole('button', { name: 'புதுப்பி' }));
    await waitFor(() => expect(fetches(fakes)).toBe(6));
  });
});

describe('decisions made anywhere', () => {
  it('an approval on the Pending tab shows on the dashboard at once, without another fetch', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    fakes.http.on('POST', /update_status/, () => json(200, { success: true }));
    renderDashboard(fakes);
    await waitFor(() => expect(screen.getByTestId('pending-tab-badge')).toHaveTextContent('3'));
    fireEvent.click(navButton('Pending'));
    // One fetch from the dashboard and one from the Pending screen itself. From here on the count
    // must not move.
    await waitFor(() => expect(fetches(fakes)).toBe(2), { timeout: 5000 });
    const approve = await screen.findAllByRole('button', { name: /ஒப்புதல்/ }, { timeout: 5000 });
    fireEvent.click(approve[0]!);
    // The fake server goes on answering with three pending, so a drop to 2 can only come from the
    // decision being passed on inside the console, not from a new fetch.
    await waitFor(() => expect(screen.getByTestId('pending-tab-badge')).toHaveTextContent('2'));
    fireEvent.click(navButton('Home'));
    expect(screen.getByTestId('stat-Pending')).toHaveTextContent('2');
    expect(fetches(fakes)).toBe(2);
  });

  it('a refused decision changes nothing on the dashboard', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    fakes.http.on('POST', /update_status/, () => json(500, { success: false }));
    renderDashboard(fakes);
    await waitFor(() => expect(screen.getByTestId('pending-tab-badge')).toHaveTextContent('3'));
    fireEvent.click(navButton('Pending'));
    fireEvent.click((await screen.findAllByRole('button', { name: /ஒப்புதல்/ }, { timeout: 5000 }))[0]!);
    // The error message is awaited first because the badge already reads 3 before the tap. Checked
    // at once, it would pass without the refusal having been handled.
    await waitFor(() => expect(Messenger.history.some((b) => String(b.message).startsWith('பிழை: '))).toBe(true));
    await waitFor(() => expect(screen.getByTestId('pending-tab-badge')).toHaveTextContent('3'));
  });
});

describe('dashboard navigation', () => {
  it('the grid and drawer switch tabs in place or push pages as their entries say', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    const { nav } = renderDashboard(fakes);
    await screen.findAllByTestId('recent-listing');

    // The Properties and Pending cards only change the tab, unlike the grid tiles "Properties" and
    // "Pending", which push a page of their own.
    fireEvent.click(screen.getByTestId('stat-card-Properties'));
    expect(currentTab()).toBe('1');
    fireEvent.click(navButton('Home'));
    fireEvent.click(screen.getByTestId('stat-card-Pending'));
    expect(currentTab()).toBe('3');
    fireEvent.click(navButton('Home'));

    fireEvent.click(screen.getByRole('button', { name: 'Leads' }));
    expect(currentTab()).toBe('2');
    expect(await screen.findByText('Live User Chat (நேரலை உரையாடல்)', {}, { timeout: 5000 })).toBeInTheDocument();
    // A depth of 1 means the tab was switched in place and no page was pushed, so back will not
    // return to a stale screen.
    expect(nav.depth).toBe(1);

    fireEvent.click(navButton('Home'));
    fireEvent.click(screen.getByRole('button', { name: 'மெனு' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Live User Chat' }));
    expect(currentTab()).toBe('2');
    // The open drawer takes a step on the stack, so a depth of 1 also shows that choosing an entry
    // removed that step.
    expect(nav.depth).toBe(1);
    fireEvent.click(await screen.findByRole('button', { name: 'மெனு' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Rejected Ads' }));
    expect(nav.stack.at(-1)?.name).toBe('admin-listings-rejected');

    act(() => nav.pop());
    fireEvent.click(await screen.findByRole('button', { name: 'Pending விளம்பரங்கள் (3)' }));
    expect(currentTab()).toBe('3');
    fireEvent.click(navButton('Profile'));
    // The profile tab's code comes on demand.
    expect(await screen.findByText('Super Administrator', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it('back from another tab goes Home; on Home the first back says a second one leaves, for 2 seconds', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([]));
    const { nav } = renderDashboard(fakes, { initialTab: 3 });
    await screen.findByTestId('admin-listings');
    act(() => nav.back());
    expect(currentTab()).toBe('0');
    // Going back to Home from another tab gives no exit hint; the hint belongs to a back made on
    // Home itself.
    expect(Messenger.history).toEqual([]);
    fireEvent.click(navButton('Profile'));
    act(() => nav.back());
    expect(currentTab()).toBe('0');

    // The clock is faked only now, after the parts that wait for loading. What follows is
    // synchronous, so the test can stop exactly on the edge of the 2 seconds.
    vi.useFakeTimers();
    act(() => nav.back());
    expect(Messenger.history).toEqual([{ message: 'வெளியேற மீண்டும் அழுத்தவும் (Press back again to exit)', durationMs: 2000 }]);
    // A second step within the 2 seconds is the browser's own and leaves; no second hint.
    act(() => vi.advanceTimersByTime(1999));
    act(() => nav.back());
    expect(Messenger.history).toHaveLength(1);
    // At 1999 ms a back still counts as the second press and gives no hint. This last millisecond
    // completes the 2000, so the next back is a first press again and brings a second message.
    act(() => vi.advanceTimersByTime(1));
    act(() => nav.back());
    expect(Messenger.history).toHaveLength(2);
    expect(currentTab()).toBe('0');
    expect(nav.depth).toBe(1);
  });

  it('Paid Ads, Location, the drawer\'s Dashboard and the account menu each do what their label says', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    const { nav } = renderDashboard(fakes);
    await screen.findAllByTestId('recent-listing');

    fireEvent.click(screen.getByRole('button', { name: 'Paid Ads' }));
    expect(nav.stack.at(-1)?.name).toBe('admin-listings-paid');
    // Of the three live listings only the premium one, and the tab names the filter.
    expect(await screen.findByRole('tab', { name: '✅ Live · ⭐ Premium (1)', selected: true }, { timeout: 5000 })).toBeInTheDocument();
    // The anchored pattern matches the title alone. Exactly one hit within the moderation screen
    // shows that the other two live listings, n5 and n6, were filtered out.
    await waitFor(() => expect(within(screen.getByTestId('admin-listings')).getAllByText(/^Published house$/)).toHaveLength(1), { timeout: 5000 });
    // The premium filter narrows the Live tab only; the Pending tab still counts all three.
    expect(screen.getByRole('tab', { name: /Pending \(3\)/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'பின்செல்' }));
    expect(nav.depth).toBe(1);

    // Location has no screen in this console: the tile is marked and a tap says why.
    expect(within(screen.getByRole('button', { name: 'Location' })).getByTestId('unavailable-mark')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Location' }));
    expect(Messenger.history.at(-1)).toEqual({ message: '📍 Location பக்கம் இந்தப் பதிப்பில் இல்லை (not available in this version)', durationMs: 4000 });
    expect(nav.depth).toBe(1);

    // The drawer's Dashboard entry goes home; the account chip is a menu of real entries.
    fireEvent.click(navButton('Pending'));
    fireEvent.click(screen.getByRole('button', { name: 'மெனு' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Dashboard' }));
    expect(currentTab()).toBe('0');
    fireEvent.click(await screen.findByRole('button', { name: /Admin ▾/ }, { timeout: 5000 }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Profile/ }, { timeout: 5000 }));
    expect(currentTab()).toBe('4');
    // The account menu is opened again from the Profile tab, so it has to be reachable there and
    // not just on Home.
    fireEvent.click(await screen.findByRole('button', { name: /Admin ▾/ }, { timeout: 5000 }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /App Settings/ }, { timeout: 5000 }));
    expect(nav.stack.at(-1)?.name).toBe('admin-settings');
    act(() => nav.pop());

  });

  it('the open drawer is a step of the back stack: back closes it and leaves the dashboard', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([]));
    const { nav } = renderDashboard(fakes);
    await screen.findByText('விளம்பரங்கள் இல்லை.');
    fireEvent.click(screen.getByRole('button', { name: 'மெனு' }));
    expect(await screen.findByRole('button', { name: 'Settings' })).toBeInTheDocument();
    // Opening the drawer adds a step: the root and the drawer make 2. Without it, back would act
    // on the dashboard beneath instead of closing the drawer.
    expect(nav.depth).toBe(2);
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText('Super Admin Control Panel')).toBeNull());
    expect(nav.depth).toBe(1);
    expect(screen.getByTestId('home-scroll')).toBeInTheDocument();

    // Closing it by a tap outside takes its step away too.
    fireEvent.click(screen.getByRole('button', { name: 'மெனு' }));
    await screen.findByText('Super Admin Control Panel');
    // The backdrop has no role or label to search by, so it is found by its Material UI class. If
    // its step stayed behind after this tap, the next back would seem to do nothing.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(nav.depth).toBe(1));
  });

  // Where the entry sits, its label and the page it must push. Label and page do not always match:
  // "Reports" leads to the requirements and "Notifications" to the legal requests.
  it.each([
    ['grid', 'Users', 'admin-users'],
    ['grid', 'Properties', 'admin-listings-all'],
    ['grid', 'Pending', 'admin-listings-pending'],
    ['grid', 'Published', 'admin-listings-published'],
    ['grid', 'Rejected', 'admin-listings-rejected'],
    ['grid', 'Reports', 'admin-requirements'],
    ['grid', 'Categories', 'admin-categories'],
    ['grid', 'Notifications', 'admin-legal-requests'],
    ['grid', 'Settings', 'admin-settings'],
    ['drawer', 'Users / Owners / Agents', 'admin-users'],
    ['drawer', 'Published Ads', 'admin-listings-published'],
    ['drawer', 'Categories Management', 'admin-categories'],
    ['drawer', 'Buyer Requirements', 'admin-requirements'],
    ['drawer', 'Legal Advice Requests', 'admin-legal-requests'],
    ['drawer', 'Settings', 'admin-settings'],
  ])('%s entry "%s" opens the page %s', async (where, title, page) => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([]));
    const { nav } = renderDashboard(fakes);
    await screen.findByText('விளம்பரங்கள் இல்லை.');
    if (where === 'drawer') fireEvent.click(screen.getByRole('button', { name: 'மெனு' }));
    // Labels such as "Settings" stand in both the drawer and the grid, and "Pending" is in the
    // navigation bar too, so the search is limited to one area. The drawer is found by the role
    // "presentation" of its outer element.
    const scope = where === 'drawer' ? within(await screen.findByRole('presentation')) : within(screen.getByTestId('home-scroll'));
    fireEvent.click(scope.getByRole('button', { name: title }));
    // The whole stack is compared: the page must lie directly on the root, with no drawer step
    // left between them.
    expect(nav.stack.map((r) => r.name)).toEqual(['root', page]);
  });

  it('a Pending-tab jump shows a fresh Pending screen and forces a fetch; a held listing alerts without a server call', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    // The alert is replaced by a spy that finishes at once, so no dialog opens and its arguments
    // can be read: the listing is the second and the callback for changes the third.
    const shown = vi.spyOn(IncomingAdAlertDialog, 'show').mockResolvedValue();
    renderDashboard(fakes);
    await screen.findAllByTestId('recent-listing');
    // The jump is a static call that works on the dashboard currently registered, so the test
    // waits until one is registered and shown.
    await waitFor(() => expect(currentDashboard.value?.isShown).toBe(true));
    const before = fetches(fakes);

    // An empty id only opens the tab; the spy is not called for it, which is why one call is
    // expected after both jumps.
    act(() => AdminDashboardScreen.openPendingTab(''));
    expect(currentTab()).toBe('3');
    const firstPendingScreen = await screen.findByTestId('admin-listings');
    act(() => AdminDashboardScreen.openPendingTab('n3'));
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    // A new key replaced the Pending screen, and each jump forced a dashboard fetch.
    expect(firstPendingScreen).not.toBeInTheDocument();
    // n3 was already in the fetched list, so it is taken from there and no request for a single
    // listing is made.
    expect(fakes.http.requestsTo('/properties.php?id=')).toHaveLength(0);
    expect(shown.mock.calls[0]![1].id).toBe('n3');
    // Two forced dashboard fetches and one per fresh Pending screen.
    await waitFor(() => expect(fetches(fakes) - before).toBe(4));

    // The alert's callback fetches again, forced.
    const afterJump = fetches(fakes);
    // Calls the third argument in place of the dialog, as happens when the alert reports a change.
    // The Pending screen is not rebuilt this time, so only one fetch is added.
    act(() => shown.mock.calls[0]![2]!());
    await waitFor(() => expect(fetches(fakes)).toBe(afterJump + 1));
  });

  it('an id the dashboard lacks is fetched 350 ms after the jump with a 4-second limit; one the server lacks opens nothing', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    fakes.http.on('GET', '/properties.php?id=fresh', { success: true, property: listing('fresh', { status: 'pending' }).toMap() });
    fakes.http.on('GET', '/properties.php?id=gone', () => json(404, { success: false }));
    const shown = vi.spyOn(IncomingAdAlertDialog, 'show').mockResolvedValue();
    renderDashboard(fakes, { initialTab: 3, propertyId: 'fresh' });
    // "fresh" is not in the list answer, so the alert can only get it from the request for that
    // single listing.
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(shown.mock.calls[0]![1].id).toBe('fresh');
    expect(fakes.http.requestsTo('id=fresh')[0]!.timeoutMs).toBe(4000);

    vi.useFakeTimers();
    act(() => AdminDashboardScreen.openPendingTab('gone'));
    // At 349 ms nothing has been asked yet, and one more millisecond brings the request. The pair
    // pins the delay from both sides.
    await act(async () => vi.advanceTimersByTime(349));
    expect(fakes.http.requestsTo('id=gone')).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    // Real timers are needed again for the wait below, which would not move on while the clock
    // stands still.
    vi.useRealTimers();
    await waitFor(() => expect(fakes.http.requestsTo('id=gone')).toHaveLength(1));
    await act(async () => {});
    // The one call is still the one for "fresh". The 404 has been handled by now, so an id the
    // server does not know leaves the operator on the Pending tab without an alert.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(currentTab()).toBe('3');
  });

  it('a jump to a stored listing with the backend out waits for the stored listings when they come later than 350 ms', async () => {
    // Takes the promise's resolver out, so that the test decides when the stored listings can be
    // read. The `!` is needed because the compiler cannot see that the promise sets it straight
    // away.
    let answerRead!: () => void;
    const lateReads = new Promise<void>((resolve) => (answerRead = resolve));
    const fakes = await setUpModerationFakes([listing('s1', { status: 'pending' }), listing('s2', { status: 'pending' })], {
      listingsReadLater: { lateReads },
    });
    // With both the list and the single listing failing, the local store is the only place s2 can
    // come from.
    fakes.http.on('GET', ALL_LISTINGS, () => new TypeError('Failed to fetch'));
    fakes.http.on('GET', '/properties.php?id=s2', () => new TypeError('Failed to fetch'));
    const shown = vi.spyOn(IncomingAdAlertDialog, 'show').mockResolvedValue();
    renderDashboard(fakes, { initialTab: 3, propertyId: 's2' });
    // Waits 500 ms of real time, well past the 350 ms delay. The jump must by then neither have
    // given up nor shown anything, and must still complete once the read is let go.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(shown).not.toHaveBeenCalled();
    answerRead();
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(shown.mock.calls[0]![1].id).toBe('s2');
  });

  it('a logo that cannot be loaded gives way to the amber terrain icon', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([]));
    renderDashboard(fakes);
    // The error is sent by hand, since the test's DOM does not load images and would not report a
    // failure by itself.
    fireEvent.error(screen.getByRole('img', { name: 'Sorvanur Dreams' }));
    expect(screen.getByTestId('logo-fallback')).toBeInTheDocument();
  });

  it('registers as the current dashboard and starts the monitor; disposal clears both', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([]));
    const { unmount } = renderDashboard(fakes);
    await waitFor(() => expect(AdminAdAlertService.instance.isMonitoring).toBe(true));
    expect(currentDashboard.value?.isShown).toBe(true);
    // Unmounting must undo both effects: a registered dashboard left behind would receive later
    // jumps with no screen to show them, and the monitor would go on asking the server.
    unmount();
    expect(currentDashboard.value).toBeUndefined();
    expect(AdminAdAlertService.instance.isMonitoring).toBe(false);
  });
});

describe('alerts and the dashboard', () => {
  it('a listing decided from its notification silences its open alert and the dashboard asks the server again', async () => {
    // A plain event target stands in for the service worker container, since the test's DOM has
    // none. It has to be in place before the dashboard renders and is marked configurable so that
    // the end of the test can delete it.
    const worker = Object.assign(new EventTarget(), { startMessages: () => {} });
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
    // Dispatching inside `act` applies the resulting updates before the next line, so the checks
    // after it need not wait. `void` drops the returned boolean.
    const fromWorker = (data: unknown) => act(() => void worker.dispatchEvent(new MessageEvent('message', { data })));
    try {
      const fakes = await setUpModerationFakes();
      fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
      renderDashboard(fakes);
      await screen.findAllByTestId('recent-listing');
      // `void` drops the promise of `show`; if `act` received it, it would turn asynchronous and
      // would have to be awaited.
      act(() => void IncomingAdAlertDialog.show(new MountedFlag(), listing('n3', { status: 'pending' })));
      await screen.findByTestId('incoming-ad-alert', {}, { timeout: 5000 });
      const before = fetches(fakes);

      // Neither message may close the alert: the first decides another listing, n7, and the second
      // names n3 but is a tap and not a decision. Only kind and id together silence it.
      fromWorker({ type: 'sd-push', kind: 'decided', id: 'n7' });
      fromWorker({ type: 'sd-push', kind: 'tap', id: 'n3' });
      expect(screen.getByTestId('incoming-ad-alert')).toBeInTheDocument();

      fromWorker({ type: 'sd-push', kind: 'decided', id: 'n3' });
      await waitFor(() => expect(screen.queryByTestId('incoming-ad-alert')).toBeNull());
      expect(IncomingAdAlertDialog.isShowing).toBe(false);
      // One forced fetch per decided listing, whether or not its alert was open.
      await waitFor(() => expect(fetches(fakes) - before).toBe(2));
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });

  it('a listing that rang is counted and listed at once, and its approval takes it out again', async () => {
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    fakes.http.on('POST', /update_status/, () => json(200, { success: true }));
    renderDashboard(fakes);
    await waitFor(() => expect(screen.getByTestId('pending-tab-badge')).toHaveTextContent('3'));
    // Noted before the alert so that the end of the test can show that both the added listing and
    // its approval were worked out locally.
    const before = fetches(fakes);

    act(() => void IncomingAdAlertDialog.show(new MountedFlag(), listing('fresh', { status: 'pending', title: 'Just posted' })));
    expect(screen.getByTestId('pending-tab-badge')).toHaveTextContent('4');
    expect(screen.getByRole('button', { name: 'Pending விளம்பரங்கள் (4)', hidden: true })).toBeInTheDocument();
    // The server's list does not contain "fresh", so the step from 3 to 4 comes from the alert
    // alone, and the newcomer goes to the top of the recent list.
    expect(screen.getByTestId('stat-Pending')).toHaveTextContent('4');
    expect(screen.getAllByTestId('recent-listing')[0]).toHaveTextContent('Just posted');

    fireEvent.click(await screen.findByRole('button', { name: '✅ ஒப்புதல் அளி (Accept & Go Live)' }, { timeout: 5000 }));
    await waitFor(() => expect(screen.getByTestId('pending-tab-badge')).toHaveTextContent('3'));
    // Approval takes the listing out of the pending count but not out of the total: 7 fetched plus
    // this one stay 8.
    expect(screen.getByTestId('stat-Properties')).toHaveTextContent('8');
    expect(fetches(fakes)).toBe(before);
  });

  it('on reopening, one bar says how many listings came meanwhile, and its tap opens the Pending tab', async () => {
    const fakes = await setUpModerationFakes();
    const prefs = await PreferencesStore.getInstance();
    // Stored before rendering because the first check sends it as `since`. The answer below is
    // registered for exactly since=5000, so starting from any other value would miss it and no bar
    // would appear.
    await prefs.setInt(NEWEST_SEEN_PENDING_KEY, 5000);
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer(server));
    // Three are pending in all but only two came after the remembered point, and the bar must
    // speak of those two. The total of 3 agrees with the held list, so it gives no cause for
    // another fetch.
    fakes.http.on('GET', /action=pending_check&since=5000$/, {
      success: true,
      pending_count: 3,
      latest_pending_id: 'n7',
      latest_pending_created_at: 9000,
      pending_since_count: 2,
    });
    renderDashboard(fakes);
    const bar = await screen.findByTestId('snackbar');
    expect(bar).toHaveTextContent('🔔 நீங்கள் இல்லாதபோது 2 புதிய விளம்பரங்கள் வந்தன (2 new listings while you were away)');
    fireEvent.click(within(bar).getByRole('button', { name: 'Pending' }));
    expect(currentTab()).toBe('3');
    // Filtered by the bell because other messages may be in the history. The two listings are
    // announced together, not with a bar for each.
    expect(Messenger.history.filter((m) => String(m.message).startsWith('🔔'))).toHaveLength(1);
  });

  it('asks for notification permission only from its prompt, and only once', async () => {
    const attention = new FakeSystemAttention();
    // Put in place before rendering, so that the dashboard asks this fake for the permission and
    // its requests can be counted.
    Attention.use(attention);
    const fakes = await setUpModerationFakes();
    fakes.http.on('GET', ALL_LISTINGS, listingsAnswer([]));
    const first = renderDashboard(fakes);
    const prompt = await screen.findByTestId('notification-prompt');
    // Showing the prompt must not ask the browser yet; the request goes out only with the tap on
    // Allow.
    expect(attention.permissionRequests).toBe(0);
    fireEvent.click(within(prompt).getByRole('button', { name: 'அனுமதி (Allow)' }));
    await waitFor(() => expect(attention.permissionRequests).toBe(1));
    expect(screen.queryByTestId('notification-prompt')).toBeNull();

    // Answered once, never shown again, even while the browser's own answer is still open.
    attention.notificationPermission = 'default';
    // A second dashboard is built with the permission still undecided, the state in which the
    // prompt would normally appear. That it stays away shows that the answer outlives the screen.
    first.unmount();
    renderDashboard(fakes);
    await screen.findByText('விளம்பரங்கள் இல்லை.');
    // Lets work still pending after loading finish, so that a prompt appearing late would be
    // caught by the check below.
    await act(async () => {});
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
  });
});
