/*
 * Runs PhotoCache on an in-memory cache storage and a fresh device store, with a fetch that notes
 * each address it is asked for and a clock that moves by one at each reading. The order of use
 * therefore never hangs on real time. cacheOf and kept read the variables that beforeEach sets
 * anew, so both are called inside a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDeviceStore, MemoryCacheStorage } from '../../../test/offline_fixtures';
import { PhotoCache, photoCacheName } from './photo-cache';

let device: ReturnType<typeof freshDeviceStore>;
let storage: MemoryCacheStorage;
let fetched: string[];
let clock: number;

beforeEach(() => {
  device = freshDeviceStore();
  storage = new MemoryCacheStorage();
  fetched = [];
  clock = 0;
});

function cacheOf(capBytes: number) {
  return new PhotoCache({
    db: device.open,
    caches: () => storage as unknown as CacheStorage,
    fetchPhoto: async (url) => {
      fetched.push(url);
      return url.endsWith('missing') ? new Response('', { status: 404 }) : new Response('4by.');
    },
    capBytes,
    now: () => ++clock,
  });
}

const kept = () => [...(storage.caches.get(photoCacheName)?.keys() ?? [])];

describe('the photos kept on the device', () => {
  it('serves a kept photo without fetching it again', async () => {
    const photos = cacheOf(100);
    await photos.get('https://p/a');
    const again = await photos.get('https://p/a');
    expect(await again.text()).toBe('4by.');
    expect(fetched).toEqual(['https://p/a']);
  });

  it('lets the photo used longest ago go first once past the cap', async () => {
    // Each photo is 4 bytes: a and b make 8, and c makes 12, past the cap of 10. By then a was
    // last used at 3 and b at 2, so b goes and 8 bytes stay.
    const photos = cacheOf(10);
    await photos.get('https://p/a');
    await photos.get('https://p/b');
    // Used again: b is now the one used longest ago.
    await photos.get('https://p/a');
    await photos.get('https://p/c');
    expect(kept().sort()).toEqual(['https://p/a', 'https://p/c']);
  });

  it('keeps nothing of a photo that failed to download', async () => {
    const photos = cacheOf(100);
    await expect(photos.get('https://p/missing')).rejects.toThrow('answered 404');
    expect(kept()).toEqual([]);
  });
});
