import type { Kysely, Selectable } from 'kysely';
import type { Database, PhotoTable } from '../db/schema.js';

export type PhotoRecord = Selectable<PhotoTable>;
export type NewPhotoRecord = Omit<PhotoRecord, 'released_at'>;

/** Which photos exist, who uploaded them and what they are. */
export class PhotoRegistry {
  constructor(private readonly db: Kysely<Database>) {}

  /** On the given transaction, when the photo's bytes are written in the same one. */
  async add(record: NewPhotoRecord, db: Kysely<Database> = this.db): Promise<void> {
    await db.insertInto('photos').values(record).execute();
  }

  /** The bytes of every photo the owner holds, used by an item or not. */
  async bytesOf(ownerUid: string, db: Kysely<Database> = this.db): Promise<number> {
    const row = await db
      .selectFrom('photos')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('byte_size'), eb.lit(0)).as('bytes'))
      .where('owner_uid', '=', ownerUid)
      .executeTakeFirstOrThrow();
    return Number(row.bytes);
  }

  async find(photoId: string): Promise<PhotoRecord | undefined> {
    return this.db
      .selectFrom('photos')
      .selectAll()
      .where('photo_id', '=', photoId)
      .executeTakeFirst();
  }

  /** The subset of the given ids that belong to the owner. */
  async ownedBy(ownerUid: string, photoIds: string[]): Promise<Set<string>> {
    if (photoIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('photos')
      .select('photo_id')
      .where('owner_uid', '=', ownerUid)
      .where('photo_id', 'in', photoIds)
      .execute();
    return new Set(rows.map((row) => row.photo_id));
  }
}
