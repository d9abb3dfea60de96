import { formatLocalIso } from './date-time';
import { Agent } from './property';
import { type JsonMap, readBool, readInt, readMap, readReal, readText } from './read';
import { readDateTime, readObjectList } from './read-date';

type Fields<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export type ChatMessageFields = Fields<ChatMessage>;
export type ChatPropertySummaryFields = Fields<ChatPropertySummary>;
export type ChatConversationFields = Fields<ChatConversation>;

/** The longest chat message the backend takes, in UTF-16 code units (a text's length). */
export const CHAT_MESSAGE_MAX = 4000;

/** One message of a conversation. */
export class ChatMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly text: string;
  /** Written on this device (or fetched with the user's own phone as sender); never unread. */
  readonly isFromUser: boolean;
  readonly timestamp: Date;
  readonly isRead: boolean;
  /**
   * False while a message written here has not been accepted by the backend; it is sent again
   * later. Stored only when false, so older stored messages read as sent.
   */
  readonly isSent: boolean;
  /**
   * True for a message written here that the backend will never take (one stored before the
   * field was held to the backend's length): it stays shown, marked as not sent, and is no longer
   * sent again, so the replies after it go. Stored only when true.
   */
  readonly isFailed: boolean;
  /**
   * The sender's name as the backend has it, "" when unknown: in a thread read from the server's
   * list both parties are "the other side", and this tells them apart. Stored only when known.
   */
  readonly senderName: string;

  constructor(f: Partial<ChatMessageFields> = {}) {
    this.id = f.id ?? '';
    this.conversationId = f.conversationId ?? '';
    this.text = f.text ?? '';
    this.isFromUser = f.isFromUser ?? false;
    this.timestamp = f.timestamp ?? new Date();
    this.isRead = f.isRead ?? true;
    this.isSent = f.isSent ?? true;
    this.isFailed = f.isFailed ?? false;
    this.senderName = f.senderName ?? '';
  }

  static fromMap(map: JsonMap): ChatMessage {
    return new ChatMessage({
      id: readText(map, 'id', ''),
      conversationId: readText(map, 'conversationId', ''),
      text: readText(map, 'text', ''),
      isFromUser: readBool(map, 'isFromUser', false),
      timestamp: readDateTime(map, 'timestamp'),
      isRead: readBool(map, 'isRead', true),
      isSent: readBool(map, 'isSent', true),
      isFailed: readBool(map, 'isFailed', false),
      senderName: readText(map, 'senderName', ''),
    });
  }

  toMap(): JsonMap {
    const map: JsonMap = {
      id: this.id,
      conversationId: this.conversationId,
      text: this.text,
      isFromUser: this.isFromUser,
      timestamp: formatLocalIso(this.timestamp),
      isRead: this.isRead,
    };
    if (!this.isSent) map.isSent = false;
    if (this.isFailed) map.isFailed = true;
    if (this.senderName !== '') map.senderName = this.senderName;
    return map;
  }

  /** The same message, marked as accepted (or not) by the backend. */
  withSent(isSent: boolean): ChatMessage {
    return new ChatMessage({ ...this, isSent });
  }

  /** The same message, marked as one the backend will never take. */
  asFailed(): ChatMessage {
    return new ChatMessage({ ...this, isSent: false, isFailed: true });
  }

  /** Written here and still to be posted. */
  isWaiting(): boolean {
    return this.isFromUser && !this.isSent && !this.isFailed;
  }
}

/**
 * The id of the one agent that stands for both parties of a conversation first read from the
 * marketplace's list (the operator's view of other people's threads).
 */
export const pairAgentId = (conversationId: string): string => `agent_${conversationId}`;

/** Whether the conversation is one read from the marketplace's list rather than the user's own. */
export const isPairConversation = (c: ChatConversation): boolean => c.agent.id === pairAgentId(c.id);

/** The few listing facts a conversation keeps about its listing. */
export class ChatPropertySummary {
  readonly id: string;
  readonly title: string;
  readonly price: number;
  readonly location: string;
  readonly propertyType: string;
  readonly areaSqFt: number;
  readonly imageUrl: string | undefined;
  readonly customImageBase64: string | undefined;

  constructor(f: Partial<ChatPropertySummaryFields> = {}) {
    this.id = f.id ?? '';
    this.title = f.title ?? '';
    this.price = f.price ?? 0;
    this.location = f.location ?? '';
    this.propertyType = f.propertyType ?? 'Property';
    this.areaSqFt = f.areaSqFt ?? 0;
    this.imageUrl = f.imageUrl;
    this.customImageBase64 = f.customImageBase64;
  }

  static fromMap(map: JsonMap): ChatPropertySummary {
    return new ChatPropertySummary({
      id: readText(map, 'id', ''),
      title: readText(map, 'title', ''),
      price: readReal(map, 'price', 0),
      location: readText(map, 'location', ''),
      propertyType: readText(map, 'propertyType', 'Property'),
      areaSqFt: readInt(map, 'areaSqFt', 0),
      imageUrl: readText(map, 'imageUrl'),
      customImageBase64: readText(map, 'customImageBase64'),
    });
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      price: this.price,
      location: this.location,
      propertyType: this.propertyType,
      areaSqFt: this.areaSqFt,
      imageUrl: this.imageUrl ?? null,
      customImageBase64: this.customImageBase64 ?? null,
    };
  }
}

/** One buyer–seller thread about one listing. */
export class ChatConversation {
  readonly id: string;
  readonly agent: Agent;
  readonly property: ChatPropertySummary;
  readonly lastMessage: string;
  readonly lastMessageTime: Date;
  readonly unreadCount: number;
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];

  constructor(f: Partial<ChatConversationFields> = {}) {
    this.id = f.id ?? '';
    this.agent = f.agent ?? new Agent();
    this.property = f.property ?? new ChatPropertySummary();
    this.lastMessage = f.lastMessage ?? '';
    this.lastMessageTime = f.lastMessageTime ?? new Date();
    this.unreadCount = f.unreadCount ?? 0;
    this.messages = f.messages ?? [];
  }

  static fromMap(map: JsonMap): ChatConversation {
    return new ChatConversation({
      id: readText(map, 'id', ''),
      agent: Agent.fromMap(readMap(map, 'agent')),
      property: ChatPropertySummary.fromMap(readMap(map, 'property')),
      lastMessage: readText(map, 'lastMessage', ''),
      lastMessageTime: readDateTime(map, 'lastMessageTime'),
      unreadCount: readInt(map, 'unreadCount', 0),
      messages: readObjectList(map, 'messages', ChatMessage.fromMap),
    });
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      agent: this.agent.toMap(),
      property: this.property.toMap(),
      lastMessage: this.lastMessage,
      lastMessageTime: formatLocalIso(this.lastMessageTime),
      unreadCount: this.unreadCount,
      messages: this.messages.map((m) => m.toMap()),
    };
  }

  /** A new conversation with these fields replaced; id, agent and listing summary are kept. */
  copyWith(
    changes: {
      lastMessage?: string;
      lastMessageTime?: Date;
      messages?: readonly ChatMessage[];
      unreadCount?: number;
    } = {},
  ): ChatConversation {
    return new ChatConversation({
      id: this.id,
      agent: this.agent,
      property: this.property,
      lastMessage: changes.lastMessage ?? this.lastMessage,
      lastMessageTime: changes.lastMessageTime ?? this.lastMessageTime,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      messages: changes.messages ?? this.messages,
    });
  }
}
