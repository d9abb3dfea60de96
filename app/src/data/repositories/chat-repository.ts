import {
  Agent,
  CHAT_MESSAGE_MAX,
  ChatConversation,
  ChatMessage,
  ChatPropertySummary,
  type Property,
  isZoneOffset,
  type UserProfile,
  pairAgentId,
} from '@sorvanur/models';
import { debugLog, errorText } from '../../core/platform/logger';
import type { LocalStorageService } from '../local/local-storage-service';
import { ChatApi, type ChatConversationEntry, type ChatSendBody } from '../remote/chat-api';

let lastIdMs = 0;

/**
 * "msg_" and the current milliseconds; never the same twice in a run, because the backend keeps
 * this id and two quick taps in one millisecond must stay two messages.
 */
export function newMessageId(): string {
  lastIdMs = Math.max(Date.now(), lastIdMs + 1);
  return `msg_${lastIdMs}`;
}

const digits = (text: string) => text.replace(/\D/g, '');

/**
 * Keeps the stored conversations in step with the backend's chat service. The store is the
 * source of every screen: everything here writes into it, and no operation ever fails to its
 * caller. Every change is a read and a write of the stored list in one step, so a sync and a
 * send running at once never overwrite each other's messages.
 */
export class ChatRepository {
  /** Messages on their way to the backend, so overlapping flushes never post one twice. */
  private readonly _sending = new Set<string>();
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _store: LocalStorageService) {}

  /**
   * Hears every write this repository makes to the stored conversations, as soon as the store
   * has it: a sent message shows while its post is still on the way.
   */
  onStoreChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    this._listeners.forEach((l) => l());
  }

  getConversations(): ChatConversation[] {
    return this._store.getConversations();
  }

  getConversationById(id: string): ChatConversation | undefined {
    try {
      return this._store.getConversations().find((c) => c.id === id);
    } catch {
      return undefined;
    }
  }

  startConversationForProperty(listing: Property): Promise<void> {
    return this._store.createOrGetConversation(listing);
  }

  /** Takes in every conversation of the marketplace and its messages, then posts what waits to be sent. */
  /** False when the list could not be had (no answer, or not a list), so the inbox can say so. */
  async syncAdminAllConversations(): Promise<boolean> {
    try {
      const entries = await ChatApi.fetchAdminAll();
      if (!entries) return false;
      // New conversations go before the stored ones, in the server's order (newest first), so a
      // first sync does not show the oldest on top.
      let added = 0;
      for (const readEntry of entries) {
        const entry = readEntry();
        if (entry.id === '') continue;
        const stored = this._store.getConversations();
        if (!stored.some((c) => c.id === entry.id)) {
          stored.splice(Math.min(added, stored.length), 0, conversationFromEntry(entry));
          added++;
          await this._store.saveConversations(stored);
          this._changed();
        }
        await this.syncRemoteMessages(entry.id);
      }
      await this._sendWaiting();
      return true;
    } catch (e) {
      debugLog(`Admin sync conversations error: ${errorText(e)}`);
      return false;
    }
  }

  /** Appends the conversation's messages the store does not hold yet, then posts what waits there. */
  async syncRemoteMessages(conversationId: string): Promise<void> {
    try {
      const entries = await ChatApi.fetchMessages(conversationId);
      if (!entries) return;
      const profile = this._store.getUserProfile();
      if (!this.getConversationById(conversationId)) return;
      // Names of senders for messages stored before names were kept, and the backend's times.
      const names = new Map<string, string>();
      const times = new Map<string, Date>();
      for (const readEntry of entries) {
        const entry = readEntry();
        const id = entry.id ?? newMessageId();
        // Asked of the store at each step, not once: two refreshes of one conversation may overlap.
        if (this._storedMessageIds(conversationId).has(id)) {
          if (entry.senderName !== '') names.set(id, entry.senderName);
          if (entry.createdAt) times.set(id, entry.createdAt);
          continue;
        }
        await this._store.addMessageToConversation(
          conversationId,
          new ChatMessage({
            id,
            conversationId,
            text: entry.message,
            // This app is the operator's: the operator's replies are its user's, whatever sender they carry.
            isFromUser: entry.senderPhone === profile.phone || entry.fromOperator,
            timestamp: entry.createdAt ?? new Date(),
            isRead: true,
            senderName: entry.senderName,
          }),
        );
        this._changed();
      }
      await this._takeStoredDetails(conversationId, names, times);
      await this._sendWaiting(conversationId);
    } catch {
      // A refresh that fails leaves the stored messages as they are.
    }
  }

  /**
   * Stores the message at once, marked as not yet sent, and posts it (after any earlier message
   * of the conversation still waiting, so the backend receives them in order). A message the
   * backend does not accept keeps its mark and goes again at the next successful refresh.
   */
  async sendMessage(conversationId: string, text: string): Promise<void> {
    const message = new ChatMessage({
      id: newMessageId(),
      conversationId,
      text,
      isFromUser: true,
      timestamp: new Date(),
      isRead: true,
      isSent: false,
    });
    try {
      await this._store.addMessageToConversation(conversationId, message);
      this._changed();
      await this._sendWaiting(conversationId);
    } catch (e) {
      debugLog(`Chat send error: ${errorText(e)}`);
    }
  }

  /**
   * Gives stored messages of the other side that have no sender name the one the server holds,
   * and stored messages whose time is the backend's shifted by whole quarter hours the backend's
   * time: a backend that wrote its times in its host's zone (before the marketplace's zone was a
   * setting) left them that many hours off on this device, and a sync never fetches them again.
   */
  private async _takeStoredDetails(conversationId: string, names: ReadonlyMap<string, string>, times: ReadonlyMap<string, Date>): Promise<void> {
    if (names.size === 0 && times.size === 0) return;
    const conversations = this._store.getConversations();
    const i = conversations.findIndex((c) => c.id === conversationId);
    const c = conversations[i];
    if (!c) return;
    const nameOf = (m: ChatMessage) => (!m.isFromUser && m.senderName === '' ? names.get(m.id) : undefined);
    const timeOf = (m: ChatMessage) => {
      const t = times.get(m.id);
      const shift = t ? t.getTime() - m.timestamp.getTime() : 0;
      return t && shift !== 0 && isZoneOffset(shift) ? t : undefined;
    };
    if (!c.messages.some((m) => nameOf(m) !== undefined || timeOf(m) !== undefined)) return;
    const messages = c.messages.map((m) => {
      const senderName = nameOf(m);
      const timestamp = timeOf(m);
      return senderName === undefined && timestamp === undefined ? m : new ChatMessage({ ...m, senderName: senderName ?? m.senderName, timestamp: timestamp ?? m.timestamp });
    });
    const last = c.messages.at(-1);
    const lastTime = last && last.timestamp.getTime() === c.lastMessageTime.getTime() ? timeOf(last) : undefined;
    conversations[i] = c.copyWith({ messages, ...(lastTime ? { lastMessageTime: lastTime } : {}) });
    await this._store.saveConversations(conversations);
    this._changed();
  }

  /** Posts every message still waiting, oldest first per conversation; never fails. */
  async sendWaiting(): Promise<void> {
    try {
      await this._sendWaiting();
    } catch (e) {
      debugLog(`Chat send error: ${errorText(e)}`);
    }
  }

  private _storedMessageIds(conversationId: string): Set<string> {
    return new Set(this.getConversationById(conversationId)?.messages.map((m) => m.id) ?? []);
  }

  /**
   * Posts each waiting message once, oldest first per conversation; a refusal stops that
   * conversation's turn. A message longer than the backend takes is never posted: it is marked
   * failed and the ones after it go.
   */
  private async _sendWaiting(onlyConversationId?: string): Promise<void> {
    const waiting = this._store
      .getConversations()
      .filter((c) => onlyConversationId === undefined || c.id === onlyConversationId)
      .map((c) => ({ id: c.id, messages: c.messages.filter((m) => m.isWaiting()) }))
      .filter((c) => c.messages.length > 0);
    for (const conversation of waiting) {
      for (const message of conversation.messages) {
        if (this._sending.has(message.id)) break;
        if (message.text.length > CHAT_MESSAGE_MAX) {
          await this._markFailed(conversation.id, message.id);
          continue;
        }
        this._sending.add(message.id);
        let accepted = false;
        try {
          accepted = await this._post(conversation.id, message);
        } catch {
          accepted = false;
        } finally {
          this._sending.delete(message.id);
        }
        if (!accepted) break;
        await this._markSent(conversation.id, message.id);
      }
    }
  }

  private _post(conversationId: string, message: ChatMessage): Promise<boolean> {
    const conversation = this.getConversationById(conversationId);
    return ChatApi.send(sendBody(conversation, this._store.getUserProfile(), message));
  }

  private _markSent(conversationId: string, messageId: string): Promise<void> {
    return this._replaceMessage(conversationId, messageId, (m) => m.withSent(true));
  }

  private _markFailed(conversationId: string, messageId: string): Promise<void> {
    return this._replaceMessage(conversationId, messageId, (m) => m.asFailed());
  }

  private async _replaceMessage(conversationId: string, messageId: string, change: (m: ChatMessage) => ChatMessage): Promise<void> {
    const conversations = this._store.getConversations();
    const i = conversations.findIndex((c) => c.id === conversationId);
    if (i < 0) return;
    const c = conversations[i]!;
    conversations[i] = c.copyWith({ messages: c.messages.map((m) => (m.id === messageId ? change(m) : m)) });
    await this._store.saveConversations(conversations);
    this._changed();
  }
}

