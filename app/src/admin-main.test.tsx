/*
 * Runs the real start-up function against an in-memory preferences store and a fake backend, then
 * checks what the first screen sees. Each test fills the store, adds its own root element and
 * calls `start`, which keeps the returned root so the clean-up can unmount it. The HTTP port, the
 * settings and the operator key are shared static state, so they are reset after each test, once
 * the console that uses them has stopped.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './admin-main';
import { ApiConfig } from './core/config/api-config';
import { OperatorKey } from './core/config/operator-key';
import { Deployment } from './core/config/deployment';
import { FakeHttpClient, json } from './core/platform/testing/fake-http';
import { Http } from './core/platform/http';
import { clearLog, loggedLines } from './core/platform/logger';
import { PreferencesStore } from './core/platform/preferences';

describe('start-up', () => {
  // Stays undefined when `main` throws, so the clean-up then has nothing to unmount.
  let started: Root | undefined;
  const start = async (...args: Parameters<typeof main>) => {
    started = await main(...args);
  };
  afterEach(() => {
    // The console keeps working after its first screen (a poll, code fetched when idle): it
    // is stopped before the next test, or after the last one's page has gone.
    act(() => started?.unmount());
    started = undefined;
    Http.reset();
    ApiConfig.resetForTests();
    OperatorKey.resetForTests();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('opens the store and loads the stored backend address before the first screen, without messaging options', async () => {
    clearLog();
    // Seeded before `main` runs, because the settings are read inside it. Only the address is
    // stored here, so a second entry found later was written by start-up itself.
    const backend = PreferencesStore.useInMemory({ vr_server_url: 'https://stored.example/api' });
    const fake = new FakeHttpClient().on('GET', /./, json(200, { success: true, data: [] }));
    const root = document.createElement('div');
    document.body.appendChild(root);

    await start(root, { http: fake });

    expect(await screen.findByTestId('admin-dashboard')).toBeInTheDocument();
    expect(ApiConfig.instance.serverUrl).toBe('https://stored.example/api');
    // First-start values of the device store exist before any screen reads them.
    expect(backend.persisted.size).toBeGreaterThan(1);
    // `main` catches a messaging failure and only logs it. The dashboard found above shows that
    // the later steps still ran.
    expect(loggedLines().some((l) => l.startsWith('Firebase Admin initialization error: '))).toBe(true);
    // Every backend call the first screen makes uses the loaded address, never the built-in one.
    await waitFor(() => expect(fake.requests.length).toBeGreaterThan(0));
    // The wait above guarantees at least one request, so this loop cannot pass on an empty list.
    for (const r of fake.requests) expect(r.url.startsWith('https://stored.example/api')).toBe(true);
  });

  it('a stored address on the retired host is already replaced when the first screen is built', async () => {
    PreferencesStore.useInMemory({ vr_server_url: `https://${Deployment.retiredHost}/api` });
    const root = document.createElement('div');
    document.body.appendChild(root);
    await start(root, { http: new FakeHttpClient().on('GET', /./, json(200, { success: true, data: [] })) });
    await screen.findByTestId('admin-dashboard');
    // `main` awaits the settings before it creates the root, so the replacement is complete before
    // any screen can read the address.
    expect(ApiConfig.instance.serverUrl).toBe(Deployment.defaultServerUrl);
  });

  it('a key typed into the sheet after a refusal fetches the listings again at once', async () => {
    PreferencesStore.useInMemory({});
    const typed = 'typed-operator-key-0123456789abcdef';
    const listing = { id: 'prop_1', title: 'Key-protected plot', status: 'pending', price: 100000, createdAt: '2026-12-20T08:00:00' };
    // The Authorization header of each listings request in order, undefined where no key was sent.
    const listingCalls: Array<string | undefined> = [];
    // The real HTTP port over a fake network: the key and the refusal are the port's own work.
    vi.stubGlobal('fetch', async (url: string, init: { headers?: Record<string, string> } = {}) => {
      const authorization = init.headers?.Authorization;
      // Only addresses with `all=true` count as listings calls. Everything else succeeds, so the
      // refusal can come from the listings alone.
      if (!String(url).includes('all=true')) return new Response(JSON.stringify({ success: true }), { status: 200 });
      listingCalls.push(authorization);
      return authorization === `Bearer ${typed}`
        ? new Response(JSON.stringify({ success: true, data: [listing] }), { status: 200 })
        : new Response(JSON.stringify({ success: false, message: 'operator key required' }), { status: 401 });
    });
    const root = document.createElement('div');
    document.body.appendChild(root);
    // An empty object rather than no argument: leaving it out would install the default
    // `webAdapters()`.
    await start(root, {});

    fireEvent.change(await screen.findByTestId('operator-key-input'), { target: { value: typed } });
    // Counted just before saving, so refused calls from start-up do not satisfy the wait: after
    // two refusals it needs a third call.
    const before = listingCalls.length;
    fireEvent.click(screen.getByRole('button', { name: 'சேமி (Save)' }));

    await waitFor(() => expect(listingCalls.length).toBeGreaterThan(before));
    expect(listingCalls.at(-1)).toBe(`Bearer ${typed}`);
    expect((await screen.findAllByText('Key-protected plot')).length).toBeGreaterThan(0);
  });
});
