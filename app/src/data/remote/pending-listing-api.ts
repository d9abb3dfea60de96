import { type Property, isJsonMap, readInt, readText } from '@sorvanur/models';
import { ApiConfig } from '../../core/config/api-config';
import { FormatError, Http, decodeJson } from '../../core/platform/http';
import { fetchListingById } from './admin-listings-api';

/** The calls of the pending-listing monitor: the cheap check and the fetch of the newest one. */

const PENDING_CHECK_TIMEOUT_MS = 4000;
const PENDING_LISTING_TIMEOUT_MS = 5000;

export interface PendingCheck {
  readonly pendingCount: number;
  readonly latestPendingId: string;
}

/**
 * GET the number of pending listings and the newest one's id. A non-200 answer gives
 * undefined; a time-out, a transport error, a body that is not a JSON object or a value of the
 * wrong JSON type throws.
 */
export async function fetchPendingCheck(): Promise<PendingCheck | undefined> {
  const response = await Http.get(`${ApiConfig.instance.serverUrl}/properties.php?action=pending_check`, {
    timeoutMs: PENDING_CHECK_TIMEOUT_MS,
    kind: 'poll',
  });
  if (response.status !== 200) return undefined;
  const body = decodeJson(response);
  if (!isJsonMap(body)) throw new FormatError('Pending check answer is not a JSON object');
  return {
    pendingCount: readInt(body, 'pending_count', 0),
    latestPendingId: readText(body, 'latest_pending_id', ''),
  };
}

/** The newest pending listing; undefined when the answer is not 200 or holds no `property`. */
export function fetchPendingListing(id: string): Promise<Property | undefined> {
  return fetchListingById(id, PENDING_LISTING_TIMEOUT_MS);
}