/** A conversation first seen in the list: one agent stands for both parties. */
function conversationFromEntry(entry: ChatConversationEntry): ChatConversation {
  return new ChatConversation({
    id: entry.id,
    agent: new Agent({
      id: pairAgentId(entry.id),
      name: `${entry.buyerName} ⇄ ${entry.sellerName}`,
      agencyName: `Buyer: ${entry.buyerPhone} | Seller: ${entry.sellerPhone}`,
      phone: entry.sellerPhone !== '' ? entry.sellerPhone : entry.buyerPhone,
      email: '',
      avatarKey: 'agent_1',
      rating: 5.0,
      reviewsCount: 1,
      experienceYears: 2,
      totalListings: 1,
      isVerified: true,
      about: '',
    }),
    property: new ChatPropertySummary({
      id: entry.propertyId,
      title: entry.propertyTitle,
      price: 0,
      location: 'Sorvanur',
      propertyType: 'Property',
      areaSqFt: 0,
    }),
    lastMessage: entry.lastMessage,
    lastMessageTime: entry.lastMessageTime ?? new Date(),
    unreadCount: 0,
    messages: [],
  });
}

/**
 * The POST body. The user is the seller side when their phone digits, or else their e-mail,
 * match the conversation's agent; the user's phone value is their stored phone when it has
 * digits, else their e-mail, else "Customer".
 */
