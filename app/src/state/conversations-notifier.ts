import type { ChatConversation, Property } from '@sorvanur/models';
import type { LocalStorageService } from '../data/local/local-storage-service';
import type { ChatRepository } from '../data/repositories/chat-repository';
import { ConnectionStatus } from '../core/platform/connection-status';
import { Notifier } from './container';

/** The stored conversations, published afresh from the store after every change. */
export class ConversationsNotifier extends Notifier<readonly ChatConversation[]> {
  constructor(
    private readonly _storage: LocalStorageService,
    private readonly _repository: ChatRepository,
  ) {
    super(_storage.getConversations());
    // Built once per container and living as long as it, so the subscription is never ended.
    _repository.onStoreChanged(() => this.refresh());
    // Replies typed while the backend was away go as soon as it answers again, on whatever
    // screen the operator is by then, not only when a conversation or the inbox is next opened.
    const status = ConnectionStatus.instance;
    let was = status.state.kind;
    status.subscribe(() => {
      const now = status.state.kind;
      if (was !== 'online' && now === 'online') void _repository.sendWaiting();
      was = now;
    });
  }

  /** What was typed and not sent, per conversation, while the app runs: leaving a conversation keeps it. */
  private readonly _drafts = new Map<string, string>();

  draftOf(conversationId: string): string {
    return this._drafts.get(conversationId) ?? '';
  }

  setDraft(conversationId: string, text: string): void {
    if (text === '') this._drafts.delete(conversationId);
    else this._drafts.set(conversationId, text);
  }

  refresh(): void {
    this.state = this._storage.getConversations();
  }

  async syncAdminAllConversations(): Promise<boolean> {
    const read = await this._repository.syncAdminAllConversations();
    this.refresh();
    return read;
  }

  async sendMessage(conversationId: string, text: string): Promise<void> {
    await this._repository.sendMessage(conversationId, text);
    this.refresh();
  }

  async startConversation(listing: Property): Promise<void> {
    await this._repository.startConversationForProperty(listing);
    this.refresh();
  }
}
