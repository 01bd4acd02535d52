import { PostgresAdapter } from 'kysely';

/** Whether the database is PostgreSQL; SQLite runs one statement at a time and needs no row locks. */
export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
