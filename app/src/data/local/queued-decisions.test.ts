/*
 * Exercises `DecisionQueue` as two pages of one device would use it: two queues with their own
 * page ids, over two preference stores whose backends are shared. Each test changes one or both
 * queues, lets the pages hear each other, then compares what both hold and, in some, what was
 * persisted. The clock for send marks is passed in as a number, so no test waits out a real hold.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, PreferencesStore } from '../../core/platform/preferences';
import { LocalStorageService } from './local-storage-service';
import { DecisionQueue, QueuedDecision } from './queued-decisions';

/**
 * A queue that hears another page may write its joined copy back without anyone awaiting it, so
 * awaiting `put` or `remove` alone is not enough before looking at the other page.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function twoPages() {
  const backend = new MemoryBackend();
  const other = backend.sharedWith();
  const one = new DecisionQueue(await LocalStorageService.init(await PreferencesStore.open(backend)), 'page-1');
  const two = new DecisionQueue(await LocalStorageService.init(await PreferencesStore.open(other)), 'page-2');
  // Opens a fresh store on a copy of the persisted entries, so neither page's memory can stand in
  // for what was written. Finished entries are left out.
  const stored = async () => (await LocalStorageService.init(await PreferencesStore.open(new MemoryBackend(Object.fromEntries(backend.persisted))))).getQueuedDecisions();
  return { one, two, stored };
}

const decision = (id: string, queuedAt: number, status: 'active' | 'rejected' = 'active') =>
  new QueuedDecision({ id, status, expectedStatus: 'pending', queuedAt });
const ids = (queue: DecisionQueue) => queue.all.map((d) => `${d.id}:${d.status}`);

describe('the kept decisions of two pages of one device', () => {
  it('written by both before either heard the other, both are kept on both pages and in the store', async () => {
    const { one, two, stored } = await twoPages();
    await Promise.all([one.put(decision('a', 1)), two.put(decision('b', 2))]);
    await settled();
    expect(ids(one)).toEqual(['a:active', 'b:active']);
    expect(ids(two)).toEqual(['a:active', 'b:active']);
    expect((await stored()).map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('one finished on a page is not brought back by the other writing from its older copy', async () => {
    const { one, two, stored } = await twoPages();
    const [a] = await one.put(decision('a', 1));
    await settled();
    // Page one has the answer for a while page two, not yet told, keeps another decision.
    await Promise.all([one.remove(a!), two.put(decision('c', 3))]);
    await settled();
    expect(ids(one)).toEqual(['c:active']);
    expect(ids(two)).toEqual(['c:active']);
    expect((await stored()).map((d) => d.id)).toEqual(['c']);
  });

  it('a listing decided again on the other page keeps only the later decision, and the earlier one never returns', async () => {
    const { one, two } = await twoPages();
    const [first] = await one.put(decision('a', 1));
    await settled();
    // Page two already holds the first decision at 1, so `put` keeps this one at max(1, 1 + 1) = 2
    // and marks the first done.
    await two.put(decision('a', 1, 'rejected'));
    await settled();
    expect(ids(one)).toEqual(['a:rejected']);
    await one.remove(first!);
    await settled();
    expect(ids(two)).toEqual(['a:rejected']);
  });

  it('a page leaves a decision the other marked as sending for 30 s, then takes it; its own mark never holds it back', async () => {
    const { one, two } = await twoPages();
    const [a] = await one.put(decision('a', 1));
    await one.markSending(a!, 10_000);
    await settled();
    const heard = two.get('a')!;
    // The mark at 10,000 holds until 40,000, and that end is exclusive: held at 39,999, free at
    // 40,000.
    expect(two.sendingElsewhere(heard, 10_000 + 29_999)).toBe(true);
    expect(two.sendingElsewhere(heard, 10_000 + 30_000)).toBe(false);
    expect(one.sendingElsewhere(one.get('a')!, 10_001)).toBe(false);
    // Page one got no answer and let it go: page two may send it at once.
    await one.release([a!], 10_500);
    await settled();
    expect(two.sendingElsewhere(two.get('a')!, 10_501)).toBe(false);
  });
});

describe('finished decisions kept for the other pages', () => {
  it('a decision on as many listings as one takes (500), answered on one page, never comes back as waiting on either', async () => {
    const { one, two, stored } = await twoPages();
    // All are queued at 1, but `put` spaces them out: l0 stays at 1, l1 becomes 2, l499 becomes
    // 500.
    const many = Array.from({ length: 500 }, (_, i) => decision(`l${i}`, 1));
    const kept = await one.put(...many);
    await settled();
    expect(two.all).toHaveLength(500);
    // Takes the decisions as `put` returned them, because `queuedAt` is part of the key that
    // `remove` matches by.
    await one.remove(...kept);
    await settled();
    expect(one.all).toEqual([]);
    expect(two.all).toEqual([]);
    expect(await stored()).toEqual([]);
  });
});
