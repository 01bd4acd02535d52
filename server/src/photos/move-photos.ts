import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { collectChunks, writeChunks } from './database-photo-store.js';

export interface MoveReport {
  /** Copied from the disk into the database now. */
  moved: number;
  /** Already in the database (an earlier run). */
  alreadyThere: number;
  /** Registered photos whose file is not in the directory, or not of the registered size. */
  unreadable: string[];
}

const BATCH = 100;

/**
 * Copies the disk photos of a server that used the disk store into the database, photo by photo,
 * each in a transaction of its own; running it again copies only what is still missing. The
 * files stay where they are.
 */
export async function movePhotosToDatabase(
  db: Kysely<Database>,
  directory: string,
): Promise<MoveReport> {
  const report: MoveReport = { moved: 0, alreadyThere: 0, unreadable: [] };
  let after = '';
  for (;;) {
    const batch = await db
      .selectFrom('photos')
      .select(['photo_id', 'byte_size', 'created_at'])
      .where('photo_id', '>', after)
      .orderBy('photo_id')
      .limit(BATCH)
      .execute();
    for (const photo of batch) await moveOne(db, directory, photo, report);
    const last = batch.at(-1);
    if (!last) return report;
    after = last.photo_id;
  }
}

async function moveOne(
  db: Kysely<Database>,
  directory: string,
  photo: { photo_id: string; byte_size: number; created_at: number },
  report: MoveReport,
): Promise<void> {
  const stored = await db
    .selectFrom('photo_chunks')
    .select('seq')
    .where('photo_id', '=', photo.photo_id)
    .where('seq', '=', 0)
    .executeTakeFirst();
  if (stored) {
    report.alreadyThere += 1;
    return;
  }
  const file = path.join(directory, photo.photo_id);
  const chunks = await readIfPresent(file);
  const size = chunks?.reduce((sum, chunk) => sum + chunk.length, 0);
  if (!chunks || size !== photo.byte_size) {
    report.unreadable.push(photo.photo_id);
    return;
  }
  await db
    .transaction()
    .execute((trx) => writeChunks(trx, photo.photo_id, chunks, photo.created_at));
  report.moved += 1;
}

async function readIfPresent(file: string): Promise<Buffer[] | undefined> {
  try {
    return await collectChunks(fs.createReadStream(file));
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return undefined;
    throw error;
  }
}
