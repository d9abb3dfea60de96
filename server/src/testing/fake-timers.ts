import type { Timers } from '../services/alert-escalation';
import type { ManualClock } from './test-app';

/** Timers that fire only when the test moves the clock past them, in time order. */
export class FakeTimers implements Timers {
  private next = 1;
  private readonly queue = new Map<number, { at: number; run: () => void }>();

  constructor(private readonly clock: ManualClock) {}

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.queue.set(id, { at: this.clock.now() + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.queue.delete(handle as number);
  }

  get pending(): number {
    return this.queue.size;
  }

  /**
   * Moves the clock by `ms`, firing each timer at its own time; `settle` lets the work a timer
   * started finish before the clock moves on.
   */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.clock.now() + ms;
    for (;;) {
      let first: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this.queue) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      this.queue.delete(first[0]);
      this.clock.ms = Math.max(this.clock.ms, first[1].at);
      first[1].run();
      await settle();
    }
    this.clock.ms = end;
  }
}
