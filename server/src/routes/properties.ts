/*
 * Serves the listing endpoints: the operator's reads and status decisions, the buyer-facing list,
 * and the creation of a listing. A handler narrows its query or body through a schema, calls the
 * database layer and turns the kind of result it gets back into an HTTP answer. Single and bulk
 * decisions share the same input check and the same follow-up to the risk service, so a rule
 * changed there changes for both. Lists come from the listing index, while a single listing and
 * its history are read from the database.
 */
import type { FastifyInstance } from 'fastify';
import {
  BULK_DECISION_MAX,
  type BulkResult,
  type JsonMap,
  PLAIN_LISTING_ID,
  Property,
  type RejectionReason,
  RecordTypeError,
  readRejectionReason,
} from '@sorvanur/models';
import { z } from 'zod';
import {
  type DecisionResult,
  MODERATION_STATUSES,
  type ModerationStatus,
  changeStatus,
  changeStatuses,
  decisionHistory,
  findListing,
  insertListing,
} from '../db/properties';
import { listingIndex } from '../db/listing-index';
import { newRowId } from '../db/rows';
import { requireOperator } from '../http/auth';
import { deviceLabel } from '../http/device-label';
import { HttpError, badRequest, notFound, parseInput } from '../http/errors';
import { ID_MAX, queryId, queryText } from '../http/inputs';
import { sendListAnswer } from '../http/list-answer';
import type { AppContext } from '../app-context';
import { announceNewListing } from '../services/new-listing-push';
import { readSellerListing, storeSellerPicture } from '../services/seller-listing';
import { pendingCheckAnswer } from './pending-check';

/**
 * Strict, so an unknown key is a 400. "since" stays text here and becomes a number in the handler;
 * the pattern lets digits through but refuses "-5" or "1e3".
 */
const getQuery = z
  .object({
    all: queryText(16).optional(),
    id: queryId().optional(),
    action: queryText(32).optional(),
    since: queryText(16).regex(/^\d+$/, 'must be milliseconds since the epoch').optional(),
  })
  .strict();

/**
 * id and status are optional because update_status also accepts them in the body. A POST without
 * an action fails here, before any branch runs.
 */
const postQuery = z
  .object({
    action: queryText(32),
    id: queryText(ID_MAX).optional(),
    status: queryText(32).optional(),
  })
  .strict();

/**
 * A decision may be given wholly in the query, so the body may be absent, which is why the handler
 * reads it with "?.". The reason is checked later by readReason.
 */
const statusBody = z
  .object({
    id: z.string().max(ID_MAX).optional(),
    status: z.string().max(32).optional(),
    expected_status: z.string().max(32).optional(),
    reason: z.unknown().optional(),
  })
  .nullish();

/**
 * Unlike the single decision, expected_status is required for every item here. The item count is
 * bounded before any listing is touched.
 */
const bulkBody = z
  .object({
    status: z.string().max(32),
    reason: z.unknown().optional(),
    items: z
      .array(
        z
          .object({
            // Bounded here only to bound the body: an id that is not a plain listing id is
            // answered as such for its own item, and the others still go through.
            id: z.string().max(1024),
            expected_status: z.string().max(32),
          })
          .strict(),
      )
      .min(1)
      .max(BULK_DECISION_MAX),
  })
  .strict();

/** A listing's history answers its latest decisions only. */
const HISTORY_LIMIT = 100;

