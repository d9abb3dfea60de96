import { type JsonMap, type Property, type UserProfile, isPairConversation, samePhone } from '@sorvanur/models';
import { Deployment } from '../../core/config/deployment';
import { debugLog, errorText } from '../../core/platform/logger';
import { Messenger } from '../../core/platform/messenger';
import { openRoute } from '../../core/platform/routes';
import type { UiContext } from '../../core/platform/ui-context';
import { Launcher } from '../../core/platform/url-launcher';
import { dialLink } from '../../core/utils/contact-links';
import { _launchWhatsApp } from '../../core/widgets/property-card';
import type { LocalStorageService } from '../../data/local/local-storage-service';
import type { RevealOutbox } from '../../data/repositories/reveal-outbox';
import {
  type AdAccess,
  type BuyerIdentity,
  checkAdAccess,
  claimUpiUnlock,
  fetchFreeContactLimit,
  postActivity,
  requestCheckoutReference,
  requestFreeUnlock,
} from '../../data/remote/contact-access-api';
import type { ConversationsNotifier } from '../../state/conversations-notifier';
import type { UserRequestsNotifier } from '../../state/user-requests-notifier';
import { checkoutUrl, shortCheckoutUrl, upiPayLink } from './unlock-links';
import { formatDisplayPhone } from '../../core/utils/phone-display';


/** The contact action a buyer started: "Call", "WhatsApp", "View", "Chat" or "Request". */
export type ContactWord = string;

export const PAYMENT_TITLE = 'பாதுகாப்பான கட்டணம் (₹10)';
export const PAYMENT_UNCONFIRMED = 'பணம் உறுதிசெய்யப்படவில்லை';
export const CHECKOUT_UNAVAILABLE = 'கட்டணப் பக்கத்தைத் திறக்க முடியவில்லை. மீண்டும் முயற்சிக்கவும்.';

/** The dialogs of the page; each resolves with the buyer's choice once it has closed. */
export interface ContactDialogs {
  /** true for "Google மூலம் உள்நுழைக". */
  loginPrompt(): Promise<boolean>;
  /** true for "திறக்க (Unlock Now)". */
  freeUnlock(listing: Property, remaining: number, limit: number): Promise<boolean>;
  paywall(listing: Property, limit: number): Promise<'checkout' | 'upi' | undefined>;
  /** The message to send, or undefined when cancelled. */
  sendRequest(listing: Property, receiverName: string): Promise<string | undefined>;
}

/** What the contact operations need from the detail page. */
export interface ContactPage {
  readonly ui: UiContext;
  readonly store: LocalStorageService;
  readonly dialogs: ContactDialogs;
  readonly conversations: ConversationsNotifier;
  readonly requests: UserRequestsNotifier;
  readonly outbox: RevealOutbox;
  /** The signed-in profile, read afresh by every operation. */
  profile(): UserProfile;
  /** Shows the page again with the stored access state. */
  rerender(): void;
  /** Keeps an owner's number the backend sent for this buyer. */
  ownerNumberFromServer(listingId: string, phone: string): void;
  /** The owner's number: the listing's own, else the one the backend sent. */
  ownerPhone(listing: Property): string;
}

const identity = (p: UserProfile): BuyerIdentity => ({ name: p.name, phone: p.phone, email: p.email });

const clampRemaining = (used: number, limit: number) => Math.min(limit, Math.max(0, limit - used));

/**
 * How many owner contacts are free before the paywall: the limit the operator set, as the backend
 * last said (the marketplace's default of 3 until it has), so every figure on the page is the one
 * the backend counts against.
 */
export function freeLimit(store: LocalStorageService): number {
  return store.getFreeContactLimit();
}

export function remainingFree(store: LocalStorageService): number {
  return clampRemaining(store.getFreeContactsUsed(), freeLimit(store));
}

/**
 * Open to this buyer: not premium, revealed, or the buyer's own listing (signed in with its
 * owner's number, which is never a reveal to spend or pay for).
 */
export function isUnlocked(store: LocalStorageService, listing: Property, ownerPhone = listing.agent.phone): boolean {
  return !listing.isPremium || store.getUnlockedPropertyIds().includes(listing.id) || isOwnListing(store.getUserProfile(), listing, ownerPhone);
}

