/*
 * Tests rate limiting first as plain units, then through HTTP. The unit half drives the buckets
 * with a hand-moved clock, so waits come out as exact milliseconds; the HTTP half gives each test
 * an app with small limits and moves that app's clock. A take returns 0 when it is allowed and
 * otherwise the milliseconds to wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, ManualClock, type TestApp, createTestApp, tableCounts } from '../testing/test-app';
import { TokenBuckets, addressKey, parseRateRules } from './rate-limit';

describe('token bucket', () => {
  it('allows the burst, then one token per refill interval, and says how long to wait', () => {
    const clock = new ManualClock(0);
    const buckets = new TokenBuckets({ burst: 3, perMinute: 6 }, clock);
    expect([buckets.take('a'), buckets.take('a'), buckets.take('a')]).toEqual([0, 0, 0]);
    // Six tokens a minute is one every 10,000 ms. Refused takes cost nothing: despite this one and
    // the one at 9,999 ms, the token is there at 10,000 ms.
    expect(buckets.take('a')).toBe(10_000);
    expect(buckets.take('b')).toBe(0);
    clock.advance(9_999);
    expect(buckets.take('a')).toBe(1);
    clock.advance(1);
    expect(buckets.take('a')).toBe(0);
    // A quiet hour refills to the burst, not beyond it.
    clock.advance(3_600_000);
    // An hour at this rate would yield 360 tokens, but three are there, and the fourth take waits
    // a full interval.
    expect([0, 1, 2, 3].map(() => buckets.take('a'))).toEqual([0, 0, 0, 10_000]);
  });

  it('forgets the least recently used address beyond its size, so a spread flood cannot grow memory', () => {
    const clock = new ManualClock(0);
    const buckets = new TokenBuckets({ burst: 1, perMinute: 1 }, clock, 2);
    buckets.take('a');
    buckets.take('b');
    // This take is refused, yet it makes 'a' the more recently used, so adding 'c' drops 'b'. A
    // dropped address starts again with a full burst, which is why 'b' then gets 0.
    buckets.take('a');
    buckets.take('c');
    expect(buckets.size).toBe(2);
    expect(buckets.take('a')).toBeGreaterThan(0);
    expect(buckets.take('b')).toBe(0);
  });

  it('asking about an address that spent nothing keeps no bucket, so asks cannot push out a spent one', () => {
    const buckets = new TokenBuckets({ burst: 1, perMinute: 1 }, new ManualClock(0), 2);
    buckets.take('a');
    // Three asks exceed the size of two; if each kept a bucket, the spent one for 'a' would be
    // pushed out and its wait would read 0.
    for (const address of ['b', 'c', 'd']) expect(buckets.waitFor(address)).toBe(0);
    expect(buckets.size).toBe(1);
    expect(buckets.waitFor('a')).toBe(60_000);
  });

  // IPv6 addresses count by their first four groups, so hosts that share those groups share a
  // bucket; IPv4 written inside IPv6 counts as the plain IPv4 address.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('reads rule changes and refuses what it cannot read', () => {
    expect(parseRateRules('listing=20/5, chat=60/60').listing).toEqual({ burst: 20, perMinute: 5 });
    expect(parseRateRules(undefined).listing).toEqual({ burst: 10, perMinute: 10 });
    // In order: no per-minute part, an unknown limit name, a zero burst, and values that are not
    // numbers.
    for (const bad of ['listing=20', 'nothing=1/1', 'listing=0/1', 'listing=a/b']) expect(() => parseRateRules(bad)).toThrow(/RATE_LIMITS/);
  });
});

describe('limits on open writes', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ rateLimits: parseRateRules('listing=2/1,heartbeat=2/1,activity=2/1,operatorKey=3/1') });
  });
  afterEach(() => t.close());

  const listing = { title: 'Plot' };
  const beat = { user_id: 'u1' };
  const activity = { actionType: 'property_view' };

  it.each([
    ['listings', '/api/properties.php?action=create', listing, 'properties'],
    ['heartbeats', '/api/users.php?action=heartbeat', beat, 'users'],
    ['activities', '/api/activities.php', activity, 'activities'],
  ])('%s past the burst get 429 with Retry-After and write nothing', async (_name, url, payload, table) => {
    for (let i = 0; i < 2; i++) expect((await t.call({ method: 'POST', url, payload })).status).toBe(200);
    const before = tableCounts(t.database);
    const res = await t.app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe('60');
    expect(res.json()).toMatchObject({ success: false });
    expect(tableCounts(t.database)).toEqual(before);
    // Shows that the accepted writes did land, so the unchanged counts above are not merely those
    // of an empty table.
    expect(before[table]).toBeGreaterThan(0);
    t.clock.advance(60_000);
    expect((await t.call({ method: 'POST', url, payload })).status).toBe(200);
  });

  it('counts each address on its own and does not limit the operator', async () => {
    const from = (remoteAddress: string) => t.call({ method: 'POST', url: '/api/users.php?action=heartbeat', payload: beat, remoteAddress });
    await from('10.0.0.1');
    await from('10.0.0.1');
    expect((await from('10.0.0.1')).status).toBe(429);
    expect((await from('10.0.0.2')).status).toBe(200);
    for (let i = 0; i < 5; i++) {
      const res = await t.call({ method: 'POST', url: '/api/properties.php?action=create', payload: listing, headers: AUTH });
      expect(res.status).toBe(200);
    }
  });

  it('after repeated wrong keys an address gets no verdict, even for the right key, until it waits', async () => {
    const pending = (authorization: string, remoteAddress = '10.0.0.9') =>
      t.call({ method: 'GET', url: '/api/properties.php?action=pending_check', headers: { authorization }, remoteAddress });
    // Three wrong keys use up the operatorKey burst of 3. At one token a minute the next comes at
    // 60,000 ms, so even the right key still gets 429 at 59,000 ms.
    for (let i = 0; i < 3; i++) expect((await pending('Bearer wrong')).status).toBe(401);
    const blocked = await t.app.inject({
      method: 'GET',
      url: '/api/properties.php?action=pending_check',
      headers: AUTH,
      remoteAddress: '10.0.0.9',
    });
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await pending(AUTH.authorization, '10.0.0.10')).status).toBe(200);
    t.clock.advance(59_000);
    expect((await pending(AUTH.authorization)).status).toBe(429);
    t.clock.advance(1_000);
    expect((await pending(AUTH.authorization)).status).toBe(200);
    // A console without a key yet is not guessing.
    for (let i = 0; i < 5; i++) expect((await t.call({ method: 'GET', url: '/api/properties.php?action=pending_check' })).status).toBe(401);
  });
});
