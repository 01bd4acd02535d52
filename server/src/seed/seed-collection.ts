import { sql } from 'kysely';
import { Readable } from 'node:stream';
import type { Services } from '../services.js';
import { BRANDS, sampleCollection, type CollectionSize } from './sample-collection.js';
import { samplePng } from './sample-png.js';

const GROUND: [number, number, number] = [120, 80, 50];

/** Fills an account's inventory with a sample collection, through the same rules as the API. */
export async function seedCollection(
  services: Services,
  ownerUid: string,
  size: CollectionSize,
): Promise<number> {
  const { addresses } = services;
  const photoUrls = new Map<number, string>();
  const photoOf = async (brandIndex: number) => {
    const known = photoUrls.get(brandIndex);
    if (known) return known;
    const png = samplePng(GROUND, BRANDS[brandIndex]!.colour);
    const photoId = await services.photos.accept(
      { ownerUid, content: Readable.from([png]), nothingElse: async () => {} },
      services.now(),
    );
    const url = addresses.toUrl(photoId);
    photoUrls.set(brandIndex, url);
    return url;
  };

  const groups = sampleCollection(size);
  const total = groups.length * size.itemsPerGroup;
  // Creation times spread over the last days, one minute apart, oldest first.
  let createTime = services.now() - total * 60_000;
  let created = 0;
  for (const group of groups) {
    for (const [index, item] of group.items.entries()) {
      const photo_list = index === 0 ? [await photoOf(group.brandIndex)] : [];
      await services.cigars.create(ownerUid, { ...item, photo_list }, (createTime += 60_000));
      created += 1;
    }
  }
  return created;
}

/**
 * Runs a bulk seed with SQLite not waiting for the disk after each write, then restores the
 * durable setting; a seed that a power loss interrupts is simply run again.
 */
export async function seedingQuickly<T>(services: Services, seed: () => Promise<T>): Promise<T> {
  if (services.settings.databaseUrl) return seed();
  await sql`PRAGMA synchronous = OFF`.execute(services.db);
  try {
    return await seed();
  } finally {
    await sql`PRAGMA synchronous = FULL`.execute(services.db);
  }
}
