import {
  BULK_DECISION_MAX,
  type JsonMap,
  type RejectionReason,
  RecordTypeError,
  readBool,
  readInt,
  readRejectionReason,
  readText,
  rejectionReasonMap,
} from '@sorvanur/models';
import { debugLog, errorText } from '../../core/platform/logger';
import { pageSessionId } from '../../core/platform/page-session';
import type { LocalStorageService } from './local-storage-service';

/** The statuses a decision may set. */
const DECIDABLE = ['active', 'rejected', 'pending', 'published'] as const;
export type QueuedStatus = (typeof DECIDABLE)[number];

/**
 * A decision kept on the device until the backend has answered it: written before its request
 * goes out, so a page closed or a network lost before the answer leaves it to be sent again. It
 * is sent with the status the operator decided from, so the server can still refuse it when
 * another device decided the listing meanwhile.
 */
export class QueuedDecision {
  readonly id: string;
  readonly status: QueuedStatus;
  readonly reason: RejectionReason | undefined;
  /** The server's status when the operator decided; undefined when the listing was not held. */
  readonly expectedStatus: string | undefined;
  /** The listing's reason at that time, put back when the decision is withdrawn or refused. */
  readonly seenReason: RejectionReason | undefined;
  /** When the operator took it (ms since the epoch). */
  readonly queuedAt: number;
  /**
   * Answered, taken back or replaced. Such an entry is kept a while so that another page of this
   * device that still holds it drops it instead of sending it again.
   */
  readonly done: boolean;
  /**
   * The page that last began sending it, and when (ms since the epoch); the id is empty once
   * that page got no answer and left it waiting again.
   */
  readonly sendingBy: string | undefined;
  readonly sendingAt: number | undefined;

  constructor(f: {
    id: string;
    status: QueuedStatus;
    reason?: RejectionReason;
    expectedStatus?: string;
    seenReason?: RejectionReason;
    queuedAt: number;
    done?: boolean;
    sendingBy?: string;
    sendingAt?: number;
  }) {
    this.id = f.id;
    this.status = f.status;
    this.reason = f.status === 'rejected' ? f.reason : undefined;
    this.expectedStatus = f.expectedStatus;
    this.seenReason = f.seenReason;
    this.queuedAt = f.queuedAt;
    this.done = f.done === true;
    this.sendingBy = f.sendingAt !== undefined ? f.sendingBy : undefined;
    this.sendingAt = f.sendingBy !== undefined ? f.sendingAt : undefined;
  }

  static fromMap(map: JsonMap): QueuedDecision {
    const id = readText(map, 'id', '');
    if (id === '') throw new RecordTypeError('id', 'text', map.id ?? null);
    const status = readText(map, 'status', '');
    if (!isQueuedStatus(status)) throw new RecordTypeError('status', 'text', map.status ?? null);
    const queuedAt = readInt(map, 'queuedAt');
    if (queuedAt === undefined) throw new RecordTypeError('queuedAt', 'a whole number', null);
    return new QueuedDecision({
      id,
      status,
      reason: readRejectionReason(map.reason, 'reason'),
      expectedStatus: readText(map, 'expectedStatus'),
      seenReason: readRejectionReason(map.seenReason, 'seenReason'),
      queuedAt,
      done: readBool(map, 'done'),
      sendingBy: readText(map, 'sendingBy'),
      sendingAt: readInt(map, 'sendingAt'),
    });
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      status: this.status,
      ...(this.reason ? { reason: rejectionReasonMap(this.reason) } : {}),
      ...(this.expectedStatus !== undefined ? { expectedStatus: this.expectedStatus } : {}),
      ...(this.seenReason ? { seenReason: rejectionReasonMap(this.seenReason) } : {}),
      queuedAt: this.queuedAt,
      ...(this.done ? { done: true } : {}),
      ...(this.sendingBy !== undefined ? { sendingBy: this.sendingBy, sendingAt: this.sendingAt } : {}),
    };
  }

  /** The same decision on every page that holds it: what was decided, on what, and when. */
  get key(): string {
    return JSON.stringify([this.id, this.queuedAt, this.status, this.reason?.code, this.reason?.note, this.expectedStatus]);
  }

  copyWith(f: { done?: boolean; sendingBy?: string; sendingAt?: number; queuedAt?: number }): QueuedDecision {
    return new QueuedDecision({
      id: this.id,
      status: this.status,
      reason: this.reason,
      expectedStatus: this.expectedStatus,
      seenReason: this.seenReason,
      queuedAt: f.queuedAt ?? this.queuedAt,
      done: f.done ?? this.done,
      sendingBy: 'sendingBy' in f ? f.sendingBy : this.sendingBy,
      sendingAt: 'sendingAt' in f ? f.sendingAt : this.sendingAt,
    });
  }
}

