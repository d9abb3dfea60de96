import {
  type JsonMap,
  type RejectionReason,
  RecordTypeError,
  readInt,
  readRejectionReason,
  readText,
  rejectionReasonMap,
} from '@sorvanur/models';
import { debugLog, errorText } from '../../core/platform/logger';
import type { LocalStorageService } from './local-storage-service';

/** The statuses a decision may set. */
const DECIDABLE = ['active', 'rejected', 'pending', 'published'] as const;
export type QueuedStatus = (typeof DECIDABLE)[number];

/**
 * A decision the backend could not be reached for, kept on the device until it is sent. It is
 * sent with the status the operator decided from, so the server can still refuse it when another
 * device decided the listing meanwhile.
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

  constructor(f: {
    id: string;
    status: QueuedStatus;
    reason?: RejectionReason;
    expectedStatus?: string;
    seenReason?: RejectionReason;
    queuedAt: number;
  }) {
    this.id = f.id;
    this.status = f.status;
    this.reason = f.status === 'rejected' ? f.reason : undefined;
    this.expectedStatus = f.expectedStatus;
    this.seenReason = f.seenReason;
    this.queuedAt = f.queuedAt;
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
    };
  }
}

export function isQueuedStatus(status: string): status is QueuedStatus {
  return (DECIDABLE as readonly string[]).includes(status);
}

/**
 * The decisions waiting to be sent, oldest first, at most one per listing, in the device store
 * so a reload or a closed tab loses none. Changes take effect in memory at once; the store
 * follows, and a store that cannot be written leaves them in memory for this session.
 */
export class DecisionQueue {
  private entries: readonly QueuedDecision[];

  constructor(private readonly store: LocalStorageService) {
    this.entries = latestPerListing(store.getQueuedDecisions());
  }

  get all(): readonly QueuedDecision[] {
    return this.entries;
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  get(id: string): QueuedDecision | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /** Puts the decision last, in place of any earlier one on the same listing. */
  put(decision: QueuedDecision): Promise<void> {
    this.entries = [...this.entries.filter((e) => e.id !== decision.id), decision];
    return this.save();
  }

  remove(id: string): Promise<void> {
    if (!this.get(id)) return Promise.resolve();
    this.entries = this.entries.filter((e) => e.id !== id);
    return this.save();
  }

  private async save(): Promise<void> {
    try {
      await this.store.saveQueuedDecisions(this.entries);
    } catch (e) {
      debugLog(`Queued decisions not saved: ${errorText(e)}`);
    }
  }
}

/** A stored list written by hand or by an older build may name a listing twice: the last one holds. */
function latestPerListing(list: readonly QueuedDecision[]): readonly QueuedDecision[] {
  const byId = new Map<string, QueuedDecision>();
  for (const d of list) {
    byId.delete(d.id);
    byId.set(d.id, d);
  }
  return [...byId.values()];
}
