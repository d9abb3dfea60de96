import type { Property } from '@sorvanur/models';
import { ApiConfig } from '../../core/config/api-config';
import { type Clock, systemClock } from '../../core/platform/clock';
import { debugLog, errorText } from '../../core/platform/logger';
import type { LocalStorageService } from '../local/local-storage-service';
import { loadStoredListings, readStoredListings, rereadStoredListings, saveStoredListings } from '../local/stored-listings';
import { PropertyApiService } from '../remote/property-api-service';

/** The server is asked again only after this long since the last successful sync. */
const SYNC_THROTTLE_MS = 3 * 60 * 1000;

export interface PropertyRepositoryDeps {
  readonly store: LocalStorageService;
  readonly api?: PropertyApiService;
  readonly config?: ApiConfig;
  readonly now?: Clock;
}

/**
 * The buyer-facing listings: read from the device store with the device's favourites applied,
 * brought up to date from the live listing list at most once per three minutes.
 */
export class PropertyRepository {
  private readonly _store: LocalStorageService;
  private readonly _api: PropertyApiService;
  private readonly _config: ApiConfig;
  private readonly _now: Clock;
  private _lastSyncAt: number | undefined;

  constructor({ store, api, config = ApiConfig.instance, now = systemClock }: PropertyRepositoryDeps) {
    this._store = store;
    this._config = config;
    this._api = api ?? new PropertyApiService(config);
    this._now = now;
  }

  getAllProperties(): Property[] {
    const favorites = new Set(this._store.getFavoriteIds());
    return readStoredListings(this._store).map((p) =>
      p.isFavorite === favorites.has(p.id) ? p : p.copyWith({ isFavorite: favorites.has(p.id) }),
    );
  }

  getPropertiesByAgent(agentId: string): Property[] {
    return this.getAllProperties().filter((p) => p.agent.id === agentId);
  }

  async toggleFavorite(id: string): Promise<void> {
    await this._store.toggleFavorite(id);
    // The store rewrote the listings itself; the parsed copy follows.
    rereadStoredListings(this._store);
  }

  /** True when the stored list is fresh: just fetched, or fetched less than three minutes ago. */
  async syncWithRemoteServer(): Promise<boolean> {
    if (!this._config.isOnlineMode) return false;
    const last = this._lastSyncAt;
    if (last !== undefined && this._now() - last < SYNC_THROTTLE_MS) return true;
    try {
      const live = await this._api.fetchProperties();
      // The stored listings other than the live ones are kept: they must have been read first.
      await loadStoredListings(this._store);
      await saveStoredListings(this._store, withLiveListings(readStoredListings(this._store), live));
      this._lastSyncAt = this._now();
      return true;
    } catch (e) {
      debugLog(`Sync with remote server failed, falling back to local cache: ${errorText(e)}`);
      return false;
    }
  }
}

/**
 * The stored list with its live listings replaced by the server's live list. The same list feeds
 * the moderation screens, so pending and rejected listings stay until their own next fetch
 * rather than vanishing from them. Both lists are newest first; the merge keeps that order.
 */
export function withLiveListings(stored: readonly Property[], live: readonly Property[]): Property[] {
  const liveIds = new Set(live.map((p) => p.id));
  const kept = stored.filter((p) => p.statusGroup !== 'live' && !liveIds.has(p.id));
  const out: Property[] = [];
  let i = 0;
  let j = 0;
  while (i < live.length || j < kept.length) {
    const a = live[i];
    const b = kept[j];
    if (b === undefined || (a !== undefined && a.postedDate.getTime() >= b.postedDate.getTime())) {
      out.push(a!);
      i++;
    } else {
      out.push(b);
      j++;
    }
  }
  return out;
}
