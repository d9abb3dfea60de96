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
  /** When the newest pending listing was created (ms since the epoch); absent from older backends. */
  readonly latestPendingCreatedAt: number | undefined;
  /** Pending listings created after the `since` asked for; only when one was asked for. */
  readonly pendingSinceCount: number | undefined;
}

/**
 * GET the number of pending listings and the newest one's id. A non-200 answer gives
 * undefined; a time-out, a transport error, a body that is not a JSON object or a value of the
 * wrong JSON type throws.
 */
export async function fetchPendingCheck(since?: number): Promise<PendingCheck | undefined> {
  const query = since === undefined ? '' : `&since=${Math.max(0, Math.trunc(since))}`;
  const response = await Http.get(`${ApiConfig.instance.serverUrl}/properties.php?action=pending_check${query}`, {
    timeoutMs: PENDING_CHECK_TIMEOUT_MS,
    kind: 'poll',
  });
  if (response.status !== 200) return undefined;
  const body = decodeJson(response);
  if (!isJsonMap(body)) throw new FormatError('Pending check answer is not a JSON object');
  return {
    pendingCount: readInt(body, 'pending_count', 0),
    latestPendingId: readText(body, 'latest_pending_id', ''),
    latestPendingCreatedAt: readInt(body, 'latest_pending_created_at'),
    pendingSinceCount: readInt(body, 'pending_since_count'),
  };
}

/** The newest pending listing; undefined when the answer is not 200 or holds no `property`. */
export function fetchPendingListing(id: string): Promise<Property | undefined> {
  return fetchListingById(id, PENDING_LISTING_TIMEOUT_MS);
}
