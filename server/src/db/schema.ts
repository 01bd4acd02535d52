import type { DeclaredField } from '@zano/fields';
import type { ColumnType } from 'kysely';

/** Times are milliseconds since the Unix epoch, UTC. */
export interface AccountTable {
  uid: string;
  sign_in_method: string;
  created_at: number;
  updated_at: number;
}

export interface DeviceTable {
  uid: string;
  device_id: string;
  push_token: string | null;
  created_at: number;
  updated_at: number;
}

export interface UserTokenTable {
  token_hash: string;
  uid: string;
  device_id: string;
  issued_at: number;
  expires_at: number;
  revoked_at: number | null;
  /** When the sign-in that began this token's chain of renewals happened. */
  session_started_at: number;
  /** Every token of one sign-in and its renewals shares this id. */
  session_id: string;
  /** When this token was renewed; it stays usable for a short grace period after. */
  rotated_at: number | null;
  /** The Firebase sign-in time (auth_time) of the ID token that began the session. */
  signed_in_at: number;
}

export interface PhotoTable {
  photo_id: string;
  owner_uid: string;
  content_type: string;
  byte_size: number;
  created_at: number;
  /** When an item last stopped using the photo; null while never released. */
  released_at: number | null;
}

/** A photo's bytes in order, when the database holds them. */
export interface PhotoChunkTable {
  photo_id: string;
  seq: number;
  bytes: Buffer;
  /** When the photo was written; the sweep spares leftovers younger than its grace. */
  stored_at: number;
}

/**
 * Every declared item field but the photo list has a column named by its key: texts as text,
 * counts and dates (milliseconds since the epoch) as numbers.
 */
export type ItemColumns = {
  [F in Exclude<DeclaredField, { type: 'textList' }> as F['key']]: F['type'] extends 'text'
    ? string
    : number;
};

export interface CigarTable extends ItemColumns {
  owner_uid: string;
  production_year: string;
  /** JSON array of photo ids, in the item's order; the wire's photo list is built from it. */
  photo_ids: string;
  /** The item's wire JSON around its photo list; see wireFragments. */
  wire_head: string;
  wire_tail: string;
  /** The import that wrote the row; hidden from every read while that import is in hidden_imports. */
  import_id: ImportMark;
}

/** One row per group of an owner's items, kept with every write. */
export interface CigarGroupTable {
  owner_uid: string;
  use_type: string;
  brand_name: string;
  model: string;
  production_year: string;
  item_count: number;
  newest_create_time: number;
  oldest_create_time: number;
}

/** One stick smoked; it outlives its item, with the brand and model the item had. */
export interface JournalEntryTable {
  entry_id: string;
  owner_uid: string;
  cigar_id: string;
  brand_name: string;
  model: string;
  /** brand_name and model folded for the text filter (see journalKey). */
  brand_key: string;
  model_key: string;
  smoked_at: number;
  rating: number | null;
  note: string;
  create_time: number;
  update_time: number;
  /** As on cigars. */
  import_id: ImportMark;
}

/** Set only when a row is written, by an import; other writes leave it out. */
export type ImportMark = ColumnType<string | null, string | null | undefined, never>;

/** An import whose rows are written but not yet visible; its row goes when they show. */
export interface HiddenImportTable {
  import_id: string;
  owner_uid: string;
  started_at: number;
  /** The process writing the import; the sweep removes the rows of one that is gone. */
  pid: number;
}

/** One row (id 1): the wire form the stored item fragments were built with. */
export interface WireFormTable {
  id: number;
  fingerprint: string;
}

/**
 * One row per account that has written items: the database moves `version` on with every write
 * to the account's items (triggers on `cigars`); `stamp` is drawn once, when the row is made.
 */
export interface CollectionVersionTable {
  owner_uid: string;
  stamp: string;
  version: number;
}

export interface Database {
  accounts: AccountTable;
  devices: DeviceTable;
  user_tokens: UserTokenTable;
  photos: PhotoTable;
  photo_chunks: PhotoChunkTable;
  cigars: CigarTable;
  cigar_groups: CigarGroupTable;
  wire_form: WireFormTable;
  journal_entries: JournalEntryTable;
  collection_versions: CollectionVersionTable;
  idempotency_keys: IdempotencyKeyTable;
  hidden_imports: HiddenImportTable;
  humidors: HumidorTable;
  humidor_readings: HumidorReadingTable;
  cigar_values: CigarValueTable;
  sales: SaleTable;
  wishes: WishTable;
}

/** A write's answer kept for its Idempotency-Key, per account. */
export interface IdempotencyKeyTable {
  owner_uid: string;
  idem_key: string;
  /** A hash of the route and the body the key came with. */
  fingerprint: string;
  status: number;
  /** The answer's headers that a replay repeats, as a JSON object. */
  headers: string;
  /** The answer's body as it was sent. */
  body: string;
  created_at: number;
  expires_at: number;
}

/** A humidor of an account; its name is the location text of the items it holds. */
export interface HumidorTable {
  humidor_id: string;
  owner_uid: string;
  name: string;
  kind: string;
  capacity: number | null;
  /** The target ranges, % RH and °C; null where none is set. */
  humidity_min: number | null;
  humidity_max: number | null;
  temperature_min: number | null;
  temperature_max: number | null;
  notes: string;
  create_time: number;
  update_time: number;
}

/** One climate reading of a humidor, entered by hand. */
export interface HumidorReadingTable {
  reading_id: string;
  owner_uid: string;
  humidor_id: string;
  taken_at: number;
  humidity: number;
  temperature: number;
  create_time: number;
}

/** One valuation of an item: what a stick of it was worth on a day, and who said so. */
export interface CigarValueTable {
  value_id: string;
  owner_uid: string;
  cigar_id: string;
  /** A plain decimal text in the item's currency. */
  value_per_stick: string;
  valued_at: number;
  source: string;
  create_time: number;
}

/** Sticks of an item sold at once; it outlives its item, with the names the item had. */
export interface SaleTable {
  sale_id: string;
  owner_uid: string;
  cigar_id: string;
  brand_name: string;
  model: string;
  currency: string;
  sticks: number;
  /** A plain decimal text: the price of one stick or of them all, as `price_basis` says. */
  price: string;
  price_basis: string;
  sold_at: number;
  note: string;
  create_time: number;
  update_time: number;
}

/** One wish of an owner's wishlist; times are milliseconds since the epoch. */
export interface WishTable {
  wish_id: string;
  owner_uid: string;
  brand_name: string;
  model: string;
  production_year: number | null;
  /** Per stick, as typed ("" for none), in `currency`. */
  target_price: string;
  currency: string;
  where_to_find: string;
  note: string;
  create_time: number;
  update_time: number;
}