export function isQueuedStatus(status: string): status is QueuedStatus {
  return (DECIDABLE as readonly string[]).includes(status);
}

/**
 * A decision another page began sending is left to it this long: longer than a decision waits
 * for its answer, so only a page closed mid-send leaves one that goes from here after it.
 */
export const SENDING_HOLD_MS = 30_000;

/**
 * Finished entries kept for the other pages of this device, newest first. A decision on many
 * finishes all of its listings in one write, and each must reach the other pages as finished
 * before it is dropped: one dropped in that same write stays waiting on a page that held it,
 * which writes it back, and it is sent again (after an undo, as a new decision).
 */
const DONE_KEPT = BULK_DECISION_MAX + 100;

/**
 * The decisions waiting for the backend's answer, oldest first, at most one per listing, in the
 * device store so a reload or a closed tab loses none. Changes take effect in memory at once; the
 * store follows, and a store that cannot be written leaves them in memory for this session.
 *
 * Every page of the console on this device (two tabs, the installed app beside a tab) keeps its
 * own copy and writes it whole. So that none writes over another's, a page that hears another's
 * write takes it in beside its own: an entry is only ever added or marked done, never dropped
 * while another page may still hold it, and the union of two copies is the same on both pages.
 */
export class DecisionQueue {
  /** Every entry, finished ones included, oldest first. */
  private records: readonly QueuedDecision[];
  private live: readonly QueuedDecision[];
  private readonly listeners = new Set<(finished: readonly QueuedDecision[]) => void>();

  constructor(
    private readonly store: LocalStorageService,
    /** This page's id, the one it marks the decisions it sends with. */
    readonly pageId: string = pageSessionId(),
  ) {
    this.records = settle(store.getQueuedDecisions({ withDone: true }));
    this.live = this.records.filter((r) => !r.done);
    store.onQueuedDecisionsChangedElsewhere(() => this.heardElsewhere());
  }

  get all(): readonly QueuedDecision[] {
    return this.live;
  }

  get isEmpty(): boolean {
    return this.live.length === 0;
  }

  get(id: string): QueuedDecision | undefined {
    return this.live.find((e) => e.id === id);
  }

  /** Whether another page began sending it lately; it is left to that page meanwhile. */
  sendingElsewhere(decision: QueuedDecision, now: number): boolean {
    return this.holdEnds(decision) > now;
  }

  /** When another page's hold on it ends (0 when there is none). */
  holdEnds(decision: QueuedDecision): number {
    if (!decision.sendingBy || decision.sendingBy === this.pageId) return 0;
    return (decision.sendingAt ?? 0) + SENDING_HOLD_MS;
  }

