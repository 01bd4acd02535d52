import type { Kysely, Migration } from 'kysely';

/** When an item last stopped using a photo; unused photos are removed a grace period after. */
export const photoRelease: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('photos').addColumn('released_at', 'bigint').execute();
    await db.schema.createIndex('photos_by_owner').on('photos').column('owner_uid').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('photos_by_owner').execute();
    await db.schema.alterTable('photos').dropColumn('released_at').execute();
  },
};
