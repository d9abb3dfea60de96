import { CHAT_MESSAGE_MAX, formatLocalIso } from '@sorvanur/models';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app-context';
import { LIST_LIMIT, newRowId } from '../db/rows';
import {
  type ConversationParties,
  type MessageRow,
  findConversation,
  listConversations,
  listMessages,
  storeMessage,
} from '../db/chat';
import { requireOperator } from '../http/auth';
import { callerOf, namesParty, requireParty, requireSignedIn } from '../http/caller';
import { badRequest, parseInput } from '../http/errors';
import { bodyText, queryText } from '../http/inputs';

const MESSAGE_LIMIT = 1000;

/** Ids travel in addresses and are made on phones ("conv_1700000000000"): a plain token. */
const chatId = z.string().regex(/^[A-Za-z0-9_.:-]{1,128}$/, 'letters, digits and _ . : - only, at most 128');

const sendBody = z.object({
  action: z.literal('send').optional(),
  conversation_id: chatId,
  /** The sender's own id for the message, so a re-send is stored once and its copy is recognised. */
  message_id: chatId.optional(),
  property_id: bodyText(128),
  property_title: bodyText(300),
  buyer_name: bodyText(200),
  buyer_phone: bodyText(200),
  buyer_email: bodyText(200),
  seller_name: bodyText(200),
  seller_phone: bodyText(200),
  seller_email: bodyText(200),
  sender_phone: bodyText(200),
  sender_email: bodyText(200),
  sender_name: bodyText(200),
  sender_role: z.enum(['buyer', 'seller']),
  message: z
    .string()
    .max(CHAT_MESSAGE_MAX)
    .refine((m) => m.trim() !== '', 'must not be empty'),
});
type SendBody = z.infer<typeof sendBody>;

const conversationJson = (c: Awaited<ReturnType<typeof listConversations>>[number]) => ({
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
});

const messageJson = (m: MessageRow) => ({
  id: m.id,
  conversation_id: m.conversation_id,
  sender_phone: m.sender_phone,
  sender_name: m.sender_name,
  sender_role: m.sender_role,
  message: m.message,
  created_at: formatLocalIso(new Date(m.created_at)),
});

/** A first message must say what the conversation is about and who its two sides are. */
/** A thread's parties as they may be named: phones, or e-mails for Google accounts without one. */
const partiesOf = (p: Pick<ConversationParties, 'buyer_phone' | 'seller_phone' | 'buyer_email' | 'seller_email'>) => [
  p.buyer_phone,
  p.seller_phone,
  p.buyer_email,
  p.seller_email,
];

/** The side of a message the operator wrote; senders cannot claim it, only the operator key gives it. */
const OPERATOR_ROLE = 'admin';

function newConversationParties(b: SendBody): ConversationParties {
  if (b.property_id === '') throw badRequest('Invalid message (property_id): a new conversation needs its listing');
  if (b.buyer_name === '' && b.buyer_phone === '') throw badRequest('Invalid message (buyer_name): a new conversation needs its buyer');
  if (b.seller_name === '' && b.seller_phone === '') throw badRequest('Invalid message (seller_name): a new conversation needs its seller');
  return {
    property_id: b.property_id,
    property_title: b.property_title,
    buyer_name: b.buyer_name,
    buyer_phone: b.buyer_phone,
    buyer_email: b.buyer_email,
    seller_name: b.seller_name,
    seller_phone: b.seller_phone,
    seller_email: b.seller_email,
  };
}

export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/chat.php', async (request) => {
    const q = parseInput(
      z.object({ action: queryText(32), conversation_id: queryText(128).min(1).optional() }).strict(),
      request.query,
      'query',
    );
    if (q.action === 'admin_all') {
      requireOperator(ctx.isOperator, request);
      const rows = await listConversations(ctx.db, LIST_LIMIT);
      return { success: true, conversations: rows.map(conversationJson) };
    }
    if (q.action === 'messages') {
      const caller = await callerOf(ctx, request);
      requireSignedIn(caller);
      if (q.conversation_id === undefined) throw badRequest('Missing conversation_id');
      const known = await findConversation(ctx.db, q.conversation_id);
      // A thread not on the server yet has nothing to read; a known one only for its parties.
      if (!known) return { success: true, messages: [] };
      requireParty(caller, partiesOf(known));
      const rows = await listMessages(ctx.db, q.conversation_id, MESSAGE_LIMIT);
      return { success: true, messages: rows.map(messageJson) };
    }
    throw badRequest('Unknown action');
  });

  app.post('/api/chat.php', async (request) => {
    parseInput(z.object({ action: queryText(16).optional() }).strict(), request.query, 'query');
    const b = parseInput(sendBody, request.body, 'message');
    const caller = await callerOf(ctx, request);
    requireSignedIn(caller);
    const now = ctx.clock.now();
    const known = await findConversation(ctx.db, b.conversation_id);
    const parties = known ? undefined : newConversationParties(b);
    // A buyer posts only in a thread they are a party of.
    requireParty(caller, partiesOf(known ?? b));
    // A sender who names only a side (a reply posted from the backend's own tools) speaks as
    // that side's stored party.
    const side = known && b.sender_phone === '' && b.sender_email === '' ? known : undefined;
    const sender = side
      ? b.sender_role === 'seller'
        ? { sender_phone: side.seller_phone, sender_email: side.seller_email, sender_name: b.sender_name || side.seller_name }
        : { sender_phone: side.buyer_phone, sender_email: side.buyer_email, sender_name: b.sender_name || side.buyer_name }
      : { sender_phone: b.sender_phone, sender_email: b.sender_email, sender_name: b.sender_name };
    // ...and only as themselves.
    requireParty(caller, [sender.sender_phone, sender.sender_email]);
    // The operator answering in a thread they are no party of (the console sends as its guest
    // profile, "Customer") speaks for the marketplace: recorded on a side of its own, so every
    // device shows the reply as the operator's, never as the buyer's.
    const role = caller.kind === 'operator' && !side && !namesParty(sender.sender_phone, sender.sender_email, partiesOf(known ?? b)) ? OPERATOR_ROLE : b.sender_role;
    const serverId = () => newRowId('msg', now);
    const { row } = await storeMessage(
      ctx.db,
      {
        id: b.message_id ?? serverId(),
        conversation_id: b.conversation_id,
        ...sender,
        sender_role: role,
        message: b.message,
      },
      parties,
      now,
      serverId,
    );
    return { success: true, message: messageJson(row) };
  });
}
