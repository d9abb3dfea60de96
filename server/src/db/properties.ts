import type { JsonMap, Property } from '@sorvanur/models';
import type { Db } from './database';
import { listingIndex, loadedIndex } from './listing-index';

export const MODERATION_STATUSES = ['active', 'rejected', 'pending', 'published'] as const;
export type ModerationStatus = (typeof MODERATION_STATUSES)[number];

export async function findListing(db: Db, id: string): Promise<JsonMap | undefined> {
  const row = await db.selectFrom('properties').select(['status', 'data']).where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  // The status column is the authority after moderation.
  const map = JSON.parse(row.data) as JsonMap;
  map.status = row.status;
  return map;
}

/** Stores a listing as its map form; `createdAt` orders the lists and the pending check. */
export async function insertListing(db: Db, property: Property, createdAt: number): Promise<JsonMap> {
  const map = property.toMap();
  const result = await db
    .insertInto('properties')
    .values({ id: property.id, status: property.status, created_at: createdAt, updated_at: createdAt, data: JSON.stringify(map) })
    .executeTakeFirstOrThrow();
  const index = loadedIndex(db);
  if (index) (await index).added(property.id, Number(result.insertId), createdAt, property.status, map);
  return map;
}

/** Changes the status and records the change, in one transaction; undefined for an unknown id. */
export async function changeStatus(
  db: Db,
  id: string,
  status: ModerationStatus,
  at: number,
): Promise<JsonMap | undefined> {
  const changed = await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('properties').select(['id', 'status', 'data']).where('id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    const map = JSON.parse(row.data) as JsonMap;
    map.status = status;
    await trx
      .updateTable('properties')
      .set({ status, updated_at: at, data: JSON.stringify(map) })
      .where('id', '=', id)
      .execute();
    await trx
      .insertInto('property_status_changes')
      .values({ property_id: id, old_status: row.status, new_status: status, changed_at: at })
      .execute();
    return map;
  });
  if (changed) (await listingIndex(db)).replaced(id, status, changed);
  return changed;
}

/** Stored listings that still hold an inline picture. */
export async function listingsWithInlinePicture(db: Db): Promise<{ id: string; data: string }[]> {
  return db
    .selectFrom('properties')
    .select(['id', 'data'])
    .where('data', 'like', '%"customImageBase64":"_%')
    .execute();
}

/** Replaces a listing's stored map, keeping its status column. */
export async function replaceListingData(db: Db, id: string, map: JsonMap): Promise<void> {
  await db.updateTable('properties').set({ data: JSON.stringify(map) }).where('id', '=', id).execute();
  const index = loadedIndex(db);
  if (index) {
    const loaded = await index;
    const status = loaded.statusOf(id);
    if (status !== undefined) loaded.replaced(id, status, map);
  }
}
