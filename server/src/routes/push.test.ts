/*
 * Checks push subscription through the HTTP route with a fake sender, comparing three things: the
 * answer, the calls the sender received and the rows in push_tokens. Each test builds its own app,
 * which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePushSender } from '../testing/fake-push-sender';
import { AUTH, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

describe('push subscription', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  // Sends the operator key unless other headers are given; passing {} makes the call without it.
  const subscribe = (app: TestApp, token: unknown, headers: Record<string, string> = AUTH) =>
    app.call({ method: 'POST', url: '/api/push.php?action=subscribe', headers, payload: { token } });

  it('stores the token and subscribes it to the new-listing topic', async () => {
    const push = new FakePushSender();
    t = await createTestApp({ pushSender: push });
    const res = await subscribe(t, 'device-1');
    expect(res.body).toEqual({ success: true, topic: 'admin_new_ads', push_enabled: true });
    await subscribe(t, 'device-1');
    // The repeat reaches the sender again, yet the table below still holds one row for the token.
    expect(push.subscriptions).toEqual([
      { token: 'device-1', topic: 'admin_new_ads' },
      { token: 'device-1', topic: 'admin_new_ads' },
    ]);
    expect(tableCounts(t.database).push_tokens).toBe(1);
  });

  it('needs the operator key', async () => {
    t = await createTestApp({ pushSender: new FakePushSender() });
    expect((await subscribe(t, 'device-1', {})).status).toBe(401);
    expect(tableCounts(t.database).push_tokens).toBe(0);
  });

  it('keeps the token but reports 502 when the push service refuses', async () => {
    const push = new FakePushSender();
    // Set before the call, so the refusal meets the subscription and not the storing of the token,
    // which comes first.
    push.failNext();
    t = await createTestApp({ pushSender: push });
    const res = await subscribe(t, 'device-1');
    expect(res.status).toBe(502);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database).push_tokens).toBe(1);
  });

  it('answers success with push off when no sender is configured', async () => {
    t = await createTestApp();
    expect((await subscribe(t, 'device-1')).body).toMatchObject({ success: true, push_enabled: false });
  });
});
