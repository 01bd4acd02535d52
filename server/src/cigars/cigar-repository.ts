import { randomBytes } from 'node:crypto';
import type { OptionalField } from '@zano/fields';
import type SqliteDatabase from 'better-sqlite3';
import { sql, type Transaction } from 'kysely';
import { visibleRow } from '../db/hidden-imports.js';
import type { Database } from '../db/schema.js';
import { photoIdsOf, type PhotoRepository } from '../photos/photo-repository.js';
import { rowWrites } from './import-rows.js';
import { STORED_COLUMNS, type CigarRow } from './item-columns.js';
import { wireFragments } from './wire-fragments.js';

export type { CigarRow } from './item-columns.js';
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

/** An item's names as its journal entries carry them. */
export interface ItemNames {
  brand_name: string;
  model: string;
}

/** An item whose brand or model a write changed. */
export interface RenamedItem extends ItemNames {
  cigarId: string;
}

/**
 * What else an item write changes in its own transaction when it renames items: the journal's
 * entries carry their item's names. The wiring (services.ts) hands the journal's writer in, so
 * the items know nothing of the journal.
 */
export type OnRenamed = (
  trx: Transaction<Database>,
  ownerUid: string,
  renamed: readonly RenamedItem[],
) => Promise<void>;

export type StickChange =
  | { kind: 'changed'; row: CigarRow }
  | { kind: 'missing' }
  /** No stick left to take, or none taken to give back. */
  | { kind: 'out_of_range'; row: CigarRow };

/** A group's summary row, as an import recounts it. */
export interface GroupSummary extends GroupKey {
  owner_uid: string;
  item_count: number;
  newest_create_time: number;
  oldest_create_time: number;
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

/** Group summaries per statement: 8 bound parameters a summary. */
const SUMMARIES_PER_STATEMENT = 1_000;

/**
 * Every write of items and their group summaries, each inside the caller's transaction (one of
 * the owner's write transactions, db/owner-transaction.ts), so a write that also changes photos or
 * the journal commits with them or not at all.
 */
export class CigarRepository {
  constructor(
    private readonly limits: CollectionLimits,
    private readonly photos: PhotoRepository,
    /** SQLite's one connection, on which an import's rows run as prepared statements. */
    private readonly sqlite: SqliteDatabase.Database | undefined,
  ) {}

