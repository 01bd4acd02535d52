import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { GroupKey, GroupPageRequest, SortDirection } from './cigar-repository.js';
import type { CigarGroup, CigarPage, ListRequest } from './cigar-schemas.js';
import { MAX_PAGE_SIZE } from './cigar-schemas.js';
import { Gate, KeyedGate } from './gates.js';
import type { PhotoAddresses } from './photo-address.js';
import {
  groupStart,
  type ItemTuple,
  type PageGroup,
  type PageReader,
  type PageSnapshot,
  type WholePageRow,
} from './page-reader.js';
import { ListEtags, noneMatchNames } from './list-etag.js';
import { itemJson, wireForm } from './wire-fragments.js';

export interface CigarPagesOptions {
  reader: PageReader;
  addresses: PhotoAddresses;
  /** Pages of more items are sent in parts as they are read, from a snapshot held meanwhile. */
  largePageItems?: number;
  /** Large pages being sent at once, over all accounts. */
  largePagesAtOnce?: number;
  /** Items read between two turns of the event loop while a large page is sent. */
  itemsPerPart?: number;
}

/** A list answer: the page with its tag, or word that the caller's copy is still the page. */
export type ListAnswer =
  | { unchanged: true; etag: string }
  | { unchanged: false; etag: string | undefined; page: string | Readable };

/** About a megabyte of JSON: more is sent in parts. */
const LARGE_PAGE_ITEMS = 2_000;
const LARGE_PAGES_AT_ONCE = 2;
const ITEMS_PER_PART = 100;

// Item tuple positions (see ITEM_COLUMNS).
const CIGAR_ID = 0;
const CREATE_TIME = 1;
const PACKAGE_SIZE = 2;
const INITIAL = 3;
const CONSUMED = 4;
const PHOTO_IDS = 5;
const WIRE_HEAD = 6;
const WIRE_TAIL = 7;

/**
 * The list: one page of groups as its wire JSON, joined from the items' stored fragments. An
 * account lists one page at a time (the next waits), a small page is read and sent whole, and a
 * large one is sent in parts that leave other requests their turn, a few at a time over all
 * accounts, so that heavy lists cannot hold up everyone else or fill the memory.
 */
export class CigarPages {
  private readonly perAccount = new KeyedGate();
  private readonly largePages: Gate;
  private readonly largePageItems: number;
  private readonly itemsPerPart: number;
  private readonly etags: ListEtags;

  constructor(private readonly options: CigarPagesOptions) {
    this.etags = new ListEtags(wireForm, options.addresses.toUrl(''));
    this.largePages = new Gate(options.largePagesAtOnce ?? LARGE_PAGES_AT_ONCE);
    this.largePageItems = options.largePageItems ?? LARGE_PAGE_ITEMS;
    this.itemsPerPart = options.itemsPerPart ?? ITEMS_PER_PART;
  }

  /**
   * The page, or, when `ifNoneMatch` names the collection's current tag for it, only that: then no
   * item is read. A page's tag comes from the statement that reads it (a large page's, from the
   * one before its parts), so a page is never older than its tag.
   */
  async answer(ownerUid: string, query: ListRequest, ifNoneMatch?: string): Promise<ListAnswer> {
    if (ifNoneMatch !== undefined) {
      const version = await this.options.reader.version(ownerUid);
      const etag = version === undefined ? undefined : this.etags.of(version, query);
      if (etag !== undefined && noneMatchNames(ifNoneMatch, etag)) return { unchanged: true, etag };
    }
    const { page, version } = await this.read(ownerUid, query);
    const etag = version === null ? undefined : this.etags.of(version, query);
    return { unchanged: false, etag, page };
  }

  /** The page's JSON whole, or, for a large page, a stream of it. */
  async listPage(ownerUid: string, query: ListRequest): Promise<string | Readable> {
    return (await this.read(ownerUid, query)).page;
  }

  private async read(
    ownerUid: string,
    query: ListRequest,
  ): Promise<{ page: string | Readable; version: string | null }> {
    const request = pageRequest(ownerUid, query);
    const leave = await this.perAccount.enter(ownerUid);
    let streaming = false;
    try {
      // A large page answers its size alone: no item is read for it here.
      const rows = await this.options.reader.wholePage(request, this.largePageItems);
      const version = rows[0]?.[2] ?? null;
      if (Number(rows[0]?.[1] ?? 0) <= this.largePageItems)
        return { page: this.joinWhole(rows, request, query), version };
      streaming = true;
      const parts = Readable.from(this.pageInParts(request, query, leave), { objectMode: false });
      return { page: parts, version };
    } finally {
      if (!streaming) leave();
    }
  }

  async list(ownerUid: string, query: ListRequest): Promise<CigarPage> {
    const page = await this.listPage(ownerUid, query);
    if (typeof page === 'string') return JSON.parse(page) as CigarPage;
    let text = '';
    for await (const part of page) text += String(part);
    return JSON.parse(text) as CigarPage;
  }

