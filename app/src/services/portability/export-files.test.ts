/*
 * Builds both spreadsheet files from one item and two journal entries, decodes their bytes back to
 * text and checks the journal's rows cell by cell. One helper runs the export for either decimal
 * convention, so the same expectations hold with a comma and with a semicolon. The last test hands
 * the journal to the items import, which has to refuse it by name.
 */
import { describe, expect, it } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import { anEntry } from '../../../test/journal_fixtures';
import { spreadsheetFiles } from './export-files';
import { previewItems } from './item-file';
import { ImportFileError } from './import-file-error';

// The tests run in St John's (UTC-3:30): an entry smoked at 01:05 UTC was smoked the day before.
const entries = [
  anEntry({
    entryId: 'e-late',
    cigarId: 'known-1',
    brandName: 'Partagás',
    model: 'Serie D No. 4',
    smokedAt: '2026-12-20T01:05:00.000Z',
    rating: 4,
    note: '=cheap; but good',
  }),
  anEntry({ entryId: 'e-unrated', smokedAt: '2026-12-20T14:05:00.000Z', rating: null }),
];
/**
 * Months count from zero, so this is 4 January 2027 at local noon. The file names take their day
 * from local time, which makes them end in 2027-01-04.
 */
const at = new Date(2027, 0, 4, 12);

function sheetOf(decimalComma: boolean) {
  const files = spreadsheetFiles([aCigar({ cigarId: 'known-1' })], entries, at, decimalComma);
  const texts = files.map((file) => new TextDecoder().decode(file.bytes).replace('\uFEFF', ''));
  // The journal is the second file of the pair, and splitting at CRLF leaves its header line at
  // index 0.
  return { files, journal: texts[1]!.split('\r\n') };
}

describe('the spreadsheet export', () => {
  it('writes a journal file beside the items file, named for the day', () => {
    expect(sheetOf(false).files.map((file) => file.name)).toEqual([
      'zano-items-spreadsheet-2027-01-04.csv',
      'zano-journal-spreadsheet-2027-01-04.csv',
    ]);
  });

  it.each([
    [',', false],
    [';', true],
  ] as const)(
    'writes the journal with plain-word headers separated by "%s", each day as the phone\'s calendar has it',
    (separator, decimalComma) => {
      const { journal } = sheetOf(decimalComma);
      expect(journal[0]!.split(separator)).toEqual([
        'Entry ID',
        'Item ID',
        'Brand',
        'Model',
        'Smoked',
        'Time',
        'Rating',
        'Note',
        'Created',
        'Last changed',
      ]);
      // The note holds a semicolon, so it needs quotes just where the semicolon separates cells.
      // The apostrophe before "=" is there in both forms.
      const note = separator === ';' ? `"'=cheap; but good"` : `'=cheap; but good`;
      expect(journal[1]).toBe(
        [
          'e-late',
          'known-1',
          'Partagás',
          'Serie D No. 4',
          '2026-12-19',
          '21:35',
          '4',
          note,
          entries[0]!.createTime,
          entries[0]!.updateTime,
        ].join(separator),
      );
      // An entry without a rating leaves its cell empty.
      expect(journal[2]!.split(separator).slice(4, 7)).toEqual(['2026-12-20', '10:35', '']);
      // The text ends with a line break after its last row, so the split leaves one empty piece.
      expect(journal.at(-1)).toBe('');
    },
  );

  it('is named the journal file when given to Import CSV', () => {
    const text = new TextDecoder().decode(sheetOf(true).files[1]!.bytes);
    expect(() => previewItems(text, new Set(), 'merge')).toThrow(
      new ImportFileError(
        'This is a journal file: restore it with Restore backup, or pick the items file.',
      ),
    );
  });
});