export function registerPropertyRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Each branch refuses parameters that belong to another one, so "?id=x&all=true" is a 400 rather
  // than a silent choice between the two.
  app.get('/api/properties.php', async (request, reply) => {
    requireOperator(ctx.isOperator, request);
    const q = parseInput(getQuery, request.query, 'query');
    if (q.action === 'history') {
      if (q.id === undefined || q.all !== undefined || q.since !== undefined) throw badRequest('history takes an id only');
      const history = await decisionHistory(ctx.db, q.id, HISTORY_LIMIT);
      // An empty array is truthy, so an empty history is still a success; a falsy result becomes
      // the 404.
      if (!history) throw notFound('Property not found');
      return { success: true, history };
    }
    if (q.action !== undefined) {
      if (q.action !== 'pending_check' || q.id !== undefined || q.all !== undefined) throw badRequest('Unknown action');
      // A missing "since" is passed on as undefined, because Number(undefined) would be NaN.
      // "since=0" stays distinct from none.
      return pendingCheckAnswer(await listingIndex(ctx.db), q.since === undefined ? undefined : Number(q.since));
    }
    if (q.since !== undefined) throw badRequest('since belongs to the pending check');
    if (q.id !== undefined) {
      if (q.all !== undefined) throw badRequest('Give either id or all, not both');
      const property = await findListing(ctx.db, q.id);
      if (!property) throw notFound('Property not found');
      return { success: true, property };
    }
    if (q.all === 'true') return sendListAnswer(request, reply, (await listingIndex(ctx.db)).answer('all'));
    throw badRequest('Expected all=true, id or action');
  });

  // The buyer-facing list: live listings only, no key needed. The operator's console reads the
  // same list into the store its moderation screens share, so with the key nothing is left out.
  app.get('/api/properties', async (request, reply) => {
    const q = parseInput(z.object({ all: queryText(16).optional() }).strict(), request.query, 'query');
    if (q.all !== undefined && q.all !== 'true') throw badRequest('Expected all=true');
    const index = await listingIndex(ctx.db);
    // The key selects the variant here and is not demanded; requireOperator would turn away a
    // buyer who has none.
    return sendListAnswer(request, reply, index.answer(ctx.isOperator(request) ? 'live' : 'live-public'));
  });

  // 4 MiB, above Fastify's default of 1 MiB, since a create can bring a picture in its body. The
  // operator key is asked for inside the decision branches rather than for the whole route,
  // because create is served here without it.
  app.post('/api/properties.php', { bodyLimit: 4 * 1024 * 1024 }, async (request, reply) => {
    const q = parseInput(postQuery, request.query, 'query');
    if (q.action === 'update_status') {
      requireOperator(ctx.isOperator, request);
      const body = parseInput(statusBody, request.body, 'body');
      // The query comes first, but the checks below refuse two values that differ, so the order
      // cannot hide a contradiction. An empty id in the query does not fall back to the body, as
      // "??" skips null and undefined only.
      const id = q.id ?? body?.id;
      const status = q.status ?? body?.status;
      if (id === undefined || id === '') throw badRequest('Missing id');
      if (status === undefined) throw badRequest('Missing status');
      if (body?.id !== undefined && q.id !== undefined && body.id !== q.id) throw badRequest('The id in the query and the body differ');
      if (body?.status !== undefined && q.status !== undefined && body.status !== q.status) {
        throw badRequest('The status in the query and the body differ');
      }
      const { status: allowed, reason } = readDecision(status, body?.reason);
      // One reading of the clock goes to both the stored decision and the risk service, so the two
      // agree on the time.
      const at = ctx.clock.now();
      const result = await changeStatus(ctx.db, id, {
        status: allowed,
        expectedStatus: body?.expected_status,
        reason,
        device: deviceLabel(request.headers['user-agent']),
        at,
      });
      // Unchanged, conflicting and unknown results are not passed on, since no new decision was
      // stored for them.
      if (result.kind === 'changed') decided(ctx, id, allowed, at);
      switch (result.kind) {
        case 'unknown':
          throw notFound('Property not found');
        // Carries the present status, its time and the listing, so the caller can show what stands
        // now without another request.
        case 'conflict':
          return reply.code(409).send({
            success: false,
            message: 'The listing was decided since',
            current_status: result.status,
            changed_at: result.changedAt,
            property: result.property,
          });
        case 'unchanged':
          return { success: true, unchanged: true, property: result.property };
        case 'changed':
          return { success: true, property: result.property };
      }
    }
    if (q.action === 'update_status_bulk') {
      requireOperator(ctx.isOperator, request);
      if (q.id !== undefined || q.status !== undefined) throw badRequest('A bulk decision names its listings in the body');
      const body = parseInput(bulkBody, request.body, 'body');
      const { status, reason } = readDecision(body.status, body.reason);
      const seen = new Set<string>();
      for (const item of body.items) {
        // Refused before anything is written, because results are looked up by id below and one id
        // can hold one result. The id may be 1024 characters long, so the message quotes its first
        // 64.
        if (seen.has(item.id)) throw badRequest(`Listing ${JSON.stringify(item.id.slice(0, 64))} is given twice`);
        seen.add(item.id);
      }
      const plain = body.items.filter((item) => PLAIN_LISTING_ID.test(item.id));
      const at = ctx.clock.now();
      const results = await changeStatuses(
        ctx.db,
        plain.map((item) => ({ id: item.id, expectedStatus: item.expected_status })),
        { status, reason, device: deviceLabel(request.headers['user-agent']), at },
      );
      // Pairs by position, so changeStatuses must return one result per item in the order given.
      // If the second of three items is not plain, results[1] belongs to the third.
      const byId = new Map(plain.map((item, i) => [item.id, results[i]!]));
      for (const [id, result] of byId) if (result.kind === 'changed') decided(ctx, id, status, at);
      return {
        success: true,
        results: body.items.map((item) => {
          // Walks the body's items, not the filtered ones, so the answer keeps the caller's order
          // and length. Every plain id is in the map, so a miss means the id was filtered out.
          // Conflicts stay inside their item and the request itself still succeeds.
          const result = byId.get(item.id);
          return result ? bulkItemAnswer(item.id, result) : { id: item.id, result: 'invalid' satisfies BulkResult, message: 'Not a listing id' };
        }),
      };
    }
    if (q.action === 'create') {
      if (q.id !== undefined || q.status !== undefined) throw badRequest('create takes no id or status');
      const now = ctx.clock.now();
      const read = readSellerListing(request.body, newRowId('prop', now), now);
      // Checked before anything is stored. Without a picture store, a listing that brings no
      // picture is still accepted.
      if (read.picture && !ctx.pictures) throw new HttpError(503, 'This server keeps no pictures');
      // Returns the listing to keep, so it has to come before the risk check and the insert, which
      // both work on that version.
      const stored = ctx.pictures ? storeSellerPicture(read, ctx.pictures) : read.listing;
      const risk = await ctx.risk.check(stored.toMap(), now);
      // Rebuilt through its map only when there are signals to add; otherwise the listing goes on
      // untouched.
      const listing = risk.signals.length > 0 ? Property.fromMap({ ...stored.toMap(), riskSignals: risk.signals }) : stored;
      const property = await insertListing(ctx.db, listing, now);
      // Comes after the insert, so a listing that could not be stored is neither reported as added
      // nor announced.
      await risk.added();
      announceNewListing(ctx.pushSender, listing, request.log);
      return { success: true, property };
    }
    throw badRequest('Unknown action');
  });
}

