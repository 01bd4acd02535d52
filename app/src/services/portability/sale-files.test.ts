/*
 * Checks valuations and sales along their whole way: written as CSV, packed in a backup ZIP, read
 * back as drafts, then moved onto the restored items. The shared values and sales serve both the
 * round trip and the final body, so a change to them affects both tests. The refusal cases feed
 * hand-written CSV with one fault each and expect exactly one refusal, naming the line and the
 * column.
 */
import { describe, expect, it } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import { aSale, aValue } from '../../../test/sale_fixtures';
import { backupZip, backupFormat, readBackup } from './backup-zip';
import type { ItemDraft } from './item-row-check';
import {
  moneyRestoreBody,
  previewMoney,
  restoredIds,
  salesCsvText,
  valuesCsvText,
} from './sale-files';

/**
 * Milliseconds times 1,000,000 gives nanoseconds; BigInt keeps the product exact, as it is past
 * what a number holds.
 */
const nanos = (iso: string) => BigInt(Date.parse(iso)) * 1_000_000n;

/**
 * Only the id, creation time and brand vary, since these decide where a backup item is found
 * again.
 */
const draft = (cigarId: string, createIso: string, brand = 'Grab Co'): ItemDraft => ({
  line: 2,
  ref: cigarId,
  cigarId,
  createTime: nanos(createIso),
  updateTime: null,
  body: { brand_name: brand, model: 'Robusto' },
});

describe('the values and sales files', () => {
  // The comma and quotes in the source exercise CSV quoting, and 0.000001 uses all six decimals an
  // amount may have.
  const values = [
    aValue({
      cigarId: 'c-a',
      valuePerStick: '95.5',
      valuedAt: '2026-05-01T00:00:00.000Z',
      source: 'auction, "lot 4"',
    }),
    aValue({ cigarId: 'c-b', valuePerStick: '0.000001', source: '' }),
  ];
  const sales = [
    aSale({ cigarId: 'c-a', sticks: 3, price: '150.25', priceBasis: 'per_stick', note: 'To =Bob' }),
    aSale({ cigarId: 'c-b', sticks: 1, price: '500', priceBasis: 'total' }),
  ];

  it('read back what they wrote, through a backup ZIP', () => {
    const zip = backupZip({
      manifest: {
        format: backupFormat,
        format_version: 1,
        exported_at: '',
        counts: { items: 0, entries: 0, photos: 0 },
        photos: [],
      },
      itemsCsv: 'cigar_id\n',
      journalCsv: '',
      valuesCsv: valuesCsvText(values),
      salesCsv: salesCsvText(sales),
      photos: [],
    });
    const backup = readBackup(zip);
    const preview = previewMoney(backup.valuesCsv ?? '', backup.salesCsv ?? '');
    expect(preview.refused).toEqual({ values: [], sales: [] });
    expect(preview.values).toEqual(
      values.map((value, index) => ({
        line: index + 2,
        value_id: value.valueId,
        cigar_id: value.cigarId,
        value_per_stick: value.valuePerStick,
        valued_at: nanos(value.valuedAt),
        source: value.source,
      })),
    );
    expect(
      preview.sales.map(({ sticks, price, price_basis, note }) => ({
        sticks,
        price,
        price_basis,
        note,
      })),
    ).toEqual([
      { sticks: 3, price: '150.25', price_basis: 'per_stick', note: 'To =Bob' },
      { sticks: 1, price: '500', price_basis: 'total', note: '' },
    ]);
  });

  it('take a backup made before values and sales were kept as having none', () => {
    expect(previewMoney('', '')).toEqual({
      values: [],
      sales: [],
      refused: { values: [], sales: [] },
    });
  });

  it.each([
    [
      'a negative value',
      'value_id,cigar_id,value_per_stick,valued_at\nv,c,-1,2026-01-01',
      'value_per_stick',
    ],
    ['no item', 'value_id,cigar_id,value_per_stick,valued_at\nv,,1,2026-01-01', 'cigar_id'],
    [
      'a date past 2100',
      'value_id,cigar_id,value_per_stick,valued_at\nv,c,1,2199-01-01',
      'valued_at',
    ],
  ])('refuse a valuation line with %s', (_, csv, field) => {
    expect(previewMoney(csv, '').refused.values).toMatchObject([{ line: 2, field }]);
  });

  it.each([
    ['no sticks', '0', 'per_stick', 'sticks'],
    ['an unknown basis', '2', 'per_box', 'price_basis'],
  ])('refuse a sale line with %s', (_, sticks, basis, field) => {
    // The header leaves out sale_id and note, which are optional, so the refusal can come only
    // from the varied cell.
    const csv = `cigar_id,sticks,price,price_basis,sold_at\nc,${sticks},10,${basis},2026-01-01`;
    expect(previewMoney('', csv).refused.sales).toMatchObject([{ line: 2, field }]);
  });

  it('follow each backup item to where the restore put it, and leave out what it cannot place', () => {
    const kept = aCigar({ cigarId: 'c-a' });
    const remade = aCigar({ cigarId: 'new-b', createTime: '2025-02-03T04:05:06.789Z' });
    // The three drafts cover the three outcomes: c-a keeps its id, c-b is found by creation time,
    // brand and model, and c-c shares c-b's instant but has another brand, so it gets no entry.
    const ids = restoredIds(
      [
        draft('c-a', '2020-01-01T00:00:00Z'),
        draft('c-b', '2025-02-03T04:05:06.789Z'),
        draft('c-c', '2025-02-03T04:05:06.789Z', 'Other'),
      ],
      [kept, remade],
    );
    expect([...ids]).toEqual([
      ['c-a', 'c-a'],
      ['c-b', 'new-b'],
    ]);
    // The extra valuation on c-c has no restored item, so three valuations go in and two come out.
    const body = moneyRestoreBody(
      previewMoney(valuesCsvText([...values, aValue({ cigarId: 'c-c' })]), salesCsvText(sales)),
      ids,
    );
    expect({ values: body.values, sales: body.sales }).toEqual({ values: 2, sales: 2 });
    // Parsing turns valued_at into a rounded number, so this parsed copy serves only for the ids
    // and the digits are checked in the text.
    const json = JSON.parse(body.text) as { values: { cigar_id: string; valued_at: number }[] };
    expect(json.values.map((value) => value.cigar_id)).toEqual(['c-a', 'new-b']);
    // Nanoseconds go as exact digits.
    expect(body.text).toContain(`"valued_at":${nanos('2026-05-01T00:00:00.000Z')}`);
  });
});
