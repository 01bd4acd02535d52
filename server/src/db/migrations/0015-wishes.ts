import type { Kysely, Migration } from 'kysely';

/**
 * The wishlist: what a collector is looking for, one row a wish. A wish names no item, so it
 * stands alone; the list reads an owner's wishes newest first.
 */
export const wishes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('wishes')
      .addColumn('wish_id', 'text', (c) => c.primaryKey())
      .addColumn('owner_uid', 'text', (c) => c.notNull())
      .addColumn('brand_name', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('production_year', 'integer')
      .addColumn('target_price', 'text', (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull())
      .addColumn('where_to_find', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('wishes_by_owner_and_time')
      .on('wishes')
      .columns(['owner_uid', 'create_time', 'wish_id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('wishes').execute();
  },
};
