/*
 * Runs the replay of waiting decisions against a fake backend that is first unreachable and then
 * answers. Four decisions are put in the preferences store before the notifier is built, and
 * `startQueuedDecisionReplay` makes the first attempt. Once the connection status turns online
 * again the queue is sent, and the test checks the requests, the message bars and the final
 * listing statuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatus } from '../../../core/platform/connection-status';
import { Messenger } from '../../../core/platform/messenger';
import { PreferencesStore } from '../../../core/platform/preferences';
import { json } from '../../../core/platform/testing/fake-http';
import { HandledPendingIds } from '../../../data/local/handled-pending-ids';
import { AdminListingRepository } from '../../../data/repositories/admin-listing-repository';
import { AdminListingsNotifier } from '../../../state/admin-listings-notifier';
import { listing, setUpModerationFakes, tearDownModerationFakes } from '../../../testing/moderation-fakes';
import { startQueuedDecisionReplay } from './queued-decision-replay';

/**
 * Kept outside the test so `afterEach` can detach the replay's subscriptions even when an
 * expectation throws midway.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  // The replay is stopped before the connection status is reset, so the reset can't reach its
  // subscriber.
  stop?.();
  ConnectionStatus.resetForTests();
  tearDownModerationFakes();
});

/**
 * A zero timeout resolves after the promise callbacks already pending have run, which lets work
 * started with `void` move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('waiting decisions after a start and after an outage', () => {
  it('are tried at start; with the backend still down they wait quietly, and go when it answers again, each outcome said', async () => {
    const held = [
      listing('a', { status: 'pending', title: 'Plot by the tank' }),
      listing('b', { status: 'pending', title: 'Farm at Kovilur' }),
      listing('c', { status: 'pending', title: 'House near the school' }),
      listing('d', { status: 'pending' }),
    ];
    const fakes = await setUpModerationFakes(held);
    // `queuedAt` runs from 1 to 4 in the order a, b, c, d, the order in which the requests are
    // expected below.
    await (await PreferencesStore.getInstance()).setString(
      'sorvanur_admin_queued_decisions_v1',
      JSON.stringify(['a', 'b', 'c', 'd'].map((id, i) => ({ id, status: 'active', expectedStatus: 'pending', queuedAt: i + 1 }))),
    );
    HandledPendingIds.resetForTests();
    const listings = new AdminListingsNotifier(new AdminListingRepository(fakes.store), HandledPendingIds.instance, () => 0);
    let up = false;
    // One answer per outcome: a conflict for a, a refusal for b, success for c and d. Month 11 is
    // December, and the date is built in local time, so the expected "20 Dec, 09:05 AM" holds in
    // any time zone.
    fakes.http.on('POST', /action=update_status/, (_r: unknown, url: URL) => {
      if (!up) return new TypeError('Failed to fetch');
      switch (url.searchParams.get('id')) {
        case 'a':
          return json(409, { success: false, current_status: 'rejected', changed_at: new Date(2026, 11, 20, 9, 5).getTime() });
        case 'b':
          return json(400, { success: false });
        default:
          return json(200, { success: true });
      }
    });

    stop = startQueuedDecisionReplay(listings);
    await settle();
    // Only a was tried: the first unreachable attempt ends the round, and b, c and d are not sent.
    expect(fakes.http.requestsTo('update_status')).toHaveLength(1);
    expect(ConnectionStatus.instance.state.kind).toBe('offline');
    expect(Messenger.history).toEqual([]);

    up = true;
    // Any answer (the pending poll's, say) says the backend is back.
    ConnectionStatus.instance.reportAnswer();
    await settle();
    // The status change has already started a replay; this further call must not send anything
    // twice, hence five requests in total with a appearing once per round.
    await listings.replayQueued();
    expect(fakes.http.requestsTo('update_status').map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['a', 'a', 'b', 'c', 'd']);
    // The bars come from a dynamically imported module, so they can appear after the replay itself
    // has finished.
    await vi.waitFor(() => expect(Messenger.history).toHaveLength(3));
    expect(Messenger.history.map((b) => [b.message, b.backgroundColor])).toEqual([
      ['⚠️ Plot by the tank: வேறொரு சாதனம் முதலில் முடிவு செய்தது — நிராகரிப்பு (Rejected) · 20 Dec, 09:05 AM (Another device decided first)', '#B45309'],
      ['பிழை: Farm at Kovilur: காத்திருந்த முடிவை சர்வர் ஏற்கவில்லை (400) (The server refused the waiting decision)', '#D32F2F'],
      ['📤 காத்திருந்த 2 முடிவுகள் அனுப்பப்பட்டன (2 waiting decisions sent)', '#388E3C'],
    ]);
    // a takes the status the conflict reported, b is back at pending after the refusal, and none
    // is left waiting.
    expect(listings.state.listings.map((p) => `${p.id}:${p.status}`)).toEqual(['a:rejected', 'b:pending', 'c:active', 'd:active']);
    expect(listings.state.waiting.size).toBe(0);
  });
});
