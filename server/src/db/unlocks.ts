/*
 * Keeps which buyer has unlocked which listing, and the payments that move from created to paid.
 * Nothing here opens a transaction or ties the two tables together: a caller that needs a payment
 * and its unlock stored as one must pass a transaction as db.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database';
import type { PaymentsTable } from './schema';

export type UnlockKind = 'free' | 'checkout' | 'upi';

/**
 * Oldest unlock first; a buyer without unlocks gets an empty list.
 */
export async function unlocksOf(db: Db, buyer: string): Promise<{ property_id: string; kind: string }[]> {
  return db
    .selectFrom('contact_unlocks')
    .select(['property_id', 'kind'])
    .where('buyer', '=', buyer)
    .orderBy('created_at')
    .execute();
}

/** How the buyer unlocked the listing, when they have. */
export async function unlockKindOf(db: Db, buyer: string, propertyId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('contact_unlocks')
    .select('kind')
    .where('buyer', '=', buyer)
    .where('property_id', '=', propertyId)
    .executeTakeFirst();
  return row?.kind;
}

/** Adds the unlock; a listing already unlocked for the buyer keeps its first record. */
export async function insertUnlock(
  db: Db,
  buyer: string,
  propertyId: string,
  kind: UnlockKind,
  paymentId: string | null,
  now: number,
): Promise<boolean> {
  // The conflict clause needs a unique key over buyer and property_id. With it, a repeated unlock
  // leaves the first kind, payment and time in place.
  const result = await db
    .insertInto('contact_unlocks')
    .values({ buyer, property_id: propertyId, kind, payment_id: paymentId, created_at: now })
    .onConflict((oc) => oc.columns(['buyer', 'property_id']).doNothing())
    .executeTakeFirst();
  // A skipped insert counts 0 rows and gives false, so true means this call added the unlock.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function insertPayment(db: Db, payment: Insertable<PaymentsTable>): Promise<void> {
  await db.insertInto('payments').values(payment).execute();
}

export async function findPayment(db: Db, id: string): Promise<Selectable<PaymentsTable> | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks a created payment paid; false when it was not waiting (already paid, or unknown). */
export async function markPaymentPaid(db: Db, id: string, gatewayPaymentId: string | null, now: number): Promise<boolean> {
  // Testing the status inside the update lets just one of two competing confirmations get true,
  // and paid_at is not overwritten by the other.
  const result = await db
    .updateTable('payments')
    .set({ status: 'paid', gateway_payment_id: gatewayPaymentId, paid_at: now })
    .where('id', '=', id)
    .where('status', '=', 'created')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
