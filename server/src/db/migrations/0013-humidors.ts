/*
 * Creates two tables, one for humidors and one for the readings taken in them, each with an index
 * led by the owner. Readings point to their humidor by id alone: no foreign key is declared, so
 * the database neither checks that the humidor exists nor deletes its readings with it.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * Humidors and their climate readings. A humidor's name is the location text of the items it
 * holds, so it is unique per account; the readings go with their humidor.
 */
export const humidors: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('humidors')
      .addColumn('humidor_id', 'text', (c) => c.primaryKey())
      .addColumn('owner_uid', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('capacity', 'integer')
      .addColumn('humidity_min', 'double precision')
      .addColumn('humidity_max', 'double precision')
      .addColumn('temperature_min', 'double precision')
      .addColumn('temperature_max', 'double precision')
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute();
    // Two accounts may both have a "Cellar", but a second "Cellar" under one owner_uid fails on
    // insert or rename.
    await db.schema
      .createIndex('humidors_by_owner_and_name')
      .on('humidors')
      .columns(['owner_uid', 'name'])
      .unique()
      .execute();
    await db.schema
      .createTable('humidor_readings')
      .addColumn('reading_id', 'text', (c) => c.primaryKey())
      .addColumn('owner_uid', 'text', (c) => c.notNull())
      .addColumn('humidor_id', 'text', (c) => c.notNull())
      .addColumn('taken_at', 'bigint', (c) => c.notNull())
      .addColumn('humidity', 'double precision', (c) => c.notNull())
      .addColumn('temperature', 'double precision', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute();
    // With owner and humidor fixed, the index yields readings in taken_at order; reading_id
    // settles the order of those with equal times, which are allowed.
    await db.schema
      .createIndex('humidor_readings_by_humidor_and_time')
      .on('humidor_readings')
      .columns(['owner_uid', 'humidor_id', 'taken_at', 'reading_id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Dropping a table takes its indexes along, so neither needs a drop of its own.
    await db.schema.dropTable('humidor_readings').execute();
    await db.schema.dropTable('humidors').execute();
  },
};
