import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';

/** How often the worker looks whether the log changed since its last checkpoint. */
export const CHECKPOINT_INTERVAL_MS = 500;

/** SQLite's own automatic threshold, in pages; what the main thread goes back to without a worker. */
const AUTOCHECKPOINT_PAGES = 1000;

/** Copies SQLite's write-ahead log into the database file, off the event loop where it can. */
export interface Checkpointer {
  /** A checkpoint soon, as after an import shows its rows. */
  now(): void;
  /** Resolves after the next checkpoint the worker finishes (at once when there is no worker). */
  next(): Promise<CheckpointResult>;
  /** Whether a worker does the checkpoints (false once it failed: the main thread does them). */
  readonly offThread: boolean;
  /** Ends the worker; the connection itself is closed by its owner. */
  close(): Promise<void>;
}

export interface CheckpointResult {
  /** Frames in the log, and how many of them are in the database file now. */
  log: number;
  checkpointed: number;
}

/**
 * The worker's own connection to the same file. A PASSIVE checkpoint takes no write lock, so the
 * serving connection's commits go on meanwhile; it copies only what is committed, syncing as the
 * serving connection does (synchronous FULL), so it never loses a committed write.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 0 });
db.pragma('synchronous = FULL');
let seen = '';
const checkpoint = () => {
  const [row] = db.pragma('wal_checkpoint(PASSIVE)');
  parentPort.postMessage({ log: row.log, checkpointed: row.checkpointed });
};
const look = () => {
  let stat;
  try {
    stat = fs.statSync(workerData.file + '-wal');
  } catch (error) {
    // No log yet: nothing to copy.
    if (error.code === 'ENOENT') return;
    throw error;
  }
  const mark = stat.size + ':' + stat.mtimeMs;
  if (mark === seen) return;
  seen = mark;
  checkpoint();
};
const timer = setInterval(look, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message === 'now') { seen = ''; checkpoint(); }
  if (message === 'stop') { clearInterval(timer); db.close(); parentPort.close(); }
});
`;

const driverPath = () => createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Takes the serving connection's automatic checkpoints off it and runs them in a worker thread.
 * The driver is synchronous: a checkpoint inside a commit held every request for as long as it
 * copied. A worker that fails is reported with `report`, and the serving connection checkpoints
 * itself again from then on.
 */
export function startCheckpointer(
  sqlite: SqliteDatabase.Database,
  report: (error: Error, message: string) => void,
  intervalMs = CHECKPOINT_INTERVAL_MS,
): Checkpointer {
  if (sqlite.memory) return mainThreadCheckpointer(sqlite);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file: sqlite.name, driver: driverPath(), intervalMs },
  });
  // Never what keeps the process up; close() ends it.
  worker.unref();
  let alive = true;
  let closing = false;
  let waiting: ((result: CheckpointResult) => void)[] = [];
  const fallBack = (error: Error) => {
    if (!alive) return;
    alive = false;
    report(error, 'the checkpoint worker failed; checkpoints run on the main thread');
    if (sqlite.open) {
      sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      settle(passive(sqlite));
    }
  };
  const settle = (result: CheckpointResult) => {
    const resolve = waiting;
    waiting = [];
    for (const done of resolve) done(result);
  };
  sqlite.pragma('wal_autocheckpoint = 0');
  worker.on('message', (result: CheckpointResult) => settle(result));
  worker.on('error', fallBack);
  worker.on('exit', (code) => {
    if (!closing) fallBack(new Error(`the checkpoint worker stopped (exit code ${code})`));
    alive = false;
  });
  return {
    get offThread() {
      return alive;
    },
    now() {
      if (alive) worker.postMessage('now');
      else if (sqlite.open) passive(sqlite);
    },
    next() {
      if (!alive) return Promise.resolve(passive(sqlite));
      return new Promise((resolve) => waiting.push(resolve));
    },
    async close() {
      if (closing) return;
      closing = true;
      if (!alive) return;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      // Held up until it has stopped, so a process at its end waits for that.
      worker.ref();
      worker.postMessage('stop');
      await exited;
      alive = false;
    },
  };
}

function passive(sqlite: SqliteDatabase.Database): CheckpointResult {
  const [row] = sqlite.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[];
  return { log: row?.log ?? 0, checkpointed: row?.checkpointed ?? 0 };
}

/** A database in memory has no log for another connection to copy. */
function mainThreadCheckpointer(sqlite: SqliteDatabase.Database): Checkpointer {
  return {
    offThread: false,
    now: () => void passive(sqlite),
    next: () => Promise.resolve(passive(sqlite)),
    close: () => Promise.resolve(),
  };
}
