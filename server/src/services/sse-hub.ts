import type { ServerResponse } from 'node:http';

/** Open event streams by phone digits; events go to every stream of that phone. */
export class SseHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;
  private total = 0;

  constructor(
    readonly maxStreams = 1000,
    keepAliveMs = 25_000,
  ) {
    // Comments keep proxies and phones from dropping an idle stream.
    this.keepAlive = setInterval(() => this.broadcastComment('keep-alive'), keepAliveMs);
    this.keepAlive.unref();
  }

  get size(): number {
    return this.total;
  }

  canAccept(): boolean {
    return this.total < this.maxStreams;
  }

  add(phone: string, res: ServerResponse): void {
    let set = this.streams.get(phone);
    if (!set) {
      set = new Set();
      this.streams.set(phone, set);
    }
    set.add(res);
    this.total++;
    res.on('close', () => this.remove(phone, res));
  }

  private remove(phone: string, res: ServerResponse): void {
    const set = this.streams.get(phone);
    if (!set?.delete(res)) return;
    this.total--;
    if (set.size === 0) this.streams.delete(phone);
  }

  /** Sends one event; the data is one JSON line, so it is one dispatch on the client. */
  publish(phone: string, event: string, payload: unknown): number {
    const set = this.streams.get(phone);
    if (!set) return 0;
    const frame = `event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  private broadcastComment(text: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(`: ${text}\n\n`);
  }

  closeAll(): void {
    clearInterval(this.keepAlive);
    for (const set of [...this.streams.values()]) for (const res of [...set]) res.end();
    this.streams.clear();
    this.total = 0;
  }
}

export const digitsOf = (text: string) => text.replace(/\D/g, '');
