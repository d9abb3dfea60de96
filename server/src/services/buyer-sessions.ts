/*
 * Creates, looks up and revokes buyer sign-ins through the session table helpers, taking the time
 * from the injected clock. The plain token leaves only in the result of `create`; `find` and
 * `revoke` hash what the caller presents and search by that hash.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { findLiveBuyerSession, insertBuyerSession, revokeBuyerSession } from '../db/sessions';
import type { Clock } from '../http/clock';

export const SESSION_VALID_MS = 30 * 24 * 60 * 60 * 1000;

export interface BuyerSession {
  /** Digits of the signed-in phone ("" when the sign-in carried none). */
  phone: string;
  email: string;
  expiresAt: number;
}

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Buyer sign-ins: a random bearer token handed out once, kept only as its hash. */
export class BuyerSessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async create(phone: string, email: string): Promise<{ token: string; session: BuyerSession }> {
    // 32 random bytes become 43 base64url characters; input that random needs neither a salt nor a
    // slow hash.
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    // The same value goes into the row and back to the caller, so both agree on the end of the 30
    // days.
    const expiresAt = now + SESSION_VALID_MS;
    await insertBuyerSession(this.db, {
      token_hash: tokenHash(token),
      phone,
      email,
      created_at: now,
      expires_at: expiresAt,
      revoked_at: null,
    });
    return { token, session: { phone, email, expiresAt } };
  }

  async find(token: string): Promise<BuyerSession | undefined> {
    const row = await findLiveBuyerSession(this.db, tokenHash(token), this.clock.now());
    return row ? { phone: row.phone, email: row.email, expiresAt: row.expires_at } : undefined;
  }

  async revoke(token: string): Promise<boolean> {
    return revokeBuyerSession(this.db, tokenHash(token), this.clock.now());
  }
}
