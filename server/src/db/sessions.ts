/*
 * Adds, looks up and revokes buyer sessions by token hash, with the caller supplying the time.
 * Revoking stamps the row and keeps it, which is why the lookup filters on revoked_at.
 */
import type { Db } from './database';
import type { BuyerSessionsTable } from './schema';

export async function insertBuyerSession(db: Db, session: BuyerSessionsTable): Promise<void> {
  await db.insertInto('buyer_sessions').values(session).execute();
}

/** The live session with this token hash, if any. */
export async function findLiveBuyerSession(db: Db, tokenHash: string, now: number): Promise<BuyerSessionsTable | undefined> {
  return db
    .selectFrom('buyer_sessions')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

export async function revokeBuyerSession(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('buyer_sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  // True only for the call that ended the session; a repeat matches no row.
  return Number(result.numUpdatedRows) === 1;
}