/** The status asked and its reason, checked the same way for one listing or many. */
function readDecision(status: string, reasonValue: unknown): { status: ModerationStatus; reason: RejectionReason | undefined } {
  // Taking the value from the list, rather than the input, gives it the ModerationStatus type
  // without a cast.
  const allowed = MODERATION_STATUSES.find((s) => s === status);
  if (!allowed) throw badRequest(`Unknown status: expected one of ${MODERATION_STATUSES.join(', ')}`);
  const reason = readReason(reasonValue);
  // A rejection without a reason passes; a reason with any other status does not.
  if (reason && allowed !== 'rejected') throw badRequest('A reason goes with a rejection only');
  return { status: allowed, reason };
}

/** What follows a committed decision, whichever request made it. */
function decided(ctx: AppContext, id: string, status: ModerationStatus, at: number): void {
  ctx.risk.statusChanged(id, status, at);
}

/**
 * Translates the database's kinds into the wire's words: "changed" becomes "decided" and "unknown"
 * becomes "not_found". "satisfies" makes the compiler check each word against BulkResult.
 */
function bulkItemAnswer(id: string, result: DecisionResult): JsonMap {
  switch (result.kind) {
    case 'changed':
      return { id, result: 'decided' satisfies BulkResult, property: result.property };
    case 'unchanged':
      return { id, result: 'unchanged' satisfies BulkResult, property: result.property };
    case 'conflict':
      return {
        id,
        result: 'conflict' satisfies BulkResult,
        current_status: result.status,
        changed_at: result.changedAt,
        property: result.property,
      };
    case 'unknown':
      return { id, result: 'not_found' satisfies BulkResult };
  }
}

/** The decision's reason: none, or one from the list ("other" with its text). */
function readReason(value: unknown): RejectionReason | undefined {
  // Only a RecordTypeError is the caller's mistake and becomes a 400. Anything else is thrown on,
  // so an internal failure is not reported as bad input.
  try {
    return readRejectionReason(value, 'reason');
  } catch (e) {
    if (e instanceof RecordTypeError) throw badRequest(`Invalid body (${e.key}): expected ${e.expected}`);
    throw e;
  }
}
