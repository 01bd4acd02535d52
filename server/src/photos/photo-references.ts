import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/** A photo an item was about to use was removed meanwhile (the sweep got to it first). */
export class PhotoGoneError extends Error {
  constructor(readonly photoId: string) {
    super(`photo ${photoId} is gone`);
    this.name = 'PhotoGoneError';
  }
}

/** Within the owner's write transaction: every photo the item is to use still exists. */
export async function assertPhotosExist(
  trx: Transaction<Database>,
  ownerUid: string,
  photoIds: string[],
): Promise<void> {
  if (photoIds.length === 0) return;
  const rows = await trx
    .selectFrom('photos')
    .select('photo_id')
    .where('owner_uid', '=', ownerUid)
    .where('photo_id', 'in', photoIds)
    .execute();
  const present = new Set(rows.map((row) => row.photo_id));
  const gone = photoIds.find((id) => !present.has(id));
  if (gone) throw new PhotoGoneError(gone);
}

/** Within the owner's write transaction: the photos an item stopped using were released now. */
export async function releasePhotos(
  trx: Transaction<Database>,
  photoIds: string[],
  now: number,
): Promise<void> {
  if (photoIds.length === 0) return;
  await trx
    .updateTable('photos')
    .set({ released_at: now })
    .where('photo_id', 'in', photoIds)
    .execute();
}

export function photoIdsOf(photoIdsJson: string): string[] {
  return photoIdsJson === '[]' ? [] : (JSON.parse(photoIdsJson) as string[]);
}
