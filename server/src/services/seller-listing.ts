import { type JsonMap, Property, RecordTypeError, formatLocalIso, isJsonMap } from '@sorvanur/models';
import { badRequest } from '../http/errors';

/** Upper bounds on what a seller may send, so one post cannot bloat the database. */
const LIMITS = {
  text: 500,
  longText: { description: 5000, about: 2000, incomeDetails: 2000, treesDetails: 2000 } as Record<string, number>,
  url: 2048,
  listEntries: 30,
  customImageBase64: 6 * 1024 * 1024,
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

/** Reads a seller's new listing; refusals are 400s naming the field. */
export function readSellerListing(body: unknown, id: string, now: number): Property {
  if (!isJsonMap(body)) throw badRequest('Invalid listing: the body must be a JSON object');
  checkLimits(body);
  let property: Property;
  try {
    // The server decides identity, time and moderation state, whatever the seller sent.
    property = Property.fromMap({ ...body, id, postedDate: formatLocalIso(new Date(now)), status: 'pending' });
  } catch (error) {
    if (error instanceof RecordTypeError) throw badRequest(`Invalid listing: ${error.message}`);
    throw error;
  }
  if (property.title.trim() === '') throw badRequest('Invalid listing (title): must not be empty');
  if (property.price < 0) throw badRequest('Invalid listing (price): must not be negative');
  if (property.areaSqFt < 0) throw badRequest('Invalid listing (areaSqFt): must not be negative');
  return property;
}
