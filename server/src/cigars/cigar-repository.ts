import type { OptionalField } from '@zano/fields';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { ownerTransaction } from '../db/owner-transaction.js';
import type { CigarTable, Database } from '../db/schema.js';
import { assertPhotosExist, photoIdsOf, releasePhotos } from '../photos/photo-references.js';
import { renameJournalEntries } from '../journal/journal-repository.js';
import { itemColumns } from './item-columns.js';
import { wireFragments, type WireFragments } from './wire-fragments.js';

/** An item as stored, without its wire fragments (which follow from the rest). */
export type CigarRow = Omit<Selectable<CigarTable>, keyof WireFragments>;
export type CigarFields = Omit<CigarRow, 'cigar_id' | 'owner_uid' | 'create_time' | 'update_time'>;
/** What a write sets: an optional text the body left out is not among them. */
export type CigarChanges = Omit<CigarFields, OptionalField['key']> &
  Partial<Pick<CigarFields, OptionalField['key']>>;

export type SortDirection = 'asc' | 'desc';

export interface GroupKey {
  use_type: string;
  brand_name: string;
  model: string;
  production_year: string;
}

export interface GroupPageRequest {
  ownerUid: string;
  direction: SortDirection;
  limit: number;
  offset: number;
}

export interface CollectionLimits {
  itemsPerAccount: number;
  itemsPerGroup: number;
}

/** A write that would take the account or one group past its limit. */
export class CollectionFullError extends Error {
  constructor(
    readonly limit: 'account' | 'group',
    readonly max: number,
  ) {
    super(`collection limit reached: ${limit}`);
    this.name = 'CollectionFullError';
  }
}

export const STORED_COLUMNS = [
  'owner_uid',
  ...itemColumns,
  'production_year',
  'photo_ids',
] as const;

const keyOf = (row: GroupKey): GroupKey => ({
  use_type: row.use_type,
  brand_name: row.brand_name,
  model: row.model,
  production_year: row.production_year,
});

const groupMatch = (ownerUid: string, key: GroupKey) => ({ owner_uid: ownerUid, ...keyOf(key) });

const sameKey = (a: GroupKey, b: GroupKey) =>
  a.use_type === b.use_type &&
  a.brand_name === b.brand_name &&
  a.model === b.model &&
  a.production_year === b.production_year;

