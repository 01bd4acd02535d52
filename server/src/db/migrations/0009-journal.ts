import type { Kysely, Migration } from 'kysely';

/**
 * The smoking journal: one row per stick smoked. An entry keeps the brand and model of its item
 * (kept current by item writes) so it outlives the item; the folded copies serve the text filter
 * alike on both databases, whose own lower() and LIKE differ beyond ASCII.
 */
export const journal: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('journal_entries')
      .addColumn('entry_id', 'text', (c) => c.primaryKey())
      .addColumn('owner_uid', 'text', (c) => c.notNull())
      .addColumn('cigar_id', 'text', (c) => c.notNull())
      .addColumn('brand_name', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('brand_key', 'text', (c) => c.notNull())
      .addColumn('model_key', 'text', (c) => c.notNull())
      .addColumn('smoked_at', 'bigint', (c) => c.notNull())
      .addColumn('rating', 'integer')
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute();
    // The journal's pages, newest first, for the account and for one item.
    await db.schema
      .createIndex('journal_by_owner_and_time')
      .on('journal_entries')
      .columns(['owner_uid', 'smoked_at', 'entry_id'])
      .execute();
    await db.schema
      .createIndex('journal_by_item_and_time')
      .on('journal_entries')
      .columns(['owner_uid', 'cigar_id', 'smoked_at', 'entry_id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('journal_entries').execute();
  },
};
