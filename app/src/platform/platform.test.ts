/*
 * Checks that isAndroid is true only for a bridge naming android, and that loadOnce shares a load
 * but forgets a failed one. The isAndroid tests put their globals in place before calling it,
 * since it reads the bridge afresh at each call; afterEach takes them away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAndroid, loadOnce } from './platform';

describe('isAndroid', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no bridge (a browser)', undefined, false],
    ['a bridge without a platform', {}, false],
    ['the Android bridge', { getPlatform: () => 'android' }, true],
    ['the iOS bridge', { getPlatform: () => 'ios' }, false],
    ['Capacitor in a browser', { getPlatform: () => 'web' }, false],
  ])('%s', (_, bridge, expected) => {
    vi.stubGlobal('Capacitor', bridge);
    expect(isAndroid()).toBe(expected);
  });

  it('agrees with @capacitor/core on the bridge Capacitor leaves', async () => {
    // @capacitor/core also reads the native bridge, through window.androidBridge.
    vi.stubGlobal('androidBridge', { postMessage: () => {} });
    vi.resetModules();
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.getPlatform()).toBe('android');
    expect(isAndroid()).toBe(true);
  });
});

describe('loadOnce', () => {
  it('shares one successful load among all callers', async () => {
    const load = vi.fn(async () => ({ ready: true }));
    const get = loadOnce(load);
    // The second call comes before the first load settles, so both must share the pending promise.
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
