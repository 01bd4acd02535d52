/*
 * Creates a table of valuations and a table of sales, both carrying the item's id without a
 * foreign key, so deleting an item neither fails because of these rows nor removes them. Sales
 * copy brand, model and currency, while a valuation has no currency column of its own.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * What an item is worth and what was sold of it. A value is kept per valuation, so an item has
 * its history; a sale keeps the names and currency its item had, so it outlives the item.
 */
export const valuesSales: Migration = {
  async up(db: Kysely<unknown>) {
    // Amounts are text, here and in sales, which keeps the digits as written. Text compares by
    // character, so "9.50" sorts after "10.00": ordering or summing by amount needs a conversion
    // first.
    await db.schema
      .createTable('cigar_values')
      .addColumn('value_id', 'text', (c) => c.primaryKey())
      .addColumn('owner_uid', 'text', (c) => c.notNull())
      .addColumn('cigar_id', 'text', (c) => c.notNull())
      .addColumn('value_per_stick', 'text', (c) => c.notNull())
      .addColumn('valued_at', 'bigint', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute();
    // Read backwards for one owner and item, this gives the latest valuation first, value_id
    // deciding between equal times.
    await db.schema
      .createIndex('cigar_values_by_item')
      .on('cigar_values')
      .columns(['owner_uid', 'cigar_id', 'valued_at', 'value_id'])
      .execute();
    await db.schema
      .createTable('sales')
      .addColumn('sale_id', 'text', (c) => c.primaryKey())
      .addColumn('owner_uid', 'text', (c) => c.notNull())
      .addColumn('cigar_id', 'text', (c) => c.notNull())
      .addColumn('brand_name', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull())
      .addColumn('sticks', 'integer', (c) => c.notNull())
      .addColumn('price', 'text', (c) => c.notNull())
      .addColumn('price_basis', 'text', (c) => c.notNull())
      .addColumn('sold_at', 'bigint', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute();
    // Leads with the owner, then time, so one account's sales over a period are one contiguous
    // range.
    await db.schema
      .createIndex('sales_by_owner_and_time')
      .on('sales')
      .columns(['owner_uid', 'sold_at', 'sale_id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('sales').execute();
    await db.schema.dropTable('cigar_values').execute();
  },
};
