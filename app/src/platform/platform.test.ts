import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './platform';

describe('loadOnce', () => {
  it('shares one successful load among all callers', async () => {
    const load = vi.fn(async () => ({ ready: true }));
    const get = loadOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on, then tries again on the next call', async () => {
    const chunkMissing = new Error('Failed to fetch dynamically imported module');
    const load = vi.fn().mockRejectedValueOnce(chunkMissing).mockResolvedValueOnce('adapter');
    const get = loadOnce(load);
    await expect(get()).rejects.toBe(chunkMissing);
    await expect(get()).resolves.toBe('adapter');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
