/*
 * Drives AlertEscalation against a test app's database, with a fake push sender and a clock and
 * timers moved by hand. Listings are inserted directly, while decisions and interval changes go
 * through the HTTP API; either way the next round reads them from the database. Each wait advances
 * the time and lets the round under way finish before anything is checked. Many checks stand one
 * millisecond before and exactly at the due time. Every test must call start, since the afterEach
 * hook stops the escalation it creates.
 */
import { Property } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertListing } from '../db/properties';
import { FakePushSender } from '../testing/fake-push-sender';
import { FakeTimers } from '../testing/fake-timers';
import { AUTH, type TestApp, createTestApp } from '../testing/test-app';
import { AlertEscalation } from './alert-escalation';

const MINUTE = 60_000;

describe('escalation of unanswered alerts', () => {
  let t: TestApp;
  let push: FakePushSender;
  let timers: FakeTimers;
  let escalation: AlertEscalation;
  // The logger adds to this one array, so it is emptied before each test rather than replaced.
  const warnings: string[] = [];

  // Builds a new escalation over the same database, so calling it again after a stop acts as a
  // restart: only stored rows carry over.
  const start = () => {
    escalation = new AlertEscalation({
      db: t.database.db,
      pushSender: push,
      clock: t.clock,
      timers,
      log: { warn: (_obj, msg) => void warnings.push(msg) },
    });
    escalation.start();
    // start() sets a timer of 0 ms; advancing by nothing fires it, and idle() waits for that first
    // round.
    return timers.advance(0, () => escalation.idle());
  };
  const wait = (ms: number) => timers.advance(ms, () => escalation.idle());
  // Bypasses the API, and the app was not given this push sender, so push.sent holds only what the
  // escalation raised.
  const post = (id: string, title = `Plot ${id}`) =>
    insertListing(t.database.db, Property.fromMap({ id, title, location: 'Sorvanur', price: 450000, status: 'pending' }), t.clock.now());
  const decide = (id: string, status: string, expected: string) =>
    t.call({ method: 'POST', url: '/api/properties.php?action=update_status', headers: AUTH, payload: { id, status, expected_status: expected } });
  // Each round reads the interval afresh, so the new value counts from the next look.
  const setMinutes = (minutes: number) =>
    t.call({ method: 'POST', url: '/api/app_config.php', headers: AUTH, payload: { alert_escalation_minutes: minutes } });
  const raised = () => push.sent.map((p) => p.data.property_id);

  beforeEach(async () => {
    t = await createTestApp();
    push = new FakePushSender();
    timers = new FakeTimers(t.clock);
    warnings.length = 0;
  });
  afterEach(async () => {
    // Stopped first, so that no round is still querying when the database goes away.
    await escalation.stop();
    await t.close();
  });

  it('raises a listing not decided in 10 minutes again to every device, and again every 10 minutes', async () => {
    await post('p1', 'Corner plot');
    await start();
    // Due at 600,000 ms after posting; at 599,999 the test due <= now is still false.
    await wait(10 * MINUTE - 1);
    expect(push.sent).toEqual([]);

    await wait(1);
    expect(push.sent).toEqual([
      {
        topic: 'admin_new_ads',
        data: expect.objectContaining({ type: 'new_property_ad', property_id: 'p1', property_title: 'Corner plot', price: '450000' }),
        notification: { title: '⏰ 10 நிமிடமாக முடிவு இல்லை (No decision for 10 min)', body: 'Corner plot • Sorvanur' },
      },
    ]);
    await wait(10 * MINUTE - 1);
    expect(raised()).toEqual(['p1']);
    await wait(1);
    await wait(10 * MINUTE);
    // The minutes count from when the listing became pending, not from the previous alert, so they
    // grow while the gap stays at 10.
    expect(push.sent.map((p) => p.notification?.title)).toEqual([
      '⏰ 10 நிமிடமாக முடிவு இல்லை (No decision for 10 min)',
      '⏰ 20 நிமிடமாக முடிவு இல்லை (No decision for 20 min)',
      '⏰ 30 நிமிடமாக முடிவு இல்லை (No decision for 30 min)',
    ]);
  });

  it.each([
    ['approved', 'active'],
    ['rejected', 'rejected'],
  ])('stops once the listing is %s, from any device, and goes on for the others', async (_name, status) => {
    await post('p1');
    await start();
    t.clock.advance(MINUTE);
    await post('p2');
    await wait(9 * MINUTE);
    expect(raised()).toEqual(['p1']);
    expect((await decide('p1', status, 'pending')).status).toBe(200);
    await wait(30 * MINUTE);
    // p2 was posted at minute 1, so it is raised at 11, 21 and 31; its next alert, at 41, lies
    // beyond the 40 minutes reached here.
    expect(raised()).toEqual(['p1', 'p2', 'p2', 'p2']);
  });

  it('a listing decided before its 10 minutes is never raised; one put back to pending waits 10 minutes from then', async () => {
    await post('p1');
    await start();
    await wait(5 * MINUTE);
    await decide('p1', 'active', 'pending');
    await wait(2 * MINUTE);
    // Back to pending at minute 7, which renews updated_at, so the alert is due at 17 instead of
    // 10.
    await decide('p1', 'pending', 'active');
    await wait(10 * MINUTE - 1);
    expect(push.sent).toEqual([]);
    await wait(1);
    expect(raised()).toEqual(['p1']);
    expect(push.sent[0]!.notification?.title).toBe('⏰ 10 நிமிடமாக முடிவு இல்லை (No decision for 10 min)');
  });

  it('leaving a raised listing pending from the alert quiets it for one more interval', async () => {
    await post('p1');
    await start();
    await wait(10 * MINUTE);
    await wait(3 * MINUTE);
    // Pending to pending still renews updated_at: at minute 13 it moves the next alert from 20 to
    // 23.
    expect((await decide('p1', 'pending', 'pending')).status).toBe(200);
    await wait(10 * MINUTE - 1);
    expect(raised()).toEqual(['p1']);
    await wait(1);
    expect(raised()).toEqual(['p1', 'p1']);
  });

  it('follows a changed interval at its next look, without a restart', async () => {
    await post('p1');
    await start();
    // The first look has already used the old interval, but the next comes after one minute at
    // most, in time for an alert due at minute 5.
    await setMinutes(5);
    await wait(5 * MINUTE - 1);
    expect(push.sent).toEqual([]);
    await wait(1);
    await wait(5 * MINUTE);
    expect(raised()).toEqual(['p1', 'p1']);

    // Last raised at minute 10, so with 30 minutes the next alert is due at 40.
    await setMinutes(30);
    await wait(29 * MINUTE);
    expect(raised()).toEqual(['p1', 'p1']);
    await wait(MINUTE);
    expect(raised()).toEqual(['p1', 'p1', 'p1']);
  });

  it('a restart neither repeats an alert already raised nor loses one that fell due while down', async () => {
    await post('p1');
    await start();
    await wait(10 * MINUTE);
    expect(raised()).toEqual(['p1']);
    await escalation.stop();

    // Back up 3 minutes later: the next alert is still 20 minutes after posting.
    t.clock.advance(3 * MINUTE);
    await start();
    await wait(7 * MINUTE - 1);
    expect(raised()).toEqual(['p1']);
    await wait(1);
    expect(raised()).toEqual(['p1', 'p1']);
    await escalation.stop();

    // Down for 35 minutes: one alert at start, not one per missed interval.
    t.clock.advance(35 * MINUTE);
    await start();
    expect(raised()).toEqual(['p1', 'p1', 'p1']);
    expect(push.sent.at(-1)!.notification?.title).toBe('⏰ 55 நிமிடமாக முடிவு இல்லை (No decision for 55 min)');
    // The next alert is counted from the one just raised, at minute 55, so it is due at 65 and not
    // at 60.
    await wait(10 * MINUTE - 1);
    expect(raised()).toHaveLength(3);
  });

  it('a backlog goes out ten at a time, the longest overdue first', async () => {
    for (let i = 1; i <= 12; i++) {
      await post(`p${i}`);
      // A second between postings gives each listing its own due time, and so the backlog a
      // definite order.
      t.clock.advance(1000);
    }
    // p12 was posted at second 11 and the clock now stands at 10 minutes 12 seconds, so all twelve
    // are overdue.
    t.clock.advance(10 * MINUTE);
    await start();
    expect(raised()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10']);
    // The two left over bring the next look one minute later; the first ten are not due again for
    // ten.
    await wait(MINUTE);
    expect(raised().slice(10)).toEqual(['p11', 'p12']);
  });

  it('a push service that is down is tried again at the next interval, not at every look', async () => {
    await post('p1');
    await start();
    push.failNext(1);
    await wait(10 * MINUTE);
    expect(push.sent).toEqual([]);
    expect(warnings).toEqual(['alert escalation push failed']);
    // The attempt was recorded before sending, so the failed alert is next due at minute 20, just
    // like a delivered one.
    await wait(10 * MINUTE - 1);
    expect(push.sent).toEqual([]);
    await wait(1);
    expect(raised()).toEqual(['p1']);
  });

  it('once stopped, sets no timer and raises nothing', async () => {
    await post('p1');
    await start();
    await escalation.stop();
    // stop() clears the waiting timer, and schedule() sets no other once stopped.
    expect(timers.pending).toBe(0);
    await wait(60 * MINUTE);
    expect(push.sent).toEqual([]);
  });
});
