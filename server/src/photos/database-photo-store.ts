import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PhotoStore, ReceivedPhoto, StoredPhoto } from './photo-store.js';

/** Rows of this size: a photo is served a row at a time, so this bounds a reader's memory. */
export const PHOTO_CHUNK_BYTES = 256 * 1024;

/** Photos listed per query while the sweep walks the store. */
const LIST_BATCH = 500;

/**
 * Photos in the database, beside their registry rows, so every server on it serves every photo.
 * An upload is taken in before a connection is: a slow client holds its own memory (at most the
 * upload limit, which the reader enforces while streaming), never one of the pool's connections.
 */
export class DatabasePhotoStore implements PhotoStore {
  constructor(
    private readonly db: Kysely<Database>,
    /** Milliseconds since the epoch, for the time a photo was stored. */
    private readonly now: () => number = Date.now,
  ) {}

  async receive(name: string, content: Readable): Promise<ReceivedPhoto> {
    const chunks = await collectChunks(content);
    return {
      byteSize: chunks.reduce((sum, chunk) => sum + chunk.length, 0),
      discard: async () => {
        chunks.length = 0;
      },
      commit: (register) =>
        this.db.transaction().execute(async (trx) => {
          await register(trx);
          await writeChunks(trx, name, chunks, this.now());
        }),
    };
  }

  async read(name: string): Promise<Readable | undefined> {
    const first = await this.chunk(name, 0);
    if (!first) return undefined;
    let seq = 0;
    const next = async function* (this: DatabasePhotoStore) {
      yield first;
      for (;;) {
        seq += 1;
        const bytes = await this.chunk(name, seq);
        if (!bytes) return;
        yield bytes;
      }
    }.bind(this);
    return Readable.from(next(), { objectMode: false });
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('photo_chunks').where('photo_id', '=', name).execute();
  }

  async *list(): AsyncIterable<StoredPhoto> {
    let after = '';
    for (;;) {
      const batch = await this.db
        .selectFrom('photo_chunks')
        .select((eb) => [
          'photo_id',
          eb.fn.sum<number>(eb.fn('length', [eb.ref('bytes')])).as('byte_size'),
          eb.fn.min('stored_at').as('stored_at'),
        ])
        .where('photo_id', '>', after)
        .groupBy('photo_id')
        .orderBy('photo_id')
        .limit(LIST_BATCH)
        .execute();
      for (const row of batch) {
        yield { name: row.photo_id, byteSize: Number(row.byte_size), storedAt: row.stored_at };
      }
      const last = batch.at(-1);
      if (!last) return;
      after = last.photo_id;
    }
  }

  private async chunk(name: string, seq: number): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('photo_chunks')
      .select('bytes')
      .where('photo_id', '=', name)
      .where('seq', '=', seq)
      .executeTakeFirst();
    return row?.bytes;
  }
}

/** Writes the chunks of a photo that is not in the database yet. */
export async function writeChunks(
  db: Kysely<Database>,
  name: string,
  chunks: Buffer[],
  storedAt: number,
): Promise<void> {
  for (const [seq, bytes] of chunks.entries()) {
    await db
      .insertInto('photo_chunks')
      .values({ photo_id: name, seq, bytes, stored_at: storedAt })
      .execute();
  }
}

/** The stream cut into rows of PHOTO_CHUNK_BYTES (the last one shorter). */
export async function collectChunks(content: Readable): Promise<Buffer[]> {
  const chunks: Buffer[] = [];
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  for await (const piece of content as AsyncIterable<Buffer>) {
    pending.push(piece);
    pendingBytes += piece.length;
    while (pendingBytes >= PHOTO_CHUNK_BYTES) {
      const joined = Buffer.concat(pending);
      chunks.push(joined.subarray(0, PHOTO_CHUNK_BYTES));
      pending = [joined.subarray(PHOTO_CHUNK_BYTES)];
      pendingBytes = joined.length - PHOTO_CHUNK_BYTES;
    }
  }
  if (pendingBytes > 0) chunks.push(Buffer.concat(pending));
  return chunks;
}
