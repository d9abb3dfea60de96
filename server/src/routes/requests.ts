/*
 * Handles contact requests between a buyer and a listing's owner: sending one, listing them by
 * phone, and accepting or rejecting. Phones are reduced to digits at the edge, and ctx.actsFor is
 * awaited before a phone's requests are read out or changed. A new request is published to the
 * owner and an answer to the buyer, in both cases after the row is stored.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { REQUEST_MESSAGE_MAX } from '@sorvanur/models';
import { requireOperator } from '../http/auth';
import { HttpError, badRequest, notFound, parseInput } from '../http/errors';
import { queryText } from '../http/inputs';
import {
  answerRequest,
  findRequest,
  storeRequest,
  listAllRequests,
  listRequestsOf,
  requestMap,
} from '../db/contact-requests';
import { digitsOf, samePhone } from '../services/phone';
import type { AppContext } from '../app-context';

/**
 * The limit of 40 applies to the text as typed, the range of 6 to 15 to its digits. "+91 94430
 * 98765" is 15 characters and becomes 12 digits.
 */
const phoneDigits = z
  .string()
  .max(40)
  .transform(digitsOf)
  .refine((d) => d.length >= 6 && d.length <= 15, 'must hold a phone number');

/**
 * Missing, null and "" all become null, so the database sees one form of "not given". Text made of
 * spaces is kept.
 */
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
  // As long as a listing's own title may be, or a request about such a listing could never go.
  propertyTitle: optionalText(500),
  message: optionalText(REQUEST_MESSAGE_MAX),
});

const answerBody = z.object({
  action: z.enum(['accept', 'reject']).optional(),
  requestId: z.string().min(1).max(128),
});

export function registerRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/requests.php', async (request) => {
    const q = parseInput(z.object({ user_phone: queryText(40).optional() }).strict(), request.query, 'query');
    // Without a phone the answer covers everyone's requests, so it takes the operator key instead
    // of the phone check.
    if (q.user_phone === undefined) {
      requireOperator(ctx.isOperator, request);
      return { success: true, data: await listAllRequests(ctx.db) };
    }
    const phone = digitsOf(q.user_phone);
    // "guest" leaves no digits, and an empty phone must not reach the lookup.
    if (phone === '') throw badRequest('user_phone must contain digits');
    await ctx.actsFor(request, phone);
    return { success: true, ...(await listRequestsOf(ctx.db, phone)) };
  });

  app.post('/api/requests.php', async (request, reply) => {
    const q = parseInput(z.object({ action: z.enum(['send', 'accept', 'reject']) }).strict(), request.query, 'query');
    if (q.action === 'send') {
      const b = parseInput(sendBody, request.body, 'request');
      await ctx.actsFor(request, b.senderPhone);
      // Compared with samePhone because the digits may still differ by a leading 91 or 0.
      if (samePhone(b.senderPhone, b.receiverPhone)) {
        return reply.code(400).send({ success: false, message: 'A request cannot go to the sender’s own number', reason: 'own_number' });
      }
      // Storing and spotting a repeat happen in this one call, so the route does not look first
      // and insert later.
      const { row, repeat } = await storeRequest(
        ctx.db,
        {
          sender_phone: b.senderPhone,
          sender_name: b.senderName,
          receiver_phone: b.receiverPhone,
          receiver_name: b.receiverName,
          property_id: b.propertyId,
          property_title: b.propertyTitle,
          message: b.message,
        },
        ctx.clock.now(),
      );
      const stored = requestMap(row);
      // The owner already holds a request sent again while it waits: it is answered as it stands.
      if (repeat) return { success: true, request: stored, already_sent: true };
      ctx.events.publish(row.receiver_phone, 'new_request', stored);
      return { success: true, request: stored };
    }

    const b = parseInput(answerBody, request.body, 'body');
    if (b.action !== undefined && b.action !== q.action) throw badRequest('The action in the query and the body differ');
    // Read first because the owner's phone is known from the stored row alone, and access is
    // judged on it.
    const existing = await findRequest(ctx.db, b.requestId);
    if (!existing) throw notFound('Request not found');
    // Only the owner the request was sent to answers it.
    await ctx.actsFor(request, existing.receiver_phone);
    const updated = await answerRequest(ctx.db, b.requestId, q.action === 'accept' ? 'accepted' : 'rejected', ctx.clock.now());
    // The request was found above, so no updated row here means it could not be answered any more.
    if (!updated) throw new HttpError(409, `Request already ${existing.status}`);
    const stored = requestMap(updated);
    ctx.events.publish(updated.sender_phone, 'request_status_updated', stored);
    return { success: true, request: stored };
  });
}