  /** Stores a new item; refuses it when the account or its group is full. */
  async insert(trx: Transaction<Database>, row: CigarRow): Promise<void> {
    const held = await trx
      .selectFrom('cigar_groups')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('item_count'), eb.lit(0)).as('items'))
      .where('owner_uid', '=', row.owner_uid)
      .executeTakeFirstOrThrow();
    if (Number(held.items) >= this.limits.itemsPerAccount)
      throw new CollectionFullError('account', this.limits.itemsPerAccount);
    await this.assertRoomIn(trx, row.owner_uid, row);
    await this.photos.assertExist(trx, row.owner_uid, photoIdsOf(row.photo_ids));
    await trx
      .insertInto('cigars')
      .values({ ...row, ...wireFragments(row) })
      .execute();
    await this.refreshGroup(trx, row.owner_uid, row);
  }

  /**
   * Updates only the owner's item, and answers it as it was and as it is; undefined when the owner
   * has no item of that id.
   */
  async update(
    trx: Transaction<Database>,
    ownerUid: string,
    cigarId: string,
    fields: CigarChanges,
    now: number,
    /** Throws when the stored item is not the version the update was made on. */
    precondition?: (before: CigarRow) => void,
  ): Promise<{ before: CigarRow; row: CigarRow } | undefined> {
    const before = await this.stored(trx, ownerUid, cigarId);
    if (!before) return undefined;
    precondition?.(before);
    const updateTime = laterThan(before, now);
    const moves = !sameKey(before, fields);
    if (moves) await this.assertRoomIn(trx, ownerUid, fields);
    const photosAfter = photoIdsOf(fields.photo_ids);
    await this.photos.assertExist(trx, ownerUid, photosAfter);
    const dropped = photoIdsOf(before.photo_ids).filter((id) => !photosAfter.includes(id));
    await this.photos.release(trx, dropped, now);
    const row: CigarRow = { ...before, ...fields, update_time: updateTime };
    await trx
      .updateTable('cigars')
      .set({ ...fields, update_time: updateTime, ...wireFragments(row) })
      .where('cigar_id', '=', cigarId)
      .where('owner_uid', '=', ownerUid)
      .execute();
    if (moves) {
      await this.refreshGroup(trx, ownerUid, before);
      await this.refreshGroup(trx, ownerUid, fields);
    }
    return { before, row };
  }

  /**
   * Removes only the owner's item, with its group summary, and releases its photos to the
   * sweep, in one transaction; undefined when the owner has no item of that id.
   */
  async delete(
    trx: Transaction<Database>,
    ownerUid: string,
    cigarId: string,
    now: number,
  ): Promise<CigarRow | undefined> {
    const before = await this.stored(trx, ownerUid, cigarId);
    if (!before) return undefined;
    await trx
      .deleteFrom('cigars')
      .where('cigar_id', '=', cigarId)
      .where('owner_uid', '=', ownerUid)
      .execute();
    await this.refreshGroup(trx, ownerUid, before);
    // The sweep removes a released photo once no item has used it for the grace period.
    await this.photos.release(trx, photoIdsOf(before.photo_ids), now);
    return before;
  }

  /**
   * Takes sticks out of the owner's item (a positive delta) or puts them back (a negative one). It writes what
   * a quick save of the new remaining count writes: the consumed count, the update time and the
   * stored fragments; the group stays the same.
   */
  async changeSticks(
    trx: Transaction<Database>,
    ownerUid: string,
    cigarId: string,
    delta: number,
    now: number,
  ): Promise<StickChange> {
    const before = await this.stored(trx, ownerUid, cigarId);
    if (!before) return { kind: 'missing' };
    const consumed = before.consumed_number + delta;
    if (consumed < 0 || consumed > before.initial_number)
      return { kind: 'out_of_range', row: before };
    const updateTime = laterThan(before, now);
    const row: CigarRow = { ...before, consumed_number: consumed, update_time: updateTime };
    await trx
      .updateTable('cigars')
      .set({ consumed_number: consumed, update_time: updateTime, ...wireFragments(row) })
      .where('cigar_id', '=', cigarId)
      .where('owner_uid', '=', ownerUid)
      .execute();
    return { kind: 'changed', row };
  }

  /**
   * Moves every item of the owner stored at location `from` to location `to`, writing what an
   * update of the location alone writes (update time, stored fragments; the group stays), and
   * answers the items as they now are.
   */
  async moveLocation(
    trx: Transaction<Database>,
    ownerUid: string,
    from: string,
    to: string,
    now: number,
  ): Promise<CigarRow[]> {
    const held = await trx
      .selectFrom('cigars')
      .select(STORED_COLUMNS)
      .where('owner_uid', '=', ownerUid)
      .where('storage_location', '=', from)
      .execute();
    const moved: CigarRow[] = [];
    for (const before of held) {
      const updateTime = laterThan(before, now);
      const row: CigarRow = { ...before, storage_location: to, update_time: updateTime };
      await trx
        .updateTable('cigars')
        .set({ storage_location: to, update_time: updateTime, ...wireFragments(row) })
        .where('cigar_id', '=', before.cigar_id)
        .where('owner_uid', '=', ownerUid)
        .execute();
      moved.push(row);
    }
    return moved;
  }

  /** The owner's item as stored; undefined when it has none of that id. */
  stored(trx: Transaction<Database>, ownerUid: string, cigarId: string) {
    return trx
      .selectFrom('cigars')
      .select(STORED_COLUMNS)
      .where('cigar_id', '=', cigarId)
      .where('owner_uid', '=', ownerUid)
      .where(visibleRow('cigars'))
      .executeTakeFirst();
  }

  /** The given columns of every stored item of the owner, in one statement (the item limit bounds it). */
  ownerItems<C extends keyof CigarRow>(
    trx: Transaction<Database>,
    ownerUid: string,
    columns: readonly C[],
  ): Promise<Pick<CigarRow, C>[]> {
    return trx
      .selectFrom('cigars')
      .select(columns)
      .where('owner_uid', '=', ownerUid)
      .where(visibleRow('cigars'))
      .execute() as unknown as Promise<Pick<CigarRow, C>[]>;
  }

  /** The names of the owner's items among the ids; another owner's ids are not found. */
  async namesOf(
    trx: Transaction<Database>,
    ownerUid: string,
    ids: readonly string[],
  ): Promise<Map<string, ItemNames>> {
    const names = new Map<string, ItemNames>();
    for (let start = 0; start < ids.length; start += SUMMARIES_PER_STATEMENT) {
      const rows = await trx
        .selectFrom('cigars')
        .select(['cigar_id', 'brand_name', 'model'])
        .where('owner_uid', '=', ownerUid)
        .where('cigar_id', 'in', ids.slice(start, start + SUMMARIES_PER_STATEMENT))
        .where(visibleRow('cigars'))
        .execute();
      for (const row of rows)
        names.set(row.cigar_id, { brand_name: row.brand_name, model: row.model });
    }
    return names;
  }

  /** Every group summary of the owner. */
  groups(trx: Transaction<Database>, ownerUid: string) {
    return trx
      .selectFrom('cigar_groups')
      .select(['use_type', 'brand_name', 'model', 'production_year', 'item_count'])
      .where('owner_uid', '=', ownerUid)
      .execute();
  }

  /**
   * Writes an import's new rows, hidden under `importId` until it shows them (visible when
   * null), and replaces its stored ones (their ids already checked as the owner's).
   */
  async writeRows(
    trx: Transaction<Database>,
    created: readonly CigarRow[],
    updated: readonly CigarRow[],
    importId: string | null,
  ): Promise<void> {
    await rowWrites(trx, this.sqlite)(created, updated, importId);
  }

  /**
   * Group summaries counted by the caller (an import counts many at once): these rows are put as
   * given, and the groups of `emptied` lose theirs.
   */
  async putGroupSummaries(
    trx: Transaction<Database>,
    ownerUid: string,
    summaries: readonly GroupSummary[],
    emptied: readonly GroupKey[],
    pause: () => Promise<void> = async () => {},
  ): Promise<void> {
    for (let start = 0; start < summaries.length; start += SUMMARIES_PER_STATEMENT) {
      if (start > 0) await pause();
      await trx
        .insertInto('cigar_groups')
        .values(summaries.slice(start, start + SUMMARIES_PER_STATEMENT))
        .onConflict((oc) =>
          oc
            .columns(['owner_uid', 'use_type', 'brand_name', 'model', 'production_year'])
            .doUpdateSet({
              item_count: sql.ref('excluded.item_count'),
              newest_create_time: sql.ref('excluded.newest_create_time'),
              oldest_create_time: sql.ref('excluded.oldest_create_time'),
            }),
        )
        .execute();
    }
    for (const key of emptied)
      await trx
        .deleteFrom('cigar_groups')
        .where((eb) => eb.and(groupMatch(ownerUid, key)))
        .execute();
  }

  /**
   * Moves the owner's collection version on. The database does so for every write to visible
   * items; rows an import wrote hidden show without one, so the import moves it itself.
   */
  async moveCollectionVersion(trx: Transaction<Database>, ownerUid: string): Promise<void> {
    await trx
      .insertInto('collection_versions')
      .values({ owner_uid: ownerUid, stamp: randomBytes(8).toString('hex'), version: 1 })
      .onConflict((oc) =>
        oc.column('owner_uid').doUpdateSet({ version: sql`collection_versions.version + 1` }),
      )
      .execute();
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
      .where(visibleRow('cigars'))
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

/**
 * A write's update time: now, or a millisecond past the stored one when a write in the same
 * millisecond (or a clock set back) came first. The item's tag is made from it, so every version
 * has its own.
 */
function laterThan(before: CigarRow, now: number): number {
  return Math.max(now, Number(before.update_time) + 1);
}
