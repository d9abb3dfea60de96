import { type JsonMap, Property, isJsonMap } from '@sorvanur/models';
import { ApiConfig } from '../../core/config/api-config';
import { FormatError, Http, decodeJson } from '../../core/platform/http';
import { debugLog, errorText } from '../../core/platform/logger';

const FETCH_TIMEOUT_MS = 5000;

/** The buyer-facing listing list: the live listings of the marketplace. */
export class PropertyApiService {
  constructor(private readonly _config: ApiConfig = ApiConfig.instance) {}

  private get _baseUrl(): string {
    return this._config.serverUrl;
  }

  private get _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  /** Throws on any failure, after logging it; the caller decides what to keep. */
  async fetchProperties(): Promise<Property[]> {
    try {
      const response = await Http.get(`${this._baseUrl}/properties?all=true`, {
        headers: this._headers,
        timeoutMs: FETCH_TIMEOUT_MS,
      });
      if (response.status !== 200) throw new Error(`Server returned code ${response.status}: ${response.body}`);
      return listingsOf(decodeJson(response)).map((element) => {
        if (!isJsonMap(element)) throw new FormatError('A listing is not a JSON object');
        return Property.fromMap(element);
      });
    } catch (e) {
      debugLog(`PropertyApiService fetchProperties error: ${errorText(e)}`);
      throw e;
    }
  }
}

/** A bare list, or the list under `properties`, else under `data`; neither is an empty list. */
function listingsOf(body: unknown): readonly unknown[] {
  if (Array.isArray(body)) return body;
  if (!isJsonMap(body)) return [];
  const list = (body as JsonMap).properties ?? (body as JsonMap).data;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError('The listing list is not a JSON array');
  return list;
}
