import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

// Its own copy of the dialect check: a migration keeps what it needs.
const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

const EVENTS = ['insert', 'update', 'delete'] as const;
const SQLITE_STAMP = 'lower(hex(randomblob(8)))';
const POSTGRES_STAMP = 'substr(md5(random()::text || clock_timestamp()::text), 1, 16)';

/** A row is visible unless the import that wrote it is still listed as hidden. */
const visible = (row: string) =>
  `(${row}.import_id is null or ${row}.import_id not in (select import_id from hidden_imports))`;

/**
 * An import writes its new rows early, in many short transactions, each row marked with the
 * import's id; they stay out of every read while the import is listed here, and all show at once
 * when its row goes. The collection version moves only for visible rows: the import moves it once
 * when it shows its rows.
 */
export const hiddenImports: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('hidden_imports')
      .addColumn('import_id', 'text', (c) => c.primaryKey())
      .addColumn('owner_uid', 'text', (c) => c.notNull())
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      // The process writing it: one that is gone leaves rows for the sweep.
      .addColumn('pid', 'integer', (c) => c.notNull())
      .execute();
    for (const table of ['cigars', 'journal_entries'])
      await db.schema.alterTable(table).addColumn('import_id', 'text').execute();
    await replaceTriggers(db, visible);
  },

  async down(db: Kysely<unknown>) {
    await replaceTriggers(db, () => '1 = 1');
    for (const table of ['journal_entries', 'cigars'])
      await db.schema.alterTable(table).dropColumn('import_id').execute();
    await db.schema.dropTable('hidden_imports').execute();
  },
};

async function replaceTriggers(db: Kysely<unknown>, when: (row: string) => string) {
  if (isPostgres(db)) {
    const move = (rows: string) => `
      insert into collection_versions (owner_uid, stamp, version)
      select owner_uid, ${POSTGRES_STAMP}, 1 from (${rows}) owners
      on conflict (owner_uid) do update set version = collection_versions.version + 1;`;
    const owners = (table: string) => `select owner_uid from ${table} where ${when(table)}`;
    await sql
      .raw(
        `create or replace function move_collection_versions() returns trigger language plpgsql as $$
         begin
           if tg_op = 'INSERT' then
             ${move(`select distinct owner_uid from (${owners('new_items')}) o`)}
           elsif tg_op = 'UPDATE' then
             ${move(`${owners('new_items')} union ${owners('old_items')}`)}
           else
             ${move(`select distinct owner_uid from (${owners('old_items')}) o`)}
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    return;
  }
  const sqliteMove = (owner: string, also = '') => `
    insert into collection_versions (owner_uid, stamp, version)
    select ${owner}, ${SQLITE_STAMP}, 1 where 1 ${also}
    on conflict (owner_uid) do update set version = version + 1;`;
  const bodies: Record<(typeof EVENTS)[number], { row: string; body: string }> = {
    insert: { row: 'new', body: sqliteMove('new.owner_uid') },
    update: {
      row: 'new',
      body:
        sqliteMove('new.owner_uid') +
        sqliteMove('old.owner_uid', 'and old.owner_uid is not new.owner_uid'),
    },
    delete: { row: 'old', body: sqliteMove('old.owner_uid') },
  };
  for (const event of EVENTS) {
    const { row, body } = bodies[event];
    await sql.raw(`drop trigger cigars_${event}_moves_version`).execute(db);
    await sql
      .raw(
        `create trigger cigars_${event}_moves_version after ${event} on cigars
         when ${when(row)}
         begin ${body} end`,
      )
      .execute(db);
  }
}
