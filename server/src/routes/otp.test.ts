import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_RULES } from '../http/rate-limit';
import { MemorySmsSender, type TestApp, type TestAppOptions, createTestApp, tableCounts } from '../testing/test-app';

const PHONE = '9840011111';

describe('sign-in codes', () => {
  let t: TestApp;
  let sms: MemorySmsSender;
  const start = async (options: TestAppOptions = {}) => {
    sms = new MemorySmsSender();
    // Many tries from one test address; the per-address limit has its own test.
    const rateLimits = { ...DEFAULT_RATE_RULES, otp: { burst: 1000, perMinute: 1000 } };
    t = await createTestApp({ smsSender: sms, rateLimits, ...options });
  };
  afterEach(() => t.close());

  const send = (phone = PHONE, ip = '10.0.0.1') =>
    t.call({ method: 'POST', url: '/api/otp.php?action=send', payload: { phone }, remoteAddress: ip });
  const verify = (otp: string, phone = PHONE, ip = '10.0.0.1') =>
    t.call({ method: 'POST', url: '/api/otp.php?action=verify', payload: { phone, otp }, remoteAddress: ip });
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('sends six random digits by SMS and keeps only a hash; the right code signs in once with a session', async () => {
    await start();
    const sent = await send();
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ success: true, message: expect.stringContaining(PHONE) });
    expect(sms.sent.map((m) => m.phone)).toEqual([`91${PHONE}`]);
    const code = sms.lastCode(`91${PHONE}`);
    expect(code).toMatch(/^\d{6}$/);
    const stored = JSON.stringify(t.database.sqlite.prepare('SELECT * FROM otp_codes').all());
    expect(stored).not.toContain(code);

    const ok = await verify(code);
    expect(ok.status).toBe(200);
    expect(ok.body.success).toBe(true);
    expect(ok.body.user).toEqual({ phone: `+91 ${PHONE}` });
    expect(ok.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const sessions = t.database.sqlite.prepare('SELECT * FROM buyer_sessions').all() as { phone: string; expires_at: number; created_at: number }[];
    expect(JSON.stringify(sessions)).not.toContain(ok.body.token);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.phone).toBe(`91${PHONE}`);
    expect(sessions[0]!.expires_at - sessions[0]!.created_at).toBe(30 * 24 * 60 * 60 * 1000);

    const again = await verify(code);
    expect(again.status).toBe(400);
    expect(again.body.success).toBe(false);
  });

  it('no code or session token ever reaches the log', async () => {
    await start({ logLevel: 'trace' });
    await send();
    const code = sms.lastCode(`91${PHONE}`);
    await verify(wrongCode(code));
    const ok = await verify(code);
    expect(t.logged.length).toBeGreaterThan(0);
    const log = t.logged.join('\n');
    expect(log).not.toContain(code);
    expect(log).not.toContain(ok.body.token);
  });

  it.each([
    ['4 min 59 s after sending', 4 * 60_000 + 59_000, 200],
    ['exactly 5 minutes after sending', 5 * 60_000, 400],
    ['an hour after sending', 60 * 60_000, 400],
  ])('a code checked %s answers %i', async (_label, wait, status) => {
    await start();
    await send();
    t.clock.advance(wait);
    expect((await verify(sms.lastCode(`91${PHONE}`))).status).toBe(status);
  });

  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong guesses the right code answers %i', async (wrong, status) => {
    await start();
    await send();
    const code = sms.lastCode(`91${PHONE}`);
    for (let i = 0; i < wrong; i++) {
      const res = await verify(wrongCode(code));
      // The sign-in screen shows these reasons: the last try's says a new code is needed.
      const message = i < 4 ? 'தவறான OTP எண். மீண்டும் முயற்சிக்கவும்.' : 'தவறான OTP எண்; புதிய OTP பெறுக (Wrong code; request a new one).';
      expect(res).toMatchObject({ status: 400, body: { success: false, message } });
    }
    const last = await verify(code);
    expect(last.status).toBe(status);
    if (status === 400) expect(last.body.message).toBe('OTP காலாவதியானது; புதிய OTP பெறுக (No valid code; request a new one).');
  });

  it('a new send replaces the outstanding code', async () => {
    await start();
    await send();
    const first = sms.lastCode(`91${PHONE}`);
    await send();
    const second = sms.lastCode(`91${PHONE}`);
    if (first !== second) expect((await verify(first)).status).toBe(400);
    expect((await verify(second)).status).toBe(200);
  });

  it('allows three sends per number in 15 minutes, then answers 429 until the window has passed', async () => {
    await start();
    for (let i = 0; i < 3; i++) {
      expect((await send()).status).toBe(200);
      t.clock.advance(60_000);
    }
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(refused.body.success).toBe(false);
    expect(sms.sent).toHaveLength(3);
    // Another number is not held back by this one.
    expect((await send('9840022222')).status).toBe(200);
    t.clock.advance(15 * 60_000 - 3 * 60_000 + 1);
    expect((await send()).status).toBe(200);
  });

  it('limits code requests and checks per client address, whatever the number', async () => {
    await start({ rateLimits: { ...DEFAULT_RATE_RULES, otp: { burst: 3, perMinute: 1 } } });
    expect((await send('9840000001')).status).toBe(200);
    expect((await send('9840000002')).status).toBe(200);
    expect((await verify('000000', '9840000001')).status).toBe(400);
    expect(await send('9840000003')).toMatchObject({ status: 429, body: { success: false } });
    expect(await verify('000000', '9840000001')).toMatchObject({ status: 429, body: { success: false } });
    expect((await send('9840000003', '10.0.0.2')).status).toBe(200);
    expect(sms.sent).toHaveLength(3);
  });

  it.each([
    ['nine digits', { phone: '984001111' }],
    ['letters in ten characters', { phone: '98400abcde' }],
    ['the country code', { phone: '+919840011111' }],
    ['no phone', {}],
    ['a number value', { phone: 9840011111 }],
  ])('refuses %s with 400 and writes nothing', async (_label, payload) => {
    await start();
    const before = tableCounts(t.database);
    const res = await t.call({ method: 'POST', url: '/api/otp.php?action=send', payload });
    // In the sign-in screen's words, which show the reason as it stands.
    expect(res).toMatchObject({ status: 400, body: { success: false, message: 'சரியான 10 இலக்க செல்போன் எண்ணை உள்ளிடவும் (Enter a valid 10-digit mobile number)' } });
    expect(tableCounts(t.database)).toEqual(before);
    expect(sms.sent).toHaveLength(0);
  });

  it('a code the SMS gateway could not deliver is not usable', async () => {
    await start();
    sms.failNext = true;
    const res = await send();
    expect(res).toMatchObject({ status: 502, body: { success: false } });
    expect(t.database.sqlite.prepare('SELECT COUNT(*) AS n FROM otp_codes').get()).toEqual({ n: 0 });
  });

  it('names the buyer from the app\'s last heartbeat with that number', async () => {
    await start();
    await t.call({
      method: 'POST',
      url: '/api/users.php?action=heartbeat',
      payload: { user_id: `+91 ${PHONE}`, user_name: 'Meena', user_phone: `+91 ${PHONE}` },
    });
    await send();
    const ok = await verify(sms.lastCode(`91${PHONE}`));
    expect(ok.body.user).toEqual({ name: 'Meena', phone: `+91 ${PHONE}` });
  });

  it('a verify without a code ever sent, or an unknown action, is refused', async () => {
    await start();
    expect(await verify('123456')).toMatchObject({ status: 400, body: { success: false } });
    expect((await t.call({ method: 'POST', url: '/api/otp.php?action=resend', payload: {} })).status).toBe(400);
  });
});
