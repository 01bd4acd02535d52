import type { Kysely, Migration } from 'kysely';

/** The wrapper leaf of an item; existing items have none. */
export const wrapper: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('cigars')
      .addColumn('wrapper', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('cigars').dropColumn('wrapper').execute();
  },
};
