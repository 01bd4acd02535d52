import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

// Its own copy of the dialect check: a migration keeps what it needs.
const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Photo bytes in the database, for servers that share one: a photo is a few rows of bounded size,
 * read one at a time when it is served. SQLite servers keep their photos on the disk; the table
 * exists there too, so both schemas stay the same.
 */
export const photoBytes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('photo_chunks')
      .addColumn('photo_id', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('bytes', isPostgres(db) ? sql`bytea` : sql`blob`, (c) => c.notNull())
      .addColumn('stored_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('photo_chunks_pk', ['photo_id', 'seq'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('photo_chunks').execute();
  },
};
