import type { Property, RejectionReason } from '@sorvanur/models';
import type { Clock } from '../core/platform/clock';
import { debugLog, errorText } from '../core/platform/logger';
import type { StatusUpdateAnswer } from '../data/remote/admin-listings-api';
import type { AdminListingRepository } from '../data/repositories/admin-listing-repository';
import { Notifier } from './container';

/** A screen asks the server again only after this long, unless forced. */
export const REFETCH_THROTTLE_MS = 3 * 60 * 1000;

export interface AdminListingsState {
  /** Loading only while nothing is held and a fetch is on its way. */
  readonly kind: 'loading' | 'ready';
  readonly listings: readonly Property[];
  /** When the held listings last came from the backend; undefined for stored ones. */
  readonly fetchedAt: number | undefined;
}

export type DecisionStatus = 'active' | 'rejected' | 'pending';
/** What an undo may put back: any status a decision can set, the older live form included. */
export type RestorableStatus = DecisionStatus | 'published';

export type DecisionOutcome =
  /** Another decision on this listing is on its way; nothing was sent. */
  | { readonly kind: 'busy' }
  | { readonly kind: 'accepted'; readonly answer: StatusUpdateAnswer }
  | { readonly kind: 'refused'; readonly answer: StatusUpdateAnswer }
  /** Decided elsewhere first: the held listing is now the server's copy, which won. */
  | {
      readonly kind: 'conflict';
      readonly answer: StatusUpdateAnswer;
      readonly currentStatus: string;
      readonly changedAt: number | undefined;
    }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface DecisionDetails {
  /** Why a rejection was made; none for other decisions. */
  readonly reason?: RejectionReason;
  /** The status the operator saw on the screen they decided from; the held copy's by default. */
  readonly seenStatus?: string;
}

export interface RefreshOptions {
  /** Asks the server whatever the 3-minute rule says. */
  readonly force?: boolean;
  /** The asking screen's own last successful fetch; absent for a screen that never fetched. */
  readonly lastFetchAt?: number;
  /** The asking screen's log prefix for a failed fetch. */
  readonly errorPrefix?: string;
}

interface HandledIds {
  markHandled(id: string): Promise<void>;
}

/**
 * The listings every console screen shows, one copy for all of them. Screens read it, refresh
 * it and decide on listings through it; a decision shows on every screen at once.
 */
export class AdminListingsNotifier extends Notifier<AdminListingsState> {
  private readonly deciding = new Set<string>();

  constructor(
    private readonly repository: AdminListingRepository,
    private readonly handledIds: HandledIds,
    private readonly now: Clock,
  ) {
    const stored = repository.stored();
    super({ kind: stored.length > 0 ? 'ready' : 'loading', listings: stored, fetchedAt: undefined });
  }

  find(id: string): Property | undefined {
    return this.state.listings.find((p) => p.id === id);
  }

  /**
   * The stored listings first (when none are held), then the backend unless the asking screen
   * fetched less than 3 whole minutes ago. Answers the time of a successful fetch, else
   * undefined; failures are logged and the held listings stay.
   */
  async refresh({ force = false, lastFetchAt, errorPrefix = 'Admin fetch data error: ' }: RefreshOptions = {}): Promise<
    number | undefined
  > {
    if (this.state.listings.length === 0) {
      const stored = this.repository.stored();
      if (stored.length > 0) this.state = { ...this.state, kind: 'ready', listings: stored };
    }
    if (!force && lastFetchAt !== undefined && this.now() - lastFetchAt < REFETCH_THROTTLE_MS) {
      this.stopLoading();
      return undefined;
    }
    if (this.state.listings.length === 0) this.state = { ...this.state, kind: 'loading' };
    try {
      const listings = await this.repository.fetchAll();
      if (listings) {
        const fetchedAt = this.now();
        this.state = { kind: 'ready', listings, fetchedAt };
        return fetchedAt;
      }
    } catch (e) {
      debugLog(`${errorPrefix}${errorText(e)}`);
    }
    this.stopLoading();
    return undefined;
  }

  /** Puts one listing among the held ones (replacing the held copy of the same id). */
  upsert(listing: Property): void {
    const list = this.state.listings;
    const at = list.findIndex((p) => p.id === listing.id);
    const next = at < 0 ? [listing, ...list] : list.map((p, i) => (i === at ? listing : p));
    this.state = { ...this.state, kind: 'ready', listings: next };
  }

  /**
   * The operator's decision on a listing: marked handled so it never alerts again, moved to its
   * new status on every screen at once, then sent with the status the operator saw. When the
   * backend does not take it, the listing goes back to its status before — unless a fetch or
   * another decision has replaced the moved copy meanwhile, which is then the fresher one. When
   * another device decided first, the server's copy replaces the moved one: it won.
   */
  async decide(id: string, status: RestorableStatus, details: DecisionDetails = {}): Promise<DecisionOutcome> {
    const { reason } = details;
    if (this.deciding.has(id)) return { kind: 'busy' };
    this.deciding.add(id);
    void this.handledIds.markHandled(id).catch(() => {});
    const before = this.find(id);
    const moved = before?.copyWith({ status, rejectionReason: status === 'rejected' ? reason : undefined });
    if (before && moved) this.replace(before, moved);
    try {
      const answer = await this.repository.updateStatus(id, status, {
        expectedStatus: details.seenStatus ?? before?.status,
        reason,
      });
      if (answer.accepted) {
        if (moved && answer.property) this.replace(moved, answer.property);
        return { kind: 'accepted', answer };
      }
      if (answer.conflict) {
        if (answer.property) this.takeServerCopy(moved, answer.property);
        else if (before && moved) this.replace(moved, before);
        return { kind: 'conflict', answer, ...answer.conflict };
      }
      if (before && moved) this.replace(moved, before);
      return { kind: 'refused', answer };
    } catch (error) {
      if (before && moved) this.replace(moved, before);
      return { kind: 'failed', error };
    } finally {
      this.deciding.delete(id);
    }
  }

  /** The server's copy in place of the moved one (or of whatever copy is held now). */
  private takeServerCopy(moved: Property | undefined, server: Property): void {
    if (moved && this.state.listings.includes(moved)) this.replace(moved, server);
    else this.upsert(server);
  }

  /** Replaces `from` by `to` when `from` is still the held copy. */
  private replace(from: Property, to: Property): void {
    const list = this.state.listings;
    const at = list.indexOf(from);
    if (at < 0) return;
    this.state = { ...this.state, listings: list.map((p, i) => (i === at ? to : p)) };
  }

  private stopLoading(): void {
    if (this.state.kind === 'loading') this.state = { ...this.state, kind: 'ready' };
  }
}