function isOwnListing(profile: UserProfile, listing: Property, ownerPhone: string): boolean {
  return profile.isLoggedIn && [ownerPhone, listing.contactPhone ?? ''].some((n) => samePhone(n, profile.phone));
}

function activityRecord(page: ContactPage, listing: Property, kind: 'view' | 'reveal', label?: string): JsonMap {
  const p = page.profile();
  const record: JsonMap = {
    userName: p.name === '' ? 'Customer' : p.name,
    userPhone: p.phone,
    userEmail: p.email,
    actionType: kind === 'view' ? 'property_view' : 'contact_unlock_free',
    actionTitle: kind === 'view' ? 'சொத்து விவரம் பார்வை (Property View)' : `உரிமையாளர் தொடர்பு பார்க்கப்பட்டது (${label})`,
    propId: listing.id,
    propTitle: listing.title,
    propType: listing.propertyType,
    propLocation: listing.location,
    sellerName: listing.agent.name,
    sellerPhone: listing.agent.phone,
    amount: 0.0,
  };
  if (kind === 'reveal') record.details = `${label} மூலம் உரிமையாளர் ${listing.agent.name} தொடர்பு விவரம் பார்வையிடப்பட்டது.`;
  return record;
}

async function postQuietly(record: JsonMap): Promise<void> {
  try {
    await postActivity(record);
  } catch (e) {
    debugLog(`Activity record error: ${errorText(e)}`);
  }
}

export function _logPropertyView(page: ContactPage, listing: Property): Promise<void> {
  return postQuietly(activityRecord(page, listing, 'view'));
}

export function _logContactActivity(page: ContactPage, listing: Property, label: string): Promise<void> {
  return postQuietly(activityRecord(page, listing, 'reveal', label));
}

/**
 * The server is the authority when it answers: its count and its list replace the device's, but
 * for the reveals it has not heard yet (free ones made offline, UPI claims it did not answer),
 * which stay revealed, and the free ones counted. Answers the free reveals left.
 */
async function applyAccess(page: ContactPage, access: AdAccess, listingId: string): Promise<number> {
  const serverList = access.unlockedProperties;
  const who = identity(page.profile());
  const unheard = (ids: string[]) => ids.filter((id) => !serverList?.includes(id));
  const waiting = unheard(page.outbox.unconfirmedFor(who));
  const waitingFree = unheard(page.outbox.unconfirmedFreeFor(who)).length;
  const used = access.adsViewed + waitingFree;
  await page.store.setFreeContactsUsed(used);
  if (access.freeLimit !== undefined) await page.store.setFreeContactLimit(access.freeLimit);
  if (serverList) await page.store.setUnlockedPropertyIds([...serverList, ...waiting]);
  if (access.ownerPhone) page.ownerNumberFromServer(listingId, access.ownerPhone);
  return access.remainingFree !== undefined
    ? Math.max(0, access.remainingFree - waitingFree)
    : clampRemaining(used, freeLimit(page.store));
}

export async function _syncAdAccess(page: ContactPage, propertyId: string): Promise<void> {
  const profile = page.profile();
  if (!profile.isLoggedIn) return syncFreeLimit(page);
  // Reveals made offline go first, so the answer below already counts them.
  await page.outbox.send();
  let access: AdAccess;
  try {
    access = await checkAdAccess(identity(profile), propertyId);
  } catch (e) {
    debugLog(`Ad access sync note: ${errorText(e)}`);
    return;
  }
  await applyAccess(page, access, propertyId);
  if (page.ui.mounted) page.rerender();
}

/** Signed out, the card still counts against the operator's limit rather than an assumed one. */
async function syncFreeLimit(page: ContactPage): Promise<void> {
  let limit: number | undefined;
  try {
    limit = await fetchFreeContactLimit();
  } catch (e) {
    debugLog(`Free limit note: ${errorText(e)}`);
  }
  if (limit === undefined || limit === freeLimit(page.store)) return;
  await page.store.setFreeContactLimit(limit);
  if (page.ui.mounted) page.rerender();
}

