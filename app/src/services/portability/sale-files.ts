/*
 * Carries valuations and sales through a backup: out as two CSV files, back in as checked drafts,
 * and on to a restore as JSON. Reading runs both files through one line reader that takes the
 * checker for its kind of row. Items may have new ids after a restore, so the drafts keep the
 * backup's ids until a map from old to new is built from the restored items. That map must
 * therefore be made after the items are in and before the body is built.
 */
import { stringifyExact } from '../../core/strict-json';
import type { Cigar } from '../../models/cigar';
import { amountOf, plainDecimal } from '../../models/money';
import {
  maxSaleNoteLength,
  maxValueSourceLength,
  saleNoteLength,
  type CigarValue,
  type PriceBasis,
  type Sale,
} from '../../models/sale';
import { cellText, csvText, readCsv, textOfCell, type CsvRecord } from './csv-text';
import { dateCellNanos } from './date-cells';
import { blankText, maxDateNanos, minDateNanos } from './import-rules';
import { assertRowCount, columnPlaces } from './item-file';
import type { ItemDraft, Refusal } from './item-row-check';

export const valuesFileName = 'values.csv';
export const salesFileName = 'sales.csv';

/** The files' columns: the records' keys in answer order. */
export const valueColumns = [
  'value_id',
  'cigar_id',
  'value_per_stick',
  'valued_at',
  'source',
  'create_time',
] as const;

export const saleColumns = [
  'sale_id',
  'cigar_id',
  'brand_name',
  'model',
  'currency',
  'sticks',
  'price',
  'price_basis',
  'sold_at',
  'note',
  'create_time',
  'update_time',
] as const;

/**
 * The cells are listed by hand in the order of valueColumns; a column added or moved there must be
 * added or moved here too, or values land under the wrong header.
 */
export function valuesCsvText(values: readonly CigarValue[]): string {
  return csvText(
    valueColumns,
    values.map((value) =>
      [
        value.valueId,
        value.cigarId,
        value.valuePerStick,
        value.valuedAt,
        value.source,
        value.createTime,
      ].map(cellText),
    ),
  );
}

/**
 * Same pairing by position with saleColumns. The stick count is written as bare digits, while text
 * goes through cellText, which textOfCell undoes on reading.
 */
export function salesCsvText(sales: readonly Sale[]): string {
  return csvText(
    saleColumns,
    sales.map((sale) => [
      cellText(sale.saleId),
      cellText(sale.cigarId),
      cellText(sale.brandName),
      cellText(sale.model),
      cellText(sale.currency),
      String(sale.sticks),
      cellText(sale.price),
      cellText(sale.priceBasis),
      cellText(sale.soldAt),
      cellText(sale.note),
      cellText(sale.createTime),
      cellText(sale.updateTime),
    ]),
  );
}

/** A valuation of a backup, named by the backup's item id. */
export interface ValueDraft {
  readonly line: number;
  readonly value_id: string | null;
  readonly cigar_id: string;
  /**
   * A decimal string rather than a number, so no digit is lost to floating point.
   */
  readonly value_per_stick: string;
  /**
   * Nanoseconds since the epoch, as a bigint because they exceed the exact range of a number.
   */
  readonly valued_at: bigint;
  readonly source: string;
}

/**
 * The brand, model, currency and change times in the file are not carried over; the sale is tied
 * to its item by cigar_id alone.
 */
export interface SaleDraft {
  readonly line: number;
  readonly sale_id: string | null;
  readonly cigar_id: string;
  readonly sticks: number;
  readonly price: string;
  readonly price_basis: PriceBasis;
  readonly sold_at: bigint;
  readonly note: string;
}

export interface MoneyPreview {
  readonly values: readonly ValueDraft[];
  readonly sales: readonly SaleDraft[];
  /** Lines refused, by file. */
  readonly refused: { readonly values: readonly Refusal[]; readonly sales: readonly Refusal[] };
}

type Cell = (key: string) => string;

