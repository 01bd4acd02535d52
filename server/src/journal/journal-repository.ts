import type SqliteDatabase from 'better-sqlite3';
import { sql, type Insertable, type Kysely, type Selectable, type Transaction } from 'kysely';
import { visibleRow } from '../db/hidden-imports.js';
import type { Database, JournalEntryTable } from '../db/schema.js';

export type JournalEntryRow = Omit<Selectable<JournalEntryTable>, 'import_id'>;
/** An entry as a writer gives it: the folded keys follow from its brand and model. */
export type NewJournalEntry = Omit<Insertable<JournalEntryTable>, 'brand_key' | 'model_key'>;

/** Where a page of the journal starts: after this entry in newest-first order. */
export interface JournalPosition {
  smoked_at: number;
  entry_id: string;
}

export interface JournalFilter {
  ownerUid: string;
  /** Already folded with journalKey. */
  query?: string;
  cigarId?: string;
}

/**
 * How brand and model are compared by the text filter: composed, then lower-cased by JavaScript,
 * so "É" matches "é" on SQLite too (its lower() only knows ASCII).
 */
export function journalKey(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** Ids per statement; 12 columns an entry stay far below either database's bound on parameters. */
const ROWS_PER_STATEMENT = 1_000;

/*
 * Every write of the journal, each inside the caller's transaction (one of the owner's write
 * transactions), so that an entry and its item's stick, or an import's entries and items, commit
 * together or not at all.
 */

export interface BulkWrite {
  /** Runs between batches: on SQLite it lets the event loop go (see cigar-import). */
  pause: () => Promise<void>;
  /** SQLite's one connection, on which each entry runs a statement prepared once. */
  sqlite: SqliteDatabase.Database | undefined;
}

const ENTRY_COLUMNS = [
  'entry_id',
  'owner_uid',
  'cigar_id',
  'brand_name',
  'model',
  'brand_key',
  'model_key',
  'smoked_at',
  'rating',
  'note',
  'create_time',
  'update_time',
  'import_id',
] as const satisfies readonly (keyof JournalEntryTable)[];

const preparedInserts = new WeakMap<SqliteDatabase.Database, SqliteDatabase.Statement>();

function sqliteInsert(sqlite: SqliteDatabase.Database): SqliteDatabase.Statement {
  let statement = preparedInserts.get(sqlite);
  if (!statement) {
    statement = sqlite.prepare(
      `insert into "journal_entries" (${ENTRY_COLUMNS.map((column) => `"${column}"`).join(', ')}) ` +
        `values (${ENTRY_COLUMNS.map(() => '?').join(', ')})`,
    );
    preparedInserts.set(sqlite, statement);
  }
  return statement;
}

const withKeys = (entry: NewJournalEntry) => ({
  ...entry,
  rating: entry.rating ?? null,
  import_id: entry.import_id ?? null,
  brand_key: journalKey(entry.brand_name),
  model_key: journalKey(entry.model),
});

/**
 * Writes entries, with the folded names the text filter reads, in batches: on SQLite one row at
 * a time through a statement prepared once (its driver is in process, so a row costs a call), on
 * PostgreSQL a thousand a statement.
 */
export async function insertJournalEntries(
  trx: Transaction<Database>,
  entries: readonly NewJournalEntry[],
  bulk: BulkWrite = { pause: async () => {}, sqlite: undefined },
): Promise<void> {
  if (bulk.sqlite) {
    const insert = sqliteInsert(bulk.sqlite);
    for (const [at, entry] of entries.entries()) {
      if (at > 0 && at % ROWS_PER_STATEMENT === 0) await bulk.pause();
      const row = withKeys(entry);
      insert.run(ENTRY_COLUMNS.map((column) => row[column]));
    }
    return;
  }
  for (let start = 0; start < entries.length; start += ROWS_PER_STATEMENT) {
    if (start > 0) await bulk.pause();
    await trx
      .insertInto('journal_entries')
      .values(entries.slice(start, start + ROWS_PER_STATEMENT).map(withKeys))
      .execute();
  }
}

/** Changes the brand and model of renamed items' entries, inside the item write's transaction. */
export async function renameJournalEntries(
  trx: Transaction<Database>,
  ownerUid: string,
  renamed: readonly { cigarId: string; brand_name: string; model: string }[],
): Promise<void> {
  for (const { cigarId, brand_name, model } of renamed)
    await trx
      .updateTable('journal_entries')
      .set({
        brand_name,
        model,
        brand_key: journalKey(brand_name),
        model_key: journalKey(model),
      })
      .where('owner_uid', '=', ownerUid)
      .where('cigar_id', '=', cigarId)
      .execute();
}

/** The owner's entries among the ids; another owner's entry ids are not found. */
export async function storedJournalEntries(
  trx: Transaction<Database>,
  ownerUid: string,
  ids: readonly string[],
): Promise<Map<string, JournalEntryRow>> {
  const stored = new Map<string, JournalEntryRow>();
  for (let start = 0; start < ids.length; start += ROWS_PER_STATEMENT) {
    const rows = await trx
      .selectFrom('journal_entries')
      .selectAll()
      .where('owner_uid', '=', ownerUid)
      .where('entry_id', 'in', ids.slice(start, start + ROWS_PER_STATEMENT))
      .where(visibleRow('journal_entries'))
      .execute();
    for (const row of rows) stored.set(row.entry_id, row);
  }
  return stored;
}

/** Removes the owner's entries of the ids. */
export async function deleteJournalEntries(
  trx: Transaction<Database>,
  ownerUid: string,
  ids: readonly string[],
): Promise<void> {
  for (let start = 0; start < ids.length; start += ROWS_PER_STATEMENT)
    await trx
      .deleteFrom('journal_entries')
      .where('owner_uid', '=', ownerUid)
      .where('entry_id', 'in', ids.slice(start, start + ROWS_PER_STATEMENT))
      .execute();
}

/** The owner's entry, inside a transaction; undefined when the owner has none of that id. */
export function storedJournalEntry(
  trx: Transaction<Database>,
  ownerUid: string,
  entryId: string,
): Promise<JournalEntryRow | undefined> {
  return trx
    .selectFrom('journal_entries')
    .selectAll()
    .where('entry_id', '=', entryId)
    .where('owner_uid', '=', ownerUid)
    .where(visibleRow('journal_entries'))
    .executeTakeFirst();
}

export async function updateJournalEntry(
  trx: Transaction<Database>,
  ownerUid: string,
  entryId: string,
  changes: { rating: number | null; note: string; update_time: number },
): Promise<void> {
  await trx
    .updateTable('journal_entries')
    .set(changes)
    .where('entry_id', '=', entryId)
    .where('owner_uid', '=', ownerUid)
    .execute();
}

/** `%`, `_` and the escape itself taken literally in a LIKE pattern. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Reads of the journal: one page newest first, and how many entries match. */
export class JournalReader {
  constructor(private readonly db: Kysely<Database>) {}

  /** Both from one snapshot (repeatable read on PostgreSQL), so the total agrees with the page. */
  async page(
    filter: JournalFilter,
    after: JournalPosition | undefined,
    limit: number,
  ): Promise<{ rows: JournalEntryRow[]; total: number }> {
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const matching = this.matching(trx, filter);
        const { total } = await matching
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow();
        let rows = matching.selectAll();
        if (after)
          rows = rows.where((eb) =>
            eb.or([
              eb('smoked_at', '<', after.smoked_at),
              eb.and([eb('smoked_at', '=', after.smoked_at), eb('entry_id', '<', after.entry_id)]),
            ]),
          );
        const page = await rows
          .orderBy('smoked_at', 'desc')
          .orderBy('entry_id', 'desc')
          .limit(limit)
          .execute();
        return { rows: page, total: Number(total) };
      });
  }

  private matching(trx: Transaction<Database>, filter: JournalFilter) {
    let query = trx
      .selectFrom('journal_entries')
      .where('owner_uid', '=', filter.ownerUid)
      .where(visibleRow('journal_entries'));
    if (filter.cigarId !== undefined) query = query.where('cigar_id', '=', filter.cigarId);
    if (filter.query) {
      const pattern = `%${likeLiteral(filter.query)}%`;
      query = query.where(
        sql<boolean>`(brand_key like ${pattern} escape '\\' or model_key like ${pattern} escape '\\')`,
      );
    }
    return query;
  }
}