export async function _handleContactAction(page: ContactPage, listing: Property, word: ContactWord): Promise<void> {
  const profile = page.profile();
  if (!profile.isLoggedIn) return _showLoginPrompt(page, listing, word);
  if (isUnlocked(page.store, listing, page.ownerPhone(listing))) {
    // Signed in just now as the owner, the card shows the number too.
    if (page.ui.mounted) page.rerender();
    return _performContactAction(page, listing, word);
  }
  let access: AdAccess;
  try {
    access = await checkAdAccess(identity(profile), listing.id);
  } catch (e) {
    debugLog(`Ad access check note: ${errorText(e)}`);
    if (!page.ui.mounted) return;
    const local = remainingFree(page.store);
    if (local < 1) _showPaywallDialog(page, listing, word);
    else _showFreeUnlockDialog(page, listing, word, local);
    return;
  }
  const remaining = await applyAccess(page, access, listing.id);
  if (access.unlockedProperties?.includes(listing.id) || access.alreadyUnlocked) {
    if (!page.ui.mounted) return;
    page.rerender();
    return _performContactAction(page, listing, word);
  }
  if (!page.ui.mounted) return;
  page.rerender();
  if (remaining < 1 && !access.isPremium) _showPaywallDialog(page, listing, word);
  else _showFreeUnlockDialog(page, listing, word, remaining);
}

export async function _showLoginPrompt(page: ContactPage, listing: Property, word: ContactWord): Promise<void> {
  if (!(await page.dialogs.loginPrompt())) return;
  void openRoute('login', {
    // After signing in, the interrupted action continues with the new profile: a chat or a
    // contact request goes on as itself rather than as a reveal of the owner's number.
    onComplete: () => {
      if (!page.ui.mounted) return;
      if (word === 'Chat') void _handleChatAction(page, listing);
      else if (word === 'Request') void _showSendRequestDialog(page, listing);
      else void _handleContactAction(page, listing, word);
    },
  });
}

export async function _performContactAction(
  page: ContactPage,
  listing: Property,
  word: ContactWord,
  options: { afterShownBar?: boolean } = {},
): Promise<void> {
  const phone = page.ownerPhone(listing);
  if (word === 'Call') return _launchCall(page, phone);
  if (word === 'WhatsApp') return _launchWhatsApp(phone);
  Messenger.showSnackBar({ message: `உரிமையாளர் எண்: ${formatDisplayPhone(phone)}`, backgroundColor: '#1565C0', waitsForShown: options.afterShownBar });
}

export async function _launchCall(page: ContactPage, phone: string): Promise<void> {
  const url = dialLink(phone, 'digits-and-plus');
  try {
    if (await Launcher.instance.canLaunch(url)) {
      await Launcher.instance.launch(url);
      return;
    }
  } catch (e) {
    debugLog(`Could not open dialler: ${errorText(e)}`);
  }
  if (page.ui.mounted) Messenger.showSnackBar({ message: `Dialing ${phone}...`, backgroundColor: '#1565C0' });
}

export async function _handleChatAction(page: ContactPage, listing: Property): Promise<void> {
  if (!page.profile().isLoggedIn) return _showLoginPrompt(page, listing, 'Chat');
  await page.conversations.startConversation(listing);
  const list = page.conversations.state;
  const conversation = list.find((c) => c.property.id === listing.id && !isPairConversation(c)) ?? list[0];
  if (conversation && page.ui.mounted) void openRoute('conversation', { conversationId: conversation.id });
}

const REQUEST_SENT = 'கோரிக்கை வெற்றிகரமாக அனுப்பப்பட்டது! உரிமையாளர் ஏற்கும்போது அறிவிப்பு வரும்.';
const REQUEST_ALREADY_WAITING =
  '⏳ இந்த விளம்பரத்திற்கு நீங்கள் அனுப்பிய கோரிக்கை ஏற்கனவே காத்திருப்பில் உள்ளது. உரிமையாளர் ஏற்கும்போது அறிவிப்பு வரும்.';
const REQUEST_TO_OWN_NUMBER = 'இது உங்கள் சொந்த எண். உங்களுக்கே தொடர்பு கோரிக்கை அனுப்ப முடியாது.';
const REQUEST_FAILED = 'கோரிக்கை அனுப்ப முடியவில்லை. மீண்டும் முயற்சிக்கவும்.';

