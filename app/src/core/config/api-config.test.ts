/*
 * Checks how the backend address and the online flag are settled from stored preferences, and how
 * the website address is derived from the result. Each test seeds an in-memory store before
 * calling `init`, which reads it, then compares the instance with the expected values. The
 * singleton is dropped before every test, so neither settings nor listeners carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, loggedLines } from '../platform/logger';
import { PreferencesStore } from '../platform/preferences';
import { ApiConfig } from './api-config';
import { Deployment } from './deployment';

describe('ApiConfig.init', () => {
  beforeEach(() => {
    ApiConfig.resetForTests();
    clearLog();
  });

  const retired = `https://${Deployment.retiredHost}/api`;
  const cases: Array<[string, Record<string, string | boolean>, string, boolean, boolean]> = [
    // name, stored values, expected base URL, expected online flag, default written back
    ['first run takes the default and stores it', {}, Deployment.defaultServerUrl, true, true],
    ['a stored address on the retired host is replaced', { vr_server_url: retired }, Deployment.defaultServerUrl, true, true],
    ['the retired host in the path also counts', { vr_server_url: `https://x.in/${Deployment.retiredHost}` }, Deployment.defaultServerUrl, true, true],
    ['another stored address is used unchanged', { vr_server_url: 'https://other.example/api' }, 'https://other.example/api', true, false],
    ['online flag stored false', { vr_server_url: 'https://o.example/api', vr_online_mode_enabled: false }, 'https://o.example/api', false, false],
  ];

  it.each(cases)('%s', async (_name, stored, url, online, writesDefault) => {
    const backend = PreferencesStore.useInMemory(stored);
    let notified = 0;
    // Added before `init`, because listeners are told during that call and a later one would miss
    // it.
    ApiConfig.instance.addListener(() => notified++);
    await ApiConfig.instance.init();
    expect(ApiConfig.instance.serverUrl).toBe(url);
    expect(ApiConfig.instance.isOnlineMode).toBe(online);
    // Where no default is written, the store must still hold exactly the seeded address.
    expect(backend.persisted.get('vr_server_url')).toBe(writesDefault ? Deployment.defaultServerUrl : stored.vr_server_url);
    expect(notified).toBe(1);
  });

  it('a wrong type under a key is logged, keeps the defaults and notifies nobody', async () => {
    // The double cast gets a number past the compiler. Reading it as a string fails before the
    // base URL is assigned, so the default stays and the listeners are not reached.
    PreferencesStore.useInMemory({ vr_server_url: 42 as unknown as string });
    let notified = 0;
    ApiConfig.instance.addListener(() => notified++);
    await ApiConfig.instance.init();
    expect(ApiConfig.instance.serverUrl).toBe(Deployment.defaultServerUrl);
    expect(notified).toBe(0);
    expect(loggedLines().some((l) => l.startsWith('ApiConfig init error: '))).toBe(true);
  });

  it('the website address drops every "/api"', async () => {
    PreferencesStore.useInMemory({ vr_server_url: 'https://host.example/api' });
    await ApiConfig.instance.init();
    expect(ApiConfig.instance.websiteUrl).toBe('https://host.example');
  });

  // The host is split off before parts are removed, so `api.example.in` survives. A part goes only
  // when "/api" is followed by a slash or the end: in `/apis/api/x` the first part stays and the
  // second goes, leaving `/apis/x`.
  it.each([
    ['https://api.example.in/api', 'https://api.example.in'],
    ['http://10.0.0.2:8080/v2/api', 'http://10.0.0.2:8080/v2'],
    ['http://host.example/app', 'http://host.example/app'],
    ['http://host.example/apis/api/x', 'http://host.example/apis/x'],
  ])('the website of %s is %s: only "/api" path parts go', async (stored, website) => {
    PreferencesStore.useInMemory({ vr_server_url: stored });
    await ApiConfig.instance.init();
    expect(ApiConfig.instance.websiteUrl).toBe(website);
  });
});
