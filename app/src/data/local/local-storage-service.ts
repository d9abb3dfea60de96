import {
  type BuyerRequirement,
  ChatConversation,
  ChatMessage,
  ChatPropertySummary,
  NotificationItem,
  Property,
  UserProfile,
  isJsonMap,
  isPairConversation,
  type JsonMap,
} from '@sorvanur/models';
import { Deployment } from '../../core/config/deployment';
import { debugLog, errorText } from '../../core/platform/logger';
import { PreferencesStore } from '../../core/platform/preferences';
import { asciiJson } from './ascii-json';
import { QueuedDecision } from './queued-decisions';
import { WaitingReveal } from './waiting-reveals';

export const StorageKeys = {
  properties: 'sorvanurdreams_properties_v2',
  conversations: 'sorvanurdreams_conversations_v2',
  notifications: 'sorvanurdreams_notifications_v2',
  recentSearches: 'sorvanurdreams_recent_searches_v2',
  userProfile: 'sorvanurdreams_user_profile_v2',
  currentLocation: 'sorvanurdreams_current_location_v2',
  buyerRequirements: 'sorvanurdreams_buyer_requirements_v2',
  favorites: 'sorvanurdreams_favorites_v2',
  unlockedProperties: 'sorvanur_unlocked_properties_v1',
  freeContactsUsed: 'sorvanur_free_contacts_used_v1',
  /** The marketplace's free-reveal limit as the backend last gave it. */
  freeContactLimit: 'sorvanur_free_contact_limit_v1',
  /** Free reveals made while the backend was out of reach, not yet heard by it. */
  waitingReveals: 'sorvanur_waiting_reveals_v1',
  locale: 'sorvanur_locale_v2',
  /** When the operator's full listing list last came from the backend (ms since the epoch). */
  propertiesFetchedAt: 'sorvanurdreams_properties_fetched_at_v1',
  propertiesTag: 'sorvanurdreams_properties_etag_v1',
  /** The operator's decisions not yet answered by the backend, oldest first, with finished ones kept a while. */
  queuedDecisions: 'sorvanur_admin_queued_decisions_v1',
  /** The backend's copies of listings decided here since the stored listings were fetched. */
  decidedListings: 'sorvanur_admin_decided_listings_v1',
} as const;

const MAX_NOTIFICATIONS = 100;
/** The marketplace's own default free-reveal limit. */
export const DEFAULT_FREE_CONTACT_LIMIT = 3;

/**
 * The device-side store over the preferences store. Reads are synchronous from the store's
 * in-memory copy, which every write updates before it is persisted; that is what lets two
 * read-modify-write calls started back to back see each other's result, so nothing is cached here.
 */
export class LocalStorageService {
  private constructor(private readonly _prefs: PreferencesStore) {}

  static async init(prefs?: PreferencesStore): Promise<LocalStorageService> {
    const service = new LocalStorageService(prefs ?? (await PreferencesStore.getInstance()));
    await service._ensureInitialized();
    service._followOtherPages();
    return service;
  }

  /**
   * The small keys the buyer side changes by reading and rewriting them are read again when
   * another page of this device (a second tab, the installed app) writes them, so a change made
   * here adds to that page's instead of writing over it (a favourite marked there, say).
   */
  private _followOtherPages(): void {
    for (const key of [StorageKeys.favorites, StorageKeys.unlockedProperties, StorageKeys.freeContactsUsed, StorageKeys.freeContactLimit, StorageKeys.waitingReveals]) {
      this._prefs.onChangedElsewhere(key, () => {});
    }
  }

  /** Hears another page of this device sign a buyer in or out. */
  onUserProfileChangedElsewhere(listener: () => void): () => void {
    return this._prefs.onChangedElsewhere(StorageKeys.userProfile, listener);
  }

  /** Hears another page of this device mark or unmark a favourite. */
  onFavoritesChangedElsewhere(listener: () => void): () => void {
    return this._prefs.onChangedElsewhere(StorageKeys.favorites, listener);
  }