/** The valuations and sales of a backup, each line checked as the routes would. */
export function previewMoney(valuesCsv: string, salesCsv: string): MoneyPreview {
  const values = readLines(
    valuesCsv,
    valueColumns,
    ['cigar_id', 'value_per_stick', 'valued_at'],
    checkValue,
  );
  const sales = readLines(
    salesCsv,
    saleColumns,
    ['cigar_id', 'sticks', 'price', 'price_basis', 'sold_at'],
    checkSale,
  );
  return {
    values: values.drafts,
    sales: sales.drafts,
    refused: { values: values.refused, sales: sales.refused },
  };
}

/**
 * Reads either file: `required` names the columns the header is checked for, and `check` turns one
 * record into a draft or a refusal. Order within each list follows the file, except that
 * unsplittable lines come first among the refusals.
 */
function readLines<D>(
  text: string,
  columns: readonly string[],
  required: string[],
  check: (record: CsvRecord, cell: Cell) => D | Refusal,
): { drafts: D[]; refused: Refusal[] } {
  const table = readCsv(text);
  // An empty text stands for a backup without this file, so it must return before the column
  // check, which would otherwise find the required columns absent.
  if (table.header.length === 0) return { drafts: [], refused: [] };
  assertRowCount(table);
  const { places } = columnPlaces(table.header, new Set(columns), required);
  const refused: Refusal[] = table.broken.map((broken) => ({ ...broken, field: '' }));
  const drafts: D[] = [];
  for (const record of table.records) {
    // Unlike a raw lookup, this already undoes the cell escaping, so the checkers get plain text.
    // Absent columns and short rows give "".
    const cell: Cell = (key) => {
      const at = places.get(key);
      return at === undefined ? '' : textOfCell(record.cells[at] ?? '');
    };
    const checked = check(record, cell);
    if (isRefusal(checked)) refused.push(checked);
    else drafts.push(checked);
  }
  return { drafts, refused };
}

/**
 * A draft type must never have a `reason` field, or its rows would be taken for refusals.
 */
function isRefusal<D>(checked: D | Refusal): checked is Refusal {
  return typeof checked === 'object' && checked !== null && 'reason' in checked;
}

/**
 * Up to twelve digits before the point and six after, with no sign and no leading zeros: "0.5" and
 * "150.25" pass, "-1" and "007" don't.
 */
const moneyPattern = /^(0|[1-9][0-9]{0,11})(\.[0-9]{1,6})?$/;

/**
 * The pattern is tested on the plain decimal form, not on the cell's own text, and that form is
 * what the draft keeps.
 */
function moneyCell(text: string): string | undefined {
  const amount = amountOf(text);
  if (amount === undefined) return undefined;
  const plain = plainDecimal(amount);
  return moneyPattern.test(plain) ? plain : undefined;
}

/**
 * Unreadable and out-of-range dates both give undefined, so the caller has one refusal for the
 * two. The bounds themselves are allowed.
 */
function dateCell(text: string): bigint | undefined {
  try {
    const nanos = dateCellNanos(text.trim());
    return nanos < minDateNanos || nanos > maxDateNanos ? undefined : nanos;
  } catch {
    return undefined;
  }
}

/**
 * Returns undefined for a refusal and "" for an empty cell, so callers must compare with undefined
 * and not test for falsiness.
 */
function freeText(text: string, max: number): string | undefined {
  const composed = text.normalize('NFC');
  if (composed !== '' && blankText.test(composed)) return undefined;
  return saleNoteLength(composed) > max ? undefined : composed;
}

/**
 * Checks stop at the first bad cell, so a line yields at most one refusal.
 */
function checkValue(record: CsvRecord, cell: Cell): ValueDraft | Refusal {
  const refuse = (field: string, reason: string): Refusal => ({ line: record.line, field, reason });
  const cigarId = cell('cigar_id').trim();
  if (cigarId === '') return refuse('cigar_id', 'must not be empty');
  const value = moneyCell(cell('value_per_stick'));
  if (value === undefined) return refuse('value_per_stick', 'not an amount of 0 or more');
  const valuedAt = dateCell(cell('valued_at'));
  if (valuedAt === undefined) return refuse('valued_at', 'not a date between 1900 and 2100');
  const source = freeText(cell('source'), maxValueSourceLength);
  if (source === undefined) return refuse('source', 'only blanks, or too long');
  return {
    line: record.line,
    value_id: cell('value_id').trim() || null,
    cigar_id: cigarId,
    value_per_stick: value,
    valued_at: valuedAt,
    source,
  };
}

