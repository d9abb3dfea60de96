import type { ServerResponse } from 'node:http';
import { nationalNumber } from './phone';

export interface SseHubLimits {
  /** Open streams on this process, all phones together. */
  maxStreams: number;
  /** Open streams from one client address. */
  maxStreamsPerAddress: number;
  /** Interval of the comment that keeps idle streams open through proxies; at most 15 s. */
  keepAliveMs: number;
  /**
   * Bytes written to a stream that its reader has not taken yet (beyond what the kernel holds).
   * A stream past this is closed: its reader stopped reading, and its queue would grow without
   * end. The client connects again once it reads again.
   */
  maxUnsentBytes: number;
}

const DEFAULT_LIMITS: SseHubLimits = {
  maxStreams: 20_000,
  maxStreamsPerAddress: Number.POSITIVE_INFINITY,
  keepAliveMs: 10_000,
  // Hundreds of events behind; a reader that keeps up holds next to nothing here.
  maxUnsentBytes: 64 * 1024,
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
  private dropped = 0;

  constructor(
    limits: Partial<SseHubLimits> = {},
    private readonly warn: (message: string) => void = () => {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.keepAlive = setInterval(() => this.broadcast(': keep-alive\n\n'), this.limits.keepAliveMs);
    this.keepAlive.unref();
  }

  get size(): number {
    return this.total;
  }

  /** Streams closed since start because their reader fell too far behind. */
  get slowReadersDropped(): number {
    return this.dropped;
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
    const reached = set.size;
    for (const s of set) this.write(s, frame);
    return reached;
  }

  private broadcast(frame: string): void {
    // A stream removed on the way is one already visited: iterating on is safe.
    for (const set of this.byPhone.values()) for (const s of set) this.write(s, frame);
  }

  private write(stream: Stream, frame: string): void {
    const { res } = stream;
    // A client that has just left is removed on its close event; until then writes are skipped.
    if (res.writableEnded || res.destroyed) return;
    res.write(frame);
    // The answer holds its socket corked till the end of this turn; an event goes out now, or a
    // burst to thousands of streams would hold every one of them until the last was written.
    res.uncork();
    // What is left waits in the answer and its socket: the kernel would take no more.
    const behind = res.writableLength;
    if (behind <= this.limits.maxUnsentBytes) return;
    this.dropped++;
    this.remove(stream);
    res.destroy();
    this.warn(`Closed an event stream of ${stream.address}: its reader fell ${behind} bytes behind (${this.dropped} so far)`);
  }

  closeAll(): void {
    clearInterval(this.keepAlive);
    for (const set of [...this.byPhone.values()]) for (const s of [...set]) s.res.end();
    this.byPhone.clear();
    this.perAddress.clear();
    this.total = 0;
  }
}
