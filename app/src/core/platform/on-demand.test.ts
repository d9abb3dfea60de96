/*
 * Checks that a wrapped loader is shared by direct calls and the prefetch, and that the prefetch
 * walks the registered loaders in turn. Registered loaders live in module state, so the two tests
 * on ordering import the module afresh. Those tests also hand the prefetch their own pause
 * function, which lets them decide when each step runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand, prefetchOnDemand } from './routes';

describe('code loaded on demand', () => {
  it('loads once for every use and for the idle prefetch, and again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('screen');
    const screen = onDemand(load);
    prefetchOnDemand();
    await expect(screen()).rejects.toThrow('Failed to fetch');
    expect(await screen()).toBe('screen');
    expect(await screen()).toBe('screen');
    prefetchOnDemand();
    // The first call fails and is not kept; the second gives 'screen' and is kept, so the third
    // use and the second prefetch add none.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the pieces one after another, each after its own pause, until cancelled', async () => {
    // A fresh module: no pieces of the test above.
    vi.resetModules();
    const { onDemand, prefetchOnDemand } = await import('./routes');
    const first = vi.fn(async () => 'first');
    const second = vi.fn(async () => 'second');
    const third = vi.fn(async () => 'third');
    onDemand(first);
    onDemand(second);
    onDemand(third);
    const pauses: (() => void)[] = [];
    const cancel = prefetchOnDemand((step) => {
      pauses.push(step);
      return () => {};
    });
    // Nothing is fetched before the first pause is over.
    expect(first).not.toHaveBeenCalled();
    pauses.shift()!();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(pauses).toHaveLength(1));
    pauses.shift()!();
    expect(second).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(pauses).toHaveLength(1));
    // The third pause has already been asked for, and the fake pause's own cancel does nothing, so
    // running its step by hand shows that `cancel` also stops a step that still fires.
    cancel();
    pauses.shift()!();
    expect(third).not.toHaveBeenCalled();
  });

  it('fetches the pieces asked to come first before the others, after a shorter pause, each group in the order asked', async () => {
    vi.resetModules();
    const { onDemand, prefetchOnDemand } = await import('./routes');
    const order: string[] = [];
    const piece = (name: string) => async () => void order.push(name);
    onDemand(piece('menu'));
    onDemand(piece('listings'), { first: true });
    onDemand(piece('drawer'));
    onDemand(piece('alert'), { first: true });
    const soon: boolean[] = [];
    // Running each step at once leaves only the order and the `first` flag to check.
    prefetchOnDemand((step, first) => {
      soon.push(first);
      step();
      return () => {};
    });
    await vi.waitFor(() => expect(order).toHaveLength(4));
    expect(order).toEqual(['listings', 'alert', 'menu', 'drawer']);
    // The pause before each of the first two is the short one.
    expect(soon.slice(0, 4)).toEqual([true, true, false, false]);
  });
});
