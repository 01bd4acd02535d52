import type { ItemFieldShape } from '../../models/item-tables';
import { type CsvRecord, type Delimiter, textOfCell } from './csv-text';
import { dateCellNanos } from './date-cells';
import { itemColumnFields, photoSeparator } from './item-columns';
import {
  blankText,
  maxCount,
  maxDateNanos,
  maxIdLength,
  maxPhotoAddressLength,
  maxPhotos,
  minDateNanos,
  packageTypes,
  pricePattern,
  useTypes,
} from './import-rules';

/** A line the importer leaves out, and why, for the preview. */
export interface Refusal {
  readonly line: number;
  /** The column at fault, or "" for the line as a whole. */
  readonly field: string;
  readonly reason: string;
}

/** A line that passed every check: the item it names (null for a new one) and its create body. */
export interface ItemDraft {
  readonly line: number;
  readonly ref: string;
  readonly cigarId: string | null;
  /** When the item was first made, from a file that says so (as the export writes it). */
  readonly createTime: bigint | null;
  /** When the item last changed, as the file says (the export writes it); null for none. */
  readonly updateTime: bigint | null;
  /** The create body's keys in wire order; dates as exact nanoseconds. */
  readonly body: Readonly<Record<string, unknown>>;
}

/** Where each column of the file sits, by wire key. */
export type ColumnPlaces = ReadonlyMap<string, number>;

class CellFault extends Error {
  constructor(
    readonly field: string,
    reason: string,
  ) {
    super(reason);
  }
}

const bodyFields = itemColumnFields.filter((field) => field.create);
/** Texts the file may leave empty; of those, only the factory code may be made of blanks. */
const mayBeEmpty = new Set(['storage_location', 'factory_code']);
const mayBeBlank = new Set(['factory_code']);

/** A line's values checked as the editor and the server check them; the first fault refuses it. */
export function checkItemRecord(
  record: CsvRecord,
  places: ColumnPlaces,
  delimiter: Delimiter,
): ItemDraft | Refusal {
  const cell = (key: string) => {
    const at = places.get(key);
    return at === undefined ? undefined : (record.cells[at] ?? '');
  };
  try {
    const body: Record<string, unknown> = {};
    for (const field of bodyFields) {
      const raw = cell(field.key);
      if (raw === undefined) continue; // an optional text the file does not have
      // The export leaves the price the package type does not use empty: the editor's "0".
      // The package type comes first in the body, so it is known here.
      if (raw.trim() === '' && field.key === unusedPriceKey(body.package_type)) {
        body[field.key] = '0';
        continue;
      }
      body[field.key] = valueOf(field, raw, delimiter);
    }
    if ((body.consumed_number as number) > (body.initial_number as number))
      throw new CellFault('consumed_number', 'more sticks consumed than bought');
    const id = (cell('cigar_id') ?? '').trim();
    if (id.length > maxIdLength)
      throw new CellFault('cigar_id', `longer than ${maxIdLength} characters`);
    return {
      line: record.line,
      ref: id === '' ? `line ${record.line}` : id,
      cigarId: id === '' ? null : id,
      createTime: createTimeOf(cell('create_time')),
      updateTime: createTimeOf(cell('update_time')),
      body,
    };
  } catch (error) {
    if (!(error instanceof CellFault)) throw error;
    return { line: record.line, field: error.field, reason: error.message };
  }
}

function unusedPriceKey(packageType: unknown): string {
  return packageType === 'box' ? 'single_price' : 'box_price';
}

export function isRefusal(checked: ItemDraft | Refusal): checked is Refusal {
  return 'reason' in checked;
}

