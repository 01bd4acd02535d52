import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { ImportSteps } from '../db/owner-transaction.js';
import type { Database } from '../db/schema.js';
import { invalidRequest } from '../http/app-error.js';
import { photoIdsOf, type PhotoRepository } from '../photos/photo-repository.js';
import { optionalDefaults } from './body-values.js';
import {
  CollectionFullError,
  type CigarChanges,
  type CigarRepository,
  type CigarRow,
  type CollectionLimits,
  type GroupKey,
  type GroupSummary,
  type ItemNames,
  type RenamedItem,
} from './cigar-repository.js';

/** One checked row of an import: its place in the body, the item it names, its new values. */
export interface ImportRow {
  index: number;
  ref: string;
  cigarId: string | null;
  /** When the row's item was first made, in ms, if the file says so. */
  createTime: number | null;
  /** The row's values; the writer completes this object into the item it writes. */
  changes: CigarChanges;
}

export type ImportMode = 'merge' | 'restore';

export interface ImportedItems {
  created: number;
  updated: number;
  /** Each row's ref and the id its item has now. */
  idsByRef: Map<string, string>;
  /** The names each written item has now, by its id: what its journal entries carry. */
  namesById: Map<string, ItemNames>;
}

const GROUP_KEY_COLUMNS = ['use_type', 'brand_name', 'model', 'production_year'] as const;

/** Rows worked out between two pauses: a few milliseconds. */
const ROWS_PER_TURN = 2_000;

const optionalKeys = Object.keys(optionalDefaults) as (keyof typeof optionalDefaults)[];

/**
 * What an import reads of the owner's stored items: every row sets all of an item's own values
 * but the texts a body may leave out, so the rest is read only for the groups, photos and names
 * the import moves.
 */
const HELD_COLUMNS = [
  'owner_uid',
  'cigar_id',
  'create_time',
  ...GROUP_KEY_COLUMNS,
  'photo_ids',
  ...optionalKeys,
] as const;
type HeldRow = Pick<CigarRow, (typeof HELD_COLUMNS)[number]>;

/**
 * One text per group, told apart as surely as by its four values: each but the last is written
 * after its length. An import names a group for every row several times, so it must be cheap.
 */
const groupName = (key: GroupKey) =>
  `${key.use_type.length}:${key.use_type}${key.production_year.length}:${key.production_year}${key.brand_name.length}:${key.brand_name}${key.model}`;

/** What an import will write of its items, worked out before anything is written. */
export interface ItemPlan {
  ownerUid: string;
  /** The account's items as stored, the part the import reads. */
  held: HeldRow[];
  /** The stored items the import replaces, as they were, and what it writes, in body order. */
  before: HeldRow[];
  written: CigarRow[];
  newRows: CigarRow[];
  storedRows: CigarRow[];
  items: ImportedItems;
}

/**
 * Writes a whole import's items: first worked out and checked against the account (its limits,
 * its photos), then its new items written in steps (hidden until the import shows them), then in
 * the import's last transaction what it replaces, the photos it lets go and its groups' summaries,
 * recounted once rather than per row.
 */
export class ImportWriter {
  constructor(
    private readonly items: CigarRepository,
    private readonly photos: PhotoRepository,
    private readonly limits: CollectionLimits,
  ) {}

  /**
   * Reads what it needs in the import's steps and works the rest out between them, letting the
   * event loop go every ROWS_PER_TURN rows: nothing of the owner's changes meanwhile (its writes
   * wait for the import).
   */
  async plan(
    steps: ImportSteps,
    ownerUid: string,
    mode: ImportMode,
    rows: readonly ImportRow[],
    now: number,
    pause: () => Promise<void>,
  ): Promise<ItemPlan> {
    const held = await steps.step((trx) => this.items.ownerItems(trx, ownerUid, HELD_COLUMNS));
    const stored = new Map(held.map((item) => [item.cigar_id, item]));
    const written: CigarRow[] = [];
    const before: HeldRow[] = [];
    const newRows: CigarRow[] = [];
    const storedRows: CigarRow[] = [];
    const idsByRef = new Map<string, string>();
    const namesById = new Map<string, ItemNames>();
    let created = 0;
    for (const [at, row] of rows.entries()) {
      if (at > 0 && at % ROWS_PER_TURN === 0) await pause();
      const existing = row.cigarId === null ? undefined : stored.get(row.cigarId);
      if (!existing && row.cigarId !== null && mode === 'merge')
        throw invalidRequest(
          `items[${row.index}].cigar_id: no item with cigar_id "${row.cigarId}".`,
        );
      // The row's own values become its item, without another copy of thousands of rows.
      const item = row.changes as CigarRow;
      item.cigar_id = existing?.cigar_id ?? randomUUID();
      item.owner_uid = ownerUid;
      item.create_time = existing
        ? // A merge edits an item; a restore puts it back as it was made.
          mode === 'restore' && row.createTime !== null
          ? row.createTime
          : existing.create_time
        : // Without its own, a millisecond apart in the file's order: a file lists items newest
          // first, as the list does, so the list (and each group's first item) comes back so.
          (row.createTime ?? now - created);
      item.update_time = now;
      // An optional text the row left out: an update keeps the stored one, a create has none.
      for (const key of optionalKeys)
        if (item[key] === undefined) item[key] = existing ? existing[key] : optionalDefaults[key];
      if (existing) {
        before.push(existing);
        storedRows.push(item);
      } else {
        created += 1;
        newRows.push(item);
      }
      written.push(item);
      idsByRef.set(row.ref, item.cigar_id);
      namesById.set(item.cigar_id, { brand_name: item.brand_name, model: item.model });
    }
    const groups = await steps.step((trx) => this.items.groups(trx, ownerUid));
    await this.assertRoom(groups, before, written, created, pause);
    const photos = unique(written.flatMap((item) => photoIdsOf(item.photo_ids)));
    await steps.step((trx) => this.photos.assertExist(trx, ownerUid, photos));
    const items = { created, updated: before.length, idsByRef, namesById };
    return { ownerUid, held, before, written, newRows, storedRows, items };
  }

