import { type JsonMap, Property, isJsonMap } from '@sorvanur/models';
import { ApiConfig, queryValue } from '../../core/config/api-config';
import { FormatError, Http, decodeJson } from '../../core/platform/http';

/** The listing calls the console makes: every listing, one listing, and the status change. */

const ALL_LISTINGS_TIMEOUT_MS = 5000;

export type AllListingsAnswer =
  | { readonly ok: true; readonly listings: Property[]; readonly etag?: string }
  | { readonly ok: true; readonly unchanged: true }
  | { readonly ok: false; readonly status: number };

/**
 * GET every listing, of every status. With the tag of the list the caller holds, a 304 comes
 * back as `{unchanged: true}`: the backend has nothing newer. A non-200 answer comes back as
 * `{ok: false}`; a time-out, a transport error, a body that is not a JSON object or an
 * unreadable listing throws, so the caller can log it and keep what it shows.
 */
export async function fetchAllListings(heldTag?: string): Promise<AllListingsAnswer> {
  const response = await Http.get(`${ApiConfig.instance.serverUrl}/properties.php?all=true`, {
    timeoutMs: ALL_LISTINGS_TIMEOUT_MS,
    ...(heldTag ? { headers: { 'If-None-Match': heldTag } } : {}),
  });
  if (response.status === 304 && heldTag) return { ok: true, unchanged: true };
  if (response.status !== 200) return { ok: false, status: response.status };
  const body = decodeJson(response);
  if (!isJsonMap(body)) throw new FormatError('Listings answer is not a JSON object');
  const list = body.data ?? body.properties;
  const etag = response.etag ? { etag: response.etag } : {};
  if (list === undefined || list === null) return { ok: true, listings: [], ...etag };
  if (!Array.isArray(list)) throw new FormatError('Listings answer holds no list');
  return { ok: true, listings: list.map(readListing), ...etag };
}

/**
 * GET one listing by id. Answers undefined for a non-200 answer or an answer without
 * `property`; throws on a time-out, a transport error or an unreadable body.
 */
export async function fetchListingById(id: string, timeoutMs: number): Promise<Property | undefined> {
  const response = await Http.get(`${ApiConfig.instance.serverUrl}/properties.php?id=${queryValue(id)}`, { timeoutMs });
  if (response.status !== 200) return undefined;
  const body = decodeJson(response);
  if (!isJsonMap(body)) throw new FormatError('Listing answer is not a JSON object');
  const property = body.property;
  if (property === undefined || property === null) return undefined;
  return readListing(property);
}

/** The backend's answer to a status change: accepted only with 200; the body for the log. */
export interface StatusUpdateAnswer {
  readonly accepted: boolean;
  readonly status: number;
  readonly body: string;
}

/**
 * POST a moderation decision. No time-out: the operator's decision must reach the server.
 * A transport error throws.
 */
export async function updatePropertyStatus(id: string, status: string): Promise<StatusUpdateAnswer> {
  const url = `${ApiConfig.instance.serverUrl}/properties.php?action=update_status&id=${queryValue(id)}&status=${queryValue(status)}`;
  const response = await Http.postJson(url, { id, status });
  return { accepted: response.status === 200, status: response.status, body: response.body };
}

function readListing(value: unknown): Property {
  if (!isJsonMap(value)) throw new FormatError('Listing is not a JSON object');
  return Property.fromMap(value as JsonMap);
}
