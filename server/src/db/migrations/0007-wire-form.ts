import type { Kysely, Migration } from 'kysely';

/**
 * Which wire form the stored fragments were built with: the server rebuilds them at start when
 * its own differs. No row yet, so the first start after this rebuilds once.
 */
export const wireFormRecord: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('wire_form')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('wire_form').execute();
  },
};