  /** First-start values, in this order, for the keys that have none yet. */
  private async _ensureInitialized(): Promise<void> {
    const defaults: Array<[string, () => Promise<void>]> = [
      [StorageKeys.properties, () => this.saveProperties([])],
      [StorageKeys.conversations, () => this.saveConversations([])],
      [StorageKeys.notifications, () => this.saveNotifications([])],
      [StorageKeys.recentSearches, () => this._prefs.setStringList(StorageKeys.recentSearches, [])],
      [StorageKeys.userProfile, () => this.saveUserProfile(UserProfile.defaultGuest)],
      [StorageKeys.currentLocation, () => this._prefs.setString(StorageKeys.currentLocation, 'Sorvanur, Tamil Nadu')],
      [StorageKeys.buyerRequirements, () => this.saveBuyerRequirements([])],
    ];
    for (const [key, write] of defaults) {
      // A key still to be read (the listings, after the first frame) is not missing.
      if (this._prefs.isLoaded(key) && !this._prefs.containsKey(key)) await write();
    }
  }

  // Listings

  /**
   * False until the stored listings, the store's largest value, have been read: they are read
   * after the first screen is up, and read as none before.
   */
  propertiesLoaded(): boolean {
    return this._prefs.isLoaded(StorageKeys.properties);
  }

  /** Resolves once the stored listings have been read (see `propertiesLoaded`); never rejects. */
  loadProperties(): Promise<void> {
    return this._prefs.load(StorageKeys.properties);
  }

  getProperties(): Property[] {
    return this._readList(StorageKeys.properties, Property.fromMap).filter(
      (p) => !p.id.startsWith('seed_') && !p.id.startsWith('mock_'),
    );
  }

  saveProperties(list: readonly Property[]): Promise<void> {
    return this._writeList(StorageKeys.properties, list);
  }

  /** When the stored listings were fetched; undefined when they never came from the backend. */
  getPropertiesFetchedAt(): number | undefined {
    try {
      return this._prefs.getInt(StorageKeys.propertiesFetchedAt);
    } catch {
      return undefined;
    }
  }

  savePropertiesFetchedAt(ms: number): Promise<void> {
    return this._prefs.setInt(StorageKeys.propertiesFetchedAt, ms);
  }

  /** The backend's tag of the stored listings; undefined when they are not its list as answered. */
  getPropertiesTag(): string | undefined {
    return this._readTolerantly(StorageKeys.propertiesTag, () => this._prefs.getString(StorageKeys.propertiesTag));
  }

  savePropertiesTag(etag: string | undefined): Promise<void> {
    return etag ? this._prefs.setString(StorageKeys.propertiesTag, etag) : this._prefs.remove(StorageKeys.propertiesTag);
  }

  getFavoriteIds(): string[] {
    return this._readStringList(StorageKeys.favorites);
  }

  async toggleFavorite(id: string): Promise<void> {
    const ids = this.getFavoriteIds();
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    else ids.push(id);
    await this._prefs.setStringList(StorageKeys.favorites, ids);

    await this.loadProperties();
    const listings = this.getProperties();
    const i = listings.findIndex((p) => p.id === id);
    if (i < 0) return;
    listings[i] = listings[i]!.copyWith({ isFavorite: ids.includes(id) });
    await this.saveProperties(listings);
  }

  // Decisions waiting for the backend

  /** The decisions waiting; with `withDone`, also the finished ones kept for the other pages. */
  getQueuedDecisions({ withDone = false }: { withDone?: boolean } = {}): QueuedDecision[] {
    const all = this._readList(StorageKeys.queuedDecisions, QueuedDecision.fromMap);
    return withDone ? all : all.filter((d) => !d.done);
  }

  /** Hears another page of this device write the waiting decisions. */
  onQueuedDecisionsChangedElsewhere(listener: () => void): () => void {
    return this._prefs.onChangedElsewhere(StorageKeys.queuedDecisions, listener);
  }

  saveQueuedDecisions(list: readonly QueuedDecision[]): Promise<void> {
    return this._writeList(StorageKeys.queuedDecisions, list);
  }

  getDecidedListings(): Property[] {
    return this._readList(StorageKeys.decidedListings, Property.fromMap);
  }

  saveDecidedListings(list: readonly Property[]): Promise<void> {
    return this._writeList(StorageKeys.decidedListings, list);
  }

