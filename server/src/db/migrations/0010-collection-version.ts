import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

// Its own copy of the dialect check: a migration keeps what it needs.
const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * A version per account's collection, moved on by the database itself with every write to the
 * account's items, whichever code makes it: a list answer names it, so an unchanged list can
 * answer "not modified". The stamp is drawn when the row is made, so a version number met again
 * in a rebuilt database, or in another account, never names the same list.
 */
export const collectionVersion: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('collection_versions')
      .addColumn('owner_uid', 'text', (c) => c.primaryKey())
      .addColumn('stamp', 'text', (c) => c.notNull())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    if (isPostgres(db)) await postgresTriggers(db);
    else await sqliteTriggers(db);
    await sql`
      insert into collection_versions (owner_uid, stamp, version)
      select owner_uid, ${sql.raw(isPostgres(db) ? POSTGRES_STAMP : SQLITE_STAMP)}, 1
      from (select distinct owner_uid from cigars) owners`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      for (const event of EVENTS)
        await sql.raw(`drop trigger cigars_${event}_moves_version on cigars`).execute(db);
      await sql`drop function move_collection_versions()`.execute(db);
    } else {
      for (const event of EVENTS)
        await sql.raw(`drop trigger cigars_${event}_moves_version`).execute(db);
    }
    await db.schema.dropTable('collection_versions').execute();
  },
};

const EVENTS = ['insert', 'update', 'delete'] as const;

const SQLITE_STAMP = 'lower(hex(randomblob(8)))';
const POSTGRES_STAMP = 'substr(md5(random()::text || clock_timestamp()::text), 1, 16)';

/** Moves one owner's version on, making the row on the owner's first write. */
const sqliteMove = (owner: string, when = '') => `
  insert into collection_versions (owner_uid, stamp, version)
  select ${owner}, ${SQLITE_STAMP}, 1 where 1 ${when}
  on conflict (owner_uid) do update set version = version + 1;`;

async function sqliteTriggers(db: Kysely<unknown>) {
  const bodies: Record<(typeof EVENTS)[number], string> = {
    insert: sqliteMove('new.owner_uid'),
    update:
      sqliteMove('new.owner_uid') +
      sqliteMove('old.owner_uid', 'and old.owner_uid is not new.owner_uid'),
    delete: sqliteMove('old.owner_uid'),
  };
  for (const event of EVENTS) {
    await sql
      .raw(
        `create trigger cigars_${event}_moves_version after ${event} on cigars
         begin ${bodies[event]} end`,
      )
      .execute(db);
  }
}

/**
 * On PostgreSQL once per statement, over the rows it changed: a bulk write of many items moves
 * each owner's version once.
 */
async function postgresTriggers(db: Kysely<unknown>) {
  const move = (rows: string) => `
    insert into collection_versions (owner_uid, stamp, version)
    select owner_uid, ${POSTGRES_STAMP}, 1 from (${rows}) owners
    on conflict (owner_uid) do update set version = collection_versions.version + 1;`;
  await sql
    .raw(
      `create function move_collection_versions() returns trigger language plpgsql as $$
       begin
         if tg_op = 'INSERT' then
           ${move('select distinct owner_uid from new_items')}
         elsif tg_op = 'UPDATE' then
           ${move('select owner_uid from new_items union select owner_uid from old_items')}
         else
           ${move('select distinct owner_uid from old_items')}
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  const transitions: Record<(typeof EVENTS)[number], string> = {
    insert: 'new table as new_items',
    update: 'old table as old_items new table as new_items',
    delete: 'old table as old_items',
  };
  for (const event of EVENTS) {
    await sql
      .raw(
        `create trigger cigars_${event}_moves_version after ${event} on cigars
         referencing ${transitions[event]}
         for each statement execute function move_collection_versions()`,
      )
      .execute(db);
  }
}
