import {
  BULK_RESULTS,
  type BulkResult,
  type JsonMap,
  Property,
  type RejectionReason,
  isJsonMap,
  readRejectionReason,
  rejectionReasonMap,
} from '@sorvanur/models';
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
  /** The server's copy of the listing after the answer, when the answer held a readable one. */
  readonly property?: Property;
  /** On 409: the listing was decided elsewhere since the operator saw it. */
  readonly conflict?: { readonly currentStatus: string; readonly changedAt: number | undefined };
  /** The listing already had the status, decided elsewhere (or by this decision's lost first send). */
  readonly unchanged?: boolean;
}

export interface DecisionDetails {
  /** The status the operator saw; the server refuses the decision when the listing has moved on. */
  readonly expectedStatus?: string;
  readonly reason?: RejectionReason;
}

/**
 * How long a decision waits for its answer. A decision without one is kept on the device and
 * sent again with the status the operator saw, so one that did arrive comes back `unchanged`.
 */
export const DECISION_TIMEOUT_MS = 20_000;

/**
 * POST a moderation decision. A transport error or a time-out throws; an answer the console
 * cannot read is still an answer.
 */
export async function updatePropertyStatus(id: string, status: string, details: DecisionDetails = {}): Promise<StatusUpdateAnswer> {
  const url = `${ApiConfig.instance.serverUrl}/properties.php?action=update_status&id=${queryValue(id)}&status=${queryValue(status)}`;
  const body: JsonMap = { id, status };
  if (details.expectedStatus !== undefined) body.expected_status = details.expectedStatus;
  if (details.reason) body.reason = rejectionReasonMap(details.reason);
  const response = await Http.postJson(url, body, { timeoutMs: DECISION_TIMEOUT_MS });
  const read = readDecisionAnswer(response.body);
  const accepted = response.status === 200;
  const answer = {
    accepted,
    status: response.status,
    body: response.body,
    ...read.property,
    ...(accepted && read.unchanged ? { unchanged: true } : {}),
  };
  if (response.status !== 409 || read.currentStatus === undefined) return answer;
  return { ...answer, conflict: { currentStatus: read.currentStatus, changedAt: read.changedAt } };
}

function readDecisionAnswer(text: string): {
  property?: { property: Property };
  currentStatus?: string;
  changedAt?: number;
  unchanged?: boolean;
} {
  try {
    const body: unknown = JSON.parse(text);
    if (!isJsonMap(body)) return {};
    return {
      unchanged: body.unchanged === true,
      property: isJsonMap(body.property) ? { property: Property.fromMap(body.property) } : undefined,
      currentStatus: typeof body.current_status === 'string' ? body.current_status : undefined,
      changedAt: typeof body.changed_at === 'number' ? body.changed_at : undefined,
    };
  } catch {
    return {};
  }
}

/** A listing of a bulk decision as the operator saw it. */
export interface SeenListing {
  readonly id: string;
  readonly expectedStatus: string;
}

/** One listing's end in a bulk decision, as the server reported it. */
export interface BulkItemAnswer {
  readonly id: string;
  readonly result: BulkResult;
  /** The server's copy after the answer, when it sent a readable one. */
  readonly property?: Property;
  /** With `conflict`: what the listing has now, and since when. */
  readonly currentStatus?: string;
  readonly changedAt?: number;
}

export type BulkDecisionAnswer =
  | { readonly ok: true; readonly status: number; readonly body: string; readonly items: readonly BulkItemAnswer[] }
  /** Refused as a whole (or an answer the console cannot read): nothing was taken. */
  | { readonly ok: false; readonly status: number; readonly body: string };

/**
 * POST one decision on many listings, each with the status the operator saw, with the time-out
 * of a single decision. A transport error or a time-out throws; a 200 whose list cannot be read is answered
 * as not ok, and a listing the list leaves out is answered by none of its items.
 */
export async function updatePropertyStatuses(
  listings: readonly SeenListing[],
  status: string,
  reason?: RejectionReason,
): Promise<BulkDecisionAnswer> {
  const body: JsonMap = { status };
  if (reason) body.reason = rejectionReasonMap(reason);
  body.items = listings.map((l) => ({ id: l.id, expected_status: l.expectedStatus }));
  const response = await Http.postJson(`${ApiConfig.instance.serverUrl}/properties.php?action=update_status_bulk`, body, {
    timeoutMs: DECISION_TIMEOUT_MS,
  });
  const refused = { ok: false, status: response.status, body: response.body } as const;
  if (response.status !== 200) return refused;
  const items = readBulkItems(response.body);
  return items ? { ok: true, status: response.status, body: response.body, items } : refused;
}

function readBulkItems(text: string): BulkItemAnswer[] | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonMap(body) || !Array.isArray(body.results)) return undefined;
  const items: BulkItemAnswer[] = [];
  for (const row of body.results) {
    // One row the console cannot read leaves its listing unanswered; the others still count.
    if (!isJsonMap(row) || typeof row.id !== 'string' || !(BULK_RESULTS as readonly unknown[]).includes(row.result)) continue;
    let property: Property | undefined;
    try {
      property = isJsonMap(row.property) ? Property.fromMap(row.property) : undefined;
    } catch {
      property = undefined;
    }
    items.push({
      id: row.id,
      result: row.result as BulkResult,
      ...(property ? { property } : {}),
      ...(typeof row.current_status === 'string' ? { currentStatus: row.current_status } : {}),
      ...(typeof row.changed_at === 'number' ? { changedAt: row.changed_at } : {}),
    });
  }
  return items;
}

/** One decision on a listing as the server keeps it. */
export interface DecisionRecord {
  readonly oldStatus: string;
  readonly newStatus: string;
  readonly changedAt: number;
  /** A short name of the device it came from; empty when unknown. */
  readonly device: string;
  readonly reason: RejectionReason | undefined;
}

const HISTORY_TIMEOUT_MS = 8000;

/** GET a listing's decisions, newest first. Throws on a refused, lost or unreadable answer. */
export async function fetchDecisionHistory(id: string): Promise<DecisionRecord[]> {
  const response = await Http.get(`${ApiConfig.instance.serverUrl}/properties.php?action=history&id=${queryValue(id)}`, {
    timeoutMs: HISTORY_TIMEOUT_MS,
  });
  if (response.status !== 200) throw new FormatError(`History answer ${response.status}`);
  const body = decodeJson(response);
  if (!isJsonMap(body) || !Array.isArray(body.history)) throw new FormatError('History answer holds no list');
  return body.history.map((row): DecisionRecord => {
    if (!isJsonMap(row)) throw new FormatError('History row is not a JSON object');
    const { old_status: oldStatus, new_status: newStatus, changed_at: changedAt, device } = row;
    if (typeof oldStatus !== 'string' || typeof newStatus !== 'string' || typeof changedAt !== 'number') {
      throw new FormatError('History row lacks its statuses or time');
    }
    let reason: RejectionReason | undefined;
    try {
      reason = readRejectionReason(row.reason);
    } catch {
      // A reason this console does not know still leaves the row worth showing.
      reason = undefined;
    }
    return { oldStatus, newStatus, changedAt, device: typeof device === 'string' ? device : '', reason };
  });
}

function readListing(value: unknown): Property {
  if (!isJsonMap(value)) throw new FormatError('Listing is not a JSON object');
  return Property.fromMap(value as JsonMap);
}
