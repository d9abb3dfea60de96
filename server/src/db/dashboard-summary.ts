import { type ExpressionBuilder, sql } from 'kysely';
import type { Db } from './database';
import type { Database } from './schema';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** A count now and how it grew over the last 7 days; no change when there was nothing before. */
export interface CountWithChange {
  count: number;
  /** Whole per cent against the count of 7 days ago; null without history. */
  changePercent: number | null;
}

export interface DashboardSummary {
  users: CountWithChange;
  leads: CountWithChange;
}

/** Activities in which someone asked to reach an owner or the office: contact reveals and legal advice. */
function isLeadActivity(eb: ExpressionBuilder<Database, 'activities'>) {
  return eb.or([eb('action_type', 'like', '%contact%'), eb('action_type', '=', 'legal_advice')]);
}

function withChange(now: number, weekAgo: number): CountWithChange {
  return { count: now, changePercent: weekAgo > 0 ? Math.round(((now - weekAgo) / weekAgo) * 100) : null };
}

/** One read for the dashboard's Users and Leads cards. */
export async function readDashboardSummary(db: Db, now: number): Promise<DashboardSummary> {
  const cutoff = now - WEEK_MS;
  const before = (column: string) => sql<number>`coalesce(sum(case when ${sql.ref(column)} <= ${cutoff} then 1 else 0 end), 0)`;

  const users = await db
    .selectFrom('users')
    .select((eb) => [eb.fn.countAll<number>().as('total'), before('first_seen').as('earlier')])
    .executeTakeFirstOrThrow();
  const requests = await db
    .selectFrom('contact_requests')
    .select((eb) => [eb.fn.countAll<number>().as('total'), before('created_at').as('earlier')])
    .executeTakeFirstOrThrow();
  const activities = await db
    .selectFrom('activities')
    .where(isLeadActivity)
    .select((eb) => [eb.fn.countAll<number>().as('total'), before('created_at').as('earlier')])
    .executeTakeFirstOrThrow();

  return {
    users: withChange(Number(users.total), Number(users.earlier)),
    leads: withChange(Number(requests.total) + Number(activities.total), Number(requests.earlier) + Number(activities.earlier)),
  };
}
