/** A decision on many listings at once: what the console sends and what each listing comes back as. */

/** The most listings one request may decide; a bigger selection is refused whole. */
export const BULK_DECISION_MAX = 500;

/**
 * Each listing's end in a bulk decision: `decided` was written; `unchanged` already had the
 * status (decided the same way elsewhere); `conflict` moved on since the operator saw it;
 * `not_found` is no stored listing; `invalid` was not a listing id the server takes.
 */
export const BULK_RESULTS = ['decided', 'unchanged', 'conflict', 'not_found', 'invalid'] as const;
export type BulkResult = (typeof BULK_RESULTS)[number];

/** A listing id as the bulk decision takes it: letters, digits and `_ - . :` only. */
export const PLAIN_LISTING_ID = /^[A-Za-z0-9_.:-]{1,128}$/;
