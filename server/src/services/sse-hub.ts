import type { ServerResponse } from 'node:http';
import { nationalNumber } from './phone';

export interface SseHubLimits {
  /** Open streams on this process, all phones together. */
  maxStreams: number;
  /** Open streams from one client address. */
  maxStreamsPerAddress: number;
  /** Interval of the comment that keeps idle streams open through proxies; at most 15 s. */
  keepAliveMs: number;
}

const DEFAULT_LIMITS: SseHubLimits = {
  maxStreams: 20_000,
  maxStreamsPerAddress: Number.POSITIVE_INFINITY,
  keepAliveMs: 10_000,
};

/** How long a client waits before it connects again after the stream ends. */
export const RETRY_MS = 2000;

interface Stream {
  phone: string;
  address: string;
  res: ServerResponse;
}

/**
 * Open event streams by phone; an event goes to every stream of its phone, whichever of its
 * forms ("9443098765", "919443098765") the stream or the event names it by.
 */
export class SseHub {
  readonly limits: SseHubLimits;
  private readonly byPhone = new Map<string, Set<Stream>>();
  private readonly perAddress = new Map<string, number>();
  private readonly keepAlive: NodeJS.Timeout;
  private total = 0;

  constructor(limits: Partial<SseHubLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.keepAlive = setInterval(() => this.broadcast(': keep-alive\n\n'), this.limits.keepAliveMs);
    this.keepAlive.unref();
  }

  get size(): number {
    return this.total;
  }

  /** Why a new stream from this address would be refused, or undefined when it may open. */
  refusal(address: string): string | undefined {
    if (this.total >= this.limits.maxStreams) return 'Too many open event streams';
    if ((this.perAddress.get(address) ?? 0) >= this.limits.maxStreamsPerAddress) return 'Too many event streams from this address';
    return undefined;
  }

  /** Takes over an answer whose event-stream headers are written; it stays open until the client leaves. */
  add(phone: string, address: string, res: ServerResponse): void {
    const stream: Stream = { phone: nationalNumber(phone), address, res };
    let set = this.byPhone.get(stream.phone);
    if (!set) {
      set = new Set();
      this.byPhone.set(stream.phone, set);
    }
    set.add(stream);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    this.total++;
    res.on('close', () => this.remove(stream));
    res.write(`retry: ${RETRY_MS}\n: connected\n\n`);
  }

  private remove(stream: Stream): void {
    const set = this.byPhone.get(stream.phone);
    if (!set?.delete(stream)) return;
    if (set.size === 0) this.byPhone.delete(stream.phone);
    const left = (this.perAddress.get(stream.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(stream.address, left);
    else this.perAddress.delete(stream.address);
    this.total--;
  }

  /** Sends one event to every stream of the phone; its data is one JSON line. Returns the streams reached. */
  publish(phone: string, event: string, payload: unknown): number {
    const set = this.byPhone.get(nationalNumber(phone));
    if (!set) return 0;
    const frame = `event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const s of set) write(s.res, frame);
    return set.size;
  }

  private broadcast(frame: string): void {
    for (const set of this.byPhone.values()) for (const s of set) write(s.res, frame);
  }

  closeAll(): void {
    clearInterval(this.keepAlive);
    for (const set of [...this.byPhone.values()]) for (const s of [...set]) s.res.end();
    this.byPhone.clear();
    this.perAddress.clear();
    this.total = 0;
  }
}

function write(res: ServerResponse, frame: string): void {
  // A client that has just left is removed on its close event; until then writes are skipped.
  if (!res.writableEnded && !res.destroyed) res.write(frame);
}
