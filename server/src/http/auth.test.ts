import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_KEY, type TestApp, createTestApp } from '../testing/test-app';

describe('operator key header', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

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
    ['the key twice', `Bearer ${TEST_KEY} ${TEST_KEY}`, 401],
  ])('%s answers %i', async (_name, authorization, status) => {
    const res = await t.call({ method: 'GET', url: '/api/properties.php?action=pending_check', headers: { authorization } });
    expect(res.status).toBe(status);
  });

  it('is not taken from the query', async () => {
    const res = await t.call({ method: 'GET', url: `/api/properties.php?action=pending_check&key=${TEST_KEY}` });
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
  });
});
