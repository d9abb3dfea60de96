import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

describe('app settings', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  const read = () => t.call({ method: 'GET', url: '/api/app_config.php' });
  const save = (payload: object, headers: Record<string, string> = AUTH) =>
    t.call({ method: 'POST', url: '/api/app_config.php', headers, payload });

  const valid = {
    login_method: 'both',
    free_contact_limit: 4,
    contact_unlock_price: 49,
    offer_active: true,
    offer_unlock_price: 15,
    alert_escalation_minutes: 30,
  };

  it('reads the defaults openly on a new database, with the sign-in flags derived', async () => {
    const res = await read();
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      success: true,
      config: {
        login_method: 'google',
        free_contact_limit: 3,
        contact_unlock_price: 30,
        offer_active: false,
        offer_unlock_price: 10,
        alert_escalation_minutes: 10,
        app_name: 'Sorvanur Dreams Land',
        admin_phone: '+91 94430 12345',
        google_sign_in_enabled: true,
        phone_otp_enabled: false,
      },
    });
  });

  it.each([
    ['google', true, false],
    ['phone', false, true],
    ['both', true, true],
  ])('saving %s round-trips and gives google %s, phone %s', async (method, google, phone) => {
    const res = await save({ ...valid, login_method: method });
    expect(res.status).toBe(200);
    const config = (await read()).body.config;
    expect(config).toMatchObject({ ...valid, login_method: method, google_sign_in_enabled: google, phone_otp_enabled: phone });
  });

  it.each([
    ['an unknown login method', { login_method: 'sms' }],
    ['a limit given as text', { free_contact_limit: '3' }],
    ['a fractional price', { contact_unlock_price: 30.5 }],
    ['a negative limit', { free_contact_limit: -1 }],
    ['a fractional limit', { free_contact_limit: 2.5 }],
    ['a limit above 1000', { free_contact_limit: 1001 }],
    ['a zero price', { offer_unlock_price: 0 }],
    ['an absurd price', { contact_unlock_price: 10_000_000 }],
    ['offer_active given as 1', { offer_active: 1 }],
    ['alerts raised again at once', { alert_escalation_minutes: 0 }],
    ['alerts raised again after a day', { alert_escalation_minutes: 1440 }],
    ['a key the operator does not write', { app_name: 'Mine' }],
    ['no key at all', {}],
  ])('refuses %s with 400 and changes nothing', async (_name, change) => {
    await save(valid);
    const before = tableCounts(t.database);
    const res = await save(Object.keys(change).length === 0 ? {} : { ...valid, ...change });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
    expect((await read()).body.config).toMatchObject(valid);
  });

  it.each([0, 1000])('takes a free contact limit of %i', async (limit) => {
    expect((await save({ free_contact_limit: limit })).status).toBe(200);
    expect((await read()).body.config.free_contact_limit).toBe(limit);
  });

  it('settings stored before the escalation interval existed read it as 10 minutes, and a save without it keeps it', async () => {
    const { alert_escalation_minutes: _, ...older } = valid;
    t.database.sqlite.prepare('DELETE FROM app_config').run();
    for (const [key, value] of Object.entries(older)) {
      t.database.sqlite.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)').run(key, JSON.stringify(value));
    }
    expect((await read()).body.config).toMatchObject({ ...older, alert_escalation_minutes: 10 });

    await save({ alert_escalation_minutes: 5 });
    expect((await save(older)).status).toBe(200);
    expect((await read()).body.config.alert_escalation_minutes).toBe(5);
  });

  it('saving needs the operator key', async () => {
    expect((await save(valid, {})).status).toBe(401);
    expect((await read()).body.config.login_method).toBe('google');
  });
});
