import type { Kysely, Migration } from 'kysely';

/** A photo records when it stopped being part of any item, so a sweep can remove it later. */
export const photoUnreferenced: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('photos').addColumn('unreferenced_at', 'bigint').execute();
    await db.schema
      .createIndex('photos_by_unreferenced_at')
      .on('photos')
      .column('unreferenced_at')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('photos_by_unreferenced_at').execute();
    await db.schema.alterTable('photos').dropColumn('unreferenced_at').execute();
  },
};