  /** Hears another page of this device keep the server's copies of listings it decided. */
  onDecidedListingsChangedElsewhere(listener: () => void): () => void {
    return this._prefs.onChangedElsewhere(StorageKeys.decidedListings, listener);
  }

  // Owner-contact unlocking

  getUnlockedPropertyIds(): string[] {
    return this._readStringList(StorageKeys.unlockedProperties);
  }

  async addUnlockedProperty(id: string): Promise<void> {
    const ids = this.getUnlockedPropertyIds();
    if (ids.includes(id)) return;
    await this._prefs.setStringList(StorageKeys.unlockedProperties, [...ids, id]);
  }

  setUnlockedPropertyIds(list: readonly string[]): Promise<void> {
    return this._prefs.setStringList(StorageKeys.unlockedProperties, list);
  }

  getFreeContactsUsed(): number {
    return this._readTolerantly(StorageKeys.freeContactsUsed, () => this._prefs.getInt(StorageKeys.freeContactsUsed)) ?? 0;
  }

  incrementFreeContactsUsed(): Promise<void> {
    return this._prefs.setInt(StorageKeys.freeContactsUsed, this.getFreeContactsUsed() + 1);
  }

  setFreeContactsUsed(n: number): Promise<void> {
    return this._prefs.setInt(StorageKeys.freeContactsUsed, n);
  }

  /** The free-reveal limit the operator set, as last heard from the backend; 3 until then. */
  getFreeContactLimit(): number {
    const n = this._readTolerantly(StorageKeys.freeContactLimit, () => this._prefs.getInt(StorageKeys.freeContactLimit));
    return n !== undefined && n >= 0 ? n : DEFAULT_FREE_CONTACT_LIMIT;
  }

  setFreeContactLimit(n: number): Promise<void> {
    return this._prefs.setInt(StorageKeys.freeContactLimit, n);
  }

  getWaitingReveals(): WaitingReveal[] {
    return this._readList(StorageKeys.waitingReveals, WaitingReveal.fromMap);
  }

  saveWaitingReveals(list: readonly WaitingReveal[]): Promise<void> {
    return this._writeList(StorageKeys.waitingReveals, list);
  }

  // Conversations

  getConversations(): ChatConversation[] {
    return this._readList(StorageKeys.conversations, ChatConversation.fromMap);
  }

  saveConversations(list: readonly ChatConversation[]): Promise<void> {
    return this._writeList(StorageKeys.conversations, list);
  }

  async createOrGetConversation(listing: Property): Promise<void> {
    const conversations = this.getConversations();
    // The console also holds every buyer's thread read from the marketplace's list: only the
    // user's own conversation about the listing is taken, never another buyer's.
    if (conversations.some((c) => c.property.id === listing.id && !isPairConversation(c))) return;

    const now = new Date();
    const id = `conv_${now.getTime()}`;
    const conversation = new ChatConversation({
      id,
      agent: listing.agent,
      property: new ChatPropertySummary({
        id: listing.id,
        title: listing.title,
        price: listing.price,
        location: listing.location,
        propertyType: listing.propertyType,
        areaSqFt: listing.areaSqFt,
        imageUrl: listing.primaryImageUrl,
        customImageBase64: listing.customImageBase64,
      }),
      lastMessage: `Enquired about ${listing.title}`,
      lastMessageTime: now,
      unreadCount: 0,
      messages: [
        new ChatMessage({
          id: `msg_${now.getTime()}`,
          conversationId: id,
          text: `Hello! I am interested in "${listing.title}" listed for ${listing.location}. Please share further details.`,
          isFromUser: true,
          timestamp: now,
          isRead: true,
          // The seller has not had it yet: the chat's next refresh posts it like any reply typed here.
          isSent: false,
        }),
      ],
    });
    await this.saveConversations([conversation, ...conversations]);
  }

  async addMessageToConversation(conversationId: string, message: ChatMessage): Promise<void> {
    const conversations = this.getConversations();
    const i = conversations.findIndex((c) => c.id === conversationId);
    if (i < 0) return;
    const c = conversations[i]!;
    conversations[i] = c.copyWith({
      messages: [...c.messages, message],
      lastMessage: message.text,
      lastMessageTime: message.timestamp,
      unreadCount: message.isFromUser ? c.unreadCount : c.unreadCount + 1,
    });
    await this.saveConversations(conversations);
  }

