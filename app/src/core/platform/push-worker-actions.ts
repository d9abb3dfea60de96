import { NEW_LISTING_PUSH_KEYS, newListingPushBody, readNewListingPush } from '@sorvanur/models';
import type { WorkerCredentials } from '../config/worker-credentials';
import { decidedStatusText } from '../l10n/decision-status-text';
import { APPROVE_ACTION, NOTIFICATION_ACTIONS, REJECT_ACTION, type WorkerNotification } from './push-worker';

/**
 * What the service worker does when the operator presses Approve or Reject on a new-listing
 * notification: the decision goes to the backend with the key the console keeps, and the answer
 * replaces the notification. Plain functions over injected pieces, so tests need no worker.
 */
export interface ActionDeps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly showNotification: (title: string, options: WorkerNotification['options']) => Promise<void>;
  readonly readCredentials: () => Promise<WorkerCredentials>;
  /** Where the notification icons live (the worker's scope). */
  readonly iconBase: string;
}

/** The answer must come while the worker is kept awake; a phone on a poor line gets this long. */
export const ACTION_TIMEOUT_MS = 15_000;

/**
 * `decided`: the listing's fate is known (decided here or elsewhere, or gone), and open consoles
 * should catch up; `not-sent`: the notification says the decision did not go through;
 * `open-console`: nothing was sent, open the console on the listing instead.
 */
export type ActionOutcome = 'decided' | 'not-sent' | 'open-console';

const STATUS_OF_ACTION: ReadonlyMap<string, 'active' | 'rejected'> = new Map([
  [APPROVE_ACTION, 'active'],
  [REJECT_ACTION, 'rejected'],
]);

export const ACTION_TEXTS = {
  approved: '✅ ஒப்புதல் அளிக்கப்பட்டது (Approved)',
  rejected: '❌ நிராகரிக்கப்பட்டது (Rejected)',
  elsewhere: '⚠️ வேறொரு சாதனத்தில் முன்பே முடிவானது (Already decided elsewhere)',
  notFound: '⚠️ விளம்பரம் இல்லை (Listing not found)',
  keyRefused: '🔑 இயக்குநர் சாவி ஏற்கப்படவில்லை (Operator key refused)',
  failed: '❌ முடிவு அனுப்பப்படவில்லை (Decision not sent)',
  openConsole: 'கன்சோலைத் திறக்கத் தட்டவும் (Tap to open the console)',
} as const;

/**
 * Decides the notification's listing. Reject carries no reason: there is no room to ask for one
 * here, and the console's reason sheet stays the way to give one. Without a key nothing is sent
 * and the console is opened on the listing instead.
 */
export async function handleNotificationAction(
  action: string,
  data: Readonly<Record<string, string>>,
  deps: ActionDeps,
): Promise<ActionOutcome> {
  const status = STATUS_OF_ACTION.get(action);
  const push = readNewListingPush(data);
  if (status === undefined || push === undefined) return 'open-console';
  let credentials: WorkerCredentials;
  try {
    credentials = await deps.readCredentials();
  } catch {
    return 'open-console';
  }
  if (!credentials.operatorKey) return 'open-console';

  const id = push.propertyId;
  const listingLine = newListingPushBody(push);
  const icon = `${deps.iconBase}icons/icon-192.png`;
  const show = (title: string, body: string, failed: boolean) =>
    deps.showNotification(title, {
      body,
      tag: `new-listing-${id}`,
      // A failure keeps the buttons and the new-listing data, so a tap opens the console on the listing.
      requireInteraction: failed,
      renotify: false,
      icon,
      badge: icon,
      data: failed ? { ...data } : { [NEW_LISTING_PUSH_KEYS.propertyId]: id },
      ...(failed ? { actions: [...NOTIFICATION_ACTIONS] } : {}),
    });
  const withListing = (line: string) => [listingLine, line].filter((t) => t !== '').join('\n');

  let response: Response;
  let answer: Record<string, unknown> = {};
  try {
    response = await deps.fetch(`${credentials.serverUrl}/properties.php?action=update_status&id=${encodeURIComponent(id)}&status=${status}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${credentials.operatorKey}` },
      body: JSON.stringify({ id, status, expected_status: 'pending' }),
      signal: AbortSignal.timeout(ACTION_TIMEOUT_MS),
    });
    answer = readObject(await response.text());
  } catch (error) {
    await show(ACTION_TEXTS.failed, withListing(`${reasonOf(error)} · ${ACTION_TEXTS.openConsole}`), true);
    return 'not-sent';
  }

  if (response.status === 200 && answer.unchanged !== true) {
    await show(status === 'active' ? ACTION_TEXTS.approved : ACTION_TEXTS.rejected, listingLine, false);
  } else if (response.status === 200 || response.status === 409) {
    const current = typeof answer.current_status === 'string' ? answer.current_status : status;
    const changedAt = typeof answer.changed_at === 'number' ? answer.changed_at : undefined;
    await show(ACTION_TEXTS.elsewhere, withListing(decidedStatusText(current, changedAt)), false);
  } else if (response.status === 404) {
    await show(ACTION_TEXTS.notFound, listingLine, false);
  } else if (response.status === 401) {
    await show(ACTION_TEXTS.keyRefused, withListing(ACTION_TEXTS.openConsole), true);
    return 'not-sent';
  } else {
    await show(ACTION_TEXTS.failed, withListing(`HTTP ${response.status} · ${ACTION_TEXTS.openConsole}`), true);
    return 'not-sent';
  }
  return 'decided';
}

function readObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A short cause for the operator: no answer in time, or no connection. */
function reasonOf(error: unknown): string {
  // A time-out is a DOMException, which is not an Error everywhere.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'TimeoutError' || name === 'AbortError' ? 'பதில் இல்லை (No answer)' : 'இணைப்பு இல்லை (No connection)';
}
