import type { Readable } from 'node:stream';

/** Where photo bytes live; the disk store can give way to an object store. */
export interface PhotoStore {
  /** Writes the whole stream under the name and answers the byte count; nothing is kept on failure. */
  write(name: string, content: Readable): Promise<number>;
  read(name: string): Promise<Readable>;
  remove(name: string): Promise<void>;
}
