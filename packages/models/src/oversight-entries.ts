import type { JsonMap } from './read';
import type { UserRequest } from './user-request';

/**
 * The rows of the operator's read-only lists (users online, logged activities, the Buyer Board).
 * They are shown, never stored, so they are read leniently: a number or boolean is shown as
 * written, and a nested object or list counts as no value, so one odd row cannot empty a list.
 */
export function looseText(row: JsonMap, key: string): string | undefined {
  const v = row[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** One entry of the users-online list. */
export interface LiveUser {
  readonly userName?: string;
  readonly userPhone?: string;
  readonly platform?: string;
  readonly status?: string;
  /** Only the JSON boolean true means online; 1, "1" or "true" do not. */
  readonly isOnline: boolean;
}

export function readLiveUser(row: JsonMap): LiveUser {
  return {
    userName: looseText(row, 'user_name'),
    userPhone: looseText(row, 'user_phone'),
    platform: looseText(row, 'platform'),
    status: looseText(row, 'status'),
    isOnline: row.is_online === true,
  };
}

/** One logged user action (a view, a post, a request for legal advice). */
export interface ActivityEntry {
  readonly actionType?: string;
  readonly sellerName?: string;
  readonly sellerPhone?: string;
  readonly userName?: string;
  readonly userPhone?: string;
  readonly viewerName?: string;
  readonly viewerPhone?: string;
  readonly propertyTitle?: string;
  readonly details?: string;
  readonly notes?: string;
  /** Shown as received. */
  readonly createdAt?: string;
}

export function readActivityEntry(row: JsonMap): ActivityEntry {
  return {
    actionType: looseText(row, 'action_type'),
    sellerName: looseText(row, 'seller_name'),
    sellerPhone: looseText(row, 'seller_phone'),
    userName: looseText(row, 'user_name'),
    userPhone: looseText(row, 'user_phone'),
    viewerName: looseText(row, 'viewer_name'),
    viewerPhone: looseText(row, 'viewer_phone'),
    propertyTitle: looseText(row, 'property_title'),
    details: looseText(row, 'details'),
    notes: looseText(row, 'notes'),
    createdAt: looseText(row, 'created_at'),
  };
}

/** A contact request as the Buyer Board shows it: the fields of `UserRequest` it needs. */
export type BuyerBoardRequest = Partial<Pick<UserRequest, 'propertyTitle' | 'message' | 'status' | 'senderName' | 'senderPhone'>>;

const first = (row: JsonMap, ...keys: string[]) => keys.map((k) => looseText(row, k)).find((v) => v !== undefined);

/** The Buyer Board also takes the shorter keys older request rows carry. */
export function readBuyerBoardRequest(row: JsonMap): BuyerBoardRequest {
  return {
    propertyTitle: first(row, 'propertyTitle', 'title'),
    message: looseText(row, 'message'),
    status: looseText(row, 'status'),
    senderName: first(row, 'senderName', 'name'),
    senderPhone: first(row, 'senderPhone', 'phone'),
  };
}
