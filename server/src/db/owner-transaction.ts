import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * A transaction in which this owner's writes (items, and the photo sweep) run one at a time.
 * SQLite has one writer anyway; on PostgreSQL a transaction-scoped advisory lock per owner does it.
 */
export async function ownerTransaction<T>(
  db: Kysely<Database>,
  ownerUid: string,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(hashtextextended(${ownerUid}, 0))`.execute(trx);
    }
    return work(trx);
  });
}
