/*
 * Drives the items import from CSV text to drafts, refusals and counts, and checks that it undoes
 * what the export writes. Some cases build their text with the export's own functions (itemRows or
 * spreadsheetRows, then csvText), others by hand from a valid line with a few cells changed. Both
 * go through previewItems against the same two collection ids, and the creation time cases carry
 * on into importBodyText. Refusals are compared by line number, so the position of each line in a
 * built file matters.
 */
import { describe, expect, it } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import { csvText } from './csv-text';
import { itemColumns, itemRows, plainItemColumns, spreadsheetRows } from './item-columns';
import { writesDecimalComma } from '../portability-service';
import { importBodyText } from './import-body';
import { previewItems, type ImportMode } from './item-file';
import { ImportFileError } from './import-file-error';

/**
 * Written out rather than taken from itemColumns, so hand-made files do not follow a change there
 * by themselves. `good` also takes its cell order from this text.
 */
const header =
  'cigar_id,update_time,use_type,package_type,package_size,initial_number,consumed_number,box_price,single_price,currency,storage_location,brand_name,model,factory_code,purchase_date,production_date,photo_list,create_time';
/**
 * Cells are raw CSV, not values: the box price brings its own quotes because its comma would
 * otherwise split the cell. The defaults pass every check (3 consumed of 25, a price for the box),
 * so a case that changes one cell is refused for that cell alone.
 */
const cellsOf = (id = '', extra: Partial<Record<string, string>> = {}): Record<string, string> => ({
  cigar_id: id,
  update_time: '',
  use_type: 'selfconsume',
  package_type: 'box',
  package_size: '25',
  initial_number: '25',
  consumed_number: '3',
  box_price: '"1,200.50"',
  single_price: '0',
  currency: 'HKD',
  storage_location: 'Humidor',
  brand_name: 'Cohiba',
  model: 'Siglo VI',
  factory_code: 'ABC',
  purchase_date: '2021-03-05',
  production_date: '2020-11-01T00:00:00.000Z',
  photo_list: '',
  create_time: '',
  ...extra,
});
/**
 * Joins without quoting, so a changed cell that holds a comma, a quote or a line break must come
 * already quoted.
 */
const good = (id = '', extra: Partial<Record<string, string>> = {}) => {
  const cells = cellsOf(id, extra);
  return header
    .split(',')
    .map((key) => cells[key]!)
    .join(',');
};
const file = (...lines: string[]) => [header, ...lines].join('\r\n');
const inventoryIds = new Set(['known-1', 'known-2']);
const preview = (text: string, mode: ImportMode = 'merge') =>
  previewItems(text, inventoryIds, mode);
/**
 * Gives "3:package_size" for a fault in a cell and "3:" for a line that could not be read as a
 * record, whose field is empty.
 */
const refusals = (text: string, mode: ImportMode = 'merge') =>
  preview(text, mode).refused.map(({ line, field }) => `${line}:${field}`);

