import type { Property } from '@sorvanur/models';
import { onStoredListingsChanged } from '../data/local/stored-listings';
import type { LocalStorageService } from '../data/local/local-storage-service';
import type { PropertyRepository } from '../data/repositories/property-repository';
import { Notifier } from './container';

/**
 * The buyer-facing listing list. Its first value is the stored list, there without waiting for
 * the network; one sync follows at once. Whatever writes the stored list later (a sync, a
 * favourite, the moderation screens' own fetch) is published here too.
 */
export class PropertiesNotifier extends Notifier<readonly Property[]> {
  private readonly _repository: PropertyRepository;

  constructor(repository: PropertyRepository, store: LocalStorageService) {
    super(repository.getAllProperties());
    this._repository = repository;
    onStoredListingsChanged(store, () => {
      this.state = this._repository.getAllProperties();
    });
    store.onFavoritesChangedElsewhere(() => {
      this.state = this._repository.getAllProperties();
    });
    // A separate task: the first reader gets the stored list before any request starts.
    setTimeout(() => void this.syncWithServer(), 0);
  }

  async syncWithServer(): Promise<boolean> {
    const fresh = await this._repository.syncWithRemoteServer();
    if (fresh) this.state = this._repository.getAllProperties();
    return fresh;
  }

  async toggleFavorite(id: string): Promise<void> {
    await this._repository.toggleFavorite(id);
    this.state = this._repository.getAllProperties();
  }
}
