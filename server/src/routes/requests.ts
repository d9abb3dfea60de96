import { formatLocalIso } from '@sorvanur/models';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireOperator } from '../http/auth';
import { parseInput } from '../http/errors';
import type { ContactRequestsTable } from '../db/schema';
import type { AppContext } from '../app-context';

const LIST_LIMIT = 500;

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

export function registerRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/requests.php', async (request) => {
    parseInput(z.object({}).strict(), request.query, 'query');
    requireOperator(ctx.isOperator, request);
    const rows = await ctx.db
      .selectFrom('contact_requests')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return { success: true, data: rows.map(requestMap) };
  });
}
