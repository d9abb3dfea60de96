import { formatLocalIso } from '@sorvanur/models';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { LIST_LIMIT, newRowId } from '../db/rows';
import { requireOperator } from '../http/auth';
import { badRequest, notFound, parseInput } from '../http/errors';
import { queryText } from '../http/inputs';
import type { ContactRequestsTable } from '../db/schema';
import { digitsOf } from '../services/sse-hub';
import type { AppContext } from '../app-context';

/** A contact request in the camel-case keys the app's request reader takes first. */
export function requestMap(r: ContactRequestsTable) {
  return {
    id: r.id,
    senderPhone: r.sender_phone,
    senderName: r.sender_name,
    receiverPhone: r.receiver_phone,
    receiverName: r.receiver_name,
    propertyId: r.property_id,
    propertyTitle: r.property_title,
    status: r.status,
    message: r.message,
    createdAt: formatLocalIso(new Date(r.created_at)),
    updatedAt: r.updated_at === null ? null : formatLocalIso(new Date(r.updated_at)),
  };
}

const phoneDigits = z
  .string()
  .max(40)
  .transform(digitsOf)
  .refine((d) => d.length >= 6 && d.length <= 15, 'must hold a phone number');

const optionalText = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => (v === undefined || v === null || v === '' ? null : v));

const sendBody = z.object({
  action: z.literal('send').optional(),
  senderPhone: phoneDigits,
  senderName: z.string().trim().max(200).nullish().transform((v) => (v ? v : 'பயனர்')),
  receiverPhone: phoneDigits,
  receiverName: z.string().trim().max(200).nullish().transform((v) => v ?? ''),
  propertyId: optionalText(128),
  propertyTitle: optionalText(300),
  message: optionalText(1000),
});

const answerBody = z.object({
  action: z.enum(['accept', 'reject']).optional(),
  requestId: z.string().min(1).max(128),
});

export function registerRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/requests.php', async (request) => {
    const q = parseInput(z.object({ user_phone: queryText(40).optional() }).strict(), request.query, 'query');
    if (q.user_phone === undefined) {
      requireOperator(ctx.isOperator, request);
      const rows = await ctx.db
        .selectFrom('contact_requests')
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_LIMIT)
        .execute();
      return { success: true, data: rows.map(requestMap) };
    }
    const phone = digitsOf(q.user_phone);
    if (phone === '') throw badRequest('user_phone must contain digits');
    const list = (column: 'sender_phone' | 'receiver_phone') =>
      ctx.db
        .selectFrom('contact_requests')
        .selectAll()
        .where(column, '=', phone)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_LIMIT)
        .execute();
    const [sent, received] = [await list('sender_phone'), await list('receiver_phone')];
    return { success: true, sent: sent.map(requestMap), received: received.map(requestMap) };
  });

  app.post('/api/requests.php', async (request) => {
    const q = parseInput(z.object({ action: queryText(16) }).strict(), request.query, 'query');
    if (q.action === 'send') {
      const b = parseInput(sendBody, request.body, 'request');
      const now = ctx.clock.now();
      const row: ContactRequestsTable = {
        id: newRowId('req', now),
        sender_phone: b.senderPhone,
        sender_name: b.senderName,
        receiver_phone: b.receiverPhone,
        receiver_name: b.receiverName,
        property_id: b.propertyId,
        property_title: b.propertyTitle,
        status: 'pending',
        message: b.message,
        created_at: now,
        updated_at: null,
      };
      await ctx.db.insertInto('contact_requests').values(row).execute();
      const stored = requestMap(row);
      ctx.events.publish(row.receiver_phone, 'new_request', stored);
      return { success: true, request: stored };
    }
    if (q.action === 'accept' || q.action === 'reject') {
      const b = parseInput(answerBody, request.body, 'body');
      if (b.action !== undefined && b.action !== q.action) throw badRequest('The action in the query and the body differ');
      const status = q.action === 'accept' ? 'accepted' : 'rejected';
      const now = ctx.clock.now();
      const updated = await ctx.db
        .updateTable('contact_requests')
        .set({ status, updated_at: now })
        .where('id', '=', b.requestId)
        .returningAll()
        .executeTakeFirst();
      if (!updated) throw notFound('Request not found');
      const stored = requestMap(updated);
      ctx.events.publish(updated.sender_phone, 'request_status_updated', stored);
      return { success: true, request: stored };
    }
    throw badRequest('Unknown action');
  });
}
