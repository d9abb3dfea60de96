/*
 * Checks how the outcomes of HTTP calls move the shared ConnectionStatus between online and
 * offline. The calls go through Http to a fake backend that can be told to fail the next requests,
 * and a fresh status before each test clears both the state and the poll failure count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConnectionStatus } from './connection-status';
import { FakeHttpClient, json } from './testing/fake-http';
import { Http } from './http';

describe('backend reachability', () => {
  let fake: FakeHttpClient;
  beforeEach(() => {
    ConnectionStatus.resetForTests();
    fake = new FakeHttpClient().on('GET', '/x', json(200, {})).on('GET', '/down', json(503, {}));
    Http.use(fake);
  });
  afterEach(() => Http.reset());

  const state = () => ConnectionStatus.instance.state.kind;
  // The rejection is swallowed because only the reported state matters.
  const poll = () => Http.get('http://b/x', { kind: 'poll' }).catch(() => undefined);
  const call = () => Http.get('http://b/x').catch(() => undefined);

  it('one failed call is an outage at once; any answer ends it, an error status too', async () => {
    fake.failNext(1);
    await call();
    expect(state()).toBe('offline');
    await Http.get('http://b/down');
    expect(state()).toBe('online');
    fake.failNext(1, 'timeout');
    await Http.postJson('http://b/x', {}).catch(() => undefined);
    expect(state()).toBe('offline');
  });

  // The count runs 1, back to 0 on the answer, then 1 again, still online. The next failure makes
  // it 2 and reports the outage; the one after changes nothing.
  it('the poll must fail twice in a row; an answer between two failures starts the count again', async () => {
    fake.failNext(1);
    await poll();
    expect(state()).toBe('online');
    await poll();
    fake.failNext(1);
    await poll();
    expect(state()).toBe('online');
    fake.failNext(2, 'timeout');
    await poll();
    await poll();
    expect(state()).toBe('offline');
  });

  it('the poll marker does not reach the request', async () => {
    await poll();
    // toEqual rather than toMatchObject, so a leaked kind field would fail.
    expect(fake.requests[0]).toEqual({ method: 'GET', url: 'http://b/x' });
  });
});
