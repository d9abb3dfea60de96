import { type JsonMap, isJsonMap } from '@sorvanur/models';
import type { Db } from '../db/database';
import { insertActivity } from '../db/activities';
import { findListing } from '../db/properties';
import { readSettings } from '../db/settings';
import { type UnlockKind, insertUnlock, unlockKindOf, unlocksOf } from '../db/unlocks';
import { type Caller, requireParty } from '../http/caller';
import { HttpError } from '../http/errors';
import { nationalNumber, samePhone } from './phone';

/** The price of one paid reveal, in rupees: the app shows and sends this fixed amount. */
export const UNLOCK_PRICE = 10;

/**
 * Whom an unlock belongs to: the phone's national number, or the e-mail in lower case for a
 * sign-in without a phone. The caller must be that buyer (or the operator).
 */
export function buyerFor(caller: Caller, phone: string, email: string): string {
  const national = nationalNumber(phone);
  const buyer = national !== '' ? national : email.trim().toLowerCase();
  if (buyer === '') throw new HttpError(400, 'user_phone or user_email is required');
  requireParty(caller, [national !== '' ? phone : email]);
  return buyer;
}

const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

export const isPremiumListing = (map: JsonMap) => truthy(map.isPremium);

/** The owner's numbers of a listing as stored (the agent's phone first). */
export function ownerNumbers(map: JsonMap): { owner_phone: string | null; contact_phone: string | null } {
  const agent = isJsonMap(map.agent) ? map.agent : {};
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  return {
    owner_phone: text(agent.phone) ?? text(map.sellerPhone),
    contact_phone: text(map.contactPhone),
  };
}

/** The buyer (as `buyerFor` names them) is the listing's owner: their number is one of its own. */
export function isOwnersListing(map: JsonMap, buyer: string): boolean {
  const { owner_phone, contact_phone } = ownerNumbers(map);
  const seller = typeof map.sellerPhone === 'string' ? map.sellerPhone : null;
  return [owner_phone, contact_phone, seller].some((n) => n !== null && samePhone(n, buyer));
}

export async function listingOrThrow(db: Db, propertyId: string): Promise<JsonMap> {
  const listing = await findListing(db, propertyId);
  if (!listing) throw new HttpError(404, 'No such listing');
  return listing;
}

export interface AccessState {
  adsViewed: number;
  /** The settings' free-reveal limit. */
  freeLimit: number;
  remainingFree: number;
  unlocked: string[];
}

export async function accessState(db: Db, buyer: string): Promise<AccessState> {
  const [rows, settings] = await Promise.all([unlocksOf(db, buyer), readSettings(db)]);
  const adsViewed = rows.filter((r) => r.kind === 'free').length;
  return {
    adsViewed,
    freeLimit: settings.free_contact_limit,
    remainingFree: Math.max(0, settings.free_contact_limit - adsViewed),
    unlocked: rows.map((r) => r.property_id),
  };
}

export type FreeUnlockOutcome =
  | { granted: true; adsViewed: number }
  | { granted: false; adsViewed: number };

/**
 * Grants a free reveal while the buyer is under the settings' limit. Counting and adding happen
 * in one transaction, so two reveals sent at once cannot both take the last free one.
 */
export async function freeUnlock(db: Db, buyer: string, propertyId: string, now: number): Promise<FreeUnlockOutcome> {
  return db.transaction().execute(async (trx) => {
    const state = await accessState(trx, buyer);
    if (state.unlocked.includes(propertyId)) return { granted: true, adsViewed: state.adsViewed };
    if (state.remainingFree < 1) return { granted: false, adsViewed: state.adsViewed };
    await insertUnlock(trx, buyer, propertyId, 'free', null, now);
    return { granted: true, adsViewed: state.adsViewed + 1 };
  });
}

export interface PaidUnlock {
  buyer: string;
  buyerName: string;
  buyerPhone: string;
  propertyId: string;
  kind: Exclude<UnlockKind, 'free'>;
  paymentId: string | null;
  amount: number;
  /** The contact action the buyer started. */
  method: string;
}

const PAID_TITLES: Record<PaidUnlock['kind'], string> = {
  checkout: 'கட்டணம் பெறப்பட்டது (Payment received, web checkout)',
  upi: 'UPI கட்டணம் — உறுதிசெய்யப்படவில்லை (UPI payment claimed by the app, not confirmed)',
};

/**
 * Records a paid reveal and the money activity the operator reconciles against. Only the server
 * writes these: a checkout the server confirmed, or a UPI payment the app reports. A UPI claim for
 * a listing this buyer already claimed by UPI is the same claim sent again (a phone that lost the
 * answer, or kept the claim through an outage), and writes nothing.
 */
export async function recordPaidUnlock(db: Db, unlock: PaidUnlock, now: number): Promise<void> {
  const listing = await findListing(db, unlock.propertyId);
  const agent = listing && isJsonMap(listing.agent) ? listing.agent : {};
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  await db.transaction().execute(async (trx) => {
    if (unlock.kind === 'upi' && (await unlockKindOf(trx, unlock.buyer, unlock.propertyId)) === 'upi') return;
    const added = await insertUnlock(trx, unlock.buyer, unlock.propertyId, unlock.kind, unlock.paymentId, now);
    await insertActivity(trx, {
      action_type: unlock.kind === 'checkout' ? 'contact_unlock_paid' : 'contact_unlock_upi',
      action_title: PAID_TITLES[unlock.kind],
      user_name: unlock.buyerName,
      user_phone: unlock.buyerPhone,
      user_email: unlock.buyer.includes('@') ? unlock.buyer : '',
      property_id: unlock.propertyId,
      property_title: str(listing?.title),
      property_type: str(listing?.propertyType),
      property_location: str(listing?.location),
      seller_name: str(agent.name),
      seller_phone: str(agent.phone) || str(listing?.sellerPhone),
      amount: unlock.amount,
      details:
        `₹${unlock.amount} (${unlock.method})` +
        (unlock.paymentId ? ` · payment ${unlock.paymentId}` : '') +
        (added ? '' : ' · the contact was already unlocked'),
      created_at: now,
    });
  });
}
