import { type JsonMap, Property, RecordTypeError, formatLocalIso, isJsonMap } from '@sorvanur/models';
import { badRequest } from '../http/errors';
import { type DecodedPicture, PictureError, type PictureStore, decodePicture, withPictureAddress } from './pictures';

/** What a seller describes a property with; everything else on a new listing is the server's. */
const SELLER_KEYS = [
  'title', 'description', 'price', 'location', 'city', 'propertyType', 'areaSqFt', 'bedrooms', 'bathrooms',
  'furnishingStatus', 'facing', 'floor', 'imageUrls', 'imageUrl', 'imageKeys', 'amenities',
  'superBuiltUpSqFt', 'carpetAreaSqFt', 'maintenanceMonthly', 'landmark', 'latitude', 'longitude',
  'customImageBase64', 'posterType', 'landUnit', 'landUnitValue', 'landFeatures', 'approvalType',
  'isBankLoanAvailable', 'isPriceNegotiable', 'contactPhone', 'googleMapUrl', 'waterSource', 'hasLift',
  'hasTrees', 'treesDetails', 'hasIncome', 'incomeDetails', 'isLease', 'rentalSubType', 'advanceAmount',
  'commercialAreaType', 'hasTable', 'hasFan', 'hasWaterSupply', 'hasShutter', 'powerPhase',
] as const;

/** The seller's own details; ratings, counts and the verified badge are the marketplace's. */
const SELLER_AGENT_KEYS = ['name', 'agencyName', 'phone', 'email', 'avatarKey', 'about'] as const;

/** A new listing is unverified, unfeatured and unseen until the operator or buyers say otherwise. */
const NEW_LISTING = {
  isFavorite: false,
  views: 0,
  enquiries: 0,
  isVerified: false,
  isFeatured: false,
  isPremium: false,
  isUserPosted: true,
};

const NEW_AGENT = { id: '', rating: 0, reviewsCount: 0, experienceYears: 0, totalListings: 0, isVerified: false };

function pick(map: JsonMap, keys: readonly string[]): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) if (key in map) out[key] = map[key];
  return out;
}

/** Upper bounds on what a seller may send, so one post cannot bloat the database. */
const LIMITS = {
  text: 500,
  longText: { description: 5000, about: 2000, incomeDetails: 2000, treesDetails: 2000 } as Record<string, number>,
  url: 2048,
  listEntries: 30,
  // A 2 MB picture as a Base64 data address.
  customImageBase64: 2_800_000,
};

function checkLimits(map: JsonMap, path = ''): void {
  for (const [key, value] of Object.entries(map)) {
    const where = path + key;
    if (typeof value === 'string') {
      const max =
        key === 'customImageBase64'
          ? LIMITS.customImageBase64
          : key === 'imageUrl' || key === 'googleMapUrl'
            ? LIMITS.url
            : (LIMITS.longText[key] ?? LIMITS.text);
      if (value.length > max) throw badRequest(`Invalid listing (${where}): longer than ${max} characters`);
    } else if (Array.isArray(value)) {
      if (value.length > LIMITS.listEntries) throw badRequest(`Invalid listing (${where}): more than ${LIMITS.listEntries} entries`);
      for (const entry of value) {
        if (typeof entry === 'string' && entry.length > LIMITS.url) {
          throw badRequest(`Invalid listing (${where}): an entry is longer than ${LIMITS.url} characters`);
        }
      }
    } else if (isJsonMap(value)) {
      checkLimits(value, `${where}.`);
    }
  }
}

export interface SellerListing {
  listing: Property;
  /** The posted picture, checked, for the caller to store once the listing is accepted. */
  picture?: DecodedPicture;
}

/** Reads a seller's new listing; refusals are 400s naming the field. */
export function readSellerListing(body: unknown, id: string, now: number): SellerListing {
  if (!isJsonMap(body)) throw badRequest('Invalid listing: the body must be a JSON object');
  checkLimits(body);
  let property: Property;
  try {
    // Identity, time, moderation state, badges and counters are the server's, whatever was sent.
    // A wrong type under `agent` is left for the record reader to refuse.
    const agent = isJsonMap(body.agent) ? { ...pick(body.agent, SELLER_AGENT_KEYS), ...NEW_AGENT } : (body.agent ?? NEW_AGENT);
    property = Property.fromMap({
      ...pick(body, SELLER_KEYS),
      ...NEW_LISTING,
      id,
      postedDate: formatLocalIso(new Date(now)),
      status: 'pending',
      agent,
    });
  } catch (error) {
    if (error instanceof RecordTypeError) throw badRequest(`Invalid listing: ${error.message}`);
    throw error;
  }
  if (property.title.trim() === '') throw badRequest('Invalid listing (title): must not be empty');
  if (property.price < 0) throw badRequest('Invalid listing (price): must not be negative');
  if (property.areaSqFt < 0) throw badRequest('Invalid listing (areaSqFt): must not be negative');
  const inline = property.customImageBase64;
  if (inline === undefined || inline === '') return { listing: property };
  try {
    return { listing: property, picture: decodePicture(inline) };
  } catch (error) {
    if (error instanceof PictureError) throw badRequest(`Invalid listing (customImageBase64): ${error.message}`);
    throw error;
  }
}

/** The accepted listing with its picture kept as a file and the listing holding its address. */
export function storeSellerPicture({ listing, picture }: SellerListing, store: PictureStore): Property {
  if (!picture) return listing;
  return Property.fromMap(withPictureAddress(listing.toMap(), store.save(picture.bytes, picture.info.type)));
}
