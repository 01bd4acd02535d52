import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Writes the photo's registry row; on the store's own transaction where it has one. */
export type RegisterPhoto = (db: Kysely<Database> | undefined) => Promise<void>;

/** Bytes received in full but not yet servable. */
export interface ReceivedPhoto {
  byteSize: number;
  /**
   * Makes the photo servable together with its registry row: both exist afterwards, or neither
   * does (the received bytes are dropped when either fails).
   */
  commit(register: RegisterPhoto): Promise<void>;
  /** Drops the received bytes. */
  discard(): Promise<void>;
}

/** Where photo bytes live: on the disk for one process, in PostgreSQL for several. */
export interface PhotoStore {
  /** Takes in the whole stream under the name; nothing is kept when the stream fails. */
  receive(name: string, content: Readable): Promise<ReceivedPhoto>;
  /** The bytes of a committed photo; fails with code ENOENT for one the store does not hold. */
  read(name: string): Promise<Readable>;
  remove(name: string): Promise<void>;
}

/** The same failure for a missing photo from every store, the one the disk gives. */
export function missingPhoto(name: string): Error {
  return Object.assign(new Error(`No stored photo ${name}`), { code: 'ENOENT' });
}
