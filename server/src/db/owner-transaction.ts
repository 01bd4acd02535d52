import { randomUUID } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import { AppError } from '../http/app-error.js';
import { checkpointerOf, sqliteConnectionOf } from './connect.js';
import { HiddenImportRepository } from './hidden-imports.js';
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
  await importEnded(db, ownerUid);
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await waitForLock(trx, ownerUid);
    return work(trx);
  });
}

/**
 * SQLite's imports under way in this process, by owner, each with how to wait for its end. An
 * import there is many short transactions rather than one, so the owner's other writes wait for
 * it here instead of behind its transaction. (PostgreSQL's wait on the owner's lock.)
 */
const sqliteImports = new WeakMap<Kysely<Database>, Map<string, Promise<void>>>();

const importsOf = (db: Kysely<Database>) => {
  let imports = sqliteImports.get(db);
  if (!imports) sqliteImports.set(db, (imports = new Map<string, Promise<void>>()));
  return imports;
};

/** Waits, up to OWNER_LOCK_WAIT_MS, while an import of the owner runs in this process. */
async function importEnded(db: Kysely<Database>, ownerUid: string): Promise<void> {
  const deadline = Date.now() + OWNER_LOCK_WAIT_MS;
  for (let running = sqliteImports.get(db)?.get(ownerUid); running;) {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), Math.max(0, deadline - Date.now()));
    });
    const ended = await Promise.race([running.then(() => 'ended' as const), late]);
    clearTimeout(timer);
    if (ended === 'late') throw ownerBusy();
    running = sqliteImports.get(db)?.get(ownerUid);
  }
}

/** What an import's work is given to write with (see importRun). */
export interface ImportSteps {
  /** The mark the import's new rows carry while hidden; null when its one transaction hides them. */
  readonly importId: string | null;
  /** How many rows one step should write. */
  readonly rowsPerStep: number;
  /** A short part of the import's writes (of hidden rows) or reads. */
  step<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  /** The last part, which shows the hidden rows with what it writes, all at once; run once. */
  show<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
}

export interface ImportRunOptions {
  /** The error for a second import of the owner while one runs. */
  busy: () => Error;
  /** Runs between SQLite's steps, giving the event loop back. */
  pause: () => Promise<void>;
  now: number;
}

/** SQLite: rows written per step, about a millisecond of work each. */
const SQLITE_ROWS_PER_STEP = 50;

/**
 * Runs an import of the owner, refused with `busy()` at once while another runs (on any instance).
 *
 * PostgreSQL: in one transaction under the owner's locks, as its other writes; other accounts
 * never wait for it. SQLite has one writer for the whole file, so one long transaction would hold
 * every other account's writes up: there each step is a transaction of its own, with a pause after
 * it, and the new rows stay hidden until the last one shows them. A failure removes them; a crash
 * leaves them to the sweep (sweepHiddenImports).
 */
export async function importRun<T>(
  db: Kysely<Database>,
  ownerUid: string,
  options: ImportRunOptions,
  work: (steps: ImportSteps) => Promise<T>,
): Promise<T> {
  if (isPostgresDb(db)) {
    return db.transaction().execute(async (trx) => {
      if (!(await tryLock(trx, ownerUid, IMPORT))) throw options.busy();
      await waitForLock(trx, ownerUid);
      const inTransaction = <R>(part: (trx: Transaction<Database>) => Promise<R>) => part(trx);
      return work({
        importId: null,
        rowsPerStep: Number.POSITIVE_INFINITY,
        step: inTransaction,
        show: inTransaction,
      });
    });
  }
  const imports = importsOf(db);
  if (imports.has(ownerUid)) throw options.busy();
  let ended!: () => void;
  imports.set(ownerUid, new Promise<void>((resolve) => (ended = resolve)));
  try {
    return await hiddenRun(db, ownerUid, options, work);
  } finally {
    imports.delete(ownerUid);
    ended();
  }
}

