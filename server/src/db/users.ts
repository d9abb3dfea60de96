import { sql } from 'kysely';
import type { Db } from './database';
import { LIST_LIMIT } from './rows';
import type { UsersTable } from './schema';

export type Heartbeat = Omit<UsersTable, 'role' | 'first_seen' | 'last_seen'>;

/** Everyone the app reports by heartbeat is a buyer; other roles are never taken from a caller. */
const HEARTBEAT_ROLE = 'buyer';

/** Keeps a stored value; an empty one may be filled in. */
const keepOrFill = (column: 'user_name' | 'user_email' | 'user_phone') =>
  sql<string>`CASE WHEN users.${sql.ref(column)} = '' THEN excluded.${sql.ref(column)} ELSE users.${sql.ref(column)} END`;

/**
 * Adds the user on the first heartbeat. Later ones refresh where the user is and when they were
 * seen, but no heartbeat can rename a known user: anyone can send one under any user id.
 */
export async function recordHeartbeat(db: Db, beat: Heartbeat, now: number): Promise<void> {
  await db
    .insertInto('users')
    .values({ ...beat, role: HEARTBEAT_ROLE, first_seen: now, last_seen: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        user_name: keepOrFill('user_name'),
        user_email: keepOrFill('user_email'),
        user_phone: keepOrFill('user_phone'),
        platform: beat.platform,
        current_screen: beat.current_screen,
        last_seen: now,
      }),
    )
    .execute();
}

export async function listUsersBySeen(db: Db): Promise<UsersTable[]> {
  return db.selectFrom('users').selectAll().orderBy('last_seen', 'desc').limit(LIST_LIMIT).execute();
}
