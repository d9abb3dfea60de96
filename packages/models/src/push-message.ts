/**
 * The push message for a new pending listing, as the backend sends it and the console and its
 * service worker read it. Data values are all text: the push service carries only text.
 */
export const ADMIN_TOPIC = 'admin_new_ads';
export const NEW_LISTING_PUSH_TYPE = 'new_property_ad';
export const NEW_LISTING_PUSH_TITLE = '🚨 புதிய விளம்பரம் வந்துள்ளது!';

/** The message's fields; every one but the id may be missing from a message. */
export interface NewListingPush {
  readonly propertyId: string;
  readonly title?: string;
  /** Decimal text, as the backend wrote the price. */
  readonly price?: string;
  readonly location?: string;
  readonly propertyType?: string;
  readonly sellerName?: string;
  readonly sellerPhone?: string;
}

/** Each field's data key on the wire. */
export const NEW_LISTING_PUSH_KEYS = {
  propertyId: 'property_id',
  title: 'property_title',
  price: 'price',
  location: 'location',
  propertyType: 'property_type',
  sellerName: 'seller_name',
  sellerPhone: 'seller_phone',
} as const satisfies Record<keyof NewListingPush, string>;

const FIELDS = Object.keys(NEW_LISTING_PUSH_KEYS) as (keyof NewListingPush)[];

/** The data of the push for one listing: `type` first, then each field that has a value. */
export function writeNewListingPush(push: NewListingPush): Record<string, string> {
  const data: Record<string, string> = { type: NEW_LISTING_PUSH_TYPE };
  for (const field of FIELDS) {
    const value = push[field];
    if (value !== undefined) data[NEW_LISTING_PUSH_KEYS[field]] = value;
  }
  return data;
}

/** The new-listing push in a message's data; undefined for another type or a missing id. */
export function readNewListingPush(data: Readonly<Record<string, string>>): NewListingPush | undefined {
  if (data.type !== NEW_LISTING_PUSH_TYPE) return undefined;
  const propertyId = data[NEW_LISTING_PUSH_KEYS.propertyId] ?? '';
  if (propertyId === '') return undefined;
  const push: { -readonly [K in keyof NewListingPush]?: string } = {};
  for (const field of FIELDS) {
    const value = data[NEW_LISTING_PUSH_KEYS[field]];
    if (value !== undefined) push[field] = value;
  }
  return push as NewListingPush;
}

/** The shown text under the title: the listing's title and place, whichever are known. */
export function newListingPushBody(push: NewListingPush): string {
  return [push.title, push.location].filter((t) => t !== undefined && t !== '').join(' • ');
}