/** Stays until the buyer dismisses it or uses its action. */
const UNTIL_DISMISSED_MS = 2_147_483_647;

export async function _showSendRequestDialog(page: ContactPage, listing: Property): Promise<void> {
  if (!page.profile().isLoggedIn) return _showLoginPrompt(page, listing, 'Request');
  const receiverPhone = listing.contactPhone ?? listing.agent.phone;
  const receiverName = listing.agent.name;
  const text = await page.dialogs.sendRequest(listing, receiverName);
  if (text === undefined) return;
  const result = await page.requests.sendRequest(receiverPhone, receiverName, listing.id, listing.title, text.trim());
  if (!page.ui.mounted) return;
  if (result === 'sent' || result === 'already_sent') {
    Messenger.showSnackBar({
      message: result === 'sent' ? REQUEST_SENT : REQUEST_ALREADY_WAITING,
      backgroundColor: '#10B981',
      durationMs: UNTIL_DISMISSED_MS,
      action: { label: 'பார்க்க', onPressed: () => void openRoute('user-requests', { initialTab: 1 }) },
    });
  } else {
    Messenger.showSnackBar({ message: result === 'own_number' ? REQUEST_TO_OWN_NUMBER : REQUEST_FAILED, backgroundColor: '#D32F2F' });
  }
}

async function revealed(page: ContactPage, listing: Property, word: ContactWord, label: string, message?: string): Promise<void> {
  await _logContactActivity(page, listing, label);
  await showRevealed(page, listing, word, message);
}

async function showRevealed(page: ContactPage, listing: Property, word: ContactWord, message?: string): Promise<void> {
  if (!page.ui.mounted) return;
  page.rerender();
  if (message) Messenger.showSnackBar({ message, backgroundColor: '#2E7D32', durationMs: 4000 });
  // The number follows the unlock's own bar rather than cutting it short.
  await _performContactAction(page, listing, word, { afterShownBar: message !== undefined });
}

export async function _showFreeUnlockDialog(page: ContactPage, listing: Property, word: ContactWord, remaining: number): Promise<void> {
  if (!(await page.dialogs.freeUnlock(listing, remaining, freeLimit(page.store)))) return;
  const who = identity(page.profile());
  const answer = await requestFreeUnlock(who, listing.id);
  const label = `Free Contact Unlock (${word})`;
  if (answer.kind === 'refused') {
    await page.store.setFreeContactsUsed(freeLimit(page.store));
    if (page.ui.mounted) {
      page.rerender();
      _showPaywallDialog(page, listing, word);
    }
    return;
  }
  if (answer.kind === 'granted') {
    if (answer.adsViewed !== undefined) {
      const waiting = page.outbox.unconfirmedFreeFor(who).filter((id) => id !== listing.id);
      await page.store.setFreeContactsUsed(answer.adsViewed + waiting.length);
    }
    if (answer.ownerPhone) page.ownerNumberFromServer(listing.id, answer.ownerPhone);
  } else if (answer.kind === 'unanswered' || answer.status >= 500) {
    // Offline the device keeps count, so the free limit still holds (a server error leaves the
    // count as it is); the reveal and its record wait on the device and go once the backend
    // answers again, or its next access answer would take the listing back.
    if (answer.kind === 'unanswered') await page.store.incrementFreeContactsUsed();
    await page.store.addUnlockedProperty(listing.id);
    await page.outbox.keep(who, listing.id, activityRecord(page, listing, 'reveal', label));
    return showRevealed(page, listing, word);
  }
  await page.store.addUnlockedProperty(listing.id);
  await revealed(page, listing, word, label);
}

export async function _showPaywallDialog(page: ContactPage, listing: Property, word: ContactWord): Promise<void> {
  const profile = page.profile();
  const choice = await page.dialogs.paywall(listing, freeLimit(page.store));
  if (choice === 'checkout') return payByCheckout(page, listing, word, profile);
  if (choice === 'upi') return payByUpi(page, listing, word, profile);
}

/**
 * The checkout page's completion signal is only a prompt: the listing unlocks when the backend,
 * which recorded the payment itself, confirms it in a fresh access check.
 */
