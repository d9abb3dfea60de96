import { RecordTypeError, UserRequest, isJsonMap } from '@sorvanur/models';
import { ApiConfig, queryValue } from '../../core/config/api-config';
import { Http, decodeJson } from '../../core/platform/http';

/** The backend's contact requests: a phone's two lists, a send, and the owner's answer. */

const TIMEOUT_MS = 6000;

/** The send body, in the order the backend receives it; absent values go as null. */
export interface UserRequestSendBody {
  readonly action: 'send';
  readonly senderPhone: string;
  readonly senderName: string;
  readonly receiverPhone: string;
  readonly receiverName: string;
  readonly propertyId: string | null;
  readonly propertyTitle: string | null;
  readonly message: string | null;
}

export class UserRequestsCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserRequestsCallError';
  }
}

const url = (query: string) => `${ApiConfig.instance.serverUrl}/requests.php?${query}`;

function readList(value: unknown, key: string): UserRequest[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordTypeError(key, 'a list', value);
  return value.map((entry, i) => {
    if (!isJsonMap(entry)) throw new RecordTypeError(`${key}[${i}]`, 'an object', entry);
    return UserRequest.fromMap(entry);
  });
}

/** Both lists in server order; throws on any other answer than 200 with `success` true. */
export async function fetchUserRequests(phoneDigits: string): Promise<{ sent: UserRequest[]; received: UserRequest[] }> {
  const res = await Http.get(url(`user_phone=${queryValue(phoneDigits)}`), { timeoutMs: TIMEOUT_MS, credentials: 'buyer' });
  if (res.status !== 200) throw new UserRequestsCallError(`status ${res.status}`);
  const body = decodeJson(res);
  if (!isJsonMap(body) || body.success !== true) throw new UserRequestsCallError('success is not true');
  return { sent: readList(body.sent, 'sent'), received: readList(body.received, 'received') };
}

/** What the backend made of a send. */
export type SendAnswer =
  /** Stored; `repeat` when it is the request of this sender already waiting with this owner. */
  | { readonly kind: 'stored'; readonly request: UserRequest; readonly repeat: boolean }
  /** Refused: the owner's number is the sender's own. */
  | { readonly kind: 'own_number' }
  /** Not confirmed. */
  | { readonly kind: 'failed' };

function readAnswer(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export async function sendUserRequest(body: UserRequestSendBody): Promise<SendAnswer> {
  const res = await Http.postJson(url('action=send'), body, { timeoutMs: TIMEOUT_MS, credentials: 'buyer' });
  if (res.status !== 200) {
    const refusal = readAnswer(res.body);
    return isJsonMap(refusal) && refusal.reason === 'own_number' ? { kind: 'own_number' } : { kind: 'failed' };
  }
  const answer = decodeJson(res);
  if (!isJsonMap(answer) || answer.success !== true || !isJsonMap(answer.request)) return { kind: 'failed' };
  return { kind: 'stored', request: UserRequest.fromMap(answer.request), repeat: answer.already_sent === true };
}

/** The owner's answer to a request; resolves with the backend's status code. */
export async function answerUserRequest(action: 'accept' | 'reject', requestId: string): Promise<number> {
  const res = await Http.postJson(url(`action=${action}`), { action, requestId }, { timeoutMs: TIMEOUT_MS, credentials: 'buyer' });
  return res.status;
}
