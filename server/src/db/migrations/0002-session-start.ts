import { sql, type Kysely, type Migration } from 'kysely';

/** Each token carries the time of the sign-in that began its chain of renewals. */
export const sessionStart: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('user_tokens')
      .addColumn('session_started_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // Older tokens cannot tell where their chain began; their own issue is the closest known start.
    await sql`update user_tokens set session_started_at = issued_at`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('user_tokens').dropColumn('session_started_at').execute();
  },
};
