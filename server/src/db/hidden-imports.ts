import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';

/*
 * An import's new rows are written before they show, each marked with the import's id, while the
 * import has a row in hidden_imports; every read of items and journal entries leaves such rows
 * out, and removing that row shows them all at once.
 */

type MarkedTable = 'cigars' | 'journal_entries';

/** A WHERE condition for plain SQL: the row of `table` is visible. */
export const visibleSql = (table: MarkedTable) =>
  `(${table}.import_id is null or ${table}.import_id not in (select import_id from hidden_imports))`;

/** The same condition for the query builder. */
export const visibleRow =
  <T extends MarkedTable>(table: T) =>
  (eb: ExpressionBuilder<Database, T>) =>
    eb.or([
      eb(sql.ref(`${table}.import_id`), 'is', null),
      eb(
        sql.ref(`${table}.import_id`),
        'not in',
        eb.selectFrom('hidden_imports').select('import_id'),
      ),
    ]);

/** Rows removed per transaction when an import's hidden rows go: each removal is short. */
const ROWS_PER_REMOVAL = 500;

export interface HiddenImport {
  importId: string;
  ownerUid: string;
  startedAt: number;
  pid: number;
}

/** The hidden_imports table, and the removal of an import's hidden rows. */
export class HiddenImportRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async open(entry: HiddenImport): Promise<void> {
    await this.db
      .insertInto('hidden_imports')
      .values({
        import_id: entry.importId,
        owner_uid: entry.ownerUid,
        started_at: entry.startedAt,
        pid: entry.pid,
      })
      .execute();
  }

  /** Shows the import's rows, inside the transaction that writes what they replace. */
  async show(trx: Transaction<Database>, importId: string): Promise<void> {
    const { numDeletedRows } = await trx
      .deleteFrom('hidden_imports')
      .where('import_id', '=', importId)
      .executeTakeFirstOrThrow();
    if (Number(numDeletedRows) !== 1) throw new Error(`The hidden import ${importId} is gone.`);
  }

  /** Every import still hidden. */
  list(): Promise<HiddenImport[]> {
    return this.db
      .selectFrom('hidden_imports')
      .select([
        'import_id as importId',
        'owner_uid as ownerUid',
        'started_at as startedAt',
        'pid as pid',
      ])
      .execute();
  }

  /**
   * Removes the import's rows a few hundred per transaction, then its own row; until then they
   * stay hidden, so removing them in parts is safe. `pause` runs between two transactions.
   */
  async discard(entry: HiddenImport, pause: () => Promise<void>): Promise<void> {
    const removals = [
      () =>
        this.db
          .deleteFrom('journal_entries')
          .where('entry_id', 'in', (eb) =>
            eb
              .selectFrom('journal_entries')
              .select('entry_id')
              .where('owner_uid', '=', entry.ownerUid)
              .where('import_id', '=', entry.importId)
              .limit(ROWS_PER_REMOVAL),
          )
          .executeTakeFirstOrThrow(),
      () =>
        this.db
          .deleteFrom('cigars')
          .where('cigar_id', 'in', (eb) =>
            eb
              .selectFrom('cigars')
              .select('cigar_id')
              .where('owner_uid', '=', entry.ownerUid)
              .where('import_id', '=', entry.importId)
              .limit(ROWS_PER_REMOVAL),
          )
          .executeTakeFirstOrThrow(),
    ];
    for (const removal of removals) {
      while (Number((await removal()).numDeletedRows) > 0) await pause();
    }
    await this.db.deleteFrom('hidden_imports').where('import_id', '=', entry.importId).execute();
  }
}
