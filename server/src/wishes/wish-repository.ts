import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, WishTable } from '../db/schema.js';

export type WishRow = Selectable<WishTable>;
export type WishChanges = Omit<WishTable, 'wish_id' | 'owner_uid' | 'create_time'>;

/*
 * Every write of the wishlist, each inside the caller's transaction (one of the owner's write
 * transactions), where its idempotency key is kept too.
 */

export async function insertWish(trx: Transaction<Database>, row: WishTable): Promise<void> {
  await trx.insertInto('wishes').values(row).execute();
}

/** Whether the owner had the wish to change. */
export async function updateWish(
  trx: Transaction<Database>,
  ownerUid: string,
  wishId: string,
  changes: WishChanges,
): Promise<boolean> {
  const result = await trx
    .updateTable('wishes')
    .set(changes)
    .where('wish_id', '=', wishId)
    .where('owner_uid', '=', ownerUid)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether the owner had the wish to remove. */
export async function deleteWish(
  trx: Transaction<Database>,
  ownerUid: string,
  wishId: string,
): Promise<boolean> {
  const result = await trx
    .deleteFrom('wishes')
    .where('wish_id', '=', wishId)
    .where('owner_uid', '=', ownerUid)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The owner's wish; undefined when the owner has none of that id (another owner's included). */
export function storedWish(
  trx: Transaction<Database>,
  ownerUid: string,
  wishId: string,
): Promise<WishRow | undefined> {
  return trx
    .selectFrom('wishes')
    .selectAll()
    .where('wish_id', '=', wishId)
    .where('owner_uid', '=', ownerUid)
    .executeTakeFirst();
}

export async function wishCount(trx: Transaction<Database>, ownerUid: string): Promise<number> {
  const { count } = await trx
    .selectFrom('wishes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('owner_uid', '=', ownerUid)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** The owner's wishes, newest first (then by id, so the order is total). */
export function ownersWishes(db: Kysely<Database>, ownerUid: string): Promise<WishRow[]> {
  return db
    .selectFrom('wishes')
    .selectAll()
    .where('owner_uid', '=', ownerUid)
    .orderBy('create_time', 'desc')
    .orderBy('wish_id', 'desc')
    .execute();
}
