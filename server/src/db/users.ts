import type { Db } from './database';
import { LIST_LIMIT } from './rows';
import type { UsersTable } from './schema';

export type Heartbeat = Omit<UsersTable, 'first_seen' | 'last_seen'>;

/** Adds the user on the first heartbeat; later ones refresh what the app reports and the time. */
export async function recordHeartbeat(db: Db, beat: Heartbeat, now: number): Promise<void> {
  const { user_id: _id, ...reported } = beat;
  await db
    .insertInto('users')
    .values({ ...beat, first_seen: now, last_seen: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...reported, last_seen: now }))
    .execute();
}

export async function listUsersBySeen(db: Db): Promise<UsersTable[]> {
  return db.selectFrom('users').selectAll().orderBy('last_seen', 'desc').limit(LIST_LIMIT).execute();
}
