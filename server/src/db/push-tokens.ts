import type { Db } from './database';

/** Keeps a device's token; a token seen again moves to the topic and is marked fresh. */
export async function saveToken(db: Db, token: string, topic: string, now: number): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ token, topic, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ topic, updated_at: now }))
    .execute();
}