  /** A page read in one statement, so from one snapshot, joined whole. */
  private joinWhole(rows: WholePageRow[], request: GroupPageRequest, query: ListRequest): string {
    const total = Number(rows[0]?.[0] ?? 0);
    const groups: { key: GroupKey; items: ItemTuple[] }[] = [];
    for (const row of rows) {
      const position = row[3];
      // The row that only tells the sizes.
      if (position === null) continue;
      const group = (groups[position - 1] ??= {
        key: { use_type: row[4], brand_name: row[5], model: row[6], production_year: row[7] },
        items: [],
      });
      group.items.push(row.slice(8) as ItemTuple);
    }
    const order = listOrder(request.direction);
    const json = groups.map(({ key, items }) => {
      items.sort(order);
      let consumed = 0;
      let initial = 0;
      for (const item of items) {
        consumed += item[CONSUMED];
        initial += item[INITIAL];
      }
      const head = this.groupHead(key, items[0]?.[PACKAGE_SIZE] ?? 0, consumed, initial);
      return `${head}${items.map((item) => this.itemJson(item)).join(',')}]}`;
    });
    return `${pageHead(total, query)}${json.join(',')}]}`;
  }

  /**
   * A large page, part by part from one snapshot: each group's sums first (they precede its items
   * in the JSON), then its items a few hundred at a time, with a turn of the event loop between.
   */
  private async *pageInParts(
    request: GroupPageRequest,
    query: ListRequest,
    leaveAccount: () => void,
  ): AsyncGenerator<string> {
    const leaveLarge = await this.largePages.enter();
    try {
      const held = await this.options.reader.hold();
      try {
        const { snapshot } = held;
        yield pageHead(await snapshot.total(request.ownerUid), query);
        const groups = await snapshot.groups(request);
        for (const [index, group] of groups.entries()) {
          yield (index === 0 ? '' : ',') + (await this.groupHeadOf(snapshot, request, group));
          yield* this.groupItems(snapshot, request, group);
          yield ']}';
        }
        yield ']}';
      } finally {
        await held.close();
      }
    } finally {
      leaveLarge();
      leaveAccount();
    }
  }

  private async groupHeadOf(
    snapshot: PageSnapshot,
    request: GroupPageRequest,
    group: PageGroup,
  ): Promise<string> {
    const sums = await snapshot.groupSums(request.ownerUid, group);
    const [first] = await snapshot.groupItems(
      request.ownerUid,
      group,
      request.direction,
      groupStart(request.direction),
      1,
    );
    return this.groupHead(group, first?.[PACKAGE_SIZE] ?? 0, sums.consumed, sums.initial);
  }

  private async *groupItems(
    snapshot: PageSnapshot,
    request: GroupPageRequest,
    group: PageGroup,
  ): AsyncGenerator<string> {
    let after = groupStart(request.direction);
    let first = true;
    for (;;) {
      const part = await snapshot.groupItems(
        request.ownerUid,
        group,
        request.direction,
        after,
        this.itemsPerPart,
      );
      if (part.length === 0) return;
      yield (first ? '' : ',') + part.map((item) => this.itemJson(item)).join(',');
      first = false;
      const last = part[part.length - 1]!;
      after = { create_time: last[CREATE_TIME], cigar_id: last[CIGAR_ID] };
      // Other requests get their turn before the next part is read.
      await nextTurn();
    }
  }

  /** `{…group fields…,"cigars":[`, left open for the items. */
  private groupHead(group: GroupKey, packageSize: number, consumed: number, initial: number) {
    const summary: Omit<CigarGroup, 'cigars'> = {
      use_type: group.use_type,
      brand_name: group.brand_name,
      model: group.model,
      production_year: group.production_year,
      // The group shows the box size of its first item in list order.
      package_size: packageSize,
      consumed_number: Number(consumed),
      initial_number: Number(initial),
    };
    return `${JSON.stringify(summary).slice(0, -1)},"cigars":[`;
  }

  private itemJson(item: ItemTuple): string {
    return itemJson(item[WIRE_HEAD], this.photoListJson(item[PHOTO_IDS]), item[WIRE_TAIL]);
  }

  private photoListJson(photoIdsJson: string): string {
    if (photoIdsJson === '[]') return photoIdsJson;
    const ids = JSON.parse(photoIdsJson) as string[];
    return JSON.stringify(ids.map((id) => this.options.addresses.toUrl(id)));
  }
}

function pageRequest(ownerUid: string, query: ListRequest): GroupPageRequest {
  const pageSize = query.page_size ?? MAX_PAGE_SIZE;
  return {
    ownerUid,
    direction: (query.sort ?? -1) === -1 ? 'desc' : 'asc',
    limit: pageSize,
    offset: ((query.page ?? 1) - 1) * pageSize,
  };
}

/** `{"page":…,"sort_by":[…],"results":[`, left open for the groups. */
function pageHead(total: number, query: ListRequest): string {
  const pageSize = query.page_size ?? MAX_PAGE_SIZE;
  const head: Omit<CigarPage, 'results'> = {
    page: query.page ?? 1,
    page_size: pageSize,
    page_total: Math.ceil(total / pageSize),
    total,
    sort: [query.sort ?? -1],
    sort_by: [query.sort_by ?? 'create_time'],
  };
  return `${JSON.stringify(head).slice(0, -1)},"results":[`;
}

/** Items inside a group: by creation time, then id, in the page's direction. */
function listOrder(direction: SortDirection) {
  const sign = direction === 'asc' ? 1 : -1;
  return (a: ItemTuple, b: ItemTuple) =>
    sign *
    (a[CREATE_TIME] - b[CREATE_TIME] ||
      (a[CIGAR_ID] < b[CIGAR_ID] ? -1 : a[CIGAR_ID] > b[CIGAR_ID] ? 1 : 0));
}
