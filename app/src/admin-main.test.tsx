import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { main } from './admin-main';
import { ApiConfig } from './core/config/api-config';
import { Deployment } from './core/config/deployment';
import { FakeHttpClient, json } from './core/platform/testing/fake-http';
import { Http } from './core/platform/http';
import { clearLog, loggedLines } from './core/platform/logger';
import { PreferencesStore } from './core/platform/preferences';

describe('start-up', () => {
  afterEach(() => {
    Http.reset();
    ApiConfig.resetForTests();
    document.body.innerHTML = '';
  });

  it('opens the store and loads the stored backend address before the first screen, without messaging options', async () => {
    clearLog();
    const backend = PreferencesStore.useInMemory({ vr_server_url: 'https://stored.example/api' });
    const fake = new FakeHttpClient().on('GET', /./, json(200, { success: true, data: [] }));
    const root = document.createElement('div');
    document.body.appendChild(root);

    await main(root, { http: fake });

    expect(await screen.findByTestId('admin-dashboard')).toBeInTheDocument();
    expect(ApiConfig.instance.serverUrl).toBe('https://stored.example/api');
    // First-start values of the device store exist before any screen reads them.
    expect(backend.persisted.size).toBeGreaterThan(1);
    expect(loggedLines().some((l) => l.startsWith('Firebase Admin initialization error: '))).toBe(true);
    // Every backend call the first screen makes uses the loaded address, never the built-in one.
    await waitFor(() => expect(fake.requests.length).toBeGreaterThan(0));
    for (const r of fake.requests) expect(r.url.startsWith('https://stored.example/api')).toBe(true);
  });

  it('a stored address on the retired host is already replaced when the first screen is built', async () => {
    PreferencesStore.useInMemory({ vr_server_url: `https://${Deployment.retiredHost}/api` });
    const root = document.createElement('div');
    document.body.appendChild(root);
    await main(root, { http: new FakeHttpClient().on('GET', /./, json(200, { success: true, data: [] })) });
    await screen.findByTestId('admin-dashboard');
    expect(ApiConfig.instance.serverUrl).toBe(Deployment.defaultServerUrl);
  });
});
