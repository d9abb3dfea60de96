import type { UserProfile } from '@sorvanur/models';
import type { LocalStorageService } from '../data/local/local-storage-service';
import { Notifier } from './container';

/** The user's profile (the guest profile until someone signs in). */
export class UserProfileNotifier extends Notifier<UserProfile> {
  constructor(private readonly _storage: LocalStorageService) {
    super(_storage.getUserProfile());
    // A buyer signed in or out on another page of this device is signed in or out here too.
    _storage.onUserProfileChangedElsewhere(() => {
      this.state = _storage.getUserProfile();
    });
  }

  /** Watchers see the new profile at once, even when the store write that follows fails. */
  async updateProfile(profile: UserProfile): Promise<void> {
    this.state = profile;
    await this._storage.saveUserProfile(profile);
  }
}
