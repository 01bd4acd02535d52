import type { OfflineDb } from './offline-db';

export const photoCacheName = 'zano-photos';
/** What the photos may take on the device; the least recently used leave first. */
export const photoCacheBytes = 50 * 1024 * 1024;

export interface PhotoCacheParts {
  readonly db: () => Promise<OfflineDb>;
  readonly caches: () => CacheStorage | undefined;
  readonly fetchPhoto: (url: string) => Promise<Response>;
  readonly capBytes?: number;
  readonly now?: () => number;
}

function platformCaches(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

/**
 * Downloaded photos in Cache Storage, served from there first: a photo's address never
 * changes, so a kept copy is never stale. Past the cap, the photos used longest ago leave.
 */
export class PhotoCache {
  private readonly capBytes: number;
  private readonly now: () => number;

  constructor(private readonly parts: PhotoCacheParts) {
    this.capBytes = parts.capBytes ?? photoCacheBytes;
    this.now = parts.now ?? Date.now;
  }

  static forPlatform(db: () => Promise<OfflineDb>): PhotoCache {
    return new PhotoCache({
      db,
      caches: platformCaches,
      fetchPhoto: (url) => fetch(url, { credentials: 'omit' }),
    });
  }

  /** The photo's bytes: kept, or fetched and kept. A failed fetch fails; nothing is kept. */
  async get(url: string): Promise<Blob> {
    const storage = this.parts.caches();
    if (!storage) return (await this.fetchOk(url)).blob();
    const cache = await storage.open(photoCacheName);
    const kept = await cache.match(url);
    if (kept) {
      await this.used(url, Number(kept.headers.get('content-length') ?? 0) || undefined);
      return kept.blob();
    }
    const fetched = await this.fetchOk(url);
    const blob = await fetched.blob();
    await cache.put(
      url,
      new Response(blob, {
        headers: {
          'content-type': fetched.headers.get('content-type') ?? blob.type,
          'content-length': String(blob.size),
        },
      }),
    );
    await this.used(url, blob.size);
    await this.evict(cache);
    return blob;
  }

  /** Drops every kept photo (a sign-out). */
  async clear(): Promise<void> {
    await this.parts.caches()?.delete(photoCacheName);
    await (await this.parts.db()).clear('photos');
  }

  private async fetchOk(url: string): Promise<Response> {
    const response = await this.parts.fetchPhoto(url);
    if (!response.ok) throw new Error(`Photo ${url} answered ${response.status}`);
    return response;
  }

  private async used(url: string, bytes: number | undefined): Promise<void> {
    const db = await this.parts.db();
    const before = await db.get('photos', url);
    await db.put('photos', { url, bytes: bytes ?? before?.bytes ?? 0, usedAt: this.now() });
  }

  private async evict(cache: Cache): Promise<void> {
    const db = await this.parts.db();
    const uses = await db.getAllFromIndex('photos', 'byUse');
    let total = uses.reduce((sum, use) => sum + use.bytes, 0);
    for (const use of uses) {
      if (total <= this.capBytes) break;
      await cache.delete(use.url);
      await db.delete('photos', use.url);
      total -= use.bytes;
    }
  }
}
