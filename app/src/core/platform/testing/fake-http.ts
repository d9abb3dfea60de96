/*
 * Plays the server for tests, both for single requests and for line streams. A request is
 * recorded, then takes the next queued failure if there is one, and otherwise goes to the matching
 * route; timeouts and errors travel as plain values until `send` throws them. Streams bypass
 * routes and failures: they open at once and stay listed until closed by the caller or by
 * `endStreams`, with `emit` feeding them in between.
 */
import type { Credentials, HttpClient, HttpRequest, HttpResponse, HttpStream } from '../http';
import { HttpTimeoutError } from '../http';

type Handler = (request: HttpRequest, url: URL) => HttpResponse | Promise<HttpResponse> | 'timeout' | Error;

interface Route {
  method: 'GET' | 'POST';
  match: (url: URL) => boolean;
  handler: Handler;
}

/** A fake backend at the HTTP boundary: routes by method and path, records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes: Route[] = [];
  private failures: Array<HttpResponse | 'timeout' | Error> = [];
  private streams: Array<{ url: string; onLine: (l: string) => void; close: () => void }> = [];
  /** Every stream opened, with the headers and credential it asked for. */
  readonly streamsOpened: Array<{ url: string; headers?: Readonly<Record<string, string>>; credentials?: Credentials }> = [];

  on(method: 'GET' | 'POST', pathAndQuery: string | RegExp | ((url: URL) => boolean), handler: Handler | unknown): this {
    const match =
      typeof pathAndQuery === 'function'
        ? pathAndQuery
        : (url: URL) => {
            const tail = url.pathname + url.search;
            // A string is compared with the end of the address, with and without the query:
            // '/items' matches '/api/items?page=2', and so does '/items?page=2', but
            // '/items?page=3' does not. A pattern is tested on path plus query.
            return typeof pathAndQuery === 'string' ? tail.endsWith(pathAndQuery) || url.pathname.endsWith(pathAndQuery) : pathAndQuery.test(tail);
          };
    // Anything but a function becomes the JSON body of a 200, even the string 'timeout'; another
    // status, a timeout or an error needs a function that returns it.
    const h: Handler = typeof handler === 'function' ? (handler as Handler) : () => json(200, handler);
    // Added at the front because `route` takes the first match, so a test can override an earlier
    // route by registering it again.
    this.routes.unshift({ method, match, handler: h });
    return this;
  }

  /** The next n requests fail with this outcome whatever their route. */
  failNext(n: number, outcome: HttpResponse | 'timeout' | Error = new TypeError('Failed to fetch')): this {
    for (let i = 0; i < n; i++) this.failures.push(outcome);
    return this;
  }

  requestsTo(fragment: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.includes(fragment));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // Taken before the route is looked up, so a handler does not run for a request that was made
    // to fail.
    const failure = this.failures.shift();
    const url = new URL(request.url, 'http://localhost');
    const outcome = failure ?? (await this.route(request, url));
    if (outcome === 'timeout') throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async stream(
    url: string,
    onLine: (line: string) => void,
    headers?: Readonly<Record<string, string>>,
    options: { readonly credentials?: Credentials } = {},
  ): Promise<HttpStream> {
    this.streamsOpened.push({ url, headers, credentials: options.credentials });
    let close!: () => void;
    // The executor runs immediately, so `close` is assigned before the entry below uses it.
    const done = new Promise<void>((resolve) => (close = resolve));
    const entry = { url, onLine, close };
    this.streams.push(entry);
    // `filter` builds a new array, so a listener may close its stream while `emit` is still
    // looping over the old one.
    return { status: 200, done, close: () => { this.streams = this.streams.filter((s) => s !== entry); close(); } };
  }

  /** The addresses of the streams open now. */
  get openStreamUrls(): string[] {
    return this.streams.map((s) => s.url);
  }

  /** Sends lines to every open stream whose address contains the fragment. */
  emit(fragment: string, ...lines: string[]): void {
    for (const s of this.streams) if (s.url.includes(fragment)) lines.forEach((l) => s.onLine(l));
  }

  endStreams(): void {
    // The list is emptied before `done` resolves, so a stream reopened in response is not lost.
    const open = this.streams;
    this.streams = [];
    open.forEach((s) => s.close());
  }

  private async route(request: HttpRequest, url: URL) {
    const route = this.routes.find((r) => r.method === request.method && r.match(url));
    if (!route) return json(404, { success: false, message: 'no fake route' });
    return route.handler(request, url);
  }
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, body: JSON.stringify(body) };
}
