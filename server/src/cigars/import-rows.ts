import { itemFields } from '@zano/fields';
import type SqliteDatabase from 'better-sqlite3';
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { STORED_COLUMNS, type CigarRow } from './item-columns.js';
import { wireFragments } from './wire-fragments.js';

/** The item's own columns an import may change: all but its id and owner (a restore may set its creation). */
const CHANGED_COLUMNS = [
  ...new Set([...STORED_COLUMNS, 'create_time', 'update_time'] as const),
].filter((column) => column !== 'owner_uid' && column !== 'cigar_id');
/** What an update sets: those, and the stored fragments built from them. */
const UPDATED_COLUMNS = [...CHANGED_COLUMNS, 'wire_head', 'wire_tail'] as const;
/** Every written column, in the order of a row's values; an update leaves the import mark. */
const WRITTEN_COLUMNS = [...UPDATED_COLUMNS, 'owner_uid', 'cigar_id', 'import_id'] as const;
type WrittenColumn = (typeof WRITTEN_COLUMNS)[number];

/** Rows per PostgreSQL statement, about a megabyte of JSON: batches of 5,000 were slower. */
const ROWS_PER_STATEMENT = 1_000;

/**
 * Writes new rows, marked with `importId` (hidden until that import shows them; null writes them
 * visible), and replaces stored ones (their ids already checked as the owner's).
 */
export type RowWrites = (
  created: readonly CigarRow[],
  updated: readonly CigarRow[],
  importId: string | null,
) => Promise<void>;

/** SQLite runs each row on its one connection, inside the caller's (short) transaction. */
export function rowWrites(
  trx: Transaction<Database>,
  sqlite: SqliteDatabase.Database | undefined,
): RowWrites {
  return sqlite
    ? async (created, updated, importId) => writeOnSqlite(sqlite, created, updated, importId)
    : async (created, updated, importId) => writeOnPostgres(trx, created, updated, importId);
}

/** A row's values in the order of WRITTEN_COLUMNS, its fragments built; an update's lack the mark. */
function valuesOf(row: CigarRow, importId?: string | null): unknown[] {
  const { wire_head, wire_tail } = wireFragments(row);
  const values: unknown[] = CHANGED_COLUMNS.map((column) => row[column]);
  values.push(wire_head, wire_tail, row.owner_uid, row.cigar_id);
  if (importId !== undefined) values.push(importId);
  return values;
}

/*
 * SQLite runs one row's statement, prepared once per connection, for every row: its driver is
 * synchronous and in process, so a row costs a call, while a statement of a thousand rows first
 * copies all their values into one parameter list.
 */
interface RowStatements {
  insert: SqliteDatabase.Statement;
  update: SqliteDatabase.Statement;
}
const prepared = new WeakMap<SqliteDatabase.Database, RowStatements>();

function statementsOf(sqlite: SqliteDatabase.Database): RowStatements {
  let statements = prepared.get(sqlite);
  if (!statements) {
    const quoted = (column: string) => `"${column}"`;
    const columns = WRITTEN_COLUMNS;
    statements = {
      insert: sqlite.prepare(
        `insert into "cigars" (${columns.map(quoted).join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      ),
      update: sqlite.prepare(
        `update "cigars" set ${UPDATED_COLUMNS.map((column) => `${quoted(column)} = ?`).join(', ')} where "owner_uid" = ? and "cigar_id" = ?`,
      ),
    };
    prepared.set(sqlite, statements);
  }
  return statements;
}

function writeOnSqlite(
  sqlite: SqliteDatabase.Database,
  created: readonly CigarRow[],
  updated: readonly CigarRow[],
  importId: string | null,
): void {
  const { insert, update } = statementsOf(sqlite);
  for (const row of created) insert.run(valuesOf(row, importId));
  for (const row of updated) {
    const { changes } = update.run(valuesOf(row));
    if (changes !== 1) throw new Error(`The stored item ${row.cigar_id} was not found to update.`);
  }
}

/*
 * PostgreSQL takes a batch's rows as one JSON parameter of arrays in the columns' order, read into
 * typed columns: several times faster than 22 bound parameters a row. The next batch is built
 * while the database writes the one before.
 */
async function writeOnPostgres(
  trx: Transaction<Database>,
  created: readonly CigarRow[],
  updated: readonly CigarRow[],
  importId: string | null,
): Promise<void> {
  let writing: Promise<unknown> = Promise.resolve();
  const work = [
    { rows: created, statement: insertFromJson, mark: importId },
    { rows: updated, statement: updateFromJson, mark: undefined },
  ];
  for (const { rows, statement, mark } of work) {
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      const batch = rows.slice(start, start + ROWS_PER_STATEMENT);
      const json = JSON.stringify(batch.map((row) => valuesOf(row, mark)));
      await writing;
      writing = statement(json).execute(trx);
    }
  }
  await writing;
}

/** Counts and dates are numbers (each fits its column); every other column is text. */
const numberColumns = new Set<string>(
  itemFields
    .filter((field) => field.type === 'integer' || field.type === 'date')
    .map((field) => field.key),
);
const sqlTypeOf = (column: WrittenColumn) => (numberColumns.has(column) ? 'bigint' : 'text');

/** The columns of a JSON row of arrays, each read as the table's type. */
const typedColumns = (json: string) => {
  const columns = WRITTEN_COLUMNS.map(
    (column, at) =>
      sql`(given.row->>${sql.lit(at)})::${sql.raw(sqlTypeOf(column))} as ${sql.ref(column)}`,
  );
  return sql`(select ${sql.join(columns)} from jsonb_array_elements(${json}::jsonb) as given(row))`;
};

const insertFromJson = (json: string) => {
  const list = sql.join(WRITTEN_COLUMNS.map((column) => sql.ref(column)));
  return sql`insert into cigars (${list}) select ${list} from ${typedColumns(json)} as given`;
};

const updateFromJson = (json: string) => {
  const updates = sql.join(
    UPDATED_COLUMNS.map((column) => sql`${sql.ref(column)} = given.${sql.ref(column)}`),
  );
  return sql`
    update cigars set ${updates} from ${typedColumns(json)} as given
    where cigars.cigar_id = given.cigar_id and cigars.owner_uid = given.owner_uid`;
};
