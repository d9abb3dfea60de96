/*
 * Drives /api/app_config.php through a test app: the open read, the save that needs the operator
 * key, the history of changes and the revert of one change. Each test starts on a new app, so
 * change ids begin at 1 and tests can name ids 1, 2 and 3 outright. Refusals are checked twice, by
 * status and by table counts taken before and after. The test clock stands still until a test
 * advances it, which is why times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePushSender } from '../testing/fake-push-sender';
import { AUTH, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

describe('app settings', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  const read = () => t.call({ method: 'GET', url: '/api/app_config.php' });
  // Sends the operator key unless a test passes other headers; an empty object stands for a caller
  // without the key.
  const save = (payload: object, headers: Record<string, string> = AUTH) =>
    t.call({ method: 'POST', url: '/api/app_config.php', headers, payload });

  // Every value here differs from its default, so the first save of this object on a new database
  // changes all six settings.
  const valid = {
    login_method: 'both',
    free_contact_limit: 4,
    contact_unlock_price: 49,
    offer_active: true,
    offer_unlock_price: 15,
    alert_escalation_minutes: 30,
  };

  // The sign-in flags are not settings of their own: login_method "google" gives true and false.
  // The escalation flag is false because this app was created without a push sender.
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
        alert_escalation_active: false,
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
    // Reads back through a separate GET, so the check covers what was stored and not just what the
    // save answered.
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
    // Stores known values that differ from the defaults first. A refused limit of -1 must then
    // leave 4, and neither -1 nor the default 3.
    await save(valid);
    const before = tableCounts(t.database);
    // The empty case has to go out as a bare object. Spread over the valid settings it would
    // become a full, acceptable save.
    const res = await save(Object.keys(change).length === 0 ? {} : { ...valid, ...change });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
    expect((await read()).body.config).toMatchObject(valid);
  });

  // Both ends of the range are allowed; -1 and 1001, one step outside, are in the refused cases
  // above.
  it.each([0, 1000])('takes a free contact limit of %i', async (limit) => {
    expect((await save({ free_contact_limit: limit })).status).toBe(200);
    expect((await read()).body.config.free_contact_limit).toBe(limit);
  });

  it('settings stored before the escalation interval existed read it as 10 minutes, and a save without it keeps it', async () => {
    // Takes the interval out of the object, leaving the other five settings in older.
    const { alert_escalation_minutes: _, ...older } = valid;
    // Writes the table directly, because a save through the route is not how such older rows would
    // look. Each setting is one row with its value as JSON, so the login method is stored with its
    // quotes.
    t.database.sqlite.prepare('DELETE FROM app_config').run();
    for (const [key, value] of Object.entries(older)) {
      t.database.sqlite.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)').run(key, JSON.stringify(value));
    }
    expect((await read()).body.config).toMatchObject({ ...older, alert_escalation_minutes: 10 });

    // 5 is used because it is not the default: if a save without the key reset the interval, the
    // last read would give 10.
    await save({ alert_escalation_minutes: 5 });
    expect((await save(older)).status).toBe(200);
    expect((await read()).body.config.alert_escalation_minutes).toBe(5);
  });

  it('says unanswered alerts are raised again only on a server that can push', async () => {
    // A second app is needed since the shared one has no push sender. The afterEach hook closes
    // only the shared app, so this one is closed in the finally block even when an expectation
    // fails.
    const pushing = await createTestApp({ pushSender: new FakePushSender() });
    try {
      const res = await pushing.call({ method: 'GET', url: '/api/app_config.php' });
      expect(res.body.config.alert_escalation_active).toBe(true);
    } finally {
      await pushing.close();
    }
  });

  it('saving needs the operator key', async () => {
    expect((await save(valid, {})).status).toBe(401);
    // The refused payload asked for "both", so still reading "google" shows that none of it was
    // applied.
    expect((await read()).body.config.login_method).toBe('google');
  });

  describe('history', () => {
    const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
    const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0';
    // The user agent decides the device label kept with a change, so history tests choose it here.
    const saveFrom = (payload: object, userAgent: string) => save(payload, { ...AUTH, 'user-agent': userAgent });
    const history = (headers: Record<string, string> = AUTH) =>
      t.call({ method: 'GET', url: '/api/app_config.php?action=history', headers });
    // The id is typed unknown so that tests can send text, fractions or nothing. Reverts come from
    // the Windows browser unless told otherwise, which is the label expected on the recorded
    // change.
    const revert = (id: unknown, headers: Record<string, string> = { ...AUTH, 'user-agent': WINDOWS }) =>
      t.call({ method: 'POST', url: '/api/app_config.php?action=revert', headers, payload: { id } });

    it('keeps each save that changed something, newest first, with only the changed settings before and after', async () => {
      const first = t.clock.now();
      await saveFrom({ ...valid }, ANDROID);
      t.clock.advance(60_000);
      await saveFrom({ ...valid, contact_unlock_price: 99 }, WINDOWS);
      t.clock.advance(60_000);
      // The third save repeats the second, so it answers a null change and the history below has
      // no entry with id 3.
      const same = await saveFrom({ ...valid, contact_unlock_price: 99 }, WINDOWS);
      expect(same.body.change).toBeNull();

      const res = await history();
      expect(res.status).toBe(200);
      // The second save sent all six settings, but only the price differed, 49 to 99, so only the
      // price is recorded. The first save lists the defaults as its before values although nothing
      // had been saved yet.
      expect(res.body.history).toEqual([
        {
          id: 2,
          changed_at: first + 60_000,
          device: 'Windows · Firefox',
          before: { contact_unlock_price: 49 },
          after: { contact_unlock_price: 99 },
          reverts: null,
        },
        {
          id: 1,
          changed_at: first,
          device: 'Android · Chrome',
          before: {
            login_method: 'google',
            free_contact_limit: 3,
            contact_unlock_price: 30,
            offer_active: false,
            offer_unlock_price: 10,
            alert_escalation_minutes: 10,
          },
          after: valid,
          reverts: null,
        },
      ]);
    });

    it('a save of one setting records just that one; a save that changes nothing writes nothing', async () => {
      await save({ free_contact_limit: 0 });
      const before = tableCounts(t.database);
      // The limit is already 0 and "google" is the default, so neither counts as a change, even
      // though login_method was never saved explicitly.
      expect((await save({ free_contact_limit: 0, login_method: 'google' })).status).toBe(200);
      expect(tableCounts(t.database)).toEqual(before);
      expect((await history()).body.history).toEqual([
        expect.objectContaining({ before: { free_contact_limit: 3 }, after: { free_contact_limit: 0 } }),
      ]);
    });

    it('answers the latest 20 changes only', async () => {
      // Each price differs from the one before, starting from the default 30, so this makes 25
      // changes. The newest 20 run from price 25 down to 6.
      for (let price = 1; price <= 25; price++) await save({ contact_unlock_price: price });
      const rows = (await history()).body.history;
      expect(rows).toHaveLength(20);
      expect(rows[0].after).toEqual({ contact_unlock_price: 25 });
      expect(rows[19].after).toEqual({ contact_unlock_price: 6 });
    });

    it('a refused save records no change', async () => {
      // One save is refused for its zero price and the other for the missing operator key; neither
      // may leave a history entry.
      await save({ ...valid, contact_unlock_price: 0 });
      await save(valid, {});
      expect((await history()).body.history).toEqual([]);
    });

    it('reading it needs the operator key, and it takes no other action', async () => {
      expect((await history({})).status).toBe(401);
      // The key is sent here, so the 400 comes from the unknown action and not from authorisation.
      expect((await t.call({ method: 'GET', url: '/api/app_config.php?action=list', headers: AUTH })).status).toBe(400);
    });

    it('a revert puts back the values a change replaced, as a recorded change of its own', async () => {
      await save(valid);
      t.clock.advance(1000);
      await save({ ...valid, contact_unlock_price: 99, offer_active: false });
      t.clock.advance(1000);
      // Change 2 took the price from 49 to 99 and the offer from true to false. Reverting it
      // writes 49 and true again and records that as change 3, with before and after swapped and
      // reverts pointing at 2.
      const res = await revert(2);
      expect(res.status).toBe(200);
      expect(res.body.config).toMatchObject(valid);
      expect(res.body.change).toEqual({
        id: 3,
        changed_at: t.clock.now(),
        device: 'Windows · Firefox',
        before: { contact_unlock_price: 99, offer_active: false },
        after: { contact_unlock_price: 49, offer_active: true },
        reverts: 2,
      });
      expect((await read()).body.config).toMatchObject(valid);
      // The reverted change stays in the history; a revert adds an entry and removes none.
      expect((await history()).body.history.map((c: { id: number }) => c.id)).toEqual([3, 2, 1]);
    });

    it('refuses with 409 and writes nothing when a setting of the change was changed since', async () => {
      // Change 1 touches two settings and change 2 only the price. One conflicting setting is
      // enough to refuse the whole revert, so the limit stays at 5 instead of going back to 3.
      await save({ contact_unlock_price: 49, free_contact_limit: 5 });
      t.clock.advance(1000);
      await saveFrom({ contact_unlock_price: 99 }, ANDROID);
      const before = tableCounts(t.database);
      const res = await revert(1);
      expect(res.status).toBe(409);
      // The answer names the later change and the current settings, so the caller can show what
      // got in the way. The clock has not moved since change 2, so its time equals the current
      // one.
      expect(res.body).toMatchObject({
        success: false,
        changed_keys: ['contact_unlock_price'],
        changed_since: { id: 2, device: 'Android · Chrome', changed_at: t.clock.now(), after: { contact_unlock_price: 99 } },
        config: { contact_unlock_price: 99, free_contact_limit: 5 },
      });
      expect(tableCounts(t.database)).toEqual(before);
    });

    // In the first case the price goes 30, 49, 20, 49, so the current value equals what change 1
    // wrote. Comparing values alone would let the revert through; a later change to the setting
    // has to count by itself. In the second case the first revert is that later change.
    it.each([
      ['changed away and back again', [{ contact_unlock_price: 20 }, { contact_unlock_price: 49 }]],
      ['already reverted', 'revert'],
    ] as const)('refuses with 409 a change whose setting was %s', async (_name, later) => {
      await save({ contact_unlock_price: 49 });
      if (later === 'revert') expect((await revert(1)).status).toBe(200);
      else for (const values of later) await save(values);
      const before = tableCounts(t.database);
      expect((await revert(1)).status).toBe(409);
      expect(tableCounts(t.database)).toEqual(before);
    });

    it('a change to another setting since does not stand in the way', async () => {
      await save({ contact_unlock_price: 49 });
      // This second change touches only login_method, so reverting the first still works: the
      // price returns to 30 and the login method stays "both".
      await save({ login_method: 'both' });
      expect((await revert(1)).status).toBe(200);
      expect((await read()).body.config).toMatchObject({ contact_unlock_price: 30, login_method: 'both' });
    });

    it.each([
      ['no key', 1, {}, 401],
      ['an unknown change', 99, AUTH, 404],
      ['an id given as text', '1', AUTH, 400],
      ['a fractional id', 1.5, AUTH, 400],
      ['no id', undefined, AUTH, 400],
    ])('a revert with %s is refused and writes nothing', async (_name, id, headers, status) => {
      // Change 1 exists in every case, so the refusals with id 1 come from the missing key or the
      // form of the id, not from an empty history. An undefined id disappears in JSON, which
      // leaves an empty body.
      await save({ contact_unlock_price: 49 });
      const before = tableCounts(t.database);
      expect((await revert(id, headers)).status).toBe(status);
      expect(tableCounts(t.database)).toEqual(before);
      expect((await read()).body.config.contact_unlock_price).toBe(49);
    });

    it('a revert with extra body keys or an unknown action is refused', async () => {
      await save({ contact_unlock_price: 49 });
      const post = (url: string, payload: object) => t.call({ method: 'POST', url, headers: AUTH, payload });
      // The revert body accepts the id alone, so a price sent along is refused instead of ignored.
      expect((await post('/api/app_config.php?action=revert', { id: 1, contact_unlock_price: 5 })).status).toBe(400);
      expect((await post('/api/app_config.php?action=undo', { id: 1 })).status).toBe(400);
      expect((await read()).body.config.contact_unlock_price).toBe(49);
    });

    it('a stored change whose old value the settings no longer take is refused with 422', async () => {
      await save({ contact_unlock_price: 49 });
      // Puts a price of 0, which a save refuses, into the stored before values. The update needs
      // no condition because the table holds just one change here. The revert must check old
      // values against the present rules before writing them.
      t.database.sqlite.prepare("UPDATE app_config_changes SET before_values = '{\"contact_unlock_price\":0}'").run();
      const before = tableCounts(t.database);
      expect((await revert(1)).status).toBe(422);
      expect(tableCounts(t.database)).toEqual(before);
    });
  });
});
