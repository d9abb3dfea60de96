import { UserProfile } from '@sorvanur/models';
import { BuyerSession } from '../core/config/buyer-session';
import type { LocalStorageService } from '../data/local/local-storage-service';
import { revokeBuyerSession } from '../data/remote/sign-in-api';
import type { UserProfileNotifier } from './user-profile-notifier';

/**
 * Signs the buyer out on this device: the backend is told to end the session, the token is
 * dropped, the guest profile comes back, and the contacts that buyer revealed are no longer shown
 * as revealed (the next buyer's own are read from the backend when they sign in).
 */
export async function signOutBuyer(profiles: UserProfileNotifier, store: LocalStorageService): Promise<void> {
  if (BuyerSession.isSignedIn) await revokeBuyerSession();
  await BuyerSession.clear();
  await store.setUnlockedPropertyIds([]);
  await store.setFreeContactsUsed(0);
  await profiles.updateProfile(UserProfile.defaultGuest);
}
