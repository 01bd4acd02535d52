import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PhotoStore } from './photo-store.js';

/**
 * Removes photos whose last item was deleted longer ago than the grace period. The grace keeps a
 * photo an open editor elsewhere still shows; a photo some item holds again is kept and unmarked.
 */
export class PhotoSweep {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly store: PhotoStore,
    private readonly graceMs: number,
  ) {}

  /** Answers how many photos were removed. */
  async sweep(now: number): Promise<number> {
    const due = await this.db
      .selectFrom('photos')
      .select(['photo_id', 'owner_uid'])
      .where('unreferenced_at', 'is not', null)
      .where('unreferenced_at', '<=', now - this.graceMs)
      .execute();
    let removed = 0;
    for (const photo of due) {
      if (await this.heldByAnItem(photo.owner_uid, photo.photo_id)) {
        await this.db
          .updateTable('photos')
          .set({ unreferenced_at: null })
          .where('photo_id', '=', photo.photo_id)
          .execute();
        continue;
      }
      // The record goes first: a file without a record is never served, a record without a file is.
      await this.db.deleteFrom('photos').where('photo_id', '=', photo.photo_id).execute();
      await this.store.remove(photo.photo_id);
      removed += 1;
    }
    return removed;
  }

  /** Ids are hex, so the quoted id matches only that element of the JSON list. */
  private async heldByAnItem(ownerUid: string, photoId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('cigars')
      .select('cigar_id')
      .where('owner_uid', '=', ownerUid)
      .where(sql<boolean>`photo_ids like ${`%"${photoId}"%`}`)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
