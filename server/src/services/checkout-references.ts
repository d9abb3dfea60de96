import { randomBytes } from 'node:crypto';

/** How long a checkout the console opened may take before its reference lapses. */
export const CHECKOUT_REFERENCE_MS = 30 * 60 * 1000;
/** Held in memory; the oldest go first when a flood of them is asked for. */
const MAX_REFERENCES = 10_000;

export interface CheckoutReference {
  /** The unlock key of the session that asked: phone national number or lower-cased e-mail. */
  buyer: string;
  propertyId: string;
  expiresAt: number;
}

/**
 * Opaque, single-use references that tie a checkout page to the signed-in buyer who opened it,
 * so a payment is recorded for that session without its token ever going into an address.
 */
export class CheckoutReferences {
  private readonly byId = new Map<string, CheckoutReference>();

  issue(buyer: string, propertyId: string, now: number): string {
    for (const [id, ref] of this.byId) if (ref.expiresAt <= now) this.byId.delete(id);
    while (this.byId.size >= MAX_REFERENCES) this.byId.delete(this.byId.keys().next().value as string);
    const id = randomBytes(18).toString('base64url');
    this.byId.set(id, { buyer, propertyId, expiresAt: now + CHECKOUT_REFERENCE_MS });
    return id;
  }

  /** The reference while it is valid for this listing, left in place. */
  peek(id: string, propertyId: string, now: number): CheckoutReference | undefined {
    const ref = this.byId.get(id);
    if (!ref || ref.propertyId !== propertyId) return undefined;
    if (ref.expiresAt <= now) {
      this.byId.delete(id);
      return undefined;
    }
    return ref;
  }

  /** Uses the reference up: a second payment with it finds nothing. */
  take(id: string, propertyId: string, now: number): CheckoutReference | undefined {
    const ref = this.peek(id, propertyId, now);
    if (ref) this.byId.delete(id);
    return ref;
  }
}
