import { type JsonMap, RecordTypeError, isJsonMap, readDateTime, readText, textForm } from '@sorvanur/models';
import { ApiConfig, queryValue } from '../../core/config/api-config';
import { Http, decodeJson } from '../../core/platform/http';

/** The backend's chat service: the list of every conversation, one conversation's messages, a send. */

const ADMIN_ALL_TIMEOUT_MS = 6000;
const MESSAGES_TIMEOUT_MS = 4000;
const SEND_TIMEOUT_MS = 4000;

/** One element of the conversation list. */
export interface ChatConversationEntry {
  readonly id: string;
  readonly buyerName: string;
  readonly buyerPhone: string;
  readonly sellerName: string;
  readonly sellerPhone: string;
  readonly propertyId: string;
  readonly propertyTitle: string;
  readonly lastMessage: string;
  /** Undefined when missing or unparsable; the caller takes the current time. */
  readonly lastMessageTime: Date | undefined;
}

/** One element of a conversation's message list. */
export interface ChatMessageEntry {
  /** Undefined when the server gave none. */
  readonly id: string | undefined;
  readonly senderPhone: string;
  /** "" when the server gave none. */
  readonly senderName: string;
  /** True when the backend recorded the message as the operator's own reply. */
  readonly fromOperator: boolean;
  readonly message: string;
  readonly createdAt: Date | undefined;
}

/**
 * Entries are read one at a time as the caller reaches them, so one the caller cannot read ends
 * its run after the earlier ones were taken in, not before.
 */
export type EntryReader<T> = () => T;

/** The POST body, in the order the backend receives it. */
export interface ChatSendBody {
  readonly action: 'send';
  readonly conversation_id: string;
  readonly property_id: string;
  readonly property_title: string;
  readonly buyer_name: string;
  readonly buyer_phone: string;
  readonly buyer_email: string;
  readonly seller_name: string;
  readonly seller_phone: string;
  readonly seller_email: string;
  readonly sender_phone: string;
  readonly sender_email: string;
  readonly sender_name: string;
  readonly sender_role: 'seller' | 'buyer';
  readonly message: string;
  /** The message's id on this device; the backend keeps it, so the next sync knows its copy. */
  readonly message_id: string;
}

const anyText = (map: JsonMap, key: string, fallback: string): string => {
  const v = map[key];
  return v === undefined || v === null ? fallback : textForm(v);
};

function readConversationEntry(value: unknown, index: number): ChatConversationEntry {
  if (!isJsonMap(value)) throw new RecordTypeError(`conversations[${index}]`, 'an object', value);
  return {
    id: readText(value, 'id', ''),
    buyerName: anyText(value, 'buyer_name', 'Buyer'),
    buyerPhone: readText(value, 'buyer_phone', ''),
    sellerName: anyText(value, 'seller_name', 'Seller'),
    sellerPhone: readText(value, 'seller_phone', ''),
    propertyId: readText(value, 'property_id', ''),
    propertyTitle: readText(value, 'property_title', 'Property'),
    lastMessage: readText(value, 'last_message', ''),
    lastMessageTime: readDateTime(value, 'last_message_time'),
  };
}

function readMessageEntry(value: unknown, index: number): ChatMessageEntry {
  if (!isJsonMap(value)) throw new RecordTypeError(`messages[${index}]`, 'an object', value);
  return {
    id: readText(value, 'id'),
    senderPhone: readText(value, 'sender_phone', ''),
    senderName: anyText(value, 'sender_name', ''),
    // Read leniently: backends that do not know the operator's side send other roles or none.
    fromOperator: value.sender_role === 'admin',
    message: readText(value, 'message', ''),
    createdAt: readDateTime(value, 'created_at'),
  };
}

/** The list under `key` of a 200 answer whose `success` is true; undefined for any other answer. */
function successList(status: number, body: unknown, key: string): unknown[] | undefined {
  if (status !== 200 || !isJsonMap(body) || body.success !== true) return undefined;
  const list = body[key];
  return Array.isArray(list) ? list : undefined;
}

export const ChatApi = {
  /**
   * Every conversation of the marketplace. Undefined when the answer is not a successful list;
   * a time-out, a transport error or an undecodable body throws.
   */
  async fetchAdminAll(): Promise<EntryReader<ChatConversationEntry>[] | undefined> {
    const res = await Http.get(`${ApiConfig.instance.serverUrl}/chat.php?action=admin_all`, { timeoutMs: ADMIN_ALL_TIMEOUT_MS });
    const list = res.status === 200 ? successList(res.status, decodeJson(res), 'conversations') : undefined;
    return list?.map((e, i) => () => readConversationEntry(e, i));
  },

  /** One conversation's messages, oldest first; undefined and throwing as `fetchAdminAll`. */
  async fetchMessages(conversationId: string): Promise<EntryReader<ChatMessageEntry>[] | undefined> {
    const res = await Http.get(`${ApiConfig.instance.serverUrl}/chat.php?action=messages&conversation_id=${queryValue(conversationId)}`, {
      timeoutMs: MESSAGES_TIMEOUT_MS,
      // Asked every 4 seconds by an open conversation: one lost answer on a phone is no outage.
      kind: 'poll',
    });
    const list = res.status === 200 ? successList(res.status, decodeJson(res), 'messages') : undefined;
    return list?.map((e, i) => () => readMessageEntry(e, i));
  },

  /** Posts one message; true when the backend accepted it (status 200). Transport errors throw. */
  async send(body: ChatSendBody): Promise<boolean> {
    const res = await Http.postJson(`${ApiConfig.instance.serverUrl}/chat.php`, body, { timeoutMs: SEND_TIMEOUT_MS });
    return res.status === 200;
  },
};
