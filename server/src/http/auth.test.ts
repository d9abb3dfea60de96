/*
 * Sends different spellings of the Authorization header to one operator-only address and checks
 * who gets in. Each spelling goes through both the router and a real socket, because the two paths
 * answer separately and must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_KEY, type TestApp, createTestApp } from '../testing/test-app';

describe('operator key header', () => {
  let t: TestApp;
  let base: string;
  beforeEach(async () => {
    t = await createTestApp();
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => t.close());

  // The changed-character rows need a TEST_KEY that neither ends in g nor starts with u, otherwise
  // they would send the right key. The doubled key fails because everything after the scheme,
  // inner space included, is taken as one key.
  it.each([
    ['Bearer and the key', `Bearer ${TEST_KEY}`, 200],
    ['the scheme in lower case', `bearer ${TEST_KEY}`, 200],
    ['extra spaces around the key', `Bearer   ${TEST_KEY}  `, 200],
    ['the key alone', TEST_KEY, 401],
    ['another scheme', `Basic ${TEST_KEY}`, 401],
    ['no space after the scheme', `Bearer${TEST_KEY}`, 401],
    ['the scheme alone', 'Bearer ', 401],
    ['the key with a character more', `Bearer ${TEST_KEY}x`, 401],
    ['the key with a character less', `Bearer ${TEST_KEY.slice(0, -1)}`, 401],
    ['the key with its last character changed', `Bearer ${TEST_KEY.slice(0, -1)}g`, 401],
    ['the key with its first character changed', `Bearer u${TEST_KEY.slice(1)}`, 401],
    ['the key twice', `Bearer ${TEST_KEY} ${TEST_KEY}`, 401],
  ])('%s answers %i, through the router and over the socket', async (_name, authorization, status) => {
    const url = '/api/properties.php?action=pending_check';
    const res = await t.call({ method: 'GET', url, headers: { authorization } });
    // The socket's own listener answers a plain pending check before the router does.
    const socket = await fetch(`${base}${url}`, { headers: { authorization } });
    // Compared as a pair, so a failure shows which of the two paths differs.
    expect([res.status, socket.status]).toEqual([status, status]);
  });

  it('is not taken from the query', async () => {
    const res = await t.call({ method: 'GET', url: `/api/properties.php?action=pending_check&key=${TEST_KEY}` });
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
  });
});
