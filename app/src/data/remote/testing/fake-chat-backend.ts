import { FakeHttpClient, json } from '../../../core/platform/testing/fake-http';
import type { HttpRequest, HttpResponse } from '../../../core/platform/http';

export interface FakeConversation {
  id: unknown;
  buyer_name?: unknown;
  buyer_phone?: unknown;
  seller_name?: unknown;
  seller_phone?: unknown;
  property_id?: unknown;
  property_title?: unknown;
  last_message?: unknown;
  last_message_time?: unknown;
}

export interface FakeMessage {
  id?: unknown;
  sender_phone?: unknown;
  sender_name?: unknown;
  sender_role?: unknown;
  message?: unknown;
  created_at?: unknown;
}

/**
 * The backend's chat service in memory, at the HTTP boundary. Posted bodies are kept as sent;
 * an accepted post joins its conversation's messages under the id it carried, as the real
 * backend does. `offline` makes every chat call fail in transport.
 */
export class FakeChatBackend {
  readonly conversations: FakeConversation[] = [];
  readonly messages = new Map<string, FakeMessage[]>();
  readonly posts: Record<string, unknown>[] = [];
  offline = false;
  /** Answer for the next posts instead of accepting them. */
  sendAnswers: Array<HttpResponse | 'timeout'> = [];

  constructor(readonly http: FakeHttpClient = new FakeHttpClient()) {
    http.on('GET', /chat\.php\?action=admin_all/, () => this.offlineOr(() => json(200, { success: true, conversations: this.conversations })));
    http.on('GET', /chat\.php\?action=messages/, (_r: HttpRequest, url: URL) =>
      this.offlineOr(() => json(200, { success: true, messages: this.messages.get(url.searchParams.get('conversation_id') ?? '') ?? [] })),
    );
    http.on('POST', (url: URL) => url.pathname.endsWith('/chat.php'), (r: HttpRequest) => this.offlineOr(() => this.accept(r)));
  }

  add(conversation: FakeConversation, messages: FakeMessage[] = []): this {
    this.conversations.push(conversation);
    this.messages.set(String(conversation.id), messages);
    return this;
  }

  /** A message from the other side arriving on the backend. */
  append(conversationId: string, message: FakeMessage): void {
    this.messages.set(conversationId, [...(this.messages.get(conversationId) ?? []), message]);
  }

  postedTexts(): unknown[] {
    return this.posts.map((p) => p.message);
  }

  private offlineOr(answer: () => HttpResponse | 'timeout'): HttpResponse | 'timeout' | Error {
    return this.offline ? new TypeError('Failed to fetch') : answer();
  }

  private accept(request: HttpRequest): HttpResponse | 'timeout' {
    const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
    const planned = this.sendAnswers.shift();
    if (planned !== undefined) return planned;
    this.posts.push(body);
    // As the backend does: a message longer than it takes is refused.
    if (typeof body.message === 'string' && body.message.length > 4000) return json(400, { success: false, message: 'Invalid message (message)' });
    const id = String(body.conversation_id);
    const stored = this.messages.get(id) ?? [];
    if (!stored.some((m) => m.id === body.message_id)) {
      this.messages.set(id, [...stored, { id: body.message_id, sender_phone: body.sender_phone, message: body.message, created_at: '2025-03-05T10:00:00' }]);
    }
    return json(200, { success: true, message: { id: body.message_id } });
  }
}
