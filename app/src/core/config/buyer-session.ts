import { httpAuth } from '../platform/http';
import type { PreferencesStore } from '../platform/preferences';
import { isBackendAddress } from './operator-key';

const KEY = 'sorvanur_buyer_session_v1';

/**
 * The signed-in buyer's session token from the backend. It is kept in the preferences store,
 * sent only to the backend's own address as `Authorization: Bearer` on the calls made for the
 * signed-in buyer, never put in an address, logged or shown. A session the backend no longer
 * knows (signed out elsewhere, expired) is forgotten at its first 401.
 */
export class BuyerSession {
  private static value: string | undefined;
  private static prefs: PreferencesStore | undefined;

  static init(prefs: PreferencesStore): void {
    BuyerSession.prefs = prefs;
    try {
      BuyerSession.value = prefs.getString(KEY) || undefined;
    } catch {
      BuyerSession.value = undefined;
    }
    // Signed in or out on another page of this device: this page follows.
    prefs.onChangedElsewhere(KEY, () => {
      try {
        BuyerSession.value = prefs.getString(KEY) || undefined;
      } catch {
        BuyerSession.value = undefined;
      }
    });
    httpAuth.buyerToken = BuyerSession.tokenFor;
    httpAuth.onBuyerSessionRejected = () => void BuyerSession.clear();
  }

  static get isSignedIn(): boolean {
    return BuyerSession.value !== undefined;
  }

  static async set(token: string): Promise<void> {
    BuyerSession.value = token || undefined;
    if (BuyerSession.prefs) {
      if (BuyerSession.value) await BuyerSession.prefs.setString(KEY, BuyerSession.value);
      else await BuyerSession.prefs.remove(KEY);
    }
  }

  static clear(): Promise<void> {
    return BuyerSession.set('');
  }

  static resetForTests(): void {
    BuyerSession.value = undefined;
    BuyerSession.prefs = undefined;
  }

  private static tokenFor(url: string): string | undefined {
    return BuyerSession.value !== undefined && isBackendAddress(url) ? BuyerSession.value : undefined;
  }
}
