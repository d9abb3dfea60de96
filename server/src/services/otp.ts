import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { consumeOtpCode, countOtpSends, deleteOtpCode, findOtpCode, recordFailedAttempt, storeOtpCode } from '../db/otp';
import type { Clock } from '../http/clock';
import type { SmsSender } from './sms-sender';

export const OTP_LENGTH = 6;
export const OTP_VALID_MS = 5 * 60 * 1000;
export const OTP_MAX_FAILED_ATTEMPTS = 5;
export const OTP_SENDS_PER_PHONE = 3;
export const OTP_SEND_WINDOW_MS = 15 * 60 * 1000;

export type SendOutcome = { kind: 'sent' } | { kind: 'too_many'; retryAfterMs: number } | { kind: 'not_delivered' };
export type VerifyOutcome = { kind: 'accepted' } | { kind: 'wrong'; attemptsLeft: number } | { kind: 'no_code' };

/**
 * One-time sign-in codes: drawn from the system's secure generator, kept only as a keyed hash
 * (six digits are too few for a plain hash to hide), valid for five minutes, single use, dead
 * after five wrong guesses, and at most three sends per phone in fifteen minutes.
 */
export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sms: SmsSender,
    /** Key of the code hashes; a new one on each start only voids codes still outstanding. */
    private readonly hashKey: Buffer = randomBytes(32),
  ) {}

  /** `phone` is the ten-digit national number. */
  async send(phone: string): Promise<SendOutcome> {
    const now = this.clock.now();
    const windowStart = now - OTP_SEND_WINDOW_MS;
    if ((await countOtpSends(this.db, phone, windowStart)) >= OTP_SENDS_PER_PHONE) {
      return { kind: 'too_many', retryAfterMs: OTP_SEND_WINDOW_MS };
    }
    const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
    await storeOtpCode(
      this.db,
      { phone, code_hash: this.hash(phone, code), expires_at: now + OTP_VALID_MS, failed_attempts: 0, created_at: now },
      windowStart,
    );
    try {
      await this.sms.send(`91${phone}`, `Sorvanur Dreams: your sign-in code is ${code}. It is valid for 5 minutes. Do not share it.`);
    } catch {
      // Undelivered, the code must not stay usable; the send still counts against the limit.
      await deleteOtpCode(this.db, phone);
      return { kind: 'not_delivered' };
    }
    return { kind: 'sent' };
  }

  async verify(phone: string, code: string): Promise<VerifyOutcome> {
    const now = this.clock.now();
    const row = await findOtpCode(this.db, phone);
    if (!row) return { kind: 'no_code' };
    if (row.expires_at <= now) {
      await deleteOtpCode(this.db, phone);
      return { kind: 'no_code' };
    }
    const given = this.hash(phone, code);
    if (!timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(row.code_hash, 'hex'))) {
      await recordFailedAttempt(this.db, phone, OTP_MAX_FAILED_ATTEMPTS);
      return { kind: 'wrong', attemptsLeft: Math.max(0, OTP_MAX_FAILED_ATTEMPTS - row.failed_attempts - 1) };
    }
    return (await consumeOtpCode(this.db, phone, given, now)) ? { kind: 'accepted' } : { kind: 'no_code' };
  }

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.hashKey).update(`${phone}:${code}`).digest('hex');
  }
}
