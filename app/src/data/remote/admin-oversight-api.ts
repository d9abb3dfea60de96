import { isJsonMap, type JsonMap, RecordTypeError } from '@sorvanur/models';
import { ApiConfig, q } from '../../core/config/api-config';
import { Http, type HttpResponse } from '../../core/platform/http';

/**
 * The operator's read-only lists (users, activities, contact requests) and the marketplace
 * settings. The screens decide what an answer means; this module only knows the addresses and
 * how each answer carries its list.
 */
const base = () => ApiConfig.instance.serverUrl;

/** The five settings the console writes, in the order the backend receives them. */
export interface AppConfigWrite {
  readonly login_method: string;
  readonly free_contact_limit: number;
  readonly contact_unlock_price: number;
  readonly offer_active: boolean;
  readonly offer_unlock_price: number;
}

export const AdminOversightApi = {
  listLiveUsers(): Promise<HttpResponse> {
    return Http.get(`${base()}/users.php?action=list_live`);
  },
  /** Every logged activity, newest first; narrowed to one kind when given. */
  listActivities(actionType?: string): Promise<HttpResponse> {
    const query = actionType === undefined ? '' : `?action_type=${q(actionType)}`;
    return Http.get(`${base()}/activities.php${query}`);
  },
  listRequests(): Promise<HttpResponse> {
    return Http.get(`${base()}/requests.php`);
  },
  getAppConfig(): Promise<HttpResponse> {
    return Http.get(`${base()}/app_config.php`);
  },
  saveAppConfig(values: AppConfigWrite): Promise<HttpResponse> {
    return Http.postJson(`${base()}/app_config.php`, values);
  },
};

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

function objectList(value: unknown, key: string): JsonMap[] {
  if (!Array.isArray(value)) throw new RecordTypeError(key, 'List<dynamic>?', value);
  return value.map((e, i) => {
    if (!isJsonMap(e)) throw new RecordTypeError(`${key}[${i}]`, 'Map<String, dynamic>', e);
    return e;
  });
}

/** The list an answer carries under `key`; absent or null is empty, anything else not a list of objects fails. */
export function readMemberList(answer: unknown, key: string): JsonMap[] {
  if (!isJsonMap(answer)) throw new RecordTypeError('answer', 'Map<String, dynamic>', answer);
  const value = answer[key];
  return absent(value) ? [] : objectList(value, key);
}

/** Contact requests come as `data`, else `requests`, else as a bare array; an object with neither is empty. */
export function readRequestList(answer: unknown): JsonMap[] {
  if (Array.isArray(answer)) return objectList(answer, 'answer');
  if (!isJsonMap(answer)) throw new RecordTypeError('answer', 'Map<String, dynamic>', answer);
  if (!absent(answer.data)) return objectList(answer.data, 'data');
  if (!absent(answer.requests)) return objectList(answer.requests, 'requests');
  return [];
}

/**
 * The first of `keys` holding a value, as text. Numbers and booleans are shown as written;
 * a nested object or list counts as no value, so one odd row cannot break the list.
 */
export function fieldText(row: JsonMap, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const v = row[key];
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  }
  return undefined;
}
