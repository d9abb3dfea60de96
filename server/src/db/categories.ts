/*
 * Reads and saves category texts, where a stored row overrides the built-in text with the same id.
 */
import { type CategoryText, DEFAULT_CATEGORY_TEXTS } from '@sorvanur/models';
import type { Db } from './database';

/** All six categories in their fixed order, the stored texts over the built-in ones. */
export async function listCategoryTexts(db: Db): Promise<CategoryText[]> {
  const rows = await db.selectFrom('categories').select(['id', 'title', 'subtitle']).execute();
  const stored = new Map(rows.map((r) => [r.id, r]));
  // Walking the defaults fixes the order and leaves out stored rows whose id is not among them.
  return DEFAULT_CATEGORY_TEXTS.map((d) => {
    const row = stored.get(d.id);
    return row ? { id: d.id, title: row.title, subtitle: row.subtitle } : d;
  });
}

export async function writeCategoryText(db: Db, text: CategoryText, at: number): Promise<CategoryText> {
  // Shared by the insert and the conflict update, so saving again replaces both texts and the
  // time.
  const values = { title: text.title, subtitle: text.subtitle, updated_at: at };
  await db
    .insertInto('categories')
    .values({ id: text.id, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
  return text;
}
