import { DateFormatError, parseIso8601ToDate } from '../../core/iso8601';
import type { JournalEntry } from '../../models/journal-entry';
import { cellText } from './csv-text';
import { calendarDate } from './item-columns';

/**
 * The journal for a spreadsheet: plain-word headers, and the day smoked as a calendar date
 * (as the items file writes its days) with its local hour beside it, as the Journal shows it.
 */
const sheetColumns: readonly { header: string; cell: (entry: JournalEntry) => string }[] = [
  { header: 'Entry ID', cell: (entry) => entry.entryId },
  { header: 'Item ID', cell: (entry) => entry.cigarId },
  { header: 'Brand', cell: (entry) => cellText(entry.brandName) },
  { header: 'Model', cell: (entry) => cellText(entry.model) },
  { header: 'Smoked', cell: (entry) => calendarDate(entry.smokedAt) },
  { header: 'Time', cell: (entry) => localTime(entry.smokedAt) },
  { header: 'Rating', cell: (entry) => (entry.rating === null ? '' : String(entry.rating)) },
  { header: 'Note', cell: (entry) => cellText(entry.note) },
  { header: 'Created', cell: (entry) => entry.createTime },
  { header: 'Last changed', cell: (entry) => entry.updateTime },
];

export const journalSheetHeaders: readonly string[] = sheetColumns.map((column) => column.header);

/** The headers only the journal's sheet has: a file headed with them all is that sheet. */
export const journalOnlySheetHeaders: readonly string[] = ['Entry ID', 'Smoked', 'Rating', 'Note'];

export function journalSheetRows(entries: readonly JournalEntry[]): string[][] {
  return entries.map((entry) => sheetColumns.map((column) => column.cell(entry)));
}

/** "14:05": the local hour of an answer's ISO 8601 text; an unreadable one gives "". */
function localTime(iso: string): string {
  let at: Date;
  try {
    at = parseIso8601ToDate(iso);
  } catch (error) {
    if (error instanceof DateFormatError) return '';
    throw error;
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