  /** Hears each change another page made, with the decisions it finished (answered, taken back). */
  onChangedElsewhere(listener: (finished: readonly QueuedDecision[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Puts the decisions last, each in place of any earlier one on the same listing, and answers
   * them as kept (one taken in the same millisecond as the last is kept a millisecond later).
   */
  async put(...decisions: QueuedDecision[]): Promise<QueuedDecision[]> {
    const kept: QueuedDecision[] = [];
    let records = this.records;
    for (const d of decisions) {
      // Later than every entry held, so the order they were taken in is the order they are kept in.
      const after = Math.max(d.queuedAt, ...records.map((r) => r.queuedAt + 1));
      const decision = after === d.queuedAt ? d : d.copyWith({ queuedAt: after });
      records = [...records.map((r) => (r.id === d.id && !r.done ? r.copyWith({ done: true }) : r)), decision];
      kept.push(decision);
    }
    await this.change(records);
    return kept;
  }

  /** Marks the decision as being sent by this page now. */
  async markSending(decision: QueuedDecision, now: number): Promise<QueuedDecision> {
    const marked = decision.copyWith({ sendingBy: this.pageId, sendingAt: now });
    await this.change(this.records.map((r) => (r.key === decision.key ? marked : r)));
    return marked;
  }

  /** This page got no answer for them: they wait again, for any page to send. */
  release(decisions: readonly QueuedDecision[], now: number): Promise<void> {
    const keys = new Set(decisions.map((d) => d.key));
    return this.change(this.records.map((r) => (keys.has(r.key) ? r.copyWith({ sendingBy: '', sendingAt: Math.max(now, (r.sendingAt ?? 0) + 1) }) : r)));
  }

  /** The decisions are finished with (answered, taken back); a later one on the same listing stays. */
  remove(...decisions: QueuedDecision[]): Promise<void> {
    const keys = new Set(decisions.map((d) => d.key));
    if (!this.records.some((r) => keys.has(r.key) && !r.done)) return Promise.resolve();
    return this.change(this.records.map((r) => (keys.has(r.key) ? r.copyWith({ done: true }) : r)));
  }

  private async change(records: readonly QueuedDecision[]): Promise<void> {
    this.take(settle(records));
    await this.save();
  }

  private take(records: readonly QueuedDecision[]): void {
    this.records = records;
    this.live = records.filter((r) => !r.done);
  }

  /** Another page wrote its copy: both are joined, and written back when this one held more. */
  private heardElsewhere(): void {
    const theirs = settle(this.store.getQueuedDecisions({ withDone: true }));
    const joined = settle([...this.records, ...theirs]);
    const changedHere = !sameRecords(joined, this.records);
    const wasLive = this.live;
    this.take(joined);
    if (!sameRecords(joined, theirs)) void this.save();
    if (!changedHere) return;
    const liveKeys = new Set(this.live.map((r) => r.key));
    const finished = wasLive.filter((r) => !liveKeys.has(r.key));
    for (const listener of [...this.listeners]) listener(finished);
  }

  private async save(): Promise<void> {
    try {
      await this.store.saveQueuedDecisions(this.records);
    } catch (e) {
      debugLog(`Queued decisions not saved: ${errorText(e)}`);
    }
  }
}

/**
 * One copy of every entry (finished on any copy means finished; the latest send mark holds), only
 * the latest entry per listing waiting (a stored list written by hand or by an older build may
 * name a listing twice), the oldest finished ones dropped, oldest first. The same entries give
 * the same answer in any order, so two pages that joined each other's copies hold one queue.
 */
function settle(records: readonly QueuedDecision[]): readonly QueuedDecision[] {
  const byKey = new Map<string, QueuedDecision>();
  for (const r of records) {
    const held = byKey.get(r.key);
    byKey.set(r.key, held ? joined(held, r) : r);
  }
  const latest = new Map<string, QueuedDecision>();
  for (const r of byKey.values()) {
    const other = latest.get(r.id);
    if (!other || newer(r, other)) latest.set(r.id, r);
  }
  let out = [...byKey.values()].map((r) => (r.done || latest.get(r.id) === r ? r : r.copyWith({ done: true })));
  const done = out.filter((r) => r.done);
  if (done.length > DONE_KEPT) {
    const dropped = new Set(done.sort((x, y) => (newer(x, y) ? -1 : 1)).slice(DONE_KEPT));
    out = out.filter((r) => !dropped.has(r));
  }
  return out.sort((x, y) => (newer(x, y) ? 1 : -1));
}

function joined(a: QueuedDecision, b: QueuedDecision): QueuedDecision {
  const mark = (b.sendingAt ?? -1) > (a.sendingAt ?? -1) || (b.sendingAt === a.sendingAt && (b.sendingBy ?? '') > (a.sendingBy ?? '')) ? b : a;
  const done = a.done || b.done;
  if (mark === a && done === a.done) return a;
  return a.copyWith({ done, sendingBy: mark.sendingBy, sendingAt: mark.sendingAt });
}

function newer(a: QueuedDecision, b: QueuedDecision): boolean {
  return a.queuedAt !== b.queuedAt ? a.queuedAt > b.queuedAt : a.key > b.key;
}

function sameRecords(a: readonly QueuedDecision[], b: readonly QueuedDecision[]): boolean {
  return a.length === b.length && a.every((r, i) => JSON.stringify(r.toMap()) === JSON.stringify(b[i]!.toMap()));
}
