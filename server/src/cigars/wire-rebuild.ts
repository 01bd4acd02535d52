import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { itemColumns } from './item-columns.js';
import { wireForm, wireFragments } from './wire-fragments.js';

const BATCH_SIZE = 500;

/**
 * Rebuilds every item's stored fragments when they were built with another wire form than the
 * server's (a field added, moved or retyped), so no answer ever joins fragments of an older form.
 * Several servers starting at once rebuild one after the other; all but the first find them
 * current. Answers how many items were rebuilt.
 */
export async function refreshWireFragments(db: Kysely<Database>): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(hashtextextended('wire_form', 0))`.execute(trx);
    }
    const stored = await trx
      .selectFrom('wire_form')
      .select('fingerprint')
      .where('id', '=', 1)
      .executeTakeFirst();
    if (stored?.fingerprint === wireForm) return 0;
    const rebuilt = await rebuildWireFragments(trx);
    await trx
      .insertInto('wire_form')
      .values({ id: 1, fingerprint: wireForm })
      .onConflict((oc) => oc.column('id').doUpdateSet({ fingerprint: wireForm }))
      .execute();
    return rebuilt;
  });
}

/** Writes every item's fragments anew from its columns, in batches by id. */
export async function rebuildWireFragments(
  db: Kysely<Database>,
  batchSize = BATCH_SIZE,
): Promise<number> {
  let rebuilt = 0;
  let after: string | undefined;
  for (;;) {
    let query = db
      .selectFrom('cigars')
      .select(['cigar_id', ...itemColumns])
      .orderBy('cigar_id')
      .limit(batchSize);
    if (after !== undefined) query = query.where('cigar_id', '>', after);
    const rows = await query.execute();
    for (const row of rows) {
      await db
        .updateTable('cigars')
        .set(wireFragments(row))
        .where('cigar_id', '=', row.cigar_id)
        .execute();
    }
    rebuilt += rows.length;
    if (rows.length < batchSize) return rebuilt;
    after = rows[rows.length - 1]?.cigar_id;
  }
}
