import type { Db } from './database';
import type { OtpCodesTable } from './schema';

/** Sends to this phone since `since`, the count the per-phone send limit is judged on. */
export async function countOtpSends(db: Db, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('otp_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Replaces the phone's outstanding code (a new send voids the old one) and records the send. */
export async function storeOtpCode(db: Db, code: OtpCodesTable, pruneBefore: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('otp_codes')
      .values(code)
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet({
          code_hash: code.code_hash,
          expires_at: code.expires_at,
          failed_attempts: 0,
          created_at: code.created_at,
        }),
      )
      .execute();
    await trx.insertInto('otp_sends').values({ phone: code.phone, sent_at: code.created_at }).execute();
    // Old send records and dead codes only ever matter inside the limit window.
    await trx.deleteFrom('otp_sends').where('sent_at', '<=', pruneBefore).execute();
    await trx.deleteFrom('otp_codes').where('expires_at', '<=', pruneBefore).execute();
  });
}

export async function findOtpCode(db: Db, phone: string): Promise<OtpCodesTable | undefined> {
  return db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function deleteOtpCode(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
}

/** Counts a wrong guess; the code is removed once it has used up its attempts. */
export async function recordFailedAttempt(db: Db, phone: string, maxAttempts: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('otp_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('phone', '=', phone)
      .returning('failed_attempts')
      .executeTakeFirst();
    if (row && row.failed_attempts >= maxAttempts) await trx.deleteFrom('otp_codes').where('phone', '=', phone).execute();
  });
}

/**
 * Takes the code if it is still live and its hash matches: deleted in the same statement, so
 * two verifies racing on one code cannot both succeed.
 */
export async function consumeOtpCode(db: Db, phone: string, codeHash: string, now: number): Promise<boolean> {
  const result = await db
    .deleteFrom('otp_codes')
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** The name last reported for this mobile number by the app's heartbeat, if any. */
export async function knownNameForPhone(db: Db, nationalNumber: string): Promise<string | undefined> {
  const forms = [nationalNumber, `91${nationalNumber}`, `+91${nationalNumber}`, `+91 ${nationalNumber}`];
  const row = await db
    .selectFrom('users')
    .select('user_name')
    .where('user_phone', 'in', forms)
    .where('user_name', '!=', '')
    .orderBy('last_seen', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.user_name;
}
