import type { GroupKey, GroupPageRequest, SortDirection } from './cigar-repository.js';

/** An item of a page as read: the columns of ITEM_COLUMNS, in that order. */
export type ItemTuple = [
  cigarId: string,
  createTime: number,
  packageSize: number,
  initialNumber: number,
  consumedNumber: number,
  photoIds: string,
  wireHead: string,
  wireTail: string,
];
/**
 * A row of a whole page: the number of groups and of the page's items and the collection's
 * version (as `version` gives it), then an item with the number (from 1) and key of its group on
 * the page; the item's part is null in the one row that only tells the sizes, which every page
 * has.
 */
export type WholePageRow = [
  total: number,
  pageItems: number,
  version: string | null,
  position: number,
  useType: string,
  brandName: string,
  model: string,
  productionYear: string,
  ...item: ItemTuple,
];

export interface PageGroup extends GroupKey {
  item_count: number;
}

export interface ItemCursor {
  create_time: number;
  cigar_id: string;
}

/** Reads within one snapshot of the database. */
export interface PageSnapshot {
  total(ownerUid: string): Promise<number>;
  groups(request: GroupPageRequest): Promise<PageGroup[]>;
  groupSums(ownerUid: string, group: GroupKey): Promise<{ consumed: number; initial: number }>;
  /** Up to `limit` items of the group in list order, after the cursor. */
  groupItems(
    ownerUid: string,
    group: GroupKey,
    direction: SortDirection,
    after: ItemCursor,
    limit: number,
  ): Promise<ItemTuple[]>;
}

export interface HeldSnapshot {
  snapshot: PageSnapshot;
  close(): Promise<void>;
}

/** The list's reads, on connections of their own so that writes never wait for them. */
export interface PageReader {
  /**
   * The account's collection version as one text, which changes with every write to its items;
   * undefined before its first write.
   */
  version(ownerUid: string): Promise<string | undefined>;
  /**
   * The whole page in one statement: its items in no particular order (see WholePageRow); none
   * when it has more than `maxItems`.
   */
  wholePage(request: GroupPageRequest, maxItems: number): Promise<WholePageRow[]>;
  /** A snapshot kept until closed, for a page sent in parts; at most a few at a time. */
  hold(): Promise<HeldSnapshot>;
  close(): Promise<void>;
}

/** A cursor before the first item of a group in the given direction. */
export function groupStart(direction: SortDirection): ItemCursor {
  return {
    create_time: direction === 'desc' ? Number.MAX_SAFE_INTEGER : Number.MIN_SAFE_INTEGER,
    cigar_id: '',
  };
}
