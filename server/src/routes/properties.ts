import { formatLocalIso, type JsonMap, Property, RecordTypeError, isJsonMap } from '@sorvanur/models';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  LIVE_STATUSES,
  MODERATION_STATUSES,
  changeStatus,
  findListing,
  insertListing,
  listListings,
  pendingSummary,
} from '../db/properties';
import { requireOperator } from '../http/auth';
import { badRequest, notFound, parseInput } from '../http/errors';
import { queryText } from '../http/inputs';
import type { AppContext } from '../app-context';
import { ADMIN_TOPIC } from '../services/push-sender';

const ID_MAX = 128;

const getQuery = z
  .object({
    all: queryText(16).optional(),
    id: queryText(ID_MAX).min(1).optional(),
    action: queryText(32).optional(),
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
  .object({ id: z.string().max(ID_MAX).optional(), status: z.string().max(32).optional() })
  .nullish();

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

function readSellerListing(body: unknown, id: string, now: number): Property {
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

function newListingId(now: number): string {
  return `prop_${now}_${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}`;
}

export function registerPropertyRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/properties.php', async (request) => {
    requireOperator(ctx.isOperator, request);
    const q = parseInput(getQuery, request.query, 'query');
    if (q.action !== undefined) {
      if (q.action !== 'pending_check' || q.id !== undefined || q.all !== undefined) throw badRequest('Unknown action');
      const { count, latestId } = await pendingSummary(ctx.db);
      return { success: true, pending_count: count, latest_pending_id: latestId };
    }
    if (q.id !== undefined) {
      if (q.all !== undefined) throw badRequest('Give either id or all, not both');
      const property = await findListing(ctx.db, q.id);
      if (!property) throw notFound('Property not found');
      return { success: true, property };
    }
    if (q.all === 'true') return { success: true, data: await listListings(ctx.db) };
    throw badRequest('Expected all=true, id or action');
  });

  // The buyer-facing list: live listings only, no key needed.
  app.get('/api/properties', async (request) => {
    const q = parseInput(z.object({ all: queryText(16).optional() }).strict(), request.query, 'query');
    if (q.all !== undefined && q.all !== 'true') throw badRequest('Expected all=true');
    return { success: true, data: await listListings(ctx.db, LIVE_STATUSES) };
  });

  app.post('/api/properties.php', { bodyLimit: 8 * 1024 * 1024 }, async (request) => {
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
      const property = await changeStatus(ctx.db, id, allowed, ctx.clock.now());
      if (!property) throw notFound('Property not found');
      return { success: true, property };
    }
    if (q.action === 'create') {
      if (q.id !== undefined || q.status !== undefined) throw badRequest('create takes no id or status');
      const now = ctx.clock.now();
      const listing = readSellerListing(request.body, newListingId(now), now);
      const property = await insertListing(ctx.db, listing, now);
      notifyOperator(ctx, listing, request.log);
      return { success: true, property };
    }
    throw badRequest('Unknown action');
  });
}

/** Announces a new pending listing; a failed send is logged and never fails the create. */
function notifyOperator(ctx: AppContext, listing: Property, log: { warn(obj: object, msg: string): void }): void {
  const data: Record<string, string> = {
    type: 'new_property_ad',
    property_id: listing.id,
    property_title: listing.title,
    price: String(listing.price),
    location: listing.location,
    property_type: listing.propertyType,
    seller_phone: listing.contactPhone ?? listing.agent.phone,
    seller_name: listing.agent.name,
  };
  const notification = {
    title: '🚨 புதிய விளம்பரம் வந்துள்ளது!',
    body: [listing.title, listing.location].filter((t) => t !== '').join(' • '),
  };
  ctx.pushSender.sendToTopic(ADMIN_TOPIC, data, notification).catch((error: unknown) => {
    log.warn({ err: error instanceof Error ? error.message : String(error) }, 'new listing push failed');
  });
}
