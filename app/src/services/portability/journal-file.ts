/*
 * Writes journal entries as CSV rows and reads such a file back into drafts and refusals. Both
 * directions share one column list, and cells are found by header name when reading, so column
 * order in an incoming file doesn't matter. Reading goes from CSV text to a table, then row by row
 * through one checker that yields either a draft or the first reason to refuse the row. A refused
 * row doesn't stop the rest.
 */
import { isoToEpochNanos } from '../../core/nanos';
import { noteLength } from '../../models/journal-entry';
import { cellText, readCsv, textOfCell, type CsvRecord } from './csv-text';
import { blankText, maxDateNanos, maxNoteLength, minDateNanos } from './import-rules';
import { assertRowCount, columnPlaces } from './item-file';
import type { Refusal } from './item-row-check';
import { journalEntryKeys, type JournalEntry } from '../../models/journal-entry';

/** The journal file's columns: the entry's keys in answer order. */
export const journalColumns = journalEntryKeys;

/** One row per entry, in the columns' order; an entry without a rating has an empty cell. */
export function journalRows(entries: readonly JournalEntry[]): string[][] {
  return entries.map((entry) => {
    const json = entry.toJson();
    return journalColumns.map((key) => {
      const value = json[key];
      if (value === null) return '';
      return typeof value === 'number' ? String(value) : cellText(value as string);
    });
  });
}

/** An entry of the file as the import body carries it; it goes with the item row of its cigar_id. */
export interface EntryDraft {
  /**
   * The record's line in the file, carried through so that a message can point at it.
   */
  readonly line: number;
  readonly entry_id: string | null;
  /**
   * Filled from the same cigar_id cell as the field below, so both start out equal.
   */
  readonly item_ref: string | null;
  readonly cigar_id: string | null;
  readonly brand_name: string;
  readonly model: string;
  readonly smoked_at: bigint;
  readonly rating: number | null;
  readonly note: string;
}

export interface JournalPreview {
  readonly drafts: readonly EntryDraft[];
  readonly refused: readonly Refusal[];
}

const required = ['brand_name', 'model', 'smoked_at'];

/** The entries of a journal file, each line checked as the journal API would. */
export function previewJournal(text: string): JournalPreview {
  const table = readCsv(text);
  if (table.header.length === 0) return { drafts: [], refused: [] };
  assertRowCount(table);
  const { places } = columnPlaces(table.header, new Set(journalColumns), required);
  // A line the CSV reader couldn't split has no column to blame, so its field is empty.
  const refused: Refusal[] = table.broken.map((broken) => ({ ...broken, field: '' }));
  const drafts: EntryDraft[] = [];
  for (const record of table.records) {
    // A column the file lacks and a row too short to reach it both read as an empty cell, which is
    // how optional columns get their defaults.
    const cell = (key: string) => {
      const at = places.get(key);
      return at === undefined ? '' : (record.cells[at] ?? '');
    };
    const checked = checkEntry(record, cell);
    // Drafts and refusals are told apart by the `reason` key alone, so a draft must not gain a
    // field of that name.
    if ('reason' in checked) refused.push(checked);
    else drafts.push(checked);
  }
  return { drafts, refused };
}

function checkEntry(record: CsvRecord, cell: (key: string) => string): EntryDraft | Refusal {
  const refuse = (field: string, reason: string): Refusal => ({ line: record.line, field, reason });
  const names: Record<string, string> = {};
  for (const key of ['brand_name', 'model']) {
    // Composing to NFC comes before measuring, so "e" plus a combining accent counts as one
    // character.
    const text = textOfCell(cell(key)).normalize('NFC');
    if (blankText.test(text)) return refuse(key, 'must not be empty');
    if (text.length > 100) return refuse(key, 'longer than 100 characters');
    names[key] = text;
  }
  let smokedAt: bigint;
  try {
    smokedAt = isoToEpochNanos(cell('smoked_at').trim());
  } catch {
    return refuse('smoked_at', `not a date (YYYY-MM-DD): "${cell('smoked_at')}"`);
  }
  if (smokedAt < minDateNanos || smokedAt > maxDateNanos)
    return refuse('smoked_at', 'not between 1900 and 2100');
  const ratingText = cell('rating').trim();
  // An empty cell means no rating; "0", "6" and "4.5" are refused.
  if (ratingText !== '' && !/^[1-5]$/.test(ratingText))
    return refuse('rating', `not a rating from 1 to 5: "${ratingText}"`);
  const note = textOfCell(cell('note')).normalize('NFC');
  if (note !== '' && blankText.test(note)) return refuse('note', 'must not be only blanks');
  if (noteLength(note) > maxNoteLength)
    return refuse('note', `longer than ${maxNoteLength} characters`);
  // Blank ids become null, not an empty string.
  const id = (key: string) => cell(key).trim() || null;
  return {
    line: record.line,
    entry_id: id('entry_id'),
    item_ref: id('cigar_id'),
    cigar_id: id('cigar_id'),
    brand_name: names.brand_name!,
    model: names.model!,
    smoked_at: smokedAt,
    rating: ratingText === '' ? null : Number(ratingText),
    note,
  };
}
