/*
 * Adds activity rows and lists them newest first, at most LIST_LIMIT at a time.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database';
import { LIST_LIMIT } from './rows';
import type { ActivitiesTable } from './schema';

export async function insertActivity(db: Db, activity: Insertable<ActivitiesTable>): Promise<number> {
  const inserted = await db.insertInto('activities').values(activity).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** The newest activities, of one kind when given. */
export async function listActivities(db: Db, actionType?: string): Promise<Selectable<ActivitiesTable>[]> {
  let query = db.selectFrom('activities').selectAll();
  if (actionType !== undefined) query = query.where('action_type', '=', actionType);
  // The id settles the order of rows with an equal created_at, and the limit counts only rows left
  // after the kind filter.
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LIST_LIMIT).execute();
}