  /** The new items, a step's worth at a time, marked with the import's id. */
  async writeNew(steps: ImportSteps, plan: ItemPlan): Promise<void> {
    const { newRows } = plan;
    const size = Math.min(steps.rowsPerStep, newRows.length);
    for (let start = 0; start < newRows.length; start += size) {
      const part = newRows.slice(start, start + size);
      await steps.step((trx) => this.items.writeRows(trx, part, [], steps.importId));
    }
  }

  /** In the import's last transaction: what it replaces, the photos it lets go, the summaries. */
  async finish(
    trx: Transaction<Database>,
    plan: ItemPlan,
    now: number,
  ): Promise<{ items: ImportedItems; renamed: RenamedItem[] }> {
    const { ownerUid, held, before, written } = plan;
    await this.photos.release(trx, droppedPhotos(before, written), now);
    await this.items.writeRows(trx, [], plan.storedRows, null);
    const { summaries, emptied } = groupSummaries(ownerUid, held, before, written);
    await this.items.putGroupSummaries(trx, ownerUid, summaries, emptied);
    return { items: plan.items, renamed: renamedItems(before, written) };
  }

  /** The account and every group an import adds to stay within their limits, as a create would. */
  private async assertRoom(
    groups: readonly (GroupKey & { item_count: number })[],
    before: readonly HeldRow[],
    after: readonly CigarRow[],
    created: number,
    pause: () => Promise<void>,
  ): Promise<void> {
    const held = groups.reduce((sum, group) => sum + Number(group.item_count), 0);
    if (held + created > this.limits.itemsPerAccount)
      throw new CollectionFullError('account', this.limits.itemsPerAccount);
    const counts = new Map(groups.map((group) => [groupName(group), Number(group.item_count)]));
    const grown = new Map<string, number>();
    const move = (key: GroupKey, by: number) => {
      const name = groupName(key);
      counts.set(name, (counts.get(name) ?? 0) + by);
      grown.set(name, (grown.get(name) ?? 0) + by);
    };
    for (const row of before) move(row, -1);
    for (const [at, row] of after.entries()) {
      if (at > 0 && at % ROWS_PER_TURN === 0) await pause();
      move(row, +1);
    }
    for (const [name, by] of grown) {
      if (by > 0 && (counts.get(name) ?? 0) > this.limits.itemsPerGroup)
        throw new CollectionFullError('group', this.limits.itemsPerGroup);
    }
  }
}

/** The stored items whose brand or model the import changed: their entries follow them. */
function renamedItems(before: readonly HeldRow[], after: readonly CigarRow[]): RenamedItem[] {
  const now = new Map(after.map((row) => [row.cigar_id, row]));
  const renamed: RenamedItem[] = [];
  for (const old of before) {
    const row = now.get(old.cigar_id)!;
    if (old.brand_name !== row.brand_name || old.model !== row.model)
      renamed.push({ cigarId: row.cigar_id, brand_name: row.brand_name, model: row.model });
  }
  return renamed;
}

function droppedPhotos(before: readonly HeldRow[], after: readonly CigarRow[]): string[] {
  const kept = new Set(after.flatMap((row) => photoIdsOf(row.photo_ids)));
  return unique(before.flatMap((row) => photoIdsOf(row.photo_ids)).filter((id) => !kept.has(id)));
}

/**
 * The summary of every group the import touched (those its items left and joined), recounted
 * once from the account's items as they are now; a group left without items loses its row.
 */
function groupSummaries(
  ownerUid: string,
  held: readonly HeldRow[],
  before: readonly HeldRow[],
  written: readonly CigarRow[],
): { summaries: GroupSummary[]; emptied: GroupKey[] } {
  const touched = new Map<string, GroupKey>();
  for (const row of before) touched.set(groupName(row), row);
  const writtenNames = written.map((row) => {
    const name = groupName(row);
    touched.set(name, row);
    return name;
  });
  // The account's items as they are now: the written ones, and the stored ones no row replaced.
  const replaced = new Set(before);
  const now: [string, HeldRow][] = written.map((row, at) => [writtenNames[at]!, row]);
  for (const row of held) {
    if (replaced.has(row)) continue;
    const name = groupName(row);
    if (touched.has(name)) now.push([name, row]);
  }
  const summaries = new Map<string, GroupSummary>();
  for (const [name, row] of now) {
    const summary = summaries.get(name);
    if (!summary) {
      summaries.set(name, {
        owner_uid: ownerUid,
        use_type: row.use_type,
        brand_name: row.brand_name,
        model: row.model,
        production_year: row.production_year,
        item_count: 1,
        newest_create_time: row.create_time,
        oldest_create_time: row.create_time,
      });
      continue;
    }
    summary.item_count += 1;
    summary.newest_create_time = Math.max(summary.newest_create_time, row.create_time);
    summary.oldest_create_time = Math.min(summary.oldest_create_time, row.create_time);
  }
  const emptied = [...touched].filter(([name]) => !summaries.has(name)).map(([, key]) => key);
  return { summaries: [...summaries.values()], emptied };
}

function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}
