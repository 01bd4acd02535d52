import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import { AppError } from '../http/app-error.js';
import type { Database } from './schema.js';

/**
 * How long a write waits for the owner's other writes. An import holds them for seconds, so this
 * is its own time limit rather than a query's: each try at the lock is a query of its own.
 */
export const OWNER_LOCK_WAIT_MS = 30_000;
/** The pause between two tries grows to this. */
const LOCK_RETRY_MAX_MS = 50;

const ownerBusy = () =>
  Object.assign(
    new AppError(
      503,
      'unavailable',
      'ServiceUnavailable',
      "The account's other changes are taking too long; try again shortly.",
    ),
    { retryAfterSeconds: 5 },
  );

/** The seeds of the two locks an owner has: its writes', and its import's. */
const WRITES = 0;
const IMPORT = 1;

const isPostgres = (trx: Transaction<Database>) =>
  trx.getExecutor().adapter instanceof PostgresAdapter;

async function tryLock(trx: Transaction<Database>, ownerUid: string, seed: number) {
  const { rows } = await sql<{
    locked: boolean;
  }>`select pg_try_advisory_xact_lock(hashtextextended(${ownerUid}, ${seed})) as locked`.execute(
    trx,
  );
  return rows[0]?.locked === true;
}

/** Tries until the lock is had, up to OWNER_LOCK_WAIT_MS; a query's time limit never runs out on it. */
async function waitForLock(trx: Transaction<Database>, ownerUid: string): Promise<void> {
  const deadline = Date.now() + OWNER_LOCK_WAIT_MS;
  for (let pause = 2; !(await tryLock(trx, ownerUid, WRITES));) {
    if (Date.now() >= deadline) throw ownerBusy();
    await new Promise((resolve) => setTimeout(resolve, pause));
    pause = Math.min(pause * 2, LOCK_RETRY_MAX_MS);
  }
}

/**
 * A transaction in which this owner's writes (items, the journal, and the photo sweep) run one at
 * a time. SQLite has one writer anyway; on PostgreSQL a transaction-scoped advisory lock per owner
 * does it, on every instance.
 */
export async function ownerTransaction<T>(
  db: Kysely<Database>,
  ownerUid: string,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await waitForLock(trx, ownerUid);
    return work(trx);
  });
}

/**
 * The owner's transaction for an import, refused with `busy()` at once while another import of
 * the owner runs on any instance (each instance refuses its own second one before the body).
 */
export async function importTransaction<T>(
  db: Kysely<Database>,
  ownerUid: string,
  busy: () => Error,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) {
      if (!(await tryLock(trx, ownerUid, IMPORT))) throw busy();
      await waitForLock(trx, ownerUid);
    }
    return work(trx);
  });
}
