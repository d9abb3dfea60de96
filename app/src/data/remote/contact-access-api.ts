import { type JsonMap, isJsonMap } from '@sorvanur/models';
import { ApiConfig, queryValue } from '../../core/config/api-config';
import { Http, decodeJson } from '../../core/platform/http';

/**
 * The buyer's owner-contact access on the backend: the access check, the free reveal, the UPI
 * claim and the activity records. Every call is made for the signed-in buyer's session.
 */

export interface BuyerIdentity {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
}

/** The id the backend files a buyer under: the e-mail when there is one, else the phone. */
export const userIdOf = (who: BuyerIdentity) => (who.email !== '' ? who.email : who.phone);

export interface AdAccess {
  readonly adsViewed: number;
  /** Absent when the answer had none. */
  readonly remainingFree: number | undefined;
  /** The operator's free-reveal limit; absent when the answer had none. */
  readonly freeLimit: number | undefined;
  /** The server's list, when it sent one. */
  readonly unlockedProperties: string[] | undefined;
  readonly alreadyUnlocked: boolean;
  readonly isPremium: boolean;
  /** The owner's number, sent only to a buyer who may see it. */
  readonly ownerPhone: string | undefined;
}

/** An answer the access check cannot use: the caller falls back to the device's state. */
export class AccessCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccessCheckError';
  }
}

const ACCESS_TIMEOUT_MS = 4000;
const UNLOCK_TIMEOUT_MS = 5000;
const ACTIVITY_TIMEOUT_MS = 4000;

const optionalInt = (body: JsonMap, key: string): number | undefined => {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new AccessCheckError(`${key} is not an integer`);
  return v;
};

const optionalCount = (body: JsonMap, key: string): number | undefined => {
  const v = optionalInt(body, key);
  if (v !== undefined && v < 0) throw new AccessCheckError(`${key} is negative`);
  return v;
};

export function readAdAccess(status: number, text: string): AdAccess {
  if (status !== 200) throw new AccessCheckError(`status ${status}`);
  const body = decodeJson({ status, body: text });
  if (!isJsonMap(body) || body.success !== true) throw new AccessCheckError('success is not true');
  const list = body.unlocked_properties;
  return {
    adsViewed: optionalInt(body, 'ads_viewed') ?? 0,
    remainingFree: optionalInt(body, 'remaining_free'),
    freeLimit: optionalCount(body, 'free_limit'),
    unlockedProperties: Array.isArray(list) ? list.map((id) => String(id)) : undefined,
    alreadyUnlocked: body.already_unlocked === true,
    isPremium: body.is_premium === true,
    ownerPhone: typeof body.owner_phone === 'string' && body.owner_phone !== '' ? body.owner_phone : undefined,
  };
}

export async function checkAdAccess(who: BuyerIdentity, propertyId: string): Promise<AdAccess> {
  const url =
    `${ApiConfig.instance.serverUrl}/users.php?action=get_ad_access&user_id=${queryValue(userIdOf(who))}` +
    `&user_email=${queryValue(who.email)}&user_phone=${queryValue(who.phone)}&property_id=${propertyId}`;
  const res = await Http.get(url, { timeoutMs: ACCESS_TIMEOUT_MS, credentials: 'buyer' });
  return readAdAccess(res.status, res.body);
}

/** What the free reveal came to, as the reveal dialog acts on it. */
export type FreeUnlockAnswer =
  /** The backend refused: the free reveals are used up. */
  | { readonly kind: 'refused' }
  /** Granted; `adsViewed` when the answer carried a whole number. */
  | { readonly kind: 'granted'; readonly adsViewed: number | undefined; readonly ownerPhone: string | undefined }
  /** No usable answer (time-out, network, not JSON, a bad count): counted on the device. */
  | { readonly kind: 'unanswered' }
  /** Another status: granted, the counter left as it is. */
  | { readonly kind: 'failed'; readonly status: number };

