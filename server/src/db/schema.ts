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

export interface CigarTable {
  cigar_id: string;
  owner_uid: string;
  use_type: string;
  package_type: string;
  package_size: number;
  initial_number: number;
  consumed_number: number;
  box_price: string;
  single_price: string;
  currency: string;
  storage_location: string;
  brand_name: string;
  model: string;
  factory_code: string;
  purchase_date: number;
  production_date: number;
  production_year: string;
  /** JSON array of photo ids, in the item's order. */
  photo_ids: string;
  create_time: number;
  update_time: number;
  /** The item's wire JSON around its photo list; see wireFragments. */
  wire_head: string;
  wire_tail: string;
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

export interface Database {
  accounts: AccountTable;
  devices: DeviceTable;
  user_tokens: UserTokenTable;
  photos: PhotoTable;
  photo_chunks: PhotoChunkTable;
  cigars: CigarTable;
  cigar_groups: CigarGroupTable;
}
