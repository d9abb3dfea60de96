import { PreferencesStore } from '../../core/platform/preferences';

export const HANDLED_PENDING_IDS_KEY = 'sorvanur_admin_handled_pending_ids_v1';
export const NEWEST_SEEN_PENDING_KEY = 'sorvanur_admin_newest_seen_pending_at_v1';
const MAX_STORED_HANDLED_IDS = 500;

/**
 * The listing ids that must not raise an alert (any more), kept on the device so a listing
 * alerts once across restarts too. The monitor owns it; every place where the operator acts
 * on a listing marks it here.
 */
export class HandledPendingIds {
  private static _instance: HandledPendingIds | undefined;

  static get instance(): HandledPendingIds {
    HandledPendingIds._instance ??= new HandledPendingIds();
    return HandledPendingIds._instance;
  }

  static resetForTests(): void {
    HandledPendingIds._instance = undefined;
  }

  /** Insertion-ordered: the oldest ids are the first to leave storage. */
  private readonly ids = new Set<string>();
  /** Ids the operator acted on in this process; a failed fetch never gives these back. */
  private readonly decided = new Set<string>();

  /** Creation time of the newest pending listing the monitor has seen; older ones never ring. */
  private _newestSeenAt: number | undefined;

  private constructor() {}

  get newestSeenAt(): number | undefined {
    return this._newestSeenAt;
  }

  /** Moves the newest seen creation time forward (never back) and stores it. */
  async noteSeen(createdAt: number): Promise<void> {
    if (this._newestSeenAt !== undefined && createdAt <= this._newestSeenAt) return;
    this._newestSeenAt = createdAt;
    try {
      const prefs = await PreferencesStore.getInstance();
      await prefs.setInt(NEWEST_SEEN_PENDING_KEY, createdAt);
    } catch {
      // The time in memory stays valid; the next sighting stores it again.
    }
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  isDecided(id: string): boolean {
    return this.decided.has(id);
  }

  get size(): number {
    return this.ids.size;
  }

  async add(id: string): Promise<void> {
    this.ids.add(id);
    await this.save();
  }

  /** The operator acted on this listing. */
  async markHandled(id: string): Promise<void> {
    if (id === '') return;
    this.decided.add(id);
    await this.add(id);
  }

  /** Takes an id out again, unless the operator has acted on it meanwhile. */
  async release(id: string): Promise<void> {
    if (this.decided.has(id)) return;
    this.ids.delete(id);
    await this.save();
  }

  /** Merges the stored ids into the set. */
  async load(): Promise<void> {
    try {
      const prefs = await PreferencesStore.getInstance();
      for (const id of prefs.getStringList(HANDLED_PENDING_IDS_KEY) ?? []) this.ids.add(id);
      const seen = prefs.getInt(NEWEST_SEEN_PENDING_KEY);
      if (seen !== undefined && (this._newestSeenAt === undefined || seen > this._newestSeenAt)) this._newestSeenAt = seen;
    } catch {
      // An unreadable store leaves the set in memory as it is.
    }
  }

  /** Stores the newest ids; the set in memory keeps growing for the life of the process. */
  async save(): Promise<void> {
    try {
      const all = [...this.ids];
      const prefs = await PreferencesStore.getInstance();
      await prefs.setStringList(HANDLED_PENDING_IDS_KEY, all.slice(Math.max(0, all.length - MAX_STORED_HANDLED_IDS)));
    } catch {
      // The set in memory stays valid; the next save writes it again.
    }
  }
}