export function readFreeUnlock(status: number, text: string): FreeUnlockAnswer {
  if (status !== 200) return { kind: 'failed', status };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'unanswered' };
  }
  if (!isJsonMap(body)) return { kind: 'unanswered' };
  if (body.can_view === false || body.needs_payment === true) return { kind: 'refused' };
  const viewed = body.ads_viewed;
  if (viewed !== undefined && viewed !== null && !(typeof viewed === 'number' && Number.isInteger(viewed))) {
    return { kind: 'unanswered' };
  }
  return {
    kind: 'granted',
    adsViewed: typeof viewed === 'number' ? viewed : undefined,
    ownerPhone: typeof body.owner_phone === 'string' && body.owner_phone !== '' ? body.owner_phone : undefined,
  };
}

export async function requestFreeUnlock(who: BuyerIdentity, propertyId: string): Promise<FreeUnlockAnswer> {
  try {
    const res = await Http.postJson(
      `${ApiConfig.instance.serverUrl}/users.php`,
      { action: 'unlock_ad', user_id: userIdOf(who), user_email: who.email, user_phone: who.phone, property_id: propertyId },
      { timeoutMs: UNLOCK_TIMEOUT_MS, credentials: 'buyer' },
    );
    return readFreeUnlock(res.status, res.body);
  } catch {
    return { kind: 'unanswered' };
  }
}

/**
 * Tells the backend a UPI app was opened for this listing, so the operator can reconcile it; the
 * backend takes the same claim again as one. Answers the status; throws when there is no answer.
 */
export async function claimUpiUnlock(who: BuyerIdentity, propertyId: string, word: string): Promise<number> {
  const res = await Http.postJson(
    `${ApiConfig.instance.serverUrl}/users.php`,
    {
      action: 'upi_unlock',
      user_id: userIdOf(who),
      user_email: who.email,
      user_phone: who.phone,
      property_id: propertyId,
      user_name: who.name,
      method: word,
    },
    { timeoutMs: UNLOCK_TIMEOUT_MS, credentials: 'buyer' },
  );
  return res.status;
}

/**
 * The operator's free-reveal limit from the public settings, for a buyer not signed in (a signed-in
 * one hears it with the access check); undefined when the answer gives no usable one.
 */
export async function fetchFreeContactLimit(): Promise<number | undefined> {
  const res = await Http.get(`${ApiConfig.instance.serverUrl}/app_config.php`, { timeoutMs: ACCESS_TIMEOUT_MS });
  if (res.status !== 200) return undefined;
  const body = decodeJson({ status: res.status, body: res.body });
  const limit = isJsonMap(body) && body.success === true && isJsonMap(body.config) ? body.config.free_contact_limit : undefined;
  return typeof limit === 'number' && Number.isInteger(limit) && limit >= 0 ? limit : undefined;
}

/** Posts one activity record; only the answer's status is read. Throws when there is no answer. */
export async function postActivity(record: JsonMap): Promise<number> {
  const res = await Http.postJson(`${ApiConfig.instance.serverUrl}/activities.php`, record, {
    timeoutMs: ACTIVITY_TIMEOUT_MS,
    credentials: 'buyer',
  });
  return res.status;
}

/**
 * A single-use reference that ties the checkout page to this session, for a buyer without a
 * phone: the page's address then carries the reference, never the session's token.
 */
export async function requestCheckoutReference(propertyId: string): Promise<string> {
  const res = await Http.postJson(
    `${ApiConfig.instance.serverUrl}/checkout.php?action=reference`,
    { property_id: propertyId },
    { timeoutMs: UNLOCK_TIMEOUT_MS, credentials: 'buyer' },
  );
  const body = res.status === 200 ? decodeJson({ status: res.status, body: res.body }) : undefined;
  const ref = isJsonMap(body) ? body.checkout_ref : undefined;
  if (typeof ref !== 'string' || ref === '') throw new Error(`checkout reference refused (status ${res.status})`);
  return ref;
}
