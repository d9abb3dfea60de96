import {
  type ActivityEntry,
  type BuyerBoardRequest,
  type JsonMap,
  type LiveUser,
  RecordTypeError,
  isJsonMap,
  readActivityEntry,
  readBuyerBoardRequest,
  readLiveUser,
  readMap,
  readSettingsChange,
  type SettingsChange,
} from '@sorvanur/models';
import type { AppSettings } from '@sorvanur/models/app-settings';
import { ApiConfig, queryValue } from '../../core/config/api-config';
import { FormatError, Http, type HttpResponse, decodeJson } from '../../core/platform/http';

/**
 * The operator's read-only lists (users, activities, contact requests) and the marketplace
 * settings, answered as records. A non-200 answer comes back as `{ok: false}`; a transport
 * error or an unreadable answer throws, so the screen can log it and keep what it shows.
 */
const base = () => ApiConfig.instance.serverUrl;

export type Answer<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly status: number };

async function read<T>(request: Promise<HttpResponse>, readBody: (body: unknown) => T): Promise<Answer<T>> {
  const response = await request;
  if (response.status !== 200) return { ok: false, status: response.status };
  return { ok: true, value: readBody(decodeJson(response)) };
}

// A call left without an answer (a dead mobile link, a stalled proxy) would otherwise keep its
// screen's spinner going for good; after this long it fails like any call that got no answer.
const OVERSIGHT_TIMEOUT_MS = 15_000;
const timeout = { timeoutMs: OVERSIGHT_TIMEOUT_MS };

export const AdminOversightApi = {
  listLiveUsers(): Promise<Answer<LiveUser[]>> {
    return read(Http.get(`${base()}/users.php?action=list_live`, timeout), (b) => readMemberList(b, 'users').map(readLiveUser));
  },
  /** Every logged activity, newest first; narrowed to one kind when given. */
  listActivities(actionType?: string): Promise<Answer<ActivityEntry[]>> {
    const query = actionType === undefined ? '' : `?action_type=${queryValue(actionType)}`;
    return read(Http.get(`${base()}/activities.php${query}`, timeout), (b) => readMemberList(b, 'activities').map(readActivityEntry));
  },
  listRequests(): Promise<Answer<BuyerBoardRequest[]>> {
    return read(Http.get(`${base()}/requests.php`, timeout), (b) => readRequestList(b).map(readBuyerBoardRequest));
  },
  /** The app configuration record as the backend sent it; the settings screen reads it key by key. */
  getAppConfig(): Promise<Answer<JsonMap>> {
    return read(Http.get(`${base()}/app_config.php`, timeout), (b) => readMap(answerMap(b), 'config'));
  },
  /** Answers the status code; the backend's body is not read. */
  async saveAppConfig(values: AppSettings): Promise<{ readonly ok: boolean; readonly status: number }> {
    const response = await Http.postJson(`${base()}/app_config.php`, values, timeout);
    return { ok: response.status === 200, status: response.status };
  },
  /** The latest settings changes, newest first. Throws on a refused, lost or unreadable answer. */
  async settingsHistory(): Promise<SettingsChange[]> {
    const response = await Http.get(`${base()}/app_config.php?action=history`, { timeoutMs: SETTINGS_HISTORY_TIMEOUT_MS });
    if (response.status !== 200) throw new FormatError(`HTTP ${response.status}`);
    return readMemberList(decodeJson(response), 'history').map(readSettingsChange);
  },
  /** Puts back what one change replaced; throws only when the backend was not reached. */
  async revertSettingsChange(id: number): Promise<RevertAnswer> {
    const response = await Http.postJson(`${base()}/app_config.php?action=revert`, { id }, timeout);
    if (response.status === 200) return { kind: 'reverted' };
    if (response.status === 409) return { kind: 'conflict', ...readRevertConflict(response) };
    return { kind: 'refused', status: response.status };
  },
};

const SETTINGS_HISTORY_TIMEOUT_MS = 8000;

export type RevertAnswer =
  | { readonly kind: 'reverted' }
  /** A setting of the change was changed since: which ones, and the later change when known. */
  | { readonly kind: 'conflict'; readonly keys: readonly string[]; readonly since: SettingsChange | undefined }
  | { readonly kind: 'refused'; readonly status: number };

function readRevertConflict(response: HttpResponse): { keys: readonly string[]; since: SettingsChange | undefined } {
  // The refusal stands however its details read; they only add who changed what.
  try {
    const body = answerMap(decodeJson(response));
    const keys = Array.isArray(body.changed_keys) ? body.changed_keys.filter((k): k is string => typeof k === 'string') : [];
    return { keys, since: isJsonMap(body.changed_since) ? readSettingsChange(body.changed_since) : undefined };
  } catch {
    return { keys: [], since: undefined };
  }
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

function answerMap(answer: unknown): JsonMap {
  if (!isJsonMap(answer)) throw new RecordTypeError('answer', 'an object', answer);
  return answer;
}

function objectList(value: unknown, key: string): JsonMap[] {
  if (!Array.isArray(value)) throw new RecordTypeError(key, 'a list', value);
  return value.map((e, i) => {
    if (!isJsonMap(e)) throw new RecordTypeError(`${key}[${i}]`, 'an object', e);
    return e;
  });
}

/** The list an answer carries under `key`; absent or null is empty, anything else not a list of objects fails. */
export function readMemberList(answer: unknown, key: string): JsonMap[] {
  const value = answerMap(answer)[key];
  return absent(value) ? [] : objectList(value, key);
}

/** Contact requests come as `data`, else `requests`, else as a bare array; an object with neither is empty. */
export function readRequestList(answer: unknown): JsonMap[] {
  if (Array.isArray(answer)) return objectList(answer, 'answer');
  const map = answerMap(answer);
  if (!absent(map.data)) return objectList(map.data, 'data');
  if (!absent(map.requests)) return objectList(map.requests, 'requests');
  return [];
}
