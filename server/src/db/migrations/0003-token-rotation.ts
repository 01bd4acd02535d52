import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Tokens name their session, so a whole session can be revoked; a renewed token records when it
 * was replaced; the session records the Firebase sign-in it came from, to compare with revocations.
 */
export const tokenRotation: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('user_tokens')
      .addColumn('session_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.alterTable('user_tokens').addColumn('rotated_at', 'bigint').execute();
    await db.schema
      .alterTable('user_tokens')
      .addColumn('signed_in_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // Older tokens cannot tell which of them belong together: each becomes a session of its own.
    await sql`update user_tokens set session_id = token_hash, signed_in_at = session_started_at`.execute(
      db,
    );
    await db.schema
      .createIndex('user_tokens_by_session')
      .on('user_tokens')
      .column('session_id')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('user_tokens_by_session').execute();
    for (const column of ['signed_in_at', 'rotated_at', 'session_id']) {
      await db.schema.alterTable('user_tokens').dropColumn(column).execute();
    }
  },
};
