import type { JsonMap, Property } from '@sorvanur/models';
import { sql } from 'kysely';
import type { Db } from './database';

export const MODERATION_STATUSES = ['active', 'rejected', 'pending', 'published'] as const;
export type ModerationStatus = (typeof MODERATION_STATUSES)[number];
export const LIVE_STATUSES = ['active', 'published'] as const;

interface Row {
  id: string;
  status: string;
  data: string;
}

/** The stored map with the status column, which is the authority after moderation. */
function toListingMap(row: Row): JsonMap {
  const map = JSON.parse(row.data) as JsonMap;
  map.status = row.status;
  return map;
}

export async function listListings(db: Db, statuses?: readonly string[]): Promise<JsonMap[]> {
  let query = db.selectFrom('properties').select(['id', 'status', 'data']);
  if (statuses) query = query.where('status', 'in', statuses);
  const rows = await query.orderBy('created_at', 'desc').orderBy(sql`rowid`, 'desc').execute();
  // Lists carry picture addresses, never picture bytes: an inline picture left in a stored
  // listing (one that was no readable picture) is only in the single-listing answer.
  return rows.map((row) => ({ ...toListingMap(row), customImageBase64: null }));
}

export async function findListing(db: Db, id: string): Promise<JsonMap | undefined> {
  const row = await db.selectFrom('properties').select(['id', 'status', 'data']).where('id', '=', id).executeTakeFirst();
  return row ? toListingMap(row) : undefined;
}

export interface PendingSummary {
  count: number;
  latestId: string | null;
  /** When the newest pending listing was created (ms since the epoch). */
  latestCreatedAt: number | null;
}

export async function pendingSummary(db: Db): Promise<PendingSummary> {
  const count = await db
    .selectFrom('properties')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  const latest = await db
    .selectFrom('properties')
    .select(['id', 'created_at'])
    .where('status', '=', 'pending')
    .orderBy('created_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .limit(1)
    .executeTakeFirst();
  return { count: Number(count.n), latestId: latest?.id ?? null, latestCreatedAt: latest?.created_at ?? null };
}

/** Pending listings created after `since` (ms since the epoch): what arrived while the console was away. */
export async function countPendingSince(db: Db, since: number): Promise<number> {
  const row = await db
    .selectFrom('properties')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending')
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Stores a listing as its map form; `createdAt` orders the lists and the pending check. */
export async function insertListing(db: Db, property: Property, createdAt: number): Promise<JsonMap> {
  const map = property.toMap();
  await db
    .insertInto('properties')
    .values({ id: property.id, status: property.status, created_at: createdAt, updated_at: createdAt, data: JSON.stringify(map) })
    .execute();
  return map;
}

/** Changes the status and records the change, in one transaction; undefined for an unknown id. */
export async function changeStatus(
  db: Db,
  id: string,
  status: ModerationStatus,
  at: number,
): Promise<JsonMap | undefined> {
  return db.transaction().execute(async (trx) => {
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
}
