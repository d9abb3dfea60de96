/*
 * Follows the operator key from its three sources (the address fragment, the preferences store, a
 * 401 answer that asks for it) to the Authorization header. The key and the backend address are
 * static state, so both are reset before each test. Tests of the key then call OperatorKey.init,
 * because that points the httpAuth hooks at OperatorKey. The last test leaves the key aside and
 * checks what the fake backend records of a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpClient, json } from '../platform/testing/fake-http';
import { FetchHttpClient, Http, httpAuth } from '../platform/http';
import { loggedLines } from '../platform/logger';
import { PreferencesStore } from '../platform/preferences';
import { ApiConfig } from './api-config';
import { OperatorKey } from './operator-key';

describe('the operator key', () => {
  beforeEach(async () => {
    ApiConfig.resetForTests();
    OperatorKey.resetForTests();
    PreferencesStore.useInMemory({ vr_server_url: 'http://localhost:3000/api' });
    await ApiConfig.instance.init();
  });
  afterEach(() => {
    Http.reset();
    // A fragment left in the address would be taken as a key by the next init.
    window.history.replaceState(null, '', '/');
  });

  it('is taken from the link fragment once, stored, and removed from the address bar', async () => {
    window.history.replaceState(null, '', '/?x=1#operator-key=s3cr%2Bt');
    const prefs = await PreferencesStore.getInstance();
    await OperatorKey.init(prefs);
    expect(window.location.hash).toBe('');
    expect(window.location.search).toBe('?x=1');
    // The fragment is percent-decoded before it is stored: s3cr%2Bt becomes s3cr+t.
    expect(prefs.getString('sorvanur_operator_key')).toBe('s3cr+t');
    expect(httpAuth.authorize('http://localhost:3000/api/properties.php?all=true')).toEqual({ Authorization: 'Bearer s3cr+t' });
    // The prefix s3cr is common to the encoded and the decoded key, so either form in the log
    // fails the test.
    expect(loggedLines().join('\n')).not.toContain('s3cr');
  });

  it('is taken from a link opened in the tab that already shows the console (only the fragment changes)', async () => {
    const prefs = await PreferencesStore.getInstance();
    // The page's own address, with a reload that can be counted (jsdom's cannot be replaced).
    let reloads = 0;
    // Getters, because the hashchange listener keeps this object and must read the fragment of
    // that moment, not the one at init.
    const address = {
      get hash() { return window.location.hash; },
      get pathname() { return window.location.pathname; },
      get search() { return window.location.search; },
      reload: () => { reloads++; },
    } as unknown as Location;
    await OperatorKey.init(prefs, address);
    expect(OperatorKey.hasKey).toBe(false);
    window.history.replaceState(null, '', '/#operator-key=later-key');
    // replaceState changes the address without firing hashchange, so the event is dispatched by
    // hand.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await expect.poll(() => prefs.getString('sorvanur_operator_key')).toBe('later-key');
    expect(window.location.hash).toBe('');
    // The console starts again with the key, as the link would in a new tab.
    await expect.poll(() => reloads).toBe(1);
    // Another fragment leaves the key alone and reloads nothing.
    window.history.replaceState(null, '', '/#listing=prop_1');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // There is no change to poll for here, so a short wait gives the listener time to do something
    // wrong.
    await new Promise((r) => setTimeout(r, 20));
    expect(prefs.getString('sorvanur_operator_key')).toBe('later-key');
    expect(window.location.hash).toBe('#listing=prop_1');
    expect(reloads).toBe(1);
  });

  it('is sent only to the backend, never to other hosts', async () => {
    const prefs = await PreferencesStore.getInstance();
    // Stored before init, which copies the key into memory; authorize reads only that copy.
    await prefs.setString('sorvanur_operator_key', 'k');
    await OperatorKey.init(prefs);
    expect(httpAuth.authorize('https://wa.me/919876543210')).toEqual({});
    expect(httpAuth.authorize('http://localhost:3000/api/users.php')).toEqual({ Authorization: 'Bearer k' });
  });

  it('a 401 answer asks for the key', async () => {
    await OperatorKey.init(await PreferencesStore.getInstance());
    let asked = 0;
    // The prompter is looked up when the 401 arrives, so it can be registered after init.
    OperatorKey.setPrompter(() => asked++);
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async () => new Response('{"success":false}', { status: 401 })) as typeof fetch;
    try {
      const res = await new FetchHttpClient().send({ method: 'GET', url: 'http://localhost:3000/api/properties.php?all=true' });
      expect(res.status).toBe(401);
      expect(asked).toBe(1);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('the fake backend records the request as sent', async () => {
    const fake = new FakeHttpClient().on('POST', '/app_config.php', json(200, { success: true }));
    Http.use(fake);
    await Http.postJson('http://localhost:3000/api/app_config.php', { a: 1 }, { timeoutMs: 5000 });
    expect(fake.requests[0]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' }, timeoutMs: 5000 });
  });
});
