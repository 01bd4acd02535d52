import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, PhotoTable } from '../db/schema.js';

export type PhotoRecord = Selectable<PhotoTable>;
export type NewPhotoRecord = Omit<PhotoRecord, 'released_at'>;

/** Ids per statement, well inside every database's limit of parameters. */
const IDS_PER_STATEMENT = 1_000;

/** A photo an item was about to use was removed meanwhile (the sweep got to it first). */
export class PhotoGoneError extends Error {
  constructor(readonly photoId: string) {
    super(`photo ${photoId} is gone`);
    this.name = 'PhotoGoneError';
  }
}

export function photoIdsOf(photoIdsJson: string): string[] {
  return photoIdsJson === '[]' ? [] : (JSON.parse(photoIdsJson) as string[]);
}

/**
 * Which photos exist, who uploaded them and what they are. The writes an item makes to its photos
 * run on the item write's transaction.
 */
export class PhotoRepository {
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
  async ownedBy(
    ownerUid: string,
    photoIds: readonly string[],
    db: Kysely<Database> = this.db,
  ): Promise<Set<string>> {
    const owned = new Set<string>();
    for (const batch of batches(photoIds)) {
      const rows = await db
        .selectFrom('photos')
        .select('photo_id')
        .where('owner_uid', '=', ownerUid)
        .where('photo_id', 'in', batch)
        .execute();
      for (const row of rows) owned.add(row.photo_id);
    }
    return owned;
  }

  /** Within the owner's write transaction: every photo the items are to use still exists. */
  async assertExist(
    trx: Transaction<Database>,
    ownerUid: string,
    photoIds: readonly string[],
  ): Promise<void> {
    if (photoIds.length === 0) return;
    const present = await this.ownedBy(ownerUid, photoIds, trx);
    const gone = photoIds.find((id) => !present.has(id));
    if (gone) throw new PhotoGoneError(gone);
  }

  /** Within the owner's write transaction: the photos its items stopped using were released now. */
  async release(
    trx: Transaction<Database>,
    photoIds: readonly string[],
    now: number,
  ): Promise<void> {
    for (const batch of batches(photoIds))
      await trx
        .updateTable('photos')
        .set({ released_at: now })
        .where('photo_id', 'in', batch)
        .execute();
  }

  /** The owner's photos that no item may have used since the cutoff (uploaded or released before it). */
  async unusedSince(trx: Transaction<Database>, ownerUid: string, cutoff: number) {
    return trx
      .selectFrom('photos')
      .select(['photo_id', 'byte_size'])
      .where('owner_uid', '=', ownerUid)
      .where('created_at', '<=', cutoff)
      .where((eb) => eb.or([eb('released_at', 'is', null), eb('released_at', '<=', cutoff)]))
      .execute();
  }

  /** The owners who hold such photos. */
  async ownersWithUnusedSince(cutoff: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('photos')
      .select('owner_uid')
      .distinct()
      .where('created_at', '<=', cutoff)
      .where((eb) => eb.or([eb('released_at', 'is', null), eb('released_at', '<=', cutoff)]))
      .execute();
    return rows.map((row) => row.owner_uid);
  }

  /** Within the owner's write transaction: the records go; the bytes are the store's. */
  async remove(trx: Transaction<Database>, photoIds: readonly string[]): Promise<void> {
    for (const batch of batches(photoIds))
      await trx.deleteFrom('photos').where('photo_id', 'in', batch).execute();
  }

  /** Which of the stored names have a record. */
  async known(names: readonly string[]): Promise<Set<string>> {
    const known = new Set<string>();
    for (const batch of batches(names)) {
      const rows = await this.db
        .selectFrom('photos')
        .select('photo_id')
        .where('photo_id', 'in', batch)
        .execute();
      for (const row of rows) known.add(row.photo_id);
    }
    return known;
  }
}

function batches<T>(values: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < values.length; start += IDS_PER_STATEMENT)
    out.push(values.slice(start, start + IDS_PER_STATEMENT));
  return out;
}