function valueOf(field: ItemFieldShape, raw: string, delimiter: Delimiter): unknown {
  switch (field.key) {
    case 'use_type':
      return oneOf(field.key, raw, useTypes);
    case 'package_type':
      return oneOf(field.key, raw, packageTypes);
    case 'box_price':
    case 'single_price':
      return price(field.key, raw, delimiter);
    case 'currency':
      if (!/^[A-Za-z]{3}$/.test(raw.trim()))
        throw new CellFault(field.key, 'not a three-letter currency code');
      return raw.trim();
  }
  switch (field.type) {
    case 'integer':
      return count(field.key, raw);
    case 'date':
      return date(field.key, raw);
    case 'textList':
      return photos(field.key, raw);
    case 'text':
      return text(field, textOfCell(raw));
  }
}

/**
 * The creation time is not an item's own value to edit: a cell that holds none, or none the server
 * takes, leaves the item to be made now, as a file without the column does.
 */
function createTimeOf(raw: string | undefined): bigint | null {
  if (raw === undefined || raw.trim() === '') return null;
  try {
    const nanos = dateCellNanos(raw.trim());
    return nanos < minDateNanos || nanos > maxDateNanos ? null : nanos;
  } catch {
    return null;
  }
}

function oneOf(key: string, raw: string, allowed: readonly string[]): string {
  const value = raw
    .trim()
    .toLowerCase()
    .replace(/[\s_-]/g, '');
  if (!allowed.includes(value))
    throw new CellFault(key, `not one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  return value;
}

/** A whole number; a spreadsheet may write 25 as "25.0". */
function count(key: string, raw: string): number {
  const text = raw.trim();
  if (!/^\d+(\.0*)?$/.test(text)) throw new CellFault(key, `not a whole number: "${raw}"`);
  const value = Number(text);
  if (value > maxCount) throw new CellFault(key, `more than ${maxCount.toLocaleString('en')}`);
  return value;
}

/**
 * A price as text, as the editor sends it. In a semicolon file a lone comma before the last
 * digits is the decimal comma ("12,50", "1.200,50") and is read as a point.
 */
function price(key: string, raw: string, delimiter: Delimiter): string {
  let text = raw.trim();
  if (delimiter === ';' && /^\d{1,3}(\.\d{3})*,\d+$|^\d+,\d+$/.test(text))
    text = text.replace(/\./g, '').replace(',', '.');
  const value = Number(text.replace(/,/g, ''));
  if (!pricePattern.test(text) || !Number.isFinite(value) || value < 0)
    throw new CellFault(key, `not a price: "${raw}"`);
  return text;
}

/** ISO 8601, as written by the export ("2021-03-04T16:00:00.000Z") or a date alone, local. */
function date(key: string, raw: string): bigint {
  let nanos: bigint;
  try {
    nanos = dateCellNanos(raw.trim());
  } catch {
    throw new CellFault(key, `not a date (YYYY-MM-DD): "${raw}"`);
  }
  if (nanos < minDateNanos || nanos > maxDateNanos)
    throw new CellFault(key, 'not between 1900 and 2100');
  return nanos;
}

function photos(key: string, raw: string): string[] {
  const list = raw.split(photoSeparator).filter((address) => address.trim() !== '');
  if (list.length > maxPhotos) throw new CellFault(key, `more than ${maxPhotos} photos`);
  if (list.some((address) => address.length > maxPhotoAddressLength))
    throw new CellFault(key, 'a photo address is too long');
  return list;
}

function text(field: ItemFieldShape, raw: string): string {
  const value = raw.normalize('NFC');
  if (value.includes('\u0000')) throw new CellFault(field.key, 'holds a NUL character');
  const required = (field.minLength ?? 0) > 0 || !(mayBeEmpty.has(field.key) || field.optional);
  if (required && blankText.test(value)) throw new CellFault(field.key, 'must not be empty');
  if (!mayBeBlank.has(field.key) && value !== '' && blankText.test(value))
    throw new CellFault(field.key, 'must not be only blanks');
  if (field.maxLength !== undefined && value.length > field.maxLength)
    throw new CellFault(field.key, `longer than ${field.maxLength} characters`);
  return value;
}