export class CigarRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: CollectionLimits,
  ) {}

  /** Stores a new item; refuses it when the account or its group is full. */
  async insert(row: CigarRow): Promise<void> {
    await this.writing(row.owner_uid, async (trx) => {
      const held = await trx
        .selectFrom('cigar_groups')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('item_count'), eb.lit(0)).as('items'))
        .where('owner_uid', '=', row.owner_uid)
        .executeTakeFirstOrThrow();
      if (Number(held.items) >= this.limits.itemsPerAccount)
        throw new CollectionFullError('account', this.limits.itemsPerAccount);
      await this.assertRoomIn(trx, row.owner_uid, row);
      await assertPhotosExist(trx, row.owner_uid, photoIdsOf(row.photo_ids));
      await trx
        .insertInto('cigars')
        .values({ ...row, ...wireFragments(row) })
        .execute();
      await this.refreshGroup(trx, row.owner_uid, row);
    });
  }

  /** Updates only the owner's item; undefined when the owner has no item of that id. */
  async update(
    ownerUid: string,
    cigarId: string,
    fields: CigarChanges,
    now: number,
  ): Promise<CigarRow | undefined> {
    return this.writing(ownerUid, async (trx) => {
      const before = await storedItem(trx, ownerUid, cigarId);
      if (!before) return undefined;
      const moves = !sameKey(before, fields);
      if (moves) await this.assertRoomIn(trx, ownerUid, fields);
      const photosAfter = photoIdsOf(fields.photo_ids);
      await assertPhotosExist(trx, ownerUid, photosAfter);
      const dropped = photoIdsOf(before.photo_ids).filter((id) => !photosAfter.includes(id));
      await releasePhotos(trx, dropped, now);
      const row: CigarRow = { ...before, ...fields, update_time: now };
      await trx
        .updateTable('cigars')
        .set({ ...fields, update_time: now, ...wireFragments(row) })
        .where('cigar_id', '=', cigarId)
        .where('owner_uid', '=', ownerUid)
        .execute();
      if (moves) {
        await this.refreshGroup(trx, ownerUid, before);
        await this.refreshGroup(trx, ownerUid, fields);
      }
      if (before.brand_name !== row.brand_name || before.model !== row.model)
        await renameJournalEntries(trx, ownerUid, cigarId, {
          brand_name: row.brand_name,
          model: row.model,
        });
      return row;
    });
  }

  /**
   * Removes only the owner's item, with its group summary, and releases its photos to the
   * sweep, in one transaction; undefined when the owner has no item of that id.
   */
  async delete(ownerUid: string, cigarId: string, now: number): Promise<CigarRow | undefined> {
    return this.writing(ownerUid, async (trx) => {
      const before = await storedItem(trx, ownerUid, cigarId);
      if (!before) return undefined;
      await trx
        .deleteFrom('cigars')
        .where('cigar_id', '=', cigarId)
        .where('owner_uid', '=', ownerUid)
        .execute();
      await this.refreshGroup(trx, ownerUid, before);
      // The sweep removes a released photo once no item has used it for the grace period.
      await releasePhotos(trx, photoIdsOf(before.photo_ids), now);
      return before;
    });
  }

  /** One owner's writes run one at a time, so the limits and the group rows stay right. */
  private async writing<T>(
    ownerUid: string,
    work: (trx: Transaction<Database>) => Promise<T>,
  ): Promise<T> {
    return ownerTransaction(this.db, ownerUid, work);
  }

  private async assertRoomIn(
    trx: Transaction<Database>,
    ownerUid: string,
    key: GroupKey,
  ): Promise<void> {
    const group = await trx
      .selectFrom('cigar_groups')
      .select('item_count')
      .where((eb) => eb.and(groupMatch(ownerUid, key)))
      .executeTakeFirst();
    if ((group?.item_count ?? 0) >= this.limits.itemsPerGroup)
      throw new CollectionFullError('group', this.limits.itemsPerGroup);
  }

  /** Recounts one group from its items: its row goes when the last item has left it. */
  private async refreshGroup(
    trx: Transaction<Database>,
    ownerUid: string,
    key: GroupKey,
  ): Promise<void> {
    const stats = await trx
      .selectFrom('cigars')
      .select((eb) => [
        eb.fn.countAll<number>().as('items'),
        eb.fn.max('create_time').as('newest'),
        eb.fn.min('create_time').as('oldest'),
      ])
      .where((eb) => eb.and(groupMatch(ownerUid, key)))
      .executeTakeFirstOrThrow();
    if (Number(stats.items) === 0 || stats.newest === null || stats.oldest === null) {
      await trx
        .deleteFrom('cigar_groups')
        .where((eb) => eb.and(groupMatch(ownerUid, key)))
        .execute();
      return;
    }
    const summary = {
      item_count: Number(stats.items),
      newest_create_time: Number(stats.newest),
      oldest_create_time: Number(stats.oldest),
    };
    await trx
      .insertInto('cigar_groups')
      .values({ owner_uid: ownerUid, ...keyOf(key), ...summary })
      .onConflict((oc) =>
        oc
          .columns(['owner_uid', 'use_type', 'brand_name', 'model', 'production_year'])
          .doUpdateSet(summary),
      )
      .execute();
  }
}

/** The owner's item as stored, inside the write's transaction; undefined when it has none. */
export function storedItem(trx: Transaction<Database>, ownerUid: string, cigarId: string) {
  return trx
    .selectFrom('cigars')
    .select(STORED_COLUMNS)
    .where('cigar_id', '=', cigarId)
    .where('owner_uid', '=', ownerUid)
    .executeTakeFirst();
}
