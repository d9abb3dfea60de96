import { formatLocalIso } from '@sorvanur/models';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { LIST_LIMIT, newRowId } from '../db/rows';
import { requireOperator } from '../http/auth';
import { badRequest, parseInput } from '../http/errors';
import { queryText } from '../http/inputs';
import type { AppContext } from '../app-context';

const MESSAGE_LIMIT = 1000;

const text = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v ?? '');

const sendBody = z.object({
  action: z.literal('send').optional(),
  conversation_id: z.string().trim().min(1).max(128),
  property_id: text(128),
  property_title: text(300),
  buyer_name: text(200),
  buyer_phone: text(40),
  buyer_email: text(200),
  seller_name: text(200),
  seller_phone: text(40),
  seller_email: text(200),
  sender_phone: text(200),
  sender_email: text(200),
  sender_name: text(200),
  sender_role: text(20),
  message: z.string().trim().min(1).max(4000),
});

export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/chat.php', async (request) => {
    const q = parseInput(
      z.object({ action: queryText(32), conversation_id: queryText(128).min(1).optional() }).strict(),
      request.query,
      'query',
    );
    if (q.action === 'admin_all') {
      requireOperator(ctx.isOperator, request);
      const rows = await ctx.db
        .selectFrom('conversations')
        .selectAll()
        .orderBy('last_message_time', 'desc')
        .limit(LIST_LIMIT)
        .execute();
      const conversations = rows.map((c) => ({
        id: c.id,
        buyer_name: c.buyer_name,
        buyer_phone: c.buyer_phone,
        buyer_email: c.buyer_email,
        seller_name: c.seller_name,
        seller_phone: c.seller_phone,
        seller_email: c.seller_email,
        property_id: c.property_id,
        property_title: c.property_title,
        last_message: c.last_message,
        last_message_time: formatLocalIso(new Date(c.last_message_time)),
      }));
      return { success: true, conversations };
    }
    if (q.action === 'messages') {
      if (q.conversation_id === undefined) throw badRequest('Missing conversation_id');
      // The newest messages, answered oldest first.
      const rows = await ctx.db
        .selectFrom('messages')
        .selectAll()
        .where('conversation_id', '=', q.conversation_id)
        .orderBy('created_at', 'desc')
        .orderBy(sql`rowid`, 'desc')
        .limit(MESSAGE_LIMIT)
        .execute();
      const messages = rows.reverse().map((m) => ({
        id: m.id,
        conversation_id: m.conversation_id,
        sender_phone: m.sender_phone,
        sender_name: m.sender_name,
        sender_role: m.sender_role,
        message: m.message,
        created_at: formatLocalIso(new Date(m.created_at)),
      }));
      return { success: true, messages };
    }
    throw badRequest('Unknown action');
  });

  app.post('/api/chat.php', async (request) => {
    parseInput(z.object({ action: queryText(16).optional() }).strict(), request.query, 'query');
    const b = parseInput(sendBody, request.body, 'message');
    const now = ctx.clock.now();
    const id = newRowId('msg', now);
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('conversations')
        .values({
          id: b.conversation_id,
          property_id: b.property_id,
          property_title: b.property_title,
          buyer_name: b.buyer_name,
          buyer_phone: b.buyer_phone,
          buyer_email: b.buyer_email,
          seller_name: b.seller_name,
          seller_phone: b.seller_phone,
          seller_email: b.seller_email,
          last_message: b.message,
          last_message_time: now,
          created_at: now,
        })
        // The parties are fixed by the first message; later ones only move the thread forward.
        .onConflict((oc) => oc.column('id').doUpdateSet({ last_message: b.message, last_message_time: now }))
        .execute();
      await trx
        .insertInto('messages')
        .values({
          id,
          conversation_id: b.conversation_id,
          sender_phone: b.sender_phone,
          sender_email: b.sender_email,
          sender_name: b.sender_name,
          sender_role: b.sender_role,
          message: b.message,
          created_at: now,
        })
        .execute();
    });
    return {
      success: true,
      message: { id, conversation_id: b.conversation_id, sender_phone: b.sender_phone, message: b.message, created_at: formatLocalIso(new Date(now)) },
    };
  });
}
