import { Agent, type NewListingPush, Property, readNewListingPush } from '@sorvanur/models';
import { Alarm } from '../platform/alarm-player';
import { debugLog, errorText } from '../platform/logger';
import type { AppNavigator } from '../platform/navigator';
import { isRouteOpen, openRoute } from '../platform/routes';
import { Push, type PushMessage, type PushMessaging } from '../platform/push-messaging';
import type { UiContext } from '../platform/ui-context';
import { fetchListingById } from '../../data/remote/admin-listings-api';
import { subscribeToAdminTopic } from '../../data/remote/push-api';
import { HandledPendingIds } from '../../data/local/handled-pending-ids';
import { markFromPush } from './pushed-listings';

const PUSH_LISTING_TIMEOUT_MS = 4000;
const TAP_NAVIGATION_DELAY_MS = 150;

type NavigatorKey = { currentState: AppNavigator | undefined };

/**
 * Push messages for new listings: in the foreground they open the alert, a tapped notification
 * opens the dashboard's Pending tab for its listing. Background messages are shown as
 * notifications by the service worker.
 */
export class FcmNotificationService {
  private static _instance: FcmNotificationService | undefined;

  static get instance(): FcmNotificationService {
    FcmNotificationService._instance ??= new FcmNotificationService();
    return FcmNotificationService._instance;
  }

  static resetForTests(): void {
    FcmNotificationService._instance = undefined;
  }

  private navigatorKey: NavigatorKey | undefined;
  private initialized = false;
  private connected = false;
  private listening = false;

  private constructor() {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(navigatorKey: NavigatorKey): Promise<void> {
    this.navigatorKey = navigatorKey;
    if (this.initialized) return;
    // Set first: a failure below is not retried, except through `connectAfterPermission`.
    this.initialized = true;
    await this._connect(false);
  }

  /** The operator allowed notifications from the console's prompt: subscribe now. */
  async connectAfterPermission(): Promise<void> {
    if (!this.initialized || this.connected) return;
    await this._connect(true);
  }

  private async _connect(mayAsk: boolean): Promise<void> {
    try {
      const messaging = Push.instance;
      if (!messaging.enabled) throw new Error('push messaging is not configured for this build');
      // Never asked at start-up: the console's prompt says why before the browser asks.
      if (messaging.permission !== 'granted') {
        if (!mayAsk) throw new Error('notification permission not given yet; the console asks from its prompt');
        await messaging.requestPermission();
      }
      // Messages come through the console's own service worker, to the subscription of an earlier
      // start too: a backend out of reach now (no token, no topic) must not leave a tapped
      // notification or a foreground push unheard for the whole session.
      this._listen(messaging);
      const token = await messaging.getToken();
      if (!token) throw new Error('no push token was issued');
      await subscribeToAdminTopic(token);
      this.connected = true;
    } catch (e) {
      debugLog(`FCM initialization note: ${errorText(e)}`);
    }
  }

  private _listen(messaging: PushMessaging): void {
    if (this.listening) return;
    this.listening = true;
    messaging.onMessage((m) => void this._handleIncomingMessage(m, false));
    messaging.onMessageOpenedApp((m) => void this._handleIncomingMessage(m, true));
    void messaging.getInitialMessage().then((initial) => {
      if (initial) void this._handleIncomingMessage(initial, true);
    }, (e: unknown) => debugLog(`FCM initialization note: ${errorText(e)}`));
  }

  private get _navigator(): AppNavigator | undefined {
    return this.navigatorKey?.currentState;
  }

  /** The root navigator as a screen context: alerts open on it while it is mounted. */
  private get _context(): UiContext | undefined {
    const key = this.navigatorKey;
    if (!key?.currentState) return undefined;
    return {
      get mounted() {
        return key.currentState !== undefined;
      },
      name: 'root-navigator',
    };
  }

  async _handleIncomingMessage(message: PushMessage, fromTap: boolean): Promise<void> {
    // A ringing open alert owns the alarm; anything else sounding is silenced by a new message.
    if (!isRouteOpen('incoming-ad-alert')) Alarm.instance.stop().catch(() => {});
    const push = readNewListingPush(message.data);
    if (!push) return;
    const id = push.propertyId;

    if (fromTap) {
      debugLog(`FCM Notification tapped! Opening pending tab for propId: ${id}`);
      await delay(TAP_NAVIGATION_DELAY_MS);
      // A listing the operator has already decided on is shown in its tab, not alerted again.
      const alertId = HandledPendingIds.instance.isDecided(id) ? '' : id;
      this._navigator?.popUntilFirst();
      void openRoute('pending-tab', { propertyId: alertId });
      return;
    }

    let listing: Property | undefined;
    try {
      listing = await fetchListingById(id, PUSH_LISTING_TIMEOUT_MS);
    } catch {
      listing = undefined;
    }
    // A listing already decided (here, or on another device or from its notification before this
    // message arrived, as a repeated alert can be) is not announced again: that would ring for nothing.
    if (listing ? listing.status !== 'pending' : HandledPendingIds.instance.isDecided(id)) return;
    listing ??= listingFromPush(push);
    const context = this._context;
    if (!context?.mounted) return;
    // After a decision the Pending tab opens without alerting the just-decided listing again.
    void openRoute('incoming-ad-alert', {
      context,
      listing,
      onHandled: () => void openRoute('pending-tab', { propertyId: '' }),
    });
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A listing made from the message alone, for when the backend cannot be reached. */
export function listingFromPush(push: NewListingPush): Property {
  const id = push.propertyId;
  const price = parseDecimal(push.price);
  const sellerPhone = push.sellerPhone ?? '';
  const listing = new Property({
    id,
    title: push.title ?? 'புதிய விளம்பரம்',
    description: 'Super Admin Approval Request',
    price,
    location: push.location ?? 'Sorvanur',
    city: 'Sorvanur',
    propertyType: push.propertyType ?? 'Land',
    areaSqFt: 0,
    bedrooms: undefined,
    bathrooms: undefined,
    furnishingStatus: 'Unfurnished',
    facing: 'East',
    floor: 'Ground Floor',
    imageUrls: [],
    imageKeys: [],
    amenities: [],
    landFeatures: [],
    postedDate: new Date(),
    status: 'pending',
    isFavorite: false,
    isFeatured: false,
    isPremium: false,
    isUserPosted: false,
    views: 0,
    enquiries: 0,
    isVerified: true,
    posterType: 'Direct Owner',
    isBankLoanAvailable: false,
    isPriceNegotiable: true,
    contactPhone: sellerPhone,
    hasLift: false,
    hasTrees: false,
    hasIncome: false,
    isLease: false,
    hasTable: false,
    hasFan: false,
    hasWaterSupply: false,
    hasShutter: false,
    agent: new Agent({
      id: `agent_${id}`,
      name: push.sellerName ?? 'பயனர்',
      agencyName: 'Direct Owner',
      phone: sellerPhone,
      email: '',
      avatarKey: 'avatar_user',
      rating: 5.0,
      reviewsCount: 0,
      experienceYears: 0,
      totalListings: 1,
      isVerified: true,
      about: '',
    }),
  });
  return markFromPush(listing);
}

/** Decimal text as a number; anything else (missing, "abc", "12abc") gives 0. */
function parseDecimal(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const value = Number(t);
  return Number.isFinite(value) ? value : 0;
}