async function confirmedByServer(page: ContactPage, profile: UserProfile, listing: Property): Promise<boolean> {
  try {
    const access = await checkAdAccess(identity(profile), listing.id);
    const confirmed = access.alreadyUnlocked || (access.unlockedProperties?.includes(listing.id) ?? false);
    if (confirmed) await applyAccess(page, access, listing.id);
    return confirmed;
  } catch (e) {
    debugLog(`Payment confirmation error: ${errorText(e)}`);
    return false;
  }
}

async function openCheckout(url: string): Promise<boolean> {
  return (await openRoute('paymentWebView', { url, title: PAYMENT_TITLE })) === true;
}

/**
 * Without a phone the address cannot name the buyer, so the checkout carries a reference the
 * backend ties to this session. Undefined when the backend gave none: the checkout is then not
 * opened, as it could not record the payment for this buyer.
 */
async function phonelessReference(page: ContactPage, listing: Property): Promise<{ ref: string } | undefined> {
  try {
    return { ref: await requestCheckoutReference(listing.id) };
  } catch (e) {
    debugLog(`Checkout reference error: ${errorText(e)}`);
    if (page.ui.mounted) Messenger.showSnackBar({ message: CHECKOUT_UNAVAILABLE, backgroundColor: '#D32F2F' });
    return undefined;
  }
}

async function payByCheckout(page: ContactPage, listing: Property, word: ContactWord, profile: UserProfile): Promise<void> {
  const name = profile.name === '' ? 'Customer' : profile.name;
  const phone = profile.phone === '' ? Deployment.operatorPhone : profile.phone;
  // A buyer with a phone goes straight on: the route opens in the same turn as the paywall's close.
  const reference = profile.phone === '' ? await phonelessReference(page, listing) : { ref: undefined };
  if (!reference) return;
  if (!(await openCheckout(checkoutUrl(listing.id, name, phone, word, reference.ref)))) return;
  if (!(await confirmedByServer(page, profile, listing))) {
    if (page.ui.mounted) Messenger.showSnackBar({ message: PAYMENT_UNCONFIRMED, backgroundColor: '#D32F2F' });
    return;
  }
  await revealed(
    page,
    listing,
    word,
    `Paid Contact Unlock (Razorpay ₹10) (${word})`,
    '🎉 Razorpay பேமெண்ட் திறக்கப்பட்டது! எண் திறக்கப்படுகிறது.',
  );
}

async function payByUpi(page: ContactPage, listing: Property, word: ContactWord, profile: UserProfile): Promise<void> {
  const link = upiPayLink(listing.id);
  let opened = false;
  try {
    opened = (await Launcher.instance.canLaunch(link)) && (await Launcher.instance.launch(link, 'externalApplication'));
  } catch (e) {
    debugLog(`Could not open UPI app: ${errorText(e)}`);
  }
  if (!opened) {
    if (!page.ui.mounted) return;
    const reference = profile.phone === '' ? await phonelessReference(page, listing) : { ref: undefined };
    if (!reference) return;
    if (!(await openCheckout(shortCheckoutUrl(listing.id, reference.ref)))) return;
    // The checkout recorded this payment itself; it unlocks once the backend confirms it.
    if (!(await confirmedByServer(page, profile, listing))) {
      if (page.ui.mounted) Messenger.showSnackBar({ message: PAYMENT_UNCONFIRMED, backgroundColor: '#D32F2F' });
      return;
    }
  } else {
    // The app cannot see a UPI payment: the backend keeps the claim apart for the operator.
    const who = identity(profile);
    let status: number | undefined;
    try {
      status = await claimUpiUnlock(who, listing.id, word);
    } catch (e) {
      debugLog(`UPI unlock record error: ${errorText(e)}`);
    }
    await page.store.addUnlockedProperty(listing.id);
    if (status === undefined || status >= 500) {
      // Unheard, the claim and its record wait on the device and go once the backend answers;
      // until then its access answers keep the listing revealed.
      await page.outbox.keep(who, listing.id, activityRecord(page, listing, 'reveal', upiLabel(word)), word);
      return showRevealed(page, listing, word);
    }
  }
  await revealed(page, listing, word, upiLabel(word));
}

const upiLabel = (word: ContactWord) => `Paid Contact Unlock (UPI ₹10) (${word})`;
