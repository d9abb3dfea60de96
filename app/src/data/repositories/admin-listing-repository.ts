import type { Property, RejectionReason } from '@sorvanur/models';
import type { LocalStorageService } from '../local/local-storage-service';
import { DecisionQueue } from '../local/queued-decisions';
import { heldStoredListings, loadStoredListings, readStoredListings, saveStoredListings } from '../local/stored-listings';
import {
  type AllListingsAnswer,
  type BulkDecisionAnswer,
  type DecisionDetails,
  type DecisionRecord,
  type SeenListing,
  type StatusUpdateAnswer,
  fetchAllListings,
  fetchDecisionHistory,
  fetchListingById,
  updatePropertyStatus,
  updatePropertyStatuses,
} from '../remote/admin-listings-api';

/** The backend calls the repository makes; the console's own adapter is `adminListingsBackend`. */
export interface AdminListingsBackend {
  /** With the tag of the list held, a list the backend did not change comes back `unchanged`. */
  fetchAll(heldTag?: string): Promise<AllListingsAnswer>;
  fetchById(id: string, timeoutMs: number): Promise<Property | undefined>;
  updateStatus(id: string, status: string, details?: DecisionDetails): Promise<StatusUpdateAnswer>;
  updateStatuses(listings: readonly SeenListing[], status: string, reason?: RejectionReason): Promise<BulkDecisionAnswer>;
  fetchHistory(id: string): Promise<DecisionRecord[]>;
}

export const adminListingsBackend: AdminListingsBackend = {
  fetchAll: fetchAllListings,
  fetchById: fetchListingById,
  updateStatus: updatePropertyStatus,
  updateStatuses: updatePropertyStatuses,
  fetchHistory: fetchDecisionHistory,
};

/**
 * Every listing of the marketplace as the operator sees it: the device store first, the backend
 * on request. A listing fetched from the backend is saved to the store before it is answered.
 */
export class AdminListingRepository {
  /** Decisions the backend has not answered yet, kept in the device store. */
  readonly queue: DecisionQueue;

  constructor(
    private readonly store: LocalStorageService,
    private readonly backend: AdminListingsBackend = adminListingsBackend,
    /** This page's id among the console's pages on the device; the tab's own by default. */
    pageId?: string,
  ) {
    this.queue = new DecisionQueue(store, pageId);
  }

  /**
   * The stored listings, with the ones decided here since as the backend answered them; none
   * while the store has not read them yet (see `loadStored`).
   */
  stored(): readonly Property[] {
    return this.withDecided(readStoredListings(this.store));
  }

  /** False until the store has read the stored listings (it does after the first frame). */
  storedLoaded(): boolean {
    return this.store.propertiesLoaded();
  }

  /** Resolves once the stored listings have been read; never rejects. */
  loadStored(): Promise<void> {
    return loadStoredListings(this.store);
  }

  /** The stored listings when they are held decoded already, else undefined (nothing is decoded). */
  storedIfDecoded(): readonly Property[] | undefined {
    const held = heldStoredListings(this.store);
    return held && this.withDecided(held);
  }

  /**
   * Keeps the backend's copies of listings decided here, so a reload without the backend shows
   * them decided. They are kept beside the stored listings, a few entries instead of a rewrite of
   * thousands, until a fetch that started after them brings the whole list.
   */
  async keepDecided(copies: readonly Property[]): Promise<void> {
    if (copies.length === 0) return;
    const ids = new Set(copies.map((c) => c.id));
    await this.store.saveDecidedListings([...copies, ...this.store.getDecidedListings().filter((p) => !ids.has(p.id))]);
  }

  /** Hears another page of this device keep the server's copies of listings it decided. */
  onDecidedElsewhere(listener: () => void): () => void {
    return this.store.onDecidedListingsChangedElsewhere(listener);
  }

  /** A listing decided here and not yet fetched since shows as decided; one the list lacks goes first. */
  private withDecided(list: readonly Property[]): readonly Property[] {
    if (list.length === 0) return list;
    const decided = this.store.getDecidedListings();
    if (decided.length === 0) return list;
    const byId = new Map(decided.map((p) => [p.id, p]));
    const listed = new Set(list.map((p) => p.id));
    return [...decided.filter((p) => !listed.has(p.id)), ...list.map((p) => byId.get(p.id) ?? p)];
  }

  /** The fetch that started after these decisions has the backend's word on them. */
  private async forgetDecided(before: readonly Property[]): Promise<void> {
    if (before.length === 0) return;
    const now = this.store.getDecidedListings();
    const rest = now.filter((p) => !before.some((b) => b.id === p.id && b.status === p.status));
    if (rest.length !== now.length) await this.store.saveDecidedListings(rest);
  }

  /**
   * Every listing from the backend, saved to the store. Answers undefined for a refused fetch
   * (non-200); throws on a time-out, a transport error or an unreadable answer.
   */
  async fetchAll(): Promise<readonly Property[] | undefined> {
    // The tag stands for the stored list, so that list must have been read.
    await loadStoredListings(this.store);
    // An empty or unreadable stored list is never kept on the backend's word.
    const heldTag = readStoredListings(this.store).length > 0 ? this.store.getPropertiesTag() : undefined;
    const decidedBefore = this.store.getDecidedListings();
    const answer = await this.backend.fetchAll(heldTag);
    if (!answer.ok) return undefined;
    if ('unchanged' in answer) {
      // The backend's list is the one stored: nothing to send, decode or write but the time.
      await Promise.all([this.store.savePropertiesFetchedAt(Date.now()), this.forgetDecided(decidedBefore)]);
      return this.stored();
    }
    await Promise.all([saveStoredListings(this.store, answer.listings, answer.etag), this.forgetDecided(decidedBefore)]);
    // Saved data says how old it is when the backend cannot be reached.
    await this.store.savePropertiesFetchedAt(Date.now());
    // A decision taken while the fetch was out may be missing from its answer.
    return this.withDecided(answer.listings);
  }

  /** When the stored listings came from the backend; undefined when they never did. */
  storedFetchedAt(): number | undefined {
    return this.store.getPropertiesFetchedAt();
  }

  fetchById(id: string, timeoutMs: number): Promise<Property | undefined> {
    return this.backend.fetchById(id, timeoutMs);
  }

  updateStatus(id: string, status: string, details?: DecisionDetails): Promise<StatusUpdateAnswer> {
    return this.backend.updateStatus(id, status, details);
  }

  /** One decision on many listings in one request; each answered on its own. */
  updateStatuses(listings: readonly SeenListing[], status: string, reason?: RejectionReason): Promise<BulkDecisionAnswer> {
    return this.backend.updateStatuses(listings, status, reason);
  }

  /** A listing's decisions, newest first; throws when the backend does not give them. */
  history(id: string): Promise<DecisionRecord[]> {
    return this.backend.fetchHistory(id);
  }
}
