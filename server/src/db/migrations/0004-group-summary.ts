import { sql, type Kysely, type Migration } from 'kysely';

const GROUP_KEY = ['owner_uid', 'use_type', 'brand_name', 'model', 'production_year'];

/**
 * One row per group, kept with every write: a page of groups is read from it alone, so its cost
 * does not grow with the collection. Items are found per group through an index that also orders
 * them by creation.
 */
export const groupSummary: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('cigar_groups')
      .addColumn('owner_uid', 'text', (c) => c.notNull())
      .addColumn('use_type', 'text', (c) => c.notNull())
      .addColumn('brand_name', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('production_year', 'text', (c) => c.notNull())
      .addColumn('item_count', 'integer', (c) => c.notNull())
      .addColumn('newest_create_time', 'bigint', (c) => c.notNull())
      .addColumn('oldest_create_time', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('cigar_groups_pk', GROUP_KEY as never)
      .execute();
    for (const [name, anchor] of [
      ['cigar_groups_by_newest', 'newest_create_time'],
      ['cigar_groups_by_oldest', 'oldest_create_time'],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('cigar_groups')
        .columns(['owner_uid', anchor, 'brand_name', 'model', 'production_year', 'use_type'])
        .execute();
    }
    await sql`
      insert into cigar_groups
      select owner_uid, use_type, brand_name, model, production_year,
             count(*), max(create_time), min(create_time)
      from cigars
      group by owner_uid, use_type, brand_name, model, production_year`.execute(db);
    // Items are only ever found by group now; a second index by time would only cost writes and
    // tempt SQLite's planner into scanning all of an owner's items.
    await db.schema.dropIndex('cigars_by_owner_and_group').execute();
    await db.schema.dropIndex('cigars_by_owner_and_time').execute();
    await db.schema
      .createIndex('cigars_by_group_and_time')
      .on('cigars')
      .columns([...GROUP_KEY, 'create_time'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('cigars_by_group_and_time').execute();
    await db.schema
      .createIndex('cigars_by_owner_and_time')
      .on('cigars')
      .columns(['owner_uid', 'create_time'])
      .execute();
    await db.schema
      .createIndex('cigars_by_owner_and_group')
      .on('cigars')
      .columns(GROUP_KEY)
      .execute();
    await db.schema.dropTable('cigar_groups').execute();
  },
};