async function hiddenRun<T>(
  db: Kysely<Database>,
  ownerUid: string,
  { pause, now }: ImportRunOptions,
  work: (steps: ImportSteps) => Promise<T>,
): Promise<T> {
  const hidden = new HiddenImportRepository(db);
  const entry = { importId: randomUUID(), ownerUid, startedAt: now, pid: process.pid };
  await hidden.open(entry);
  runningHere.add(entry.importId);
  const checkpointsBack = checkpointsHeld(db);
  let shown = false;
  try {
    return await work({
      importId: entry.importId,
      rowsPerStep: SQLITE_ROWS_PER_STEP,
      async step(part) {
        const result = await hiddenStep(db, part);
        await pause();
        return result;
      },
      async show(part) {
        const result = await db.transaction().execute(async (trx) => {
          await hidden.show(trx, entry.importId);
          return part(trx);
        });
        shown = true;
        return result;
      },
    });
  } catch (error) {
    if (shown) throw error;
    try {
      await hidden.discard(entry, pause);
    } catch (discardError) {
      // Left hidden: the sweep removes them later.
      throw new AggregateError(
        [error, discardError],
        'An import failed and its rows wait for the sweep.',
        { cause: discardError },
      );
    }
    throw error;
  } finally {
    runningHere.delete(entry.importId);
    checkpointsBack();
  }
}

/** SQLite connections whose automatic checkpoints imports hold back, with how many imports. */
const heldCheckpoints = new WeakMap<SqliteDatabase.Database, { imports: number; every: number }>();

/**
 * Holds SQLite's automatic checkpoints back while imports run, and answers how to let them go.
 * An import's steps fill the log fast; past its threshold (1,000 pages) a commit copies the log
 * into the database, about 10 ms that hold the event loop, and came every few steps. Once the
 * last import ends, the log is copied in one go. With the checkpoint worker running, none run on
 * this thread anyway: the worker is only asked for one at the end.
 */
function checkpointsHeld(db: Kysely<Database>): () => void {
  const checkpointer = checkpointerOf(db);
  if (checkpointer?.offThread) return () => checkpointer.now();
  const sqlite = sqliteConnectionOf(db);
  if (!sqlite) return () => {};
  const held = heldCheckpoints.get(sqlite) ?? {
    imports: 0,
    every: sqlite.pragma('wal_autocheckpoint', { simple: true }) as number,
  };
  if (held.imports === 0) sqlite.pragma('wal_autocheckpoint = 0');
  held.imports += 1;
  heldCheckpoints.set(sqlite, held);
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    held.imports -= 1;
    if (held.imports > 0) return;
    heldCheckpoints.delete(sqlite);
    sqlite.pragma(`wal_autocheckpoint = ${held.every}`);
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  };
}

/**
 * One step's transaction, committed without waiting for the disk: its rows are hidden, and the
 * import's last transaction, committed as every other write is, makes the log durable up to
 * there. A wait for the disk per step would hold the event loop that long each time. The
 * connection is held throughout, so no other write commits under the lighter setting.
 */
async function hiddenStep<T>(
  db: Kysely<Database>,
  part: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const sqlite = sqliteConnectionOf(db);
  if (!sqlite) return db.transaction().execute(part);
  return db.connection().execute(async (connection) => {
    const synchronous = sqlite.pragma('synchronous', { simple: true }) as number;
    sqlite.pragma('synchronous = NORMAL');
    try {
      return await connection.transaction().execute(part);
    } finally {
      sqlite.pragma(`synchronous = ${synchronous}`);
    }
  });
}

/** The ids of the hidden imports this process is writing. */
const runningHere = new Set<string>();

/** Whether a process of that id is running (one of another user is, too). */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the hidden rows of imports that will never show: those of a process that is gone (a
 * crash), and this process's own that no import here is writing (a removal that failed). SQLite
 * is only ever served from one machine, so its processes are this machine's. Answers how many.
 */
export async function sweepHiddenImports(
  db: Kysely<Database>,
  pause: () => Promise<void>,
): Promise<number> {
  const hidden = new HiddenImportRepository(db);
  let swept = 0;
  for (const entry of await hidden.list()) {
    const writing =
      entry.pid === process.pid ? runningHere.has(entry.importId) : processAlive(entry.pid);
    if (writing) continue;
    await hidden.discard(entry, pause);
    swept += 1;
  }
  return swept;
}

const isPostgresDb = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;