  // Notifications

  getNotifications(): NotificationItem[] {
    return this._readList(StorageKeys.notifications, NotificationItem.fromMap);
  }

  saveNotifications(list: readonly NotificationItem[]): Promise<void> {
    return this._writeList(StorageKeys.notifications, list);
  }

  /** Newest first; an item with a stored id moves to the front; the oldest beyond 100 drop off. */
  addNotification(item: NotificationItem): Promise<void> {
    const rest = this.getNotifications().filter((n) => n.id !== item.id);
    return this.saveNotifications([item, ...rest].slice(0, MAX_NOTIFICATIONS));
  }

  // Profile, requirements, language

  getUserProfile(): UserProfile {
    const text = this._readTolerantly(StorageKeys.userProfile, () => this._prefs.getString(StorageKeys.userProfile));
    if (text === undefined) return UserProfile.defaultGuest;
    let profile: UserProfile;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new TypeError('not an object');
      profile = UserProfile.fromMap(decoded);
    } catch (e) {
      debugLog(`Local store unreadable ${StorageKeys.userProfile}: ${errorText(e)}`);
      return UserProfile.defaultGuest;
    }
    if (profile.isLoggedIn) return profile;
    return isStaleSeedProfile(profile) ? UserProfile.defaultGuest : profile;
  }

  saveUserProfile(profile: UserProfile): Promise<void> {
    return this._prefs.setString(StorageKeys.userProfile, JSON.stringify(profile.toMap()));
  }

  saveBuyerRequirements(list: readonly BuyerRequirement[]): Promise<void> {
    return this._writeList(StorageKeys.buyerRequirements, list);
  }

  getLocale(): string {
    return this._readTolerantly(StorageKeys.locale, () => this._prefs.getString(StorageKeys.locale)) ?? 'ta';
  }

  // Reading and writing collections

  /**
   * An element that cannot be read is skipped and logged, so one bad record never hides the good
   * ones (nor loses them at the next write). Text that is not a JSON list reads as empty and is
   * left as it is until the collection is next written.
   */
  private _readList<T>(key: string, read: (map: JsonMap) => T): T[] {
    const text = this._readTolerantly(key, () => this._prefs.getString(key));
    if (text === undefined || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      debugLog(`Local store unreadable ${key}: ${errorText(e)}`);
      return [];
    }
    if (!Array.isArray(decoded)) {
      debugLog(`Local store unreadable ${key}: not a list`);
      return [];
    }
    const out: T[] = [];
    decoded.forEach((element, i) => {
      try {
        if (!isJsonMap(element)) throw new TypeError('not an object');
        out.push(read(element));
      } catch (e) {
        debugLog(`Local store skipped element ${i} of ${key}: ${errorText(e)}`);
      }
    });
    return out;
  }

  private _writeList(key: string, list: readonly { toMap(): JsonMap }[]): Promise<void> {
    return this._prefs.setString(key, asciiJson(list.map((r) => r.toMap())));
  }

  private _readStringList(key: string): string[] {
    return [...(this._readTolerantly(key, () => this._prefs.getStringList(key)) ?? [])];
  }

  /** A value stored under the wrong type reads as absent rather than breaking the caller. */
  private _readTolerantly<T>(key: string, read: () => T | undefined): T | undefined {
    try {
      return read();
    } catch (e) {
      debugLog(`Local store unreadable ${key}: ${errorText(e)}`);
      return undefined;
    }
  }
}

/**
 * Older builds seeded a demo profile carrying the legacy e-mail or the operator's phone written
 * as "xxxxx xxxxx"; a signed-out profile like that is not the user's own.
 */
function isStaleSeedProfile(profile: UserProfile): boolean {
  const seedEmail = Deployment.legacySeedEmail;
  if (seedEmail !== '' && profile.email === seedEmail) return true;
  const digits = Deployment.operatorPhone.replace(/\D/g, '');
  if (digits.length < 10) return false;
  const last10 = digits.slice(-10);
  return profile.phone.includes(`${last10.slice(0, 5)} ${last10.slice(5)}`);
}
