/*
 * Checks the category texts at /api/categories.php: the defaults, an edit read back, the refusals
 * and the operator key. Each test has its own app, so each starts with no stored edits. An edit
 * replaces the text of one built-in category, and the tests rely on the list keeping its length
 * and order throughout.
 */
import { DEFAULT_CATEGORY_TEXTS } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

describe('category texts', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  const list = async () => (await t.call({ method: 'GET', url: '/api/categories.php' })).body.categories as { id: string }[];
  const update = (payload: object, headers: Record<string, string> = AUTH) =>
    t.call({ method: 'POST', url: '/api/categories.php?action=update', headers, payload });

  it('lists the six built-in categories in order until one is edited', async () => {
    // Compares the whole array, so order counts as well as content. The defaults are listed while
    // no category is stored.
    expect(await list()).toEqual(DEFAULT_CATEGORY_TEXTS);
  });

  it('stores an edit trimmed, answers it and reads it back in place; the others keep their texts', async () => {
    const res = await update({ id: 'farm', title: '  Farms & Groves ', subtitle: ' Coconut, mango ' });
    expect(res).toEqual({ status: 200, body: { success: true, category: { id: 'farm', title: 'Farms & Groves', subtitle: 'Coconut, mango' } } });
    const after = await list();
    // The edited category stays third; being the only one stored does not move it to the front or
    // the end.
    expect(after.map((c) => c.id)).toEqual(['land', 'house', 'farm', 'apartment', 'rental', 'commercial']);
    expect(after[2]).toEqual({ id: 'farm', title: 'Farms & Groves', subtitle: 'Coconut, mango' });
    expect(after[0]).toEqual(DEFAULT_CATEGORY_TEXTS[0]);
    // A second edit replaces the first; an empty description is allowed.
    await update({ id: 'farm', title: 'Farms', subtitle: '' });
    expect((await list())[2]).toEqual({ id: 'farm', title: 'Farms', subtitle: '' });
  });

  // The length cases sit one character over the limits, 101 and 301. The blank name is three
  // characters long as sent and becomes empty only when trimmed.
  it.each([
    ['a name of blanks only', { id: 'land', title: '   ', subtitle: 'x' }, 400],
    ['no name', { id: 'land', subtitle: 'x' }, 400],
    ['an unknown category', { id: 'boats', title: 'Boats', subtitle: '' }, 400],
    ['a name over 100 characters', { id: 'land', title: 'x'.repeat(101), subtitle: '' }, 400],
    ['a description over 300 characters', { id: 'land', title: 'Land', subtitle: 'x'.repeat(301) }, 400],
    ['an extra key', { id: 'land', title: 'Land', subtitle: '', color: '#000000' }, 400],
  ])('refuses %s and stores nothing', async (_name, payload, code) => {
    const before = tableCounts(t.database);
    const res = await update(payload);
    expect(res.status).toBe(code);
    expect(res.body.success).toBe(false);
    expect(tableCounts(t.database)).toEqual(before);
  });

  it('needs the operator key to write', async () => {
    expect((await update({ id: 'land', title: 'Land', subtitle: '' }, {})).status).toBe(401);
    // The table is still empty, which also shows that a new database holds no rows for the
    // defaults.
    expect(tableCounts(t.database).categories).toBe(0);
  });
});
