import type { FastifyInstance } from 'fastify';
import { Property, type RejectionReason, RecordTypeError, readRejectionReason } from '@sorvanur/models';
import { z } from 'zod';
import {
  MODERATION_STATUSES,
  changeStatus,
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

const getQuery = z
  .object({
    all: queryText(16).optional(),
    id: queryId().optional(),
    action: queryText(32).optional(),
    since: queryText(16).regex(/^\d+$/, 'must be milliseconds since the epoch').optional(),
  })
  .strict();

const postQuery = z
  .object({
    action: queryText(32),
    id: queryText(ID_MAX).optional(),
    status: queryText(32).optional(),
  })
  .strict();

const statusBody = z
  .object({
    id: z.string().max(ID_MAX).optional(),
    status: z.string().max(32).optional(),
    expected_status: z.string().max(32).optional(),
    reason: z.unknown().optional(),
  })
  .nullish();

/** A listing's history answers its latest decisions only. */
const HISTORY_LIMIT = 100;

export function registerPropertyRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/properties.php', async (request, reply) => {
    requireOperator(ctx.isOperator, request);
    const q = parseInput(getQuery, request.query, 'query');
    if (q.action === 'history') {
      if (q.id === undefined || q.all !== undefined || q.since !== undefined) throw badRequest('history takes an id only');
      const history = await decisionHistory(ctx.db, q.id, HISTORY_LIMIT);
      if (!history) throw notFound('Property not found');
      return { success: true, history };
    }
    if (q.action !== undefined) {
      if (q.action !== 'pending_check' || q.id !== undefined || q.all !== undefined) throw badRequest('Unknown action');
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
    return sendListAnswer(request, reply, index.answer(ctx.isOperator(request) ? 'live' : 'live-public'));
  });

  app.post('/api/properties.php', { bodyLimit: 4 * 1024 * 1024 }, async (request, reply) => {
    const q = parseInput(postQuery, request.query, 'query');
    if (q.action === 'update_status') {
      requireOperator(ctx.isOperator, request);
      const body = parseInput(statusBody, request.body, 'body');
      const id = q.id ?? body?.id;
      const status = q.status ?? body?.status;
      if (id === undefined || id === '') throw badRequest('Missing id');
      if (status === undefined) throw badRequest('Missing status');
      if (body?.id !== undefined && q.id !== undefined && body.id !== q.id) throw badRequest('The id in the query and the body differ');
      if (body?.status !== undefined && q.status !== undefined && body.status !== q.status) {
        throw badRequest('The status in the query and the body differ');
      }
      const allowed = MODERATION_STATUSES.find((s) => s === status);
      if (!allowed) throw badRequest(`Unknown status: expected one of ${MODERATION_STATUSES.join(', ')}`);
      const reason = readReason(body?.reason);
      if (reason && allowed !== 'rejected') throw badRequest('A reason goes with a rejection only');
      const at = ctx.clock.now();
      const result = await changeStatus(ctx.db, id, {
        status: allowed,
        expectedStatus: body?.expected_status,
        reason,
        device: deviceLabel(request.headers['user-agent']),
        at,
      });
      switch (result.kind) {
        case 'unknown':
          throw notFound('Property not found');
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
          ctx.risk.statusChanged(id, allowed, at);
          return { success: true, property: result.property };
      }
    }
    if (q.action === 'create') {
      if (q.id !== undefined || q.status !== undefined) throw badRequest('create takes no id or status');
      const now = ctx.clock.now();
      const read = readSellerListing(request.body, newRowId('prop', now), now);
      if (read.picture && !ctx.pictures) throw new HttpError(503, 'This server keeps no pictures');
      const stored = ctx.pictures ? storeSellerPicture(read, ctx.pictures) : read.listing;
      const risk = await ctx.risk.check(stored.toMap(), now);
      const listing = risk.signals.length > 0 ? Property.fromMap({ ...stored.toMap(), riskSignals: risk.signals }) : stored;
      const property = await insertListing(ctx.db, listing, now);
      await risk.added();
      announceNewListing(ctx.pushSender, listing, request.log);
      return { success: true, property };
    }
    throw badRequest('Unknown action');
  });
}

/** The decision's reason: none, or one from the list ("other" with its text). */
function readReason(value: unknown): RejectionReason | undefined {
  try {
    return readRejectionReason(value, 'reason');
  } catch (e) {
    if (e instanceof RecordTypeError) throw badRequest(`Invalid body (${e.key}): expected ${e.expected}`);
    throw e;
  }
}
