/*
 * Creates the first five tables and their three indexes, and drops them again on the way down. The
 * migrator runs this step before the others, by the order of the names, and records it as done, so
 * editing it later changes nothing in a database that already has it. The tables refer to each
 * other by uid and id without declared foreign keys, so the database neither checks nor cascades
 * those links. Times are bigint because epoch milliseconds, about 1,700,000,000,000, overflow a
 * 32-bit integer.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

export const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('accounts')
      .addColumn('uid', 'text', (c) => c.primaryKey())
      .addColumn('sign_in_method', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    // The key is the pair, so one device_id may appear under several accounts but once under each.
    await db.schema
      .createTable('devices')
      .addColumn('uid', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('push_token', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('devices_pk', ['uid', 'device_id'])
      .execute();

    await db.schema
      .createTable('user_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('issued_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute();
    // The primary key finds a token by its hash only; this index finds the tokens of one account,
    // or of one device of it.
    await db.schema
      .createIndex('user_tokens_by_device')
      .on('user_tokens')
      .columns(['uid', 'device_id'])
      .execute();

    await db.schema
      .createTable('photos')
      .addColumn('photo_id', 'text', (c) => c.primaryKey())
      .addColumn('owner_uid', 'text', (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('byte_size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // No check constraint ties consumed_number to initial_number: code that writes it must keep it
    // from 0 to initial_number, as changeSticks does.
    await db.schema
      .createTable('cigars')
      .addColumn('cigar_id', 'text', (c) => c.primaryKey())
      .addColumn('owner_uid', 'text', (c) => c.notNull())
      .addColumn('use_type', 'text', (c) => c.notNull())
      .addColumn('package_type', 'text', (c) => c.notNull())
      .addColumn('package_size', 'integer', (c) => c.notNull())
      .addColumn('initial_number', 'integer', (c) => c.notNull())
      .addColumn('consumed_number', 'integer', (c) => c.notNull())
      .addColumn('box_price', 'text', (c) => c.notNull())
      .addColumn('single_price', 'text', (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull())
      .addColumn('storage_location', 'text', (c) => c.notNull())
      .addColumn('brand_name', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('factory_code', 'text', (c) => c.notNull())
      .addColumn('purchase_date', 'bigint', (c) => c.notNull())
      .addColumn('production_date', 'bigint', (c) => c.notNull())
      .addColumn('production_year', 'text', (c) => c.notNull())
      .addColumn('photo_ids', 'text', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('cigars_by_owner_and_time')
      .on('cigars')
      .columns(['owner_uid', 'create_time'])
      .execute();
    // Serves lookups that fix the columns from the left: owner_uid with use_type can use it,
    // brand_name alone cannot seek in it.
    await db.schema
      .createIndex('cigars_by_owner_and_group')
      .on('cigars')
      .columns(['owner_uid', 'use_type', 'brand_name', 'model', 'production_year'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Reverse order of creation; each table's indexes go with it, and so do all its rows.
    for (const table of ['cigars', 'photos', 'user_tokens', 'devices', 'accounts']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
