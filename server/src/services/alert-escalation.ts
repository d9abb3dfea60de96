import { ADMIN_TOPIC, type JsonMap, Property } from '@sorvanur/models';
import type { Db } from '../db/database';
import { readSettings } from '../db/settings';
import type { Clock } from '../http/clock';
import { newListingPush } from './new-listing-push';
import type { PushSender } from './push-sender';

/** One-shot timers; tests hand in their own that follow a hand-moved clock. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Real timers that never keep the process alive on their own. */
export const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * The longest the service sleeps between looks at the stored listings, so a listing posted or
 * an interval changed since the last look is seen within this time.
 */
export const RECHECK_MS = 60_000;

/**
 * At most this many alerts go out in one round, the longest overdue first; the rest follow a
 * minute later. A backlog after a day away would otherwise bury the phone under notifications.
 */
export const MAX_ALERTS_PER_ROUND = 10;

export const escalationTitle = (minutes: number): string =>
  `⏰ ${minutes} நிமிடமாக முடிவு இல்லை (No decision for ${minutes} min)`;

interface Waiting {
  id: string;
  /** When the listing last became pending: created, or put back by an undo. */
  pendingSince: number;
  /** When its alert is next due. */
  due: number;
}

/**
 * Raises the new-listing alert again, to every subscribed device, for each listing that has been
 * pending for the set interval without a decision, and again after each further interval until
 * one is made. Everything it goes by is stored: the pending listings, the time each became
 * pending and the time its alert was last raised, so a restart neither forgets an overdue alert
 * nor sends one twice (an alert missed while the server was down goes out once at start).
 */
export class AlertEscalation {
  private timer: unknown;
  private running: Promise<void> | undefined;
  private stopped = true;

  constructor(
    private readonly options: {
      db: Db;
      pushSender: PushSender;
      clock: Clock;
      timers: Timers;
      log: { warn(obj: object, msg: string): void };
    },
  ) {}

  /** Looks at once (an alert may have fallen due while the server was down), then as due. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== undefined) this.options.timers.clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Resolves when the round under way, if any, has finished (tests). */
  async idle(): Promise<void> {
    await this.running;
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    if (this.timer !== undefined) this.options.timers.clearTimeout(this.timer);
    this.timer = this.options.timers.setTimeout(() => {
      this.timer = undefined;
      this.running = this.round()
        .catch((error: unknown) => {
          this.options.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'alert escalation failed');
          return RECHECK_MS;
        })
        .then((next) => this.schedule(next));
    }, ms);
  }

  /** Raises the overdue alerts; answers how long until the next look. */
  private async round(): Promise<number> {
    const { db, clock } = this.options;
    const intervalMs = (await readSettings(db)).alert_escalation_minutes * 60_000;
    const now = clock.now();
    const rows = await db
      .selectFrom('properties')
      .leftJoin('alert_escalations', 'alert_escalations.property_id', 'properties.id')
      .select(['properties.id', 'properties.updated_at', 'alert_escalations.escalated_at'])
      .where('properties.status', '=', 'pending')
      .execute();
    const waiting: Waiting[] = rows.map((r) => {
      // An escalation older than the listing's return to pending belongs to an earlier wait.
      const last = Math.max(r.updated_at, r.escalated_at ?? 0);
      return { id: r.id, pendingSince: r.updated_at, due: last + intervalMs };
    });
    const overdue = waiting.filter((w) => w.due <= now).sort((a, b) => a.due - b.due);
    const raised = overdue.slice(0, MAX_ALERTS_PER_ROUND);
    const later = waiting.filter((w) => !raised.includes(w));
    if (raised.length > 0) await this.raise(raised, now);

    const nextDue = Math.min(
      ...later.map((w) => (w.due <= now ? now + RECHECK_MS : w.due)),
      ...raised.map(() => now + intervalMs),
    );
    return Math.max(0, Math.min(nextDue - now, RECHECK_MS));
  }

  /**
   * Records the round before sending: a push service that is down is tried again at the next
   * interval, not on every look, and a crash mid-round costs at most that round's alerts.
   */
  private async raise(listings: Waiting[], now: number): Promise<void> {
    const { db, pushSender, log } = this.options;
    const maps = new Map<string, string>();
    await db.transaction().execute(async (trx) => {
      for (const w of listings) {
        // Decided between the look and this write: nothing to raise.
        const row = await trx.selectFrom('properties').select(['status', 'data']).where('id', '=', w.id).executeTakeFirst();
        if (row?.status !== 'pending') continue;
        maps.set(w.id, row.data);
        await trx
          .insertInto('alert_escalations')
          .values({ property_id: w.id, escalated_at: now, times: 1 })
          .onConflict((oc) => oc.column('property_id').doUpdateSet((eb) => ({ escalated_at: now, times: eb('alert_escalations.times', '+', 1) })))
          .execute();
      }
    });
    for (const w of listings) {
      const data = maps.get(w.id);
      if (data === undefined) continue;
      let push: ReturnType<typeof newListingPush>;
      try {
        push = newListingPush(Property.fromMap(JSON.parse(data) as JsonMap));
      } catch (error) {
        log.warn({ id: w.id, err: error instanceof Error ? error.message : String(error) }, 'pending listing unreadable for its alert');
        continue;
      }
      const minutes = Math.floor((now - w.pendingSince) / 60_000);
      try {
        await pushSender.sendToTopic(ADMIN_TOPIC, push.data, { ...push.notification, title: escalationTitle(minutes) });
      } catch (error) {
        log.warn({ id: w.id, err: error instanceof Error ? error.message : String(error) }, 'alert escalation push failed');
      }
    }
  }
}
