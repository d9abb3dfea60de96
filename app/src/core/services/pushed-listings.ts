import type { Property } from '@sorvanur/models';

/**
 * Listings made from a push message alone, when the backend could not be reached: their posting
 * time is the arrival's and their details are stand-ins, so a copy the backend gave is worth more.
 */
const fromPush = new WeakSet<Property>();

export function markFromPush(listing: Property): Property {
  fromPush.add(listing);
  return listing;
}

export function isFromPush(listing: Property): boolean {
  return fromPush.has(listing);
}
