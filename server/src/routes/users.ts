import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { listUsersBySeen, recordHeartbeat } from '../db/users';
import { requireOperator } from '../http/auth';
import { callerOf } from '../http/caller';
import {
  UNLOCK_PRICE,
  accessState,
  buyerFor,
  freeUnlock,
  isOwnersListing,
  isPremiumListing,
  listingOrThrow,
  ownerNumbers,
  recordPaidUnlock,
} from '../services/contact-access';
import { formatDisplayTime } from '../http/clock';
import { badRequest, parseInput } from '../http/errors';
import { ID_MAX, bodyText, orNull, queryId, queryText } from '../http/inputs';
import type { AppContext } from '../app-context';

/** A user counts as online when seen within this window. */
export const ONLINE_WINDOW_MS = 2 * 60 * 1000;

const heartbeatBody = z.object({
  user_id: z.string().trim().min(1).max(200),
  user_name: bodyText(200),
  user_email: bodyText(200),
  user_phone: bodyText(40),
  platform: bodyText(100),
  current_screen: bodyText(100),
  // Sent by the app and read for its length only: the server decides roles.
  role: bodyText(40),
});

const actionQuery = z.object({ action: queryText(32) }).strict();

const accessQuery = z
  .object({
    action: z.literal('get_ad_access'),
    user_id: queryText(200).optional(),
    user_email: queryText(200).optional(),
    user_phone: queryText(40).optional(),
    property_id: queryId(),
  })
  .strict();

/** The app's reveal request, in its own key order; the user id is read for its length only. */
const unlockBody = z.object({
  action: z.enum(['unlock_ad', 'upi_unlock']),
  user_id: bodyText(200),
  user_email: bodyText(200),
  user_phone: bodyText(40),
  property_id: z.string().trim().min(1).max(ID_MAX),
  // The UPI claim also names the buyer and the contact action.
  user_name: bodyText(200),
  method: bodyText(20),
});

const isHeartbeatQuery = (query: unknown) =>
  typeof query === 'object' && query !== null && (query as Record<string, unknown>).action !== undefined;

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/users.php', async (request) => {
    if (!isHeartbeatQuery(request.query)) return unlock(request);
    const q = parseInput(actionQuery, request.query, 'query');
    if (q.action !== 'heartbeat') throw badRequest('Unknown action');
    const { role: _ignored, ...beat } = parseInput(heartbeatBody, request.body, 'heartbeat');
    await recordHeartbeat(ctx.db, beat, ctx.clock.now());
    return { success: true };
  });

  /** A reveal for the caller's own phone: free while the settings' limit allows, or a UPI claim. */
  const unlock = async (request: FastifyRequest) => {
    parseInput(z.object({}).strict(), request.query, 'query');
    const b = parseInput(unlockBody, request.body, 'unlock');
    const buyer = buyerFor(await callerOf(ctx, request), b.user_phone, b.user_email);
    const listing = await listingOrThrow(ctx.db, b.property_id);
    const now = ctx.clock.now();
    if (b.action === 'upi_unlock') {
      // The server cannot see a UPI payment: the claim is kept apart, for the operator to reconcile.
      await recordPaidUnlock(
        ctx.db,
        {
          buyer,
          buyerName: b.user_name,
          buyerPhone: b.user_phone,
          propertyId: b.property_id,
          kind: 'upi',
          paymentId: null,
          amount: UNLOCK_PRICE,
          method: b.method || 'View',
        },
        now,
      );
      return { success: true, can_view: true, needs_payment: false, ...ownerNumbers(listing) };
    }
    // An owner looking at their own listing is shown their own number, never charged a reveal for it.
    if (!isPremiumListing(listing) || isOwnersListing(listing, buyer)) {
      const { adsViewed } = await accessState(ctx.db, buyer);
      return { success: true, can_view: true, needs_payment: false, ads_viewed: adsViewed, ...ownerNumbers(listing) };
    }
    const outcome = await freeUnlock(ctx.db, buyer, b.property_id, now);
    if (!outcome.granted) return { success: true, can_view: false, needs_payment: true, ads_viewed: outcome.adsViewed };
    return { success: true, can_view: true, needs_payment: false, ads_viewed: outcome.adsViewed, ...ownerNumbers(listing) };
  };

  app.get('/api/users.php', async (request) => {
    const action = (request.query as Record<string, unknown> | undefined)?.action;
    if (action === 'get_ad_access') {
      const q = parseInput(accessQuery, request.query, 'query');
      const buyer = buyerFor(await callerOf(ctx, request), q.user_phone ?? '', q.user_email ?? '');
      const listing = await listingOrThrow(ctx.db, q.property_id);
      const state = await accessState(ctx.db, buyer);
      const premium = isPremiumListing(listing);
      const alreadyUnlocked = state.unlocked.includes(q.property_id) || (premium && isOwnersListing(listing, buyer));
      return {
        success: true,
        ads_viewed: state.adsViewed,
        remaining_free: state.remainingFree,
        unlocked_properties: state.unlocked,
        already_unlocked: alreadyUnlocked,
        // No buyer holds a membership with unlimited reveals on this marketplace.
        is_premium: false,
        // The operator sets the limit: the buyer's page shows its figures against it.
        free_limit: state.freeLimit,
        // The owner's number goes only to a buyer who may see it.
        ...(alreadyUnlocked || !premium ? ownerNumbers(listing) : {}),
      };
    }
    const q = parseInput(actionQuery, request.query, 'query');
    if (q.action !== 'list_live') throw badRequest('Unknown action');
    requireOperator(ctx.isOperator, request);
    const now = ctx.clock.now();
    const users = (await listUsersBySeen(ctx.db)).map((r) => {
      const isOnline = now - r.last_seen <= ONLINE_WINDOW_MS;
      return {
        user_id: r.user_id,
        user_name: orNull(r.user_name),
        user_phone: orNull(r.user_phone),
        user_email: orNull(r.user_email),
        platform: r.platform === '' ? 'App' : r.platform,
        status: isOnline ? 'Online' : `Last seen ${formatDisplayTime(r.last_seen)}`,
        is_online: isOnline,
        role: orNull(r.role),
        current_screen: orNull(r.current_screen),
        last_seen: formatDisplayTime(r.last_seen),
      };
    });
    return { success: true, users };
  });
}
