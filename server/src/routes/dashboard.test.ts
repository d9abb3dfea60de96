/*
 * Checks the dashboard summary by calling the app's own endpoints: heartbeats create users, while
 * contact requests and activities create leads. Each test starts from a new app and moves its
 * clock by hand, so what falls before or after the 7-day mark is exact. The summary is then read
 * as the operator and its counts and growth are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, type TestApp, createTestApp } from '../testing/test-app';

const DAY = 24 * 60 * 60 * 1000;

describe('dashboard summary', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  const summary = (headers: Record<string, string> = AUTH) => t.call({ method: 'GET', url: '/api/dashboard.php?action=summary', headers });
  const beat = (userId: string) =>
    t.call({ method: 'POST', url: '/api/users.php?action=heartbeat', payload: { user_id: userId, user_name: userId } });
  const activity = (actionType: string) =>
    t.call({ method: 'POST', url: '/api/activities.php', payload: { actionType, userName: 'Rajan', userPhone: '9443098765' } });
  const contactRequest = () =>
    t.call({
      method: 'POST',
      url: '/api/requests.php?action=send',
      headers: AUTH,
      payload: { senderPhone: '+91 94430 98765', receiverPhone: '+91 98421 55012', message: 'Still available?' },
    });

  it('answers zero counts and no change on an empty marketplace', async () => {
    expect((await summary()).body).toEqual({
      success: true,
      users: { count: 0, change_percent: null },
      leads: { count: 0, change_percent: null },
    });
  });

  // Users go from 2 (a, b) to 3, as a's second heartbeat adds nobody: 1/2 is 50. Leads go from 3
  // (the request, contact_unlock_free, legal_advice) to 4 with view_contact: 1/3 rounds to 33.
  // property_view and post_property count as no lead.
  it('counts users known and leads (requests plus contact and legal activities), with the growth over 7 days', async () => {
    await beat('a@example.in');
    await beat('b@example.in');
    await contactRequest();
    await activity('contact_unlock_free');
    await activity('legal_advice');
    await activity('property_view');
    await activity('post_property');
    // Everything above is history once 7 days have passed.
    t.clock.advance(7 * DAY);
    await beat('a@example.in');
    await beat('c@example.in');
    await activity('view_contact');
    expect((await summary()).body).toEqual({
      success: true,
      users: { count: 3, change_percent: 50 },
      leads: { count: 4, change_percent: 33 },
    });
  });

  it('shows no change while everything is newer than 7 days', async () => {
    await beat('a@example.in');
    await contactRequest();
    // One millisecond short of the mark, so there is no earlier count to compare with and the
    // change stays null, not 0 or 100.
    t.clock.advance(7 * DAY - 1);
    expect((await summary()).body).toMatchObject({ users: { count: 1, change_percent: null }, leads: { count: 1, change_percent: null } });
  });

  it('needs the operator key and the summary action', async () => {
    expect((await summary({})).status).toBe(401);
    expect((await t.call({ method: 'GET', url: '/api/dashboard.php?action=other', headers: AUTH })).status).toBe(400);
    expect((await t.call({ method: 'GET', url: '/api/dashboard.php', headers: AUTH })).status).toBe(400);
  });
});
