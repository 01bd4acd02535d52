import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { initial } from './migrations/0001-initial.js';
import { sessionStart } from './migrations/0002-session-start.js';
import { tokenRotation } from './migrations/0003-token-rotation.js';
import { groupSummary } from './migrations/0004-group-summary.js';
import { storedWireFragments } from './migrations/0005-wire-fragments.js';
import { photoRelease } from './migrations/0006-photo-release.js';
import { wireFormRecord } from './migrations/0007-wire-form.js';
import { photoBytes } from './migrations/0008-photo-bytes.js';
import { journal } from './migrations/0009-journal.js';
import { collectionVersion } from './migrations/0010-collection-version.js';
import { idempotencyKeys } from './migrations/0011-idempotency-keys.js';
import { humidors } from './migrations/0013-humidors.js';
import { valuesSales } from './migrations/0014-values-sales.js';
import { wishes } from './migrations/0015-wishes.js';
import { hiddenImports } from './migrations/0016-hidden-imports.js';
import type { Database } from './schema.js';

/** Migrations ship inside the code, so a build never depends on a folder layout at run time. */
export const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-session-start': sessionStart,
  '0003-token-rotation': tokenRotation,
  '0004-group-summary': groupSummary,
  '0005-wire-fragments': storedWireFragments,
  '0006-photo-release': photoRelease,
  '0007-wire-form': wireFormRecord,
  '0008-photo-bytes': photoBytes,
  '0009-journal': journal,
  '0010-collection-version': collectionVersion,
  '0011-idempotency-keys': idempotencyKeys,
  '0013-humidors': humidors,
  '0014-values-sales': valuesSales,
  '0015-wishes': wishes,
  '0016-hidden-imports': hiddenImports,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrationTableSchema = await currentPostgresSchema(db);
  const migrator = new Migrator({
    db,
    provider,
    ...(migrationTableSchema && { migrationTableSchema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (!error) return;
  const failed = results?.find((result) => result.status === 'Error')?.migrationName;
  const reason = error instanceof Error ? error.message : JSON.stringify(error);
  throw new Error(`Database migration ${failed ?? '(setup)'} failed: ${reason}`, { cause: error });
}

/**
 * On PostgreSQL the bookkeeping tables go to the connection's own schema; otherwise the migrator
 * may find another schema's copy on the search path and skip creating its own.
 */
async function currentPostgresSchema(db: Kysely<Database>): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}
