/*
 * Tests how a photo picks its image address: bytes kept on the device, the network, or the plain
 * address. Each test draws `Photo` inside a container holding a real `PhotoCache`, whose storage
 * and download function are fakes. The shared `network` record decides whether downloads succeed
 * and lists those that did, while `objectUrls` holds the blob addresses not yet revoked. Both are
 * replaced before each test, so counts start from zero.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDeviceStore, MemoryCacheStorage } from '../../test/offline_fixtures';
import { ContainerProvider } from '../app/container-context';
import { Container } from '../core/container';
import { OfflineCollection } from '../services/offline';
import { PhotoCache } from '../services/offline/photo-cache';
import { Photo } from './image';

const address = 'https://photos.example/p/1.jpg';
let network: { online: boolean; fetched: string[] };
let objectUrls: Map<string, Blob>;

/** The photo drawn through a photo cache of its own, in a container as the run has it. */
function drawn(cache: PhotoCache | undefined, photo = address) {
  // With no cache the container stays empty, so the photo source finds no `OfflineCollection` and
  // uses the address directly.
  const container = new Container();
  if (cache) {
    container.registerSingleton(OfflineCollection, {
      photos: cache,
    } as unknown as OfflineCollection);
  }
  return render(
    <ContainerProvider container={container}>
      <Photo address={photo} alt="Photo of the item" className="p" fallback={<p>No photo</p>} />
    </ContainerProvider>,
  );
}

beforeEach(() => {
  network = { online: true, fetched: [] };
  objectUrls = new Map();
  let made = 0;
  // jsdom has no object URLs: each blob gets an address of its own, and is dropped with it.
  vi.stubGlobal(
    'URL',
    Object.assign(class extends URL {}, {
      createObjectURL: (blob: Blob) => {
        // The counter never reuses a number within a test, so a second drawing gets `blob:photo-2`
        // even after `blob:photo-1` was revoked.
        const url = `blob:photo-${++made}`;
        objectUrls.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => void objectUrls.delete(url),
    }),
  );
});

afterEach(() => vi.unstubAllGlobals());

function aCache(): PhotoCache {
  const storage = new MemoryCacheStorage();
  return new PhotoCache({
    db: freshDeviceStore().open,
    caches: () => storage as unknown as CacheStorage,
    fetchPhoto: async (url) => {
      // Rejects with a `TypeError`, as `fetch` does with no connection, and before the address is
      // recorded: `fetched` lists successful downloads only.
      if (!network.online) throw new TypeError('Failed to fetch');
      network.fetched.push(url);
      return new Response('photo-bytes', { headers: { 'content-type': 'image/jpeg' } });
    },
  });
}

const shownSrc = () => screen.getByRole('img', { name: 'Photo of the item' }).getAttribute('src');

describe('an item’s photo', () => {
  it('is drawn from the photo kept on the device, also with no connection', async () => {
    const cache = aCache();
    const first = drawn(cache);
    await waitFor(() => expect(shownSrc()).toMatch(/^blob:/));
    // Unmounting runs the effect's cleanup, which revokes the URL. It also leaves a single image
    // for `getByRole` to find after the second drawing.
    first.unmount();
    // Its object URL goes with the view.
    expect(objectUrls.size).toBe(0);

    network.online = false;
    drawn(cache);
    await waitFor(() => expect(shownSrc()).toMatch(/^blob:/));
    expect(await objectUrls.get(shownSrc()!)?.text()).toBe('photo-bytes');
    // Still one entry after two drawings: the second was served by the cache, since a download
    // would have thrown.
    expect(network.fetched).toEqual([address]);
  });

  // The first row passes no photo, which stands for no cache. The second has a cache, but its
  // address does not start with http or https, so the cache is skipped.
  it.each([
    ['with no cache running', undefined, address],
    ['for a photo not yet uploaded', 'local:photo:1', 'local:photo:1'],
  ])('is drawn from its address %s', async (_case, photo, src) => {
    drawn(photo === undefined ? undefined : aCache(), photo ?? address);
    await waitFor(() => expect(shownSrc()).toBe(src));
  });

  it('falls back to its address when neither the device nor the network has it', async () => {
    network.online = false;
    drawn(aCache());
    await waitFor(() => expect(shownSrc()).toBe(address));
  });
});
