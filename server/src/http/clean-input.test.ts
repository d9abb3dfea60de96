/*
 * Checks text cleaning at two levels: cleanText alone on single strings, then the request-body
 * hook through a test app. The second half builds a fresh app for each test and reads results back
 * from answers and row counts, so it covers both the refusal of deep bodies and the cleaning of
 * what gets stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, type TestApp, createTestApp, tableCounts } from '../testing/test-app';
import { cleanText } from './clean-input';

describe('text cleaning', () => {
  // The third column is the multiline flag. Without it a line break or tab is deleted, not turned
  // into a space, hence "Plotfor sale now".
  it.each([
    ['a bidi override in a name', 'Rajan\u202Egnp.exe', false, 'Rajangnp.exe'],
    ['isolates and embeddings', '\u2066a\u2069\u202Ab\u202C', false, 'ab'],
    ['C0 controls and DEL', 'a\u0000b\u0007c\u001bd\u007f', false, 'abcd'],
    ['line breaks in a title', 'Plot\nfor sale\t now', false, 'Plotfor sale now'],
    ['line breaks in a description, CRLF made LF', 'Road\r\nEB\tline\u0000', true, 'Road\nEB\tline'],
    ['Tamil with its joiners', 'சொர்வனூர் நிலம்', false, 'சொர்வனூர் நிலம்'],
    ['emoji sequences', '👨‍👩‍👧 🏠✅', false, '👨‍👩‍👧 🏠✅'],
    ['marks that only hint direction', 'a\u200Eb\u200Fc', false, 'a\u200Eb\u200Fc'],
  ])('%s', (_name, text, multiline, expected) => {
    expect(cleanText(text, multiline)).toBe(expected);
  });
});

describe('request bodies', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // The walk refuses an object or array found at depth 16 or more. With the body itself at depth
  // 0, the sixteen agent objects sit at depths 1 to 16, so the innermost is just one too deep.
  it.each([
    ['100,000 levels', `{"title":"Plot","x":${nested(100_000)}}`],
    ['17 levels inside a listing', `{"title":"Plot","agent":${'{"a":'.repeat(16)}1${'}'.repeat(16)}}`],
  ])('a body nested %s deep is a 400 that writes nothing', async (_name, payload) => {
    const res = await t.call({
      method: 'POST',
      url: '/api/properties.php?action=create',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, message: expect.stringContaining('nested') });
    // The refusal comes before the route's handler runs, so no row appears.
    expect(tableCounts(t.database).properties).toBe(0);
  });

  it('stores listing and heartbeat texts cleaned, nested ones included, and keeps description lines', async () => {
    const created = await t.call({
      method: 'POST',
      url: '/api/properties.php?action=create',
      payload: { title: 'Plot\u202E rof elas', description: 'One\r\nTwo', agent: { name: 'Mu\u0000rugan' } },
    });
    expect(created.body.property).toMatchObject({ title: 'Plot rof elas', description: 'One\nTwo', agent: { name: 'Murugan' } });
    await t.call({ method: 'POST', url: '/api/users.php?action=heartbeat', payload: { user_id: 'u1', user_name: 'Ra\u2067jan\u2069' } });
    const users = (await t.call({ method: 'GET', url: '/api/users.php?action=list_live', headers: AUTH })).body.users;
    expect(users[0].user_name).toBe('Rajan');
  });
});
