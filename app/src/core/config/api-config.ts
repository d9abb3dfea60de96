import { debugLog, errorText } from '../platform/logger';
import { PreferencesStore } from '../platform/preferences';
import { Deployment } from './deployment';
import { SERVER_URL_PREF as SERVER_URL_KEY, resolveServerUrl } from './worker-credentials';

const ONLINE_MODE_KEY = 'vr_online_mode_enabled';

/** Where every backend call goes: the base URL (no trailing slash) and the online flag. */
export class ApiConfig {
  private static singleton: ApiConfig | undefined;

  static get instance(): ApiConfig {
    ApiConfig.singleton ??= new ApiConfig();
    return ApiConfig.singleton;
  }

  static resetForTests(): void {
    ApiConfig.singleton = undefined;
  }

  private baseUrl: string = Deployment.defaultServerUrl;
  private online = true;
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  get serverUrl(): string {
    return this.baseUrl;
  }

  get isOnlineMode(): boolean {
    return this.online;
  }

  /**
   * The website root for pages outside the API: the base URL with every "/api" path part
   * removed. Only path parts: a host such as api.example.in keeps its name.
   */
  get websiteUrl(): string {
    const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/i.exec(this.baseUrl);
    if (!match) return this.baseUrl.split('/api').join('');
    return match[1]! + match[2]!.replace(/\/api(?=\/|$)/g, '');
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async init(): Promise<void> {
    try {
      const prefs = await PreferencesStore.getInstance();
      const stored = prefs.getString(SERVER_URL_KEY);
      this.baseUrl = resolveServerUrl(stored);
      if (this.baseUrl !== stored) await prefs.setString(SERVER_URL_KEY, this.baseUrl);
      this.online = prefs.getBool(ONLINE_MODE_KEY) ?? true;
      this.listeners.forEach((l) => l());
    } catch (e) {
      debugLog(`ApiConfig init error: ${errorText(e)}`);
    }
  }
}

/** Appends query values percent-encoded, so an odd id cannot change the query. */
export function queryValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}
