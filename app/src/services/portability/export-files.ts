import type { Cigar } from '../../models/cigar';
import {
  backupFormat,
  backupFormatVersion,
  backupZip,
  photoFileName,
  type BackupPhoto,
} from './backup-zip';
import { csvText } from './csv-text';
import {
  itemColumns,
  itemRows,
  plainItemColumns,
  spreadsheetRows,
  type DayCells,
} from './item-columns';
import type { JournalEntry } from '../../models/journal-entry';
import { journalColumns, journalRows } from './journal-file';
import type { CigarValue, Sale } from '../../models/sale';
import { salesCsvText, valuesCsvText } from './sale-files';
import { journalSheetHeaders, journalSheetRows } from './journal-sheet';
import type { Wish } from '../../models/wish';
import { wishesJsonText } from './wish-file';

/** A file the app hands to the user: a download, or the share sheet on a phone. */
export interface OutgoingFile {
  readonly name: string;
  readonly mediaType: string;
  readonly bytes: Uint8Array;
}

const csvMediaType = 'text/csv;charset=utf-8';

/** "2026-12-20": the day of the export in the file's name, in local time. */
function dayOf(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function itemsCsvText(cigars: readonly Cigar[], days: DayCells = 'calendar'): string {
  return csvText(itemColumns, itemRows(cigars, days));
}

export function journalCsvText(entries: readonly JournalEntry[]): string {
  return csvText(journalColumns, journalRows(entries));
}

/**
 * "Export for spreadsheet": the items and the journal with plain-word headers, separated as the
 * device's language separates a list (a semicolon where the decimal separator is a comma).
 */
export function spreadsheetFiles(
  cigars: readonly Cigar[],
  entries: readonly JournalEntry[],
  at: Date,
  decimalComma: boolean,
): OutgoingFile[] {
  const separator = decimalComma ? ';' : ',';
  const encoder = new TextEncoder();
  return [
    {
      name: `zano-items-spreadsheet-${dayOf(at)}.csv`,
      mediaType: csvMediaType,
      bytes: encoder.encode(
        csvText(plainItemColumns, spreadsheetRows(cigars, decimalComma), separator),
      ),
    },
    {
      name: `zano-journal-spreadsheet-${dayOf(at)}.csv`,
      mediaType: csvMediaType,
      bytes: encoder.encode(csvText(journalSheetHeaders, journalSheetRows(entries), separator)),
    },
  ];
}

/** "Export CSV": one file of items, one of journal entries and one of sales. */
export function csvFiles(
  cigars: readonly Cigar[],
  entries: readonly JournalEntry[],
  at: Date,
  sales: readonly Sale[] = [],
): OutgoingFile[] {
  const encoder = new TextEncoder();
  return [
    {
      name: `zano-items-${dayOf(at)}.csv`,
      mediaType: csvMediaType,
      bytes: encoder.encode(itemsCsvText(cigars)),
    },
    {
      name: `zano-journal-${dayOf(at)}.csv`,
      mediaType: csvMediaType,
      bytes: encoder.encode(journalCsvText(entries)),
    },
    {
      name: `zano-sales-${dayOf(at)}.csv`,
      mediaType: csvMediaType,
      bytes: encoder.encode(salesCsvText(sales)),
    },
  ];
}

export interface FetchedPhoto {
  readonly url: string;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** "Back up": both files, the manifest and every photo the items use, in one ZIP. */
export function backupFile(
  cigars: readonly Cigar[],
  entries: readonly JournalEntry[],
  photos: readonly FetchedPhoto[],
  at: Date,
  wishes: readonly Wish[] = [],
  money: { readonly values: readonly CigarValue[]; readonly sales: readonly Sale[] } = {
    values: [],
    sales: [],
  },
  extras: Readonly<Record<string, string>> = {},
): OutgoingFile {
  const files: BackupPhoto[] = photos.map((photo) => ({
    url: photo.url,
    file: photoFileName(photo.url, photo.contentType),
    bytes: photo.bytes,
  }));
  const bytes = backupZip({
    manifest: {
      format: backupFormat,
      format_version: backupFormatVersion,
      exported_at: at.toISOString(),
      counts: {
        items: cigars.length,
        entries: entries.length,
        photos: files.length,
        wishes: wishes.length,
      },
      photos: files.map(({ url, file }) => ({ url, file })),
    },
    // A restore gives back the very instants, so the backup does not round them to days.
    itemsCsv: itemsCsvText(cigars, 'instant'),
    journalCsv: journalCsvText(entries),
    valuesCsv: valuesCsvText(money.values),
    salesCsv: salesCsvText(money.sales),
    wishesJson: wishesJsonText(wishes),
    photos: files,
    extras,
  });
  return { name: `zano-backup-${dayOf(at)}.zip`, mediaType: 'application/zip', bytes };
}

/** Every photo address the items use, each once, in list order. */
export function photoAddresses(cigars: readonly Cigar[]): string[] {
  return [...new Set(cigars.flatMap((cigar) => cigar.photoList))];
}
