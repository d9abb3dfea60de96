/*
 * Registers the two handlers behind /api/activities.php. The POST takes one activity from the
 * buyer app, renames its camel-case keys to the snake-case columns and stamps it with the context
 * clock. The GET asks for the operator key and lists the stored rows under those same snake-case
 * keys, with the time formatted for display. Money kinds and non-zero amounts are turned away from
 * the POST before anything is stored.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { insertActivity, listActivities } from '../db/activities';
import { requireOperator } from '../http/auth';
import { formatDisplayTime } from '../http/clock';
import { HttpError, parseInput } from '../http/errors';
import { ID_MAX, bodyText, orNull, queryText } from '../http/inputs';
import type { AppContext } from '../app-context';

/** The record the buyer-facing app posts, in its camel-case keys. */
const activityBody = z.object({
  userName: bodyText(200),
  userPhone: bodyText(40),
  userEmail: bodyText(200),
  actionType: z.string().trim().min(1).max(64),
  actionTitle: bodyText(300),
  propId: bodyText(ID_MAX),
  propTitle: bodyText(300),
  propType: bodyText(100),
  propLocation: bodyText(300),
  sellerName: bodyText(200),
  sellerPhone: bodyText(40),
  amount: z
    .number()
    .finite()
    .min(0)
    .max(1e9)
    .nullish()
    .transform((v) => v ?? 0),
  details: z.string().max(2000).nullish(),
});

/** Kinds that record money; only the server's own payment handling writes them. */
const MONEY_KIND = /pay|paid|purchase|refund/i;

export function registerActivityRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/activities.php', async (request) => {
    parseInput(z.object({}).strict(), request.query, 'query');
    const b = parseInput(activityBody, request.body, 'activity');
    // The pattern is unanchored and ignores case, so "Prepaid_visit" is refused just as "payment"
    // is. A missing or null amount has already become 0 in the schema, so it passes the second
    // test.
    if (MONEY_KIND.test(b.actionType) || b.amount !== 0) {
      throw new HttpError(403, 'Payments are recorded by the server, not posted as activities');
    }
    // The columns are listed one by one and created_at comes from the clock, so a time or an
    // unknown key in the body never reaches the row.
    const id = await insertActivity(ctx.db, {
      action_type: b.actionType,
      action_title: b.actionTitle,
      user_name: b.userName,
      user_phone: b.userPhone,
      user_email: b.userEmail,
      property_id: b.propId,
      property_title: b.propTitle,
      property_type: b.propType,
      property_location: b.propLocation,
      seller_name: b.sellerName,
      seller_phone: b.sellerPhone,
      amount: b.amount,
      details: b.details ?? null,
      created_at: ctx.clock.now(),
    });
    return { success: true, id };
  });

  app.get('/api/activities.php', async (request) => {
    requireOperator(ctx.isOperator, request);
    // Strict parsing makes a misspelt filter fail instead of quietly listing everything. Without
    // action_type the filter goes on as undefined.
    const q = parseInput(z.object({ action_type: queryText(64).optional() }).strict(), request.query, 'query');
    const activities = (await listActivities(ctx.db, q.action_type)).map((r) => ({
      id: r.id,
      action_type: r.action_type,
      action_title: orNull(r.action_title),
      user_name: orNull(r.user_name),
      user_phone: orNull(r.user_phone),
      user_email: orNull(r.user_email),
      property_id: orNull(r.property_id),
      property_title: orNull(r.property_title),
      property_type: orNull(r.property_type),
      property_location: orNull(r.property_location),
      seller_name: orNull(r.seller_name),
      seller_phone: orNull(r.seller_phone),
      amount: r.amount,
      details: orNull(r.details),
      created_at: formatDisplayTime(r.created_at),
    }));
    return { success: true, activities };
  });
}
