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

/** One photo as the store holds it, registered or not. */
export interface StoredPhoto {
  name: string;
  byteSize: number;
  /** When it was written, in milliseconds since the epoch. */
  storedAt: number;
}

/** Where photo bytes live: on the disk for one process, in PostgreSQL for several. */
export interface PhotoStore {
  /** Takes in the whole stream under the name; nothing is kept when the stream fails. */
  receive(name: string, content: Readable): Promise<ReceivedPhoto>;
  /** The bytes, or undefined when nothing is stored under the name. */
  read(name: string): Promise<Readable | undefined>;
  /** Removes the photo; a name already gone is no failure. */
  remove(name: string): Promise<void>;
  /** Every photo held, so the sweep can find those no record knows (an upload cut short). */
  list(): AsyncIterable<StoredPhoto>;
}