describe('an items file', () => {
  // The leading "=" and the leading apostrophe are the hard texts here: whatever cellText does to
  // them on writing, textOfCell must take back on reading. The factory code of one space also has
  // to survive, as that field alone may be made of blanks.
  it('reads back exactly what the export wrote, texts that look like formulas included', () => {
    const cigars = [
      aCigar({
        cigarId: 'known-1',
        brandName: '=HYPERLINK("x")',
        model: 'Line\r\nbreak, "quoted"',
      }),
      aCigar({
        cigarId: 'known-2',
        factoryCode: ' ',
        storageLocation: "'Top' shelf",
        photoList: ['https://a/1', 'https://a/2'],
      }),
    ];
    const text = csvText(itemColumns, itemRows(cigars));
    expect(text.startsWith('\uFEFFcigar_id,update_time,')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    const { drafts, refused, updateCount, newCount } = preview(text);
    expect(refused).toEqual([]);
    expect([updateCount, newCount]).toEqual([2, 0]);
    // The second item names no brand or model, so its pair comes from the defaults of aCigar.
    expect(drafts.map((draft) => [draft.cigarId, draft.body.brand_name, draft.body.model])).toEqual(
      [
        ['known-1', '=HYPERLINK("x")', 'Line\r\nbreak, "quoted"'],
        ['known-2', 'Grab Co', 'Robusto'],
      ],
    );
    expect(drafts[1]!.body).toMatchObject({
      factory_code: ' ',
      storage_location: "'Top' shelf",
      photo_list: ['https://a/1', 'https://a/2'],
    });
  });

  it('writes days as calendar dates and the unused price empty, and reads both back as stored', () => {
    // The editor stores a day as its local midnight, and "0" for the price a package does not use.
    const localMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).toISOString();
    // Midnights are built in the local zone because calendarDate writes the local day; a fixed UTC
    // instant could fall on another day depending on where the test runs.
    const cigars = [
      aCigar({
        cigarId: 'known-1',
        packageType: 'box',
        boxPrice: '99.90',
        singlePrice: '0',
        purchaseDate: localMidnight(2027, 1, 3),
        productionDate: localMidnight(2026, 11, 1),
      }),
      aCigar({ cigarId: 'known-2', packageType: 'single', boxPrice: '0', singlePrice: '12' }),
    ];
    const text = csvText(itemColumns, itemRows(cigars));
    const rows = text.replace('\uFEFF', '').trimEnd().split('\r\n');
    const columns = rows[0]!.split(',');
    // A plain split that knows nothing of quotes: it finds the right cell only while no cell
    // before it holds a comma.
    const cell = (row: number, key: string) => rows[row]!.split(',')[columns.indexOf(key)];
    expect([cell(1, 'purchase_date'), cell(1, 'production_date')]).toEqual([
      '2027-01-03',
      '2026-11-01',
    ]);
    expect([cell(1, 'box_price'), cell(1, 'single_price')]).toEqual(['99.90', '']);
    expect([cell(2, 'box_price'), cell(2, 'single_price')]).toEqual(['', '12']);
    // The instant of an update stays as the server answers it.
    expect(cell(1, 'update_time')).toBe(cigars[0]!.updateTime);
    const { drafts, refused } = preview(text);
    expect(refused).toEqual([]);
    // A date alone is read as local midnight, so it gives back the stored instant, here taken from
    // milliseconds to nanoseconds. The empty single price returns as "0" because the package type,
    // checked earlier in the body, is a box.
    expect(drafts[0]!.body).toMatchObject({
      purchase_date: BigInt(Date.parse(cigars[0]!.purchaseDate)) * 1_000_000n,
      production_date: BigInt(Date.parse(cigars[0]!.productionDate)) * 1_000_000n,
      box_price: '99.90',
      single_price: '0',
    });
    expect(drafts[1]!.body).toMatchObject({ box_price: '0', single_price: '12' });
  });

  // A header is enough, with no rows. The journal check has to run before the column check, which
  // would otherwise answer with a list of missing columns.
  it('names the journal file given in its place', () => {
    const journal = 'entry_id,cigar_id,brand_name,model,smoked_at,rating,note\r\n';
    expect(() => preview(journal)).toThrow(
      new ImportFileError(
        'This is a journal file: restore it with Restore backup, or pick the items file.',
      ),
    );
  });

  // Columns are found by name, so the reversed order changes nothing, even though the price rule
  // depends on the package type: the body is filled in the fields' order, not the file's. With
  // semicolons "1.200,50" loses its point and its comma becomes one, giving "1200.50"; "25.0"
  // becomes the number 25.
  it('reads what a spreadsheet writes: semicolons, LF, a quoted line break, no BOM, its own column order, decimal commas', () => {
    const columns = header.split(',').reverse();
    const cells = cellsOf('', {
      model: '"Siglo\nVI"',
      box_price: '1.200,50',
      package_size: '25.0',
    });
    const row = columns.map((key) => cells[key]!);
    const text = [[...columns, 'My notes'].join(';'), [...row, 'gift'].join(';'), ''].join('\n');
    const result = preview(text);
    expect(result.refused).toEqual([]);
    expect(result.unknownColumns).toEqual(['My notes']);
    expect(result.drafts[0]!.body).toMatchObject({
      model: 'Siglo\nVI',
      box_price: '1200.50',
      package_size: 25,
    });
    expect(Object.keys(result.drafts[0]!.body)).not.toContain('My notes');
  });

  // Lines without an id are new and are not compared with each other, so two identical ones both
  // count. New lines are the drafts less the updates: 4 - 2 = 2.
  it('counts new lines and updates, matching ids against the collection', () => {
    const text = file(good(), good('known-1'), good(), good('known-2'));
    expect(preview(text)).toMatchObject({ newCount: 2, updateCount: 2 });
    // A restore makes an unknown id a new item instead of refusing it.
    expect(preview(file(good('elsewhere')), 'restore')).toMatchObject({
      newCount: 1,
      updateCount: 0,
      refused: [],
    });
  });

  // An unusable creation time gives null and not a refusal, unlike a purchase date: 1850 refuses
  // the line there, but here the item is just made now. The month in `new Date(2019, 4, 1)` counts
  // from zero, so it is local midnight on 1 May.
  const createTimes: [string, string, bigint | null][] = [
    ['as the export writes it', '2019-05-01T10:00:00.123Z', 1_556_704_800_123_000_000n],
    ['a date alone', '2019-05-01', BigInt(new Date(2019, 4, 1).getTime()) * 1_000_000n],
    ['none', '', null],
    ['one that is no date', 'yesterday', null],
    ['one out of range', '1850-01-01T00:00:00.000Z', null],
  ];

  it.each(createTimes)(
    'keeps a creation time given %s, and leaves the line to be made now otherwise',
    (_, cell, expected) => {
      const { drafts, refused } = preview(file(good('', { create_time: cell })), 'restore');
      expect(refused).toEqual([]);
      expect(drafts[0]!.createTime).toBe(expected);
      // Parsing rounds the digits to the nearest double, hence the comparison with
      // `Number(expected)`. For null the key must be absent, not present with a null value.
      const body = JSON.parse(importBodyText('restore', drafts, [])) as {
        items: Record<string, unknown>[];
      };
      if (expected === null) expect(body.items[0]).not.toHaveProperty('create_time');
      else expect(body.items[0]!.create_time).toBe(Number(expected));
    },
  );

  // Looks at the text itself, since parsing it would lose the exactness under test. The value is
  // far above 2^53, about 9.007 × 10^15. The digits standing between the colon and the closing
  // brace show that the NUL mark and its quotes are gone.
  it('sends the exact nanoseconds of a creation time, past what a double holds', () => {
    const { drafts } = preview(file(good('', { create_time: '2019-05-01T10:00:00.123Z' })));
    expect(importBodyText('merge', drafts, [])).toContain('"create_time":1556704800123000000}');
  });

  // Each entry holds a name, a file and the refusals expected. Several lean on the defaults of
  // `cellsOf`: 26 consumed is too many because 25 were bought, and an empty box price is a fault
  // because the package is a box. With singles both prices are empty, yet only the single price is
  // refused, as the box price is then read as "0". The model of blanks holds a zero-width space,
  // which trimming leaves in place but blankText matches.
  const refusedLines: [string, string, string[]][] = [
    [
      'a count that is no number',
      file(good(), good('', { package_size: 'twenty' })),
      ['3:package_size'],
    ],
    ['a negative count', file(good('', { initial_number: '-1' })), ['2:initial_number']],
    ['a count past the bound', file(good('', { initial_number: '100001' })), ['2:initial_number']],
    ['more consumed than bought', file(good('', { consumed_number: '26' })), ['2:consumed_number']],
    ['a price that is no number', file(good('', { box_price: '12 dollars' })), ['2:box_price']],
    ['a negative price', file(good('', { single_price: '-5' })), ['2:single_price']],
    ['an empty price the box uses', file(good('', { box_price: '' })), ['2:box_price']],
    [
      'an empty price singles use',
      file(good('', { package_type: 'single', box_price: '', single_price: '' })),
      ['2:single_price'],
    ],
    [
      'a date in another form',
      file(good('', { purchase_date: '05/03/2021' })),
      ['2:purchase_date'],
    ],
    [
      'a date that does not exist',
      file(good('', { production_date: '2021-02-30' })),
      ['2:production_date'],
    ],
    ['a date out of range', file(good('', { purchase_date: '1850-01-01' })), ['2:purchase_date']],
    ['an empty brand', file(good('', { brand_name: '' })), ['2:brand_name']],
    ['a model of blanks', file(good('', { model: '\u200b ' })), ['2:model']],
    [
      'a text past its bound',
      file(good('', { storage_location: 'x'.repeat(201) })),
      ['2:storage_location'],
    ],
    ['an unknown use', file(good('', { use_type: 'smoking' })), ['2:use_type']],
    ['a currency that is no code', file(good('', { currency: 'dollars' })), ['2:currency']],
    [
      'too many photos',
      file(good('', { photo_list: Array(9).fill('https://a/p').join(' ') })),
      ['2:photo_list'],
    ],
    ['an unknown id', file(good('stranger'), good('known-1')), ['2:cigar_id']],
    // Longer than any id the server gives or takes.
    ['an id past 64 characters', file(good('k'.repeat(65))), ['2:cigar_id']],
    ['an id twice', file(good('known-1'), good(), good('known-1')), ['4:cigar_id']],
    ['a quote never closed', file(good(), good('', { model: '"Siglo' })), ['3:']],
  ];

  // The whole list is compared, so the valid lines beside a faulty one must pass.
  it.each(refusedLines)('refuses %s, naming the line and the field', (_, text, expected) => {
    expect(refusals(text)).toEqual(expected);
  });

  // The repeated id is refused on its later line and points back to the first, which stays a
  // draft. The reason for a bad date quotes the cell as it was written.
  it('says why a line is refused, in words', () => {
    const { refused } = preview(
      file(good('known-1'), good('known-1'), good('', { purchase_date: 'soon' })),
    );
    expect(refused).toEqual([
      { line: 3, field: 'cigar_id', reason: 'the same id as line 2' },
      { line: 4, field: 'purchase_date', reason: 'not a date (YYYY-MM-DD): "soon"' },
    ]);
  });

  // The texts are functions so that the file of 20,001 rows is built only when its case runs.
  // `replace` with a string changes the first match alone, which is in the header. Putting
  // "brand_name" over "model" also leaves a column missing, but the repeat is met first, while the
  // header is still being walked.
  const refusedFiles: [string, () => string, RegExp][] = [
    [
      'more than 20,000 rows',
      () => file(...Array<string>(20_001).fill(good())),
      /20,001 rows; at most 20,000/,
    ],
    [
      'a missing column',
      () => file(good()).replace(',brand_name,', ',maker,'),
      /lacks the column "brand_name"/,
    ],
    [
      'a repeated column',
      () => file(good()).replace(',model,', ',brand_name,'),
      /"brand_name" appears twice/,
    ],
    ['nothing', () => '', /empty/],
  ];

  // Two calls, as one matcher checks the class and the other the words.
  it.each(refusedFiles)('refuses a file with %s as a whole', (_, text, message) => {
    expect(() => preview(text())).toThrow(ImportFileError);
    expect(() => preview(text())).toThrow(message);
  });

  // Line numbers are those of the file, not of the records: the header is 1, the quoted model
  // covers 2 and 3, the blank line is 4 and yields no refusal, so the faults fall on 5 and 6. A
  // CRLF must count as one break.
  it.each([
    ['CRLF', '\r\n'],
    ['LF', '\n'],
  ])(
    'keeps the line numbers of a %s file across quoted line breaks and blank lines',
    (_name, lineBreak) => {
      const lines = [
        header,
        good('', { model: `"two${lineBreak}lines"` }),
        '',
        good('', { brand_name: '' }),
        good('', { model: '' }),
      ];
      expect(refusals(lines.join(lineBreak))).toEqual(['5:brand_name', '6:model']);
    },
  );
});