function checkSale(record: CsvRecord, cell: Cell): SaleDraft | Refusal {
  const refuse = (field: string, reason: string): Refusal => ({ line: record.line, field, reason });
  const cigarId = cell('cigar_id').trim();
  if (cigarId === '') return refuse('cigar_id', 'must not be empty');
  const sticksText = cell('sticks').trim();
  // Whole counts from 1 to 999999; "0", "03" and "2.5" are refused before Number sees them.
  if (!/^[1-9][0-9]{0,5}$/.test(sticksText)) return refuse('sticks', 'not a count of 1 or more');
  const price = moneyCell(cell('price'));
  if (price === undefined) return refuse('price', 'not an amount of 0 or more');
  const basis = cell('price_basis').trim();
  if (basis !== 'per_stick' && basis !== 'total')
    return refuse('price_basis', 'neither "per_stick" nor "total"');
  const soldAt = dateCell(cell('sold_at'));
  if (soldAt === undefined) return refuse('sold_at', 'not a date between 1900 and 2100');
  const note = freeText(cell('note'), maxSaleNoteLength);
  if (note === undefined) return refuse('note', 'only blanks, or too long');
  return {
    line: record.line,
    sale_id: cell('sale_id').trim() || null,
    cigar_id: cigarId,
    sticks: Number(sticksText),
    price,
    price_basis: basis,
    sold_at: soldAt,
    note,
  };
}

/**
 * Where each backup item is after its restore: the same id where the collection kept it, else
 * the restored item made at the same instant with the same brand and model (a restore keeps
 * an item's creation time).
 */
export function restoredIds(
  drafts: readonly ItemDraft[],
  restored: readonly Cigar[],
): Map<string, string> {
  // Ids are matched first; the making key is only a fallback for items that came back under a new
  // id.
  const byId = new Set(restored.map((cigar) => cigar.cigarId));
  const byMaking = new Map<string, string>();
  // The NUL between the parts keeps brand "A B" with model "C" apart from brand "A" with model "B
  // C".
  const makingKey = (createMs: number, brand: unknown, model: unknown) =>
    `${createMs}\u0000${String(brand)}\u0000${String(model)}`;
  for (const cigar of restored)
    byMaking.set(
      makingKey(Date.parse(cigar.createTime), cigar.brandName, cigar.model),
      cigar.cigarId,
    );
  const ids = new Map<string, string>();
  for (const draft of drafts) {
    // A draft without an id can't be named by any valuation or sale, so it needs no place in the
    // map.
    if (draft.cigarId === null) continue;
    if (byId.has(draft.cigarId)) {
      ids.set(draft.cigarId, draft.cigarId);
      continue;
    }
    if (draft.createTime === null) continue;
    // The draft's nanoseconds are cut to milliseconds to match Date.parse: 1738555506789000000
    // becomes 1738555506789.
    const made = byMaking.get(
      makingKey(Number(draft.createTime / 1_000_000n), draft.body.brand_name, draft.body.model),
    );
    // An item found neither way is left out of the map, which is what later drops its rows.
    if (made !== undefined) ids.set(draft.cigarId, made);
  }
  return ids;
}

/** The restore route's body: the backup's rows on the items they now name; the rest left out. */
export function moneyRestoreBody(
  preview: MoneyPreview,
  ids: ReadonlyMap<string, string>,
): { text: string; values: number; sales: number } {
  // The line number served only for messages and is taken off here; flatMap lets a row without a
  // restored item vanish by returning an empty list.
  const values = preview.values.flatMap(({ line: _line, ...value }) => {
    const cigarId = ids.get(value.cigar_id);
    return cigarId === undefined ? [] : [{ ...value, cigar_id: cigarId }];
  });
  const sales = preview.sales.flatMap(({ line: _line, ...sale }) => {
    const cigarId = ids.get(sale.cigar_id);
    return cigarId === undefined ? [] : [{ ...sale, cigar_id: cigarId }];
  });
  // The drafts hold bigints, which JSON.stringify throws on, hence stringifyExact. The counts are
  // of rows kept, not of rows in the backup.
  return { text: stringifyExact({ values, sales }), values: values.length, sales: sales.length };
}