export function sendBody(
  conversation: ChatConversation | undefined,
  profile: UserProfile,
  message: ChatMessage,
): ChatSendBody {
  const agent = conversation?.agent;
  const agentPhone = agent?.phone ?? '';
  const agentEmail = agent?.email ?? '';
  const agentName = agent?.name ?? '';
  const profileDigits = digits(profile.phone);
  const profileEmail = profile.email.trim().toLowerCase();
  const isSeller =
    (profileDigits !== '' && profileDigits === digits(agentPhone)) ||
    (profileEmail !== '' && profileEmail === agentEmail.trim().toLowerCase());
  const userPhone = profileDigits !== '' ? profile.phone : profile.email !== '' ? profile.email : 'Customer';
  const summary = conversation?.property;
  return {
    action: 'send',
    conversation_id: conversation?.id ?? '',
    property_id: summary?.id ?? '',
    property_title: summary?.title ?? '',
    buyer_name: isSeller ? agentName : profile.name || 'Customer',
    buyer_phone: isSeller ? agentPhone : userPhone,
    buyer_email: isSeller ? agentEmail : profile.email,
    seller_name: isSeller ? profile.name || 'Direct Owner' : conversation ? agentName : 'Direct Owner',
    seller_phone: isSeller ? userPhone : agentPhone,
    seller_email: isSeller ? profile.email : agentEmail,
    sender_phone: userPhone,
    sender_email: profile.email,
    sender_name: profile.name || (isSeller ? 'Owner' : 'Customer'),
    sender_role: isSeller ? 'seller' : 'buyer',
    message: message.text,
    message_id: message.id,
  };
}
