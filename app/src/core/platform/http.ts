import { type CallKind, ConnectionStatus } from './connection-status';
import { errorText } from './logger';

/**
 * The one HTTP port of the console. Every backend call goes through it so time-outs, the
 * operator key and answer decoding are one piece of code.
 */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
  /** The answer's ETag, which a later call can send back as If-None-Match. */
  readonly etag?: string;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Per-call time-out; none means the call waits as long as the transport does. */
  readonly timeoutMs?: number;
  /** 'buyer' for a call made for the signed-in buyer; every other call carries the operator key. */
  readonly credentials?: Credentials;
}

/**
 * Whose credential a call carries. The console is the operator's, so its calls carry the
 * operator key. A call made for the signed-in buyer (their contact requests, their live events)
 * carries that buyer's session instead while one is held, so the backend acts for exactly that
 * phone; without a session it falls back to the operator key.
 */
export type Credentials = 'operator' | 'buyer';

/** A long-lived streamed GET read line by line (server-sent events). */
export interface HttpStream {
  readonly status: number;
  /**
   * Resolves when the server ends the stream or `close()` is called; rejects with the error when
   * reading fails. Only a 200 answer is read: any other answer's body is dropped unread.
   */
  readonly done: Promise<void>;
  close(): void;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  stream(
    url: string,
    onLine: (line: string) => void,
    headers?: Readonly<Record<string, string>>,
    options?: { readonly credentials?: Credentials },
  ): Promise<HttpStream>;
}

/** A call's own time-out ran out before the answer arrived. */
export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no answer within ${ms} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** What a message bar says for a call that got no answer (no network, backend down, out of time). */
export const NO_ANSWER_TEXT = 'சர்வர் இணைப்பு இல்லை (Offline)';

/**
 * A failed call's reason as the operator reads it. No answer is said in words: the browser's own
 * text for it ("Failed to fetch", "Load failed") or a time-out's address tells them nothing. Any
 * other failure (an unreadable answer, say) keeps its own text.
 */
export function callFailureText(error: unknown): string {
  // fetch rejects with a plain TypeError when no answer comes, whatever the browser's words for it;
  // a record that does not read throws a TypeError of its own kind, which is an answer, not none.
  const noAnswer = error instanceof HttpTimeoutError || (error instanceof TypeError && error.name === 'TypeError');
  return noAnswer ? NO_ANSWER_TEXT : errorText(error);
}

/** Decodes a JSON answer; throws a FormatError on text that is not JSON. */
export function decodeJson(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.body);
  } catch {
    throw new FormatError(`Unexpected answer (status ${response.status}): ${response.body.slice(0, 80)}`);
  }
}

/** An answer that cannot be read as what the call expects. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

type Authorizer = (url: string) => Record<string, string>;
type UnauthorizedListener = (url: string) => void;

/**
 * Adds credentials for backend addresses and hears 401 answers; set up by the operator key and
 * the buyer session.
 */
export const httpAuth: {
  authorize: Authorizer;
  onUnauthorized: UnauthorizedListener;
  /** The signed-in buyer's session token for this address, when one is held. */
  buyerToken: (url: string) => string | undefined;
  /** A buyer session the backend refused; it must not ask for the operator key. */
  onBuyerSessionRejected: UnauthorizedListener;
} = {
  authorize: () => ({}),
  onUnauthorized: () => {},
  buyerToken: () => undefined,
  onBuyerSessionRejected: () => {},
};

function credentialHeaders(url: string, credentials: Credentials | undefined): { headers: Record<string, string>; buyer: boolean } {
  const token = credentials === 'buyer' ? httpAuth.buyerToken(url) : undefined;
  if (token !== undefined) return { headers: { Authorization: `Bearer ${token}` }, buyer: true };
  return { headers: httpAuth.authorize(url), buyer: false };
}

function heardUnauthorized(url: string, buyer: boolean): void {
  if (buyer) httpAuth.onBuyerSessionRejected(url);
  else httpAuth.onUnauthorized(url);
}

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const auth = credentialHeaders(request.url, request.credentials);
    const headers = { ...request.headers, ...auth.headers };
    const signal = request.timeoutMs !== undefined ? AbortSignal.timeout(request.timeoutMs) : undefined;
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        signal,
        cache: 'no-store',
      });
      const body = await res.text();
      if (res.status === 401) heardUnauthorized(request.url, auth.buyer);
      const etag = res.headers.get('etag');
      return etag ? { status: res.status, body, etag } : { status: res.status, body };
    } catch (e) {
      // By name: the abort reason comes from the signal's own realm, not always this page's DOMException.
      const name = (e as { name?: unknown } | null)?.name;
      if (name === 'TimeoutError' || name === 'AbortError') {
        throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
      }
      throw e;
    }
  }

  async stream(
    url: string,
    onLine: (line: string) => void,
    headers?: Readonly<Record<string, string>>,
    options: { readonly credentials?: Credentials } = {},
  ): Promise<HttpStream> {
    const controller = new AbortController();
    // Headers, never the address, carry the credential: addresses end up in logs.
    const auth = credentialHeaders(url, options.credentials);
    const res = await fetch(url, {
      headers: { ...headers, ...auth.headers },
      signal: controller.signal,
      cache: 'no-store',
    });
    if (res.status === 401) heardUnauthorized(url, auth.buyer);
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {});
      return { status: res.status, done: Promise.resolve(), close: () => controller.abort() };
    }
    const reader = res.body?.getReader();
    const done = (async () => {
      if (!reader) return;
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for (;;) {
          const { value, done: ended } = await reader.read();
          if (ended) break;
          buffer += decoder.decode(value, { stream: true });
          let nl: number;
          while ((nl = buffer.indexOf('\n')) >= 0) {
            onLine(buffer.slice(0, nl).replace(/\r$/, ''));
            buffer = buffer.slice(nl + 1);
          }
        }
        buffer += decoder.decode();
        if (buffer) onLine(buffer);
      } catch (e) {
        // Closing aborts the read; that is the caller's own end, not a failure.
        if (!controller.signal.aborted) throw e;
      }
    })();
    return { status: res.status, done, close: () => controller.abort() };
  }
}

let current: HttpClient = new FetchHttpClient();

/** The process's HTTP client; tests put a FakeHttpClient in its place. */
export const Http = {
  get client(): HttpClient {
    return current;
  },
  use(client: HttpClient): void {
    current = client;
  },
  reset(): void {
    current = new FetchHttpClient();
  },
  /** `kind: 'poll'` marks a call repeated on a timer, whose single failure is not yet an outage. */
  get(
    url: string,
    { kind = 'call', ...options }: { headers?: Record<string, string>; timeoutMs?: number; kind?: CallKind; credentials?: Credentials } = {},
  ) {
    return reported(current.send({ method: 'GET', url, ...options }), kind);
  },
  /** POST with a JSON body and the JSON content type. */
  postJson(url: string, body: unknown, options: { timeoutMs?: number; credentials?: Credentials } = {}) {
    return reported(current.send({ method: 'POST', url, headers: { ...JSON_HEADERS }, body: JSON.stringify(body), ...options }), 'call');
  },
};

/** Every answer, whatever its status, shows the backend is reachable; no answer shows it is not. */
async function reported(call: Promise<HttpResponse>, kind: CallKind): Promise<HttpResponse> {
  try {
    const response = await call;
    ConnectionStatus.instance.reportAnswer();
    return response;
  } catch (e) {
    ConnectionStatus.instance.reportNoAnswer(kind);
    throw e;
  }
}
