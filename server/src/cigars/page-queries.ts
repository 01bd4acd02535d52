import { visibleSql } from '../db/hidden-imports.js';
import type { SortDirection } from './cigar-repository.js';

/**
 * The list's queries as plain SQL, prepared once per connection: a page is read on every list
 * call, and building it through the query builder cost more than the reading. `?` placeholders;
 * PostgreSQL's are numbered by `numbered`.
 */
const anchorOf = (direction: SortDirection) =>
  direction === 'desc' ? 'newest_create_time' : 'oldest_create_time';

const groupOrder = (direction: SortDirection) =>
  `${anchorOf(direction)} ${direction}, brand_name, model, production_year, use_type`;

export const countGroups = 'select count(*) as total from cigar_groups where owner_uid = ?';

/** The account's collection version; no row before its first write. Parameters: owner. */
export const collectionVersion =
  'select stamp, version from collection_versions where owner_uid = ?';

/** The page's groups in page order, with their sizes. Parameters: owner, limit, offset. */
export const pageGroups = (direction: SortDirection) =>
  `select use_type, brand_name, model, production_year, item_count from cigar_groups
   where owner_uid = ? order by ${groupOrder(direction)} limit ? offset ?`;

/** The columns of an item that a page needs, in this order. */
export const ITEM_COLUMNS = [
  'cigar_id',
  'create_time',
  'package_size',
  'initial_number',
  'consumed_number',
  'photo_ids',
  'wire_head',
  'wire_tail',
] as const;

/**
 * The whole page in one statement, so in one snapshot: each item with the page's sizes (the
 * number of groups and of the page's items), the collection's version (null before its first
 * write) and its group's number and key (groups are never empty, so the items name them all),
 * then one row of the sizes and version alone. A page with more than `maxItems` (it is read in
 * parts instead) is that row only: its size comes from the group rows, so a large page costs no
 * item read here. Parameters: owner, limit, offset, owner, owner, maxItems, owner.
 */
export const wholePage = (direction: SortDirection) =>
  `with ordered as (
     select use_type, brand_name, model, production_year, item_count, ${anchorOf(direction)}
     from cigar_groups
     where owner_uid = ? order by ${groupOrder(direction)} limit ? offset ?),
   page as (
     select use_type, brand_name, model, production_year,
       row_number() over (order by ${groupOrder(direction)}) as position from ordered),
   sizes as (
     select (${countGroups}) as total,
       (select coalesce(sum(item_count), 0) from ordered) as page_items,
       (select stamp || '-' || version from collection_versions where owner_uid = ?) as version)
   select sizes.total, sizes.page_items, sizes.version,
     page.position, page.use_type, page.brand_name, page.model, page.production_year,
     ${ITEM_COLUMNS.map((column) => `cigars.${column}`).join(', ')}
   from sizes cross join page cross join cigars
   where sizes.page_items <= ? and cigars.owner_uid = ? and cigars.use_type = page.use_type
     and cigars.brand_name = page.brand_name and cigars.model = page.model
     and cigars.production_year = page.production_year and ${visibleSql('cigars')}
   union all
   select total, page_items, version, ${Array(5 + ITEM_COLUMNS.length)
     .fill('null')
     .join(', ')}
   from sizes`;

/** A group's visible items. */
const GROUP_MATCH = `owner_uid = ? and use_type = ? and brand_name = ? and model = ? and production_year = ?
  and ${visibleSql('cigars')}`;

/** What a group sums up. Parameters: the group match. */
export const groupSums = `select coalesce(sum(consumed_number), 0), coalesce(sum(initial_number), 0)
  from cigars where ${GROUP_MATCH}`;

/**
 * Up to `limit` items of one group in list order (time, then id), after a given item. Ids compare
 * byte by byte on both databases, as they do in the page's own order. Parameters: the group
 * match, the last item's time twice and id, the limit.
 */
export const groupItemsAfter = (direction: SortDirection, collateBytes: string) => {
  const after = direction === 'desc' ? '<' : '>';
  return `select ${ITEM_COLUMNS.join(', ')} from cigars where ${GROUP_MATCH}
    and (create_time ${after} ? or (create_time = ? and cigar_id${collateBytes} ${after} ?))
    order by create_time ${direction}, cigar_id${collateBytes} ${direction} limit ?`;
};

/** The same text with PostgreSQL's numbered placeholders. */
export function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}
