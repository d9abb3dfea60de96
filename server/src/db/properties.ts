import { type JsonMap, type Property, type RejectionReason, readRejectionReason, rejectionReasonMap } from '@sorvanur/models';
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

export interface Decision {
  readonly status: ModerationStatus;
  /** The status the operator saw; absent for callers that do not say. */
  readonly expectedStatus?: string;
  readonly reason?: RejectionReason;
  readonly device: string;
  readonly at: number;
}

export type DecisionResult =
  | { readonly kind: 'changed'; readonly property: JsonMap }
  /** The listing already had the asked status, decided elsewhere; nothing was written. */
  | { readonly kind: 'unchanged'; readonly property: JsonMap }
  /** The listing moved on since the operator saw it; nothing was written. */
  | { readonly kind: 'conflict'; readonly property: JsonMap; readonly status: string; readonly changedAt: number }
  | { readonly kind: 'unknown' };

/**
 * Decides on a listing and records the decision, in one transaction. With an expected status
 * the decision only goes through while the listing still has it, so two operators (or two
 * devices) cannot overwrite each other unseen.
 */
export async function changeStatus(db: Db, id: string, decision: Decision): Promise<DecisionResult> {
  const result = await db.transaction().execute((trx) => decideIn(trx, id, decision));
  await followDecisions(db, [{ id, result }], decision.status);
  return result;
}

export interface ListingSeen {
  readonly id: string;
  /** The status the operator saw on this listing. */
  readonly expectedStatus: string;
}

/**
 * One decision on many listings, each checked against the status its operator saw, all in one
 * transaction: every listing is decided, left or refused exactly as `changeStatus` would, and
 * the answers come back in the order asked.
 */
export async function changeStatuses(
  db: Db,
  listings: readonly ListingSeen[],
  decision: Omit<Decision, 'expectedStatus'>,
): Promise<DecisionResult[]> {
  const results = await db.transaction().execute(async (trx) => {
    const out: DecisionResult[] = [];
    for (const { id, expectedStatus } of listings) out.push(await decideIn(trx, id, { ...decision, expectedStatus }));
    return out;
  });
  await followDecisions(
    db,
    results.map((result, i) => ({ id: listings[i]!.id, result })),
    decision.status,
  );
  return results;
}

async function decideIn(trx: Db, id: string, decision: Decision): Promise<DecisionResult> {
  const row = await trx
    .selectFrom('properties')
    .select(['id', 'status', 'data', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return { kind: 'unknown' };
  const map = JSON.parse(row.data) as JsonMap;
  if (decision.expectedStatus !== undefined && decision.expectedStatus !== row.status) {
    const current = { ...map, status: row.status };
    if (row.status === decision.status) return { kind: 'unchanged', property: current };
    return { kind: 'conflict', property: current, status: row.status, changedAt: row.updated_at };
  }
  // An approval or rejection sent again (its first answer was lost, or another page of the
  // device sent it too) finds the listing as it asks: nothing to write, no second history entry.
  // Leaving a listing pending is the operator's answer to its alert and is recorded each time.
  if (decision.status !== 'pending' && row.status === decision.status && sameStoredReason(map.rejectionReason, decision.reason)) {
    return { kind: 'unchanged', property: { ...map, status: row.status } };
  }
  map.status = decision.status;
  delete map.rejectionReason;
  if (decision.reason) map.rejectionReason = rejectionReasonMap(decision.reason);
  await trx
    .updateTable('properties')
    .set({ status: decision.status, updated_at: decision.at, data: JSON.stringify(map) })
    .where('id', '=', id)
    .execute();
  await trx
    .insertInto('property_status_changes')
    .values({
      property_id: id,
      old_status: row.status,
      new_status: decision.status,
      changed_at: decision.at,
      reason: decision.reason ? JSON.stringify(rejectionReasonMap(decision.reason)) : null,
      device: decision.device,
    })
    .execute();
  return { kind: 'changed', property: map };
}

function sameStoredReason(stored: unknown, asked: RejectionReason | undefined): boolean {
  return JSON.stringify(stored ?? null) === JSON.stringify(asked ? rejectionReasonMap(asked) : null);
}

/** The in-memory lists and pending summary follow every committed write, and only those. */
async function followDecisions(db: Db, decided: readonly { id: string; result: DecisionResult }[], status: string): Promise<void> {
  if (!decided.some((d) => d.result.kind === 'changed')) return;
  const index = await listingIndex(db);
  for (const { id, result } of decided) if (result.kind === 'changed') index.replaced(id, status, result.property);
}

export interface DecisionRecord {
  old_status: string;
  new_status: string;
  changed_at: number;
  device: string;
  reason: JsonMap | null;
}

/** A listing's decisions, newest first (at most `limit`); undefined for an unknown listing. */
export async function decisionHistory(db: Db, id: string, limit: number): Promise<DecisionRecord[] | undefined> {
  const listing = await db.selectFrom('properties').select('id').where('id', '=', id).executeTakeFirst();
  if (!listing) return undefined;
  const rows = await db
    .selectFrom('property_status_changes')
    .select(['old_status', 'new_status', 'changed_at', 'device', 'reason'])
    .where('property_id', '=', id)
    .orderBy('changed_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, reason: readStoredReason(r.reason) }));
}

/** A stored reason that no longer reads (hand-edited, older form) shows as none, not as an error. */
function readStoredReason(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    const reason = readRejectionReason(JSON.parse(text));
    return reason ? rejectionReasonMap(reason) : null;
  } catch {
    return null;
  }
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
