import type { Property } from '@sorvanur/models';
import { debugLog, errorText } from '../../../core/platform/logger';
import type { UiContext } from '../../../core/platform/ui-context';
import { fetchPendingCheck, fetchPendingListing } from '../../../data/remote/pending-listing-api';
import { HandledPendingIds } from '../../../data/local/handled-pending-ids';
import { loadIncomingAdAlertDialog } from './load-alert-dialog';

export { HANDLED_PENDING_IDS_KEY } from '../../../data/local/handled-pending-ids';

const POLL_INTERVAL_MS = 5000;

/**
 * Watches the backend for newly posted listings waiting for moderation and rings the alert.
 * While the dashboard is shown it asks every 5 seconds for the newest pending listing; an id it
 * has not handled yet is fetched and alerted once, also across restarts.
 */
export class AdminAdAlertService {
  private static _instance: AdminAdAlertService | undefined;

  static get instance(): AdminAdAlertService {
    AdminAdAlertService._instance ??= new AdminAdAlertService();
    return AdminAdAlertService._instance;
  }

  static resetForTests(): void {
    AdminAdAlertService._instance?.stopMonitoring();
    AdminAdAlertService._instance = undefined;
    HandledPendingIds.resetForTests();
  }

  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _handledIds = HandledPendingIds.instance;
  private _context: UiContext | undefined;
  private _isMonitoring = false;
  private _baselineTaken = false;
  private _onArrivedMeanwhile: ((count: number) => void) | undefined;
  private readonly _countListeners = new Set<(pendingCount: number) => void>();

  private constructor() {}

  get context(): UiContext | undefined {
    return this._context;
  }

  get isMonitoring(): boolean {
    return this._isMonitoring;
  }

  /** Whether the operator has acted on this listing since the console started. */
  isDecided(id: string): boolean {
    return this._handledIds.isDecided(id);
  }

  /**
   * `onArrivedMeanwhile` hears, once after a restart, how many listings arrived while the
   * console was closed.
   */
  async startMonitoring(context: UiContext, onArrivedMeanwhile?: (count: number) => void): Promise<void> {
    this._context = context;
    this._onArrivedMeanwhile = onArrivedMeanwhile;
    await this._loadHandledIds();
    if (this._isMonitoring) return;
    this._isMonitoring = true;
    void this._checkPendingAds();
    this._timer = setInterval(() => void this._checkPendingAds(), POLL_INTERVAL_MS);
  }

  stopMonitoring(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._isMonitoring = false;
  }

  /** The dashboard hands its current context on every build; alerts open on it. */
  updateContext(context: UiContext): void {
    this._context = context;
  }

  /** Hears the backend's pending count from every answered check; answers the way to stop. */
  onPendingCount(listener: (pendingCount: number) => void): () => void {
    this._countListeners.add(listener);
    return () => this._countListeners.delete(listener);
  }

  async markHandled(id: string): Promise<void> {
    await this._handledIds.markHandled(id);
  }

  private async _checkPendingAds(): Promise<void> {
    const context = this._context;
    if (!context || !context.mounted) return;
    // Heard once the check's own work is done: a listing it alerted is held by then.
    let answeredCount: number | undefined;
    try {
      const firstPoll = !this._baselineTaken;
      // The first poll after a restart also asks what arrived while the console was away.
      const since = firstPoll ? this._handledIds.newestSeenAt : undefined;
      const check = await fetchPendingCheck(since);
      if (!check) return;
      const { pendingCount, latestPendingId: id, latestPendingCreatedAt: createdAt } = check;
      answeredCount = pendingCount;
      if (firstPoll) {
        // Whatever was newest when the console came up is not news.
        if (id !== '') {
          await this._handledIds.add(id);
        }
        if (createdAt !== undefined) await this._handledIds.noteSeen(createdAt);
        this._baselineTaken = true;
        const meanwhile = check.pendingSinceCount ?? 0;
        if (since !== undefined && meanwhile > 0) this._onArrivedMeanwhile?.(meanwhile);
        return;
      }
      if (pendingCount <= 0 || id === '' || this._handledIds.has(id)) return;
      // A decision on the newest listing uncovers the next-newest, which the console has
      // already seen in the queue: only a listing created after everything seen is news.
      const seen = this._handledIds.newestSeenAt;
      if (createdAt !== undefined && seen !== undefined && createdAt <= seen) return;
      // Entered before the fetch so overlapping polls alert this id once.
      await this._handledIds.add(id);
      let listing: Property | undefined;
      try {
        listing = await fetchPendingListing(id);
      } catch (e) {
        await this._handledIds.release(id);
        throw e;
      }
      if (!listing) {
        await this._handledIds.release(id);
        return;
      }
      if (!(await this._triggerAlert(listing))) {
        await this._handledIds.release(id);
        return;
      }
      if (createdAt !== undefined) await this._handledIds.noteSeen(createdAt);
    } catch (e) {
      debugLog(`Admin pending ad check note: ${errorText(e)}`);
    } finally {
      if (answeredCount !== undefined) for (const listener of this._countListeners) listener(answeredCount);
    }
  }

  /** Opens the alert; answers false when it could not be shown for this listing. */
  private async _triggerAlert(listing: Property): Promise<boolean> {
    if (!this._context?.mounted) return false;
    const IncomingAdAlertDialog = await loadIncomingAdAlertDialog();
    // The dashboard may have gone while the alert's code loaded.
    const context = this._context;
    if (!context || !context.mounted) return false;
    const closed = IncomingAdAlertDialog.open(context, listing, () => void this.markHandled(listing.id));
    // An alert already open for this same listing (a push got there first) is not a lost one.
    return closed !== undefined || IncomingAdAlertDialog.showingId === listing.id;
  }

  private _loadHandledIds(): Promise<void> {
    return this._handledIds.load();
  }
}
