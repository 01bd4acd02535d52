import type { CigarTable } from '../db/schema.js';
import type { Cigar } from './cigar-schemas.js';
import { epochMsToIso } from './wire-dates.js';

/** The stored columns an item's wire form is built from. */
export type WireSource = Pick<
  CigarTable,
  Exclude<
    keyof CigarTable,
    'owner_uid' | 'production_year' | 'photo_ids' | 'wire_head' | 'wire_tail'
  >
>;

/**
 * An item's wire JSON, kept beside its columns with every write, in two pieces around its photo
 * list: photo addresses are built from the server's current public base on every answer. A page is
 * then joined from stored text instead of being built and serialised item by item.
 */
export interface WireFragments {
  /** `{"cigar_id":…` up to and including `"production_date":…`, without the closing brace. */
  wire_head: string;
  /** `"create_time":…,"update_time":…}`. */
  wire_tail: string;
}

/** The wire fields before the photo list, in wire order. */
export function wireHead(
  row: WireSource,
): Omit<Cigar, 'photo_list' | 'create_time' | 'update_time'> {
  return {
    cigar_id: row.cigar_id,
    use_type: row.use_type,
    package_type: row.package_type,
    package_size: row.package_size,
    initial_number: row.initial_number,
    consumed_number: row.consumed_number,
    box_price: row.box_price,
    single_price: row.single_price,
    currency: row.currency,
    storage_location: row.storage_location,
    brand_name: row.brand_name,
    model: row.model,
    factory_code: row.factory_code,
    purchase_date: epochMsToIso(row.purchase_date),
    production_date: epochMsToIso(row.production_date),
  };
}

/** The wire fields after the photo list. */
export function wireTail(row: WireSource): Pick<Cigar, 'create_time' | 'update_time'> {
  return {
    create_time: epochMsToIso(row.create_time),
    update_time: epochMsToIso(row.update_time),
  };
}

export function wireFragments(row: WireSource): WireFragments {
  return {
    wire_head: JSON.stringify(wireHead(row)).slice(0, -1),
    wire_tail: JSON.stringify(wireTail(row)).slice(1),
  };
}

/** The item's wire JSON, with its photo list (already JSON) put in its place. */
export function itemJson(fragments: WireFragments, photoListJson: string): string {
  return `${fragments.wire_head},"photo_list":${photoListJson},${fragments.wire_tail}`;
}
