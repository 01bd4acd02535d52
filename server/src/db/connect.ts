import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as KyselySqlite,
} from 'kysely';
import pg from 'pg';
import { startCheckpointer, type Checkpointer } from './checkpointer.js';
import { discardingTimedOut } from './pg-timeouts.js';
import type { Database } from './schema.js';

export interface StorageTarget {
  /** PostgreSQL connection address; SQLite in the data directory when absent. */
  databaseUrl: string | undefined;
  dataDir: string;
  /** PostgreSQL only: how long one query may take before it fails. */
  queryTimeoutSeconds?: number;
}

/** Reports what happens to the database outside any request (a dropped idle connection). */
export type DatabaseEventLog = (error: Error, message: string) => void;

const PG_INT8 = 20;

/**
 * SQLite's driver is synchronous: while it waits for another process's write lock, nothing else in
 * this process runs. A short wait keeps other requests moving; the write answers 503 after it.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 100;

/** How long a request waits for a PostgreSQL connection before it answers 503. */
const PG_CONNECT_TIMEOUT_MS = 5_000;

const DEFAULT_QUERY_TIMEOUT_SECONDS = 5;
const CLIENT_TIMEOUT_MARGIN_MS = 500;

/** int8 columns hold epoch milliseconds and counts, all well inside the exact range of a double. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === PG_INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function openDatabase(
  target: StorageTarget,
  logEvent: DatabaseEventLog = () => {},
): Kysely<Database> {
  if (target.databaseUrl) {
    const timeoutMs = (target.queryTimeoutSeconds ?? DEFAULT_QUERY_TIMEOUT_SECONDS) * 1000;
    return openPostgres(target.databaseUrl, timeoutMs, logEvent);
  }
  fs.mkdirSync(target.dataDir, { recursive: true });
  const sqlite = new SqliteDatabase(sqlitePath(target.dataDir), {
    timeout: SQLITE_BUSY_TIMEOUT_MS,
  });
  sqlite.pragma('journal_mode = WAL');
  // An answered write must survive a power loss, not only a crash of this process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  sqlite.pragma('foreign_keys = ON');
  const checkpointer = startCheckpointer(sqlite, logEvent);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, checkpointer) }),
  });
  sqliteConnections.set(db, sqlite);
  checkpointers.set(db, checkpointer);
  return db;
}

const checkpointers = new WeakMap<Kysely<Database>, Checkpointer>();

/** What copies the SQLite database's log into its file (none on PostgreSQL). */
export function checkpointerOf(db: Kysely<Database>): Checkpointer | undefined {
  return checkpointers.get(db);
}

/** Ends the database's checkpoint worker, if any, and waits for it; then destroy the database. */
export async function stopCheckpoints(db: Kysely<Database>): Promise<void> {
  await checkpointers.get(db)?.close();
}

const sqliteConnections = new WeakMap<Kysely<Database>, SqliteDatabase.Database>();

/**
 * The one SQLite connection under a database opened here (none on PostgreSQL). A bulk writer may
 * run its own prepared statements on it inside one of the database's transactions: they are the
 * transaction's, as the driver runs everything on this connection one at a time.
 */
export function sqliteConnectionOf(db: Kysely<Database>): SqliteDatabase.Database | undefined {
  return sqliteConnections.get(db);
}

/** Statements kept prepared, by their text; the app's queries are few and repeat on every call. */
const STATEMENT_CACHE_SIZE = 200;

/**
 * Preparing a statement costs about as much as running a small one; Kysely prepares on every call.
 * Statements are safe to reuse: the driver runs one at a time on its single connection.
 */
function withStatementCache(
  sqlite: SqliteDatabase.Database,
  checkpointer: Checkpointer,
): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      // The worker ends on its own once told; stopCheckpoints waits for it.
      void checkpointer.close();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so the oldest is dropped first.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value as string);
        }
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

function openPostgres(
  databaseUrl: string,
  queryTimeoutMs: number,
  logEvent: DatabaseEventLog,
): Kysely<Database> {
  const pool = openPostgresPool(databaseUrl, logEvent, 10, queryTimeoutMs);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: discardingTimedOut(pool) }) });
}

/**
 * A pool of PostgreSQL connections that reads int8 as numbers, survives lost connections and
 * gives every query a time limit.
 */
export function openPostgresPool(
  databaseUrl: string,
  logEvent: DatabaseEventLog,
  max: number,
  queryTimeoutMs = DEFAULT_QUERY_TIMEOUT_SECONDS * 1000,
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    types: pgTypes,
    max,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    // The database ends a slow query itself; the client gives up on one the database never answers
    // (a frozen or unreachable server), a little later so the database's own error wins when it can.
    statement_timeout: queryTimeoutMs,
    query_timeout: queryTimeoutMs + CLIENT_TIMEOUT_MARGIN_MS,
  });
  // An idle connection the database drops (restart, pg_terminate_backend) is reported here; without
  // a listener the pool's 'error' event would end the process. The pool opens a new one when needed.
  pool.on('error', (error) => logEvent(error, 'idle database connection lost'));
  // A connection lost while lent to a query fails that query; its own 'error' event must not end
  // the process either.
  pool.on('connect', (client) => {
    client.on('error', (error) => logEvent(error, 'database connection lost'));
  });
  return pool;
}

/** Where the SQLite database of a data directory lives. */
export function sqlitePath(dataDir: string): string {
  return path.join(dataDir, 'zano.sqlite');
}

/** Another connection to the SQLite database, for reads only. */
export function openSqliteReader(dataDir: string): SqliteDatabase.Database {
  const sqlite = new SqliteDatabase(sqlitePath(dataDir), { timeout: SQLITE_BUSY_TIMEOUT_MS });
  sqlite.pragma('query_only = ON');
  return sqlite;
}
