import type { Readable } from 'node:stream';

/** One photo as the store holds it, registered or not. */
export interface StoredPhoto {
  name: string;
  byteSize: number;
  /** When it was written, in milliseconds since the epoch. */
  storedAt: number;
}

/** Where photo bytes live; the disk store can give way to a database or an object store. */
export interface PhotoStore {
  /** Writes the whole stream under the name and answers the byte count; nothing is kept on failure. */
  write(name: string, content: Readable): Promise<number>;
  /** The bytes, or undefined when nothing is stored under the name. */
  read(name: string): Promise<Readable | undefined>;
  /** Removes the photo; a name already gone is no failure. */
  remove(name: string): Promise<void>;
  /** Every photo held, so the sweep can find those no record knows (an upload cut short). */
  list(): AsyncIterable<StoredPhoto>;
}
