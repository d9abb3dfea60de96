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
 * are never changed by a later message. A message whose id is already stored is not stored
 * again (a client re-sending after a lost answer): the stored one is answered with
 * `created: false`.
 */
export function storeMessage(
  db: Db,
  message: NewMessage,
  parties: ConversationParties | undefined,
  now: number,
): Promise<{ row: MessageRow; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const stored = await trx.selectFrom('messages').selectAll().where('id', '=', message.id).executeTakeFirst();
    if (stored) return { row: stored, created: false };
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
    const row: MessageRow = { ...message, created_at: now };
    await trx.insertInto('messages').values(row).execute();
    return { row, created: true };
  });
}
