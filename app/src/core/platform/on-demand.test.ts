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
    expect(load).toHaveBeenCalledTimes(2);
  });
});
