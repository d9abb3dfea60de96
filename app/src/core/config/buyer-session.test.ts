/*
 * Sends requests through the real fetch client and checks which bearer token each one leaves with:
 * the buyer's session, the operator key or none. The global fetch is replaced by a recorder whose
 * answer follows `status`. Address, operator key and session are loaded from one seeded store, in
 * the same order as at start-up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, Http } from '../platform/http';
import { loggedLines } from '../platform/logger';
import { PreferencesStore } from '../platform/preferences';
import { ApiConfig } from './api-config';
import { BuyerSession } from './buyer-session';
import { OperatorKey } from './operator-key';

const API = 'http://localhost:3000/api';

describe('which credential a backend call carries', () => {
  let sent: Array<{ url: string; authorization: string | null }>;
  let status: number;
  // Saved before any test swaps it, so the clean-up can put the real function back.
  const realFetch = globalThis.fetch;

  beforeEach(async () => {
    ApiConfig.resetForTests();
    OperatorKey.resetForTests();
    BuyerSession.resetForTests();
    PreferencesStore.useInMemory({ vr_server_url: API, sorvanur_operator_key: 'operator-k' });
    await ApiConfig.instance.init();
    const prefs = await PreferencesStore.getInstance();
    await OperatorKey.init(prefs);
    BuyerSession.init(prefs);
    sent = [];
    status = 200;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ url: String(input), authorization: new Headers(init?.headers).get('Authorization') });
      // `status` is read at each call, so a test can turn later answers into refusals.
      return new Response('data: {}\n', { status });
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    Http.reset();
    PreferencesStore.resetForTests();
  });

  // Built before fetch is swapped, so the recording relies on the client looking up the global
  // function at each request.
  const client = new FetchHttpClient();
  // The `credentials` option selects the session; the phone number in the address does not.
  const buyerCall = () => client.send({ method: 'GET', url: `${API}/requests.php?user_phone=919840011111`, credentials: 'buyer' });

  it('a buyer call carries the signed-in buyer\'s session, every other call the operator key', async () => {
    await BuyerSession.set('buyer-token');
    await buyerCall();
    await client.send({ method: 'GET', url: `${API}/chat.php?action=admin_all` });
    const stream = await client.stream(`${API}/events.php?user_phone=919840011111`, () => {}, { Accept: 'text/event-stream' }, { credentials: 'buyer' });
    stream.close();
    expect(sent.map((s) => s.authorization)).toEqual(['Bearer buyer-token', 'Bearer operator-k', 'Bearer buyer-token']);
    // The session travels in a header only.
    expect(sent.every((s) => !s.url.includes('buyer-token'))).toBe(true);
    // The literal key pins the stored name: changing it in the class would lose the sessions
    // devices already hold.
    expect((await PreferencesStore.getInstance()).getString('sorvanur_buyer_session_v1')).toBe('buyer-token');
    expect(loggedLines().join('\n')).not.toContain('buyer-token');
  });

  it('without a session a buyer call falls back to the operator key; other hosts get neither', async () => {
    await buyerCall();
    await client.send({ method: 'GET', url: 'https://wa.me/919876543210', credentials: 'buyer' });
    // No session was set here, so the first call falls back. Null means the request to the other
    // host had no Authorization header.
    expect(sent.map((s) => s.authorization)).toEqual(['Bearer operator-k', null]);
  });

  it('a session the backend refuses is forgotten without asking for the operator key', async () => {
    let asked = 0;
    OperatorKey.setPrompter(() => asked++);
    await BuyerSession.set('expired-token');
    status = 401;
    await buyerCall();
    // `clear()` empties the field before its first await, so this is false even while the store
    // entry is still being removed.
    expect(BuyerSession.isSignedIn).toBe(false);
    expect(asked).toBe(0);
    expect((await PreferencesStore.getInstance()).getString('sorvanur_buyer_session_v1')).toBeUndefined();
    // The operator key's own 401 still asks for a key.
    await client.send({ method: 'GET', url: `${API}/users.php?action=list_live` });
    // The status is still 401, but this call carried the operator key, so the count goes from 0 to
    // 1.
    expect(asked).toBe(1);
  });
});
