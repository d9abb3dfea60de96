import type { JsonMap } from '@sorvanur/models';
import { FakeHttpClient, json } from '../../../core/platform/testing/fake-http';
import type { HttpRequest } from '../../../core/platform/http';

/**
 * The backend's contact requests at the HTTP boundary: a list per phone, sends that store a
 * pending request, answers with a chosen outcome, and event streams the test writes to.
 */
export class FakeRequestsBackend {
  readonly http = new FakeHttpClient();
  /** Stored requests, newest first, in the backend's camel-case keys. */
  requests: JsonMap[] = [];
  /** What accept and reject answer: a status code, or a failure as a network error. */
  answerWith: number | Error = 200;
  private nextId = 1;

  constructor() {
    const isRequests = (url: URL) => url.pathname.endsWith('/requests.php');
    this.http.on('GET', (url) => isRequests(url) && url.searchParams.has('user_phone'), (_req: HttpRequest, url: URL) => {
      const phone = url.searchParams.get('user_phone');
      return json(200, {
        success: true,
        sent: this.requests.filter((r) => r.senderPhone === phone),
        received: this.requests.filter((r) => r.receiverPhone === phone),
      });
    });
    this.http.on('POST', (url) => isRequests(url) && url.searchParams.get('action') === 'send', (req: HttpRequest) => {
      const body = JSON.parse(req.body ?? '{}') as JsonMap;
      const stored: JsonMap = {
        id: `req_${this.nextId++}`,
        senderPhone: body.senderPhone ?? '',
        senderName: body.senderName ?? '',
        receiverPhone: body.receiverPhone ?? '',
        receiverName: body.receiverName ?? '',
        propertyId: body.propertyId ?? null,
        propertyTitle: body.propertyTitle ?? null,
        status: 'pending',
        message: body.message ?? null,
        createdAt: '2025-03-05T10:00:00',
        updatedAt: null,
      };
      this.requests.unshift(stored);
      return json(200, { success: true, request: stored });
    });
    for (const action of ['accept', 'reject'] as const) {
      this.http.on('POST', (url) => isRequests(url) && url.searchParams.get('action') === action, (req: HttpRequest) => {
        if (this.answerWith instanceof Error) return this.answerWith;
        if (this.answerWith !== 200) return json(this.answerWith, { success: false, message: 'refused' });
        const { requestId } = JSON.parse(req.body ?? '{}') as { requestId: string };
        const r = this.requests.find((x) => x.id === requestId);
        if (r) r.status = action === 'accept' ? 'accepted' : 'rejected';
        return json(200, { success: true, request: r });
      });
    }
  }

  /** A request as the backend would hold it. */
  add(over: JsonMap): JsonMap {
    const r: JsonMap = {
      id: `req_${this.nextId++}`,
      senderPhone: '919790022222',
      senderName: 'Rajan Kumar',
      receiverPhone: '919443098765',
      receiverName: 'Selvi',
      propertyId: 'p7',
      propertyTitle: 'Premium Villa',
      status: 'pending',
      message: 'Is it available?',
      createdAt: '2025-03-05T09:00:00',
      updatedAt: null,
      ...over,
    };
    this.requests.unshift(r);
    return r;
  }

  /** Writes one event to the open streams of a phone. */
  emit(phone: string, event: string, payload: unknown): void {
    this.http.emit(`user_phone=${phone}`, `event: ${event}`, `data: ${JSON.stringify(payload)}`, '');
  }
}
