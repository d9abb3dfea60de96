import { sql } from 'kysely';
import type { Db } from './database';
import type { ConversationsTable, MessagesTable } from './schema';

export type ConversationRow = ConversationsTable;
export type MessageRow = MessagesTable;

/** The parties and listing of a conversation, as its first message names them. */
export type ConversationParties = Omit<ConversationsTable, 'id' | 'last_message' | 'last_message_time' | 'created_at'>;

export type NewMessage = Omit<MessagesTable, 'created_at'>;

export function listConversations(db: Db, limit: number): Promise<ConversationRow[]> {
  return db
    .selectFrom('conversations')
    .selectAll()
    .orderBy('last_message_time', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .limit(limit)
    .execute();
}

/** The newest `limit` messages of a conversation, oldest first. */
export async function listMessages(db: Db, conversationId: string, limit: number): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .orderBy('created_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

export function findConversation(db: Db, id: string): Promise<ConversationRow | undefined> {
  return db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Stores one message and moves its conversation forward, creating the conversation with
 * `parties` when it is new; all in one transaction. The parties of an existing conversation
 * are never changed by a later message.
 *
 * The id is the sender's own when it gives one. The same message sent again (same id,
 * conversation, sender and text: a client re-sending after a lost answer) is stored once and
 * answered as stored, with `created: false`. An id already held by a different message is a
 * clash between devices, not a re-send: that message is stored under `freshId()` instead.
 */
export function storeMessage(
  db: Db,
  message: NewMessage,
  parties: ConversationParties | undefined,
  now: number,
  freshId: () => string,
): Promise<{ row: MessageRow; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    let id = message.id;
    const holder = await trx.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
    if (holder) {
      const resent =
        holder.conversation_id === message.conversation_id &&
        holder.sender_phone === message.sender_phone &&
        holder.message === message.message;
      if (resent) return { row: holder, created: false };
      id = freshId();
    }
    const moved = { last_message: message.message, last_message_time: now };
    if (parties) {
      await trx
        .insertInto('conversations')
        .values({ id: message.conversation_id, ...parties, ...moved, created_at: now })
        .onConflict((oc) => oc.column('id').doUpdateSet(moved))
        .execute();
    } else {
      await trx.updateTable('conversations').set(moved).where('id', '=', message.conversation_id).execute();
    }
    const row: MessageRow = { ...message, id, created_at: now };
    await trx.insertInto('messages').values(row).execute();
    return { row, created: true };
  });
}