describe('a file for a spreadsheet', () => {
  const cigars = [
    aCigar({
      cigarId: 'known-1',
      brandName: 'Partagás',
      packageType: 'box',
      boxPrice: '1,200.50',
      singlePrice: '0',
    }),
  ];

  // The last two values differ in the semicolon case only: "1.200,50" is read as a decimal comma
  // and loses its thousands mark. In a comma file the price is checked but kept as typed,
  // "1,200.50".
  it.each([
    [',', false, '1,200.50', '1,200.50'],
    [';', true, '1.200,50', '1200.50'],
  ] as const)(
    'writes plain-word headers separated by "%s", and imports again as the export does',
    (separator, decimalComma, price, read) => {
      const text = csvText(plainItemColumns, spreadsheetRows(cigars, decimalComma), separator);
      const [head] = text.replace('\uFEFF', '').split('\r\n');
      expect(head!.split(separator).slice(0, 3)).toEqual(['Item ID', 'Last changed', 'Use']);
      // The separators on both sides make this match whole header cells, not part of a longer one.
      expect(head).toContain(`${separator}Brand${separator}Model${separator}`);
      expect(head).toContain(`${separator}Purchased${separator}`);
      expect(text).toContain(price);
      // Neither the separator nor the kind of header is passed in: the reader has to find both
      // from the text, and the plain words are turned back into wire keys.
      const { drafts, refused, updateCount } = preview(text);
      expect(refused).toEqual([]);
      expect(updateCount).toBe(1);
      expect(drafts[0]!.body).toMatchObject({
        brand_name: 'Partagás',
        box_price: read,
        single_price: '0',
      });
    },
  );
});

// English puts a point before the decimals, German and French a comma; the last two need the
// semicolon form tested above.
describe('writesDecimalComma', () => {
  it.each([
    ['en-GB', false],
    ['de-DE', true],
    ['fr-FR', true],
  ])('%s: %s', (locale, comma) => {
    expect(writesDecimalComma(locale)).toBe(comma);
  });
});
