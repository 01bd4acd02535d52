import { readCsv, type CsvTable } from './csv-text';
import { itemColumnFields, plainHeaderOf } from './item-columns';
import {
  checkItemRecord,
  isRefusal,
  type ColumnPlaces,
  type ItemDraft,
  type Refusal,
} from './item-row-check';
import { maxFileRows } from './import-rules';
import { ImportFileError } from './import-file-error';
import { journalEntryKeys } from '../../models/journal-entry';
import { journalOnlySheetHeaders } from './journal-sheet';

/** "merge": a file's ids must be items of the collection; "restore": others become new items. */
export type ImportMode = 'merge' | 'restore';

export interface ItemsPreview {
  /** The lines to send, in file order. */
  readonly drafts: readonly ItemDraft[];
  readonly refused: readonly Refusal[];
  /** Columns of the file that no item field has; their cells are left out. */
  readonly unknownColumns: readonly string[];
  readonly newCount: number;
  readonly updateCount: number;
}

const knownKeys = new Set(itemColumnFields.map((field) => field.key));
/** Columns every file must have: the create body's, but for texts added after the first release. */
const requiredKeys = itemColumnFields
  .filter((field) => field.create && !field.optional)
  .map((field) => field.key);

// A spreadsheet file's plain-word headers stand for the wire keys.
const keyOfPlainHeader = new Map(
  itemColumnFields.map((field) => [plainHeaderOf(field).toLowerCase(), field.key]),
);
const headerKey = (name: string) => {
  const lower = name.trim().toLowerCase();
  return keyOfPlainHeader.get(lower) ?? lower;
};

/** Where each known column is; the file is refused when a column is missing or repeated. */
export function columnPlaces(
  header: readonly string[],
  known: ReadonlySet<string>,
  required: readonly string[],
): { places: ColumnPlaces; unknown: string[] } {
  const places = new Map<string, number>();
  const unknown: string[] = [];
  header.forEach((name, index) => {
    const key = headerKey(name);
    if (!known.has(key)) {
      if (name.trim() !== '') unknown.push(name.trim());
      return;
    }
    if (places.has(key)) throw new ImportFileError(`The column "${key}" appears twice.`);
    places.set(key, index);
  });
  const missing = required.filter((key) => !places.has(key));
  if (missing.length > 0)
    throw new ImportFileError(
      `The file lacks the column${missing.length > 1 ? 's' : ''} ${missing.map((key) => `"${key}"`).join(', ')}.`,
    );
  return { places, unknown };
}

export const journalFileGiven =
  'This is a journal file: restore it with Restore backup, or pick the items file.';

// The journal's own columns, which no item has: a header holding them all is the journal file's.
const journalOnlyKeys = journalEntryKeys.filter((key) => !knownKeys.has(key));

function isJournalHeader(header: readonly string[]): boolean {
  const keys = new Set(header.map(headerKey));
  if (journalOnlyKeys.length > 0 && journalOnlyKeys.every((key) => keys.has(key))) return true;
  const names = new Set(header.map((name) => name.trim().toLowerCase()));
  return journalOnlySheetHeaders.every((name) => names.has(name.toLowerCase()));
}

export function assertRowCount(table: CsvTable): void {
  const rows = table.records.length + table.broken.length;
  if (rows > maxFileRows)
    throw new ImportFileError(
      `This file has ${rows.toLocaleString('en')} rows; at most ${maxFileRows.toLocaleString('en')} can be imported at once.`,
    );
}

/**
 * The items of a file checked line by line, matched by id against the collection: what would be
 * created, what updated, and which lines are left out and why.
 */
export function previewItems(
  text: string,
  collectionIds: ReadonlySet<string>,
  mode: ImportMode,
): ItemsPreview {
  const table = readCsv(text);
  if (table.header.length === 0) throw new ImportFileError('The file is empty.');
  assertRowCount(table);
  if (isJournalHeader(table.header)) throw new ImportFileError(journalFileGiven);
  const { places, unknown } = columnPlaces(table.header, knownKeys, requiredKeys);
  const refused: Refusal[] = table.broken.map((broken) => ({ ...broken, field: '' }));
  const drafts: ItemDraft[] = [];
  const firstLineOf = new Map<string, number>();
  let updateCount = 0;
  for (const record of table.records) {
    const checked = checkItemRecord(record, places, table.delimiter);
    if (isRefusal(checked)) {
      refused.push(checked);
      continue;
    }
    const { cigarId } = checked;
    if (cigarId !== null) {
      const first = firstLineOf.get(cigarId);
      if (first !== undefined) {
        refused.push({
          line: record.line,
          field: 'cigar_id',
          reason: `the same id as line ${first}`,
        });
        continue;
      }
      firstLineOf.set(cigarId, record.line);
      const known = collectionIds.has(cigarId);
      if (!known && mode === 'merge') {
        refused.push({
          line: record.line,
          field: 'cigar_id',
          reason: 'no item of your collection has this id',
        });
        continue;
      }
      if (known) updateCount += 1;
    }
    drafts.push(checked);
  }
  refused.sort((a, b) => a.line - b.line);
  return {
    drafts,
    refused,
    unknownColumns: unknown,
    newCount: drafts.length - updateCount,
    updateCount,
  };
}
