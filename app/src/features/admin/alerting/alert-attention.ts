import type { Property } from '@sorvanur/models';
import { debugLog, errorText } from '../../../core/platform/logger';
import { ALERT_VIBRATION, notificationForListing } from '../../../core/platform/push-worker';
import { Attention } from '../../../core/platform/system-attention';

/**
 * What goes with every alert, whoever opened it: the listing joins the screens' listings at
 * once, the page title counts the listings announced, and while the console is in the
 * background a system notification (through the service worker) and a vibration reach the
 * operator. A listing that arrives while an alert is open is counted on that alert.
 */
type ArrivalListener = (listing: Property) => void;

const arrivalListeners = new Set<ArrivalListener>();
const extraListeners = new Set<() => void>();
/** Listings announced while the open alert shows another one. */
let extraIds: readonly string[] = [];
/** The open alert's listing and the way to close it, while one is on screen. */
let closer: { id: string; close: () => void } | undefined;
/** The page title before the first alert changed it. */
let plainTitle: string | undefined;

function workerScope(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(base, typeof window === 'undefined' ? 'http://localhost/' : window.location.href).toString();
}

function showTitle(): void {
  if (typeof document === 'undefined') return;
  plainTitle ??= document.title;
  document.title = `(${1 + extraIds.length}) 🚨 ${plainTitle}`;
}

function reachOperator(listing: Property): void {
  const attention = Attention.instance;
  attention.vibrate(ALERT_VIBRATION);
  if (!attention.inBackground || attention.notificationPermission !== 'granted') return;
  attention
    .showNotification(notificationForListing({ id: listing.id, title: listing.title, location: listing.location }, workerScope()))
    .catch((e: unknown) => debugLog(`Alert notification note: ${errorText(e)}`));
}

export const AlertAttention = {
  /** Hears every listing an alert announced (opened or counted on the open one). */
  onArrival(listener: ArrivalListener): () => void {
    arrivalListeners.add(listener);
    return () => arrivalListeners.delete(listener);
  },

  /** An alert opened for this listing. */
  opened(listing: Property): void {
    extraIds = [];
    extraListeners.forEach((l) => l());
    arrivalListeners.forEach((l) => l(listing));
    showTitle();
    reachOperator(listing);
  },

  /** Another listing arrived while the open alert shows a different one. */
  another(listing: Property): void {
    arrivalListeners.forEach((l) => l(listing));
    if (extraIds.includes(listing.id)) return;
    extraIds = [...extraIds, listing.id];
    extraListeners.forEach((l) => l());
    showTitle();
    reachOperator(listing);
  },

  /** The alert closed: the title is the page's own again. */
  closed(): void {
    extraIds = [];
    extraListeners.forEach((l) => l());
    if (plainTitle !== undefined && typeof document !== 'undefined') document.title = plainTitle;
    plainTitle = undefined;
  },

  /** The open alert registers how it closes; answers the way to take that back. */
  closesWith(id: string, close: () => void): () => void {
    const entry = { id, close };
    closer = entry;
    return () => {
      if (closer === entry) closer = undefined;
    };
  },

  /** Closes the open alert (and its ringing) when it shows this listing, decided elsewhere. */
  closeFor(id: string): void {
    if (closer?.id === id) closer.close();
  },

  /** How many more listings arrived while the open alert has been showing. */
  get extraCount(): number {
    return extraIds.length;
  },

  subscribeExtra(listener: () => void): () => void {
    extraListeners.add(listener);
    return () => extraListeners.delete(listener);
  },

  resetForTests(): void {
    extraIds = [];
    plainTitle = undefined;
    closer = undefined;
    arrivalListeners.clear();
  },
};
