import { httpAuth } from '../platform/http';
import type { PreferencesStore } from '../platform/preferences';
import { ApiConfig } from './api-config';
import { OPERATOR_KEY_PREF as KEY } from './worker-credentials';

const FRAGMENT = /(?:^#|&)operator-key=([^&]+)/;

type Prompter = () => void;

/**
 * The operator's key for the backend's operator endpoints. It arrives once in the address
 * fragment (#operator-key=…), which is removed from the address bar at once, or is typed into
 * the sheet that opens when the backend answers 401. It is kept in the preferences store and
 * sent only to the backend's own address; it is never logged or shown back.
 */
export class OperatorKey {
  private static value: string | undefined;
  private static prefs: PreferencesStore | undefined;
  private static prompter: Prompter | undefined;
  private static readonly listeners = new Set<() => void>();
  private static hashListener: (() => void) | undefined;

  static async init(prefs: PreferencesStore, location: Location | undefined = globalThis.location): Promise<void> {
    OperatorKey.prefs = prefs;
    let stored: string | undefined;
    try {
      stored = prefs.getString(KEY);
    } catch {
      stored = undefined;
    }
    OperatorKey.value = stored;
    await OperatorKey.takeFromAddress(location);
    // The link opened in a tab that already shows the console changes only the fragment, so the
    // page does not load again: take the key from there too, and start again with it as that
    // link would in a new tab (the screens that were refused ask again, the key sheet goes).
    if (location && OperatorKey.hashListener === undefined) {
      OperatorKey.hashListener = () => {
        void OperatorKey.takeFromAddress(location).then((taken) => {
          if (taken) location.reload();
        });
      };
      window.addEventListener('hashchange', OperatorKey.hashListener);
    }
    httpAuth.authorize = OperatorKey.authorize;
    httpAuth.onUnauthorized = () => OperatorKey.prompter?.();
  }

  /** Takes a key from the address fragment; whether one was there. */
  private static async takeFromAddress(location: Location | undefined): Promise<boolean> {
    const match = location?.hash ? FRAGMENT.exec(location.hash) : null;
    if (!location || !match?.[1]) return false;
    const fromLink = safeDecode(match[1]);
    window.history.replaceState(window.history.state, '', location.pathname + location.search);
    if (!fromLink) return false;
    await OperatorKey.set(fromLink);
    return true;
  }

  static get hasKey(): boolean {
    return !!OperatorKey.value;
  }

  static async set(key: string): Promise<void> {
    OperatorKey.value = key.trim() || undefined;
    if (OperatorKey.prefs) {
      if (OperatorKey.value) await OperatorKey.prefs.setString(KEY, OperatorKey.value);
      else await OperatorKey.prefs.remove(KEY);
    }
    OperatorKey.listeners.forEach((l) => l());
  }

  /** The sheet that asks for the key; registered by the root application. */
  static setPrompter(prompter: Prompter | undefined): void {
    OperatorKey.prompter = prompter;
  }

  /** Called after a new key is saved, so screens can fetch again. */
  static onChange(listener: () => void): () => void {
    OperatorKey.listeners.add(listener);
    return () => OperatorKey.listeners.delete(listener);
  }

  static resetForTests(): void {
    OperatorKey.value = undefined;
    OperatorKey.prefs = undefined;
    OperatorKey.prompter = undefined;
    OperatorKey.listeners.clear();
    if (OperatorKey.hashListener) window.removeEventListener('hashchange', OperatorKey.hashListener);
    OperatorKey.hashListener = undefined;
  }

  private static authorize(url: string): Record<string, string> {
    if (!OperatorKey.value || !isBackendAddress(url)) return {};
    return { Authorization: `Bearer ${OperatorKey.value}` };
  }
}

/** Whether an address is the backend's own (credentials go nowhere else). */
export function isBackendAddress(url: string): boolean {
  const base = ApiConfig.instance.serverUrl;
  try {
    const target = new URL(url, globalThis.location?.href);
    const api = new URL(base, globalThis.location?.href);
    return target.origin === api.origin;
  } catch {
    return false;
  }
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
