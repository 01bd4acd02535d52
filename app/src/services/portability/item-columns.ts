import { Cigar } from '../../models/cigar';
import { DateFormatError, parseIso8601ToDate } from '../../core/iso8601';
import { itemFieldShapes, type ItemFieldShape } from '../../models/item-tables';
import { cellText } from './csv-text';
import { optionalTextLooks } from '../../models/item-texts';

/** The stable id and the time of the last change lead, so a sorted sheet still matches rows up. */
const leadingKeys = ['cigar_id', 'update_time'];

export const itemColumnFields: readonly ItemFieldShape[] = [
  ...leadingKeys.map((key) => itemFieldShapes.find((field) => field.key === key)!),
  ...itemFieldShapes.filter((field) => !leadingKeys.includes(field.key)),
];

export const itemColumns: readonly string[] = itemColumnFields.map((field) => field.key);

/** The headers a person reads in a spreadsheet; the reader takes them as the wire keys. */
const plainWords: Readonly<Record<string, string>> = {
  cigar_id: 'Item ID',
  update_time: 'Last changed',
  use_type: 'Use',
  package_type: 'Package',
  package_size: 'Sticks per box',
  initial_number: 'Initial',
  consumed_number: 'Consumed or sold',
  box_price: 'Box price',
  single_price: 'Stick price',
  currency: 'Currency',
  storage_location: 'Location',
  brand_name: 'Brand',
  model: 'Model',
  factory_code: 'Factory code',
  purchase_date: 'Purchased',
  production_date: 'Production',
  photo_list: 'Photos',
  create_time: 'Created',
};

/** A column's plain-word header: the table's, an optional text's label, or its key. */
export function plainHeaderOf(field: ItemFieldShape): string {
  return (
    plainWords[field.key] ??
    (optionalTextLooks as Record<string, { label: string } | undefined>)[field.name]?.label ??
    field.key
  );
}

export const plainItemColumns: readonly string[] = itemColumnFields.map(plainHeaderOf);

/** Photo addresses hold no blanks, so one cell holds the list with a space between. */
export const photoSeparator = ' ';

/** Fields that hold a day, not an instant: a sheet shows them as calendar dates. */
const dayKeys: ReadonlySet<string> = new Set(['purchase_date', 'production_date']);

/** "2027-01-03": the local day of an answer's ISO 8601 text, "" for none or an unreadable one. */
export function calendarDate(iso: string): string {
  if (iso === '') return '';
  let at: Date;
  try {
    at = parseIso8601ToDate(iso);
  } catch (error) {
    if (error instanceof DateFormatError) return iso;
    throw error;
  }
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The price a package type does not use, when it holds the editor's "0" for none. */
function unusedPrice(field: ItemFieldShape, cigar: Cigar): boolean {
  const unused = Cigar.isBox(cigar.packageType) ? 'single_price' : 'box_price';
  return field.key === unused && cigar[field.name] === '0';
}

/**
 * How a file writes the days (purchase, production): as calendar dates for a person, or as the
 * instants the server keeps, for a backup that must restore them exactly.
 */
export type DayCells = 'calendar' | 'instant';

function cellOf(field: ItemFieldShape, cigar: Cigar, days: DayCells = 'calendar'): string {
  const value = cigar[field.name];
  switch (field.type) {
    case 'integer':
      return String(value);
    case 'textList':
      return (value as readonly string[]).join(photoSeparator);
    case 'date':
      // A day as a calendar date, read back as that local day; an instant as the server answers
      // it, ISO 8601 in UTC.
      return dayKeys.has(field.key) && days === 'calendar'
        ? calendarDate(value as string)
        : (value as string);
    case 'text':
      return unusedPrice(field, cigar) ? '' : cellText(value as string);
  }
}

/** One row per item, in the columns' order. */
export function itemRows(cigars: readonly Cigar[], days: DayCells = 'calendar'): string[][] {
  return cigars.map((cigar) => itemColumnFields.map((field) => cellOf(field, cigar, days)));
}

const priceKeys: ReadonlySet<string> = new Set(['box_price', 'single_price']);

/** "1,200.50" as a decimal-comma language writes it: "1.200,50". */
function withDecimalComma(price: string): string {
  return price.replace(/[.,]/g, (mark) => (mark === '.' ? ',' : '.'));
}

/**
 * The rows for a spreadsheet: as `itemRows`, and in a semicolon file (a decimal-comma language)
 * the prices with a decimal comma, so that the sheet reads them as numbers.
 */
export function spreadsheetRows(cigars: readonly Cigar[], decimalComma: boolean): string[][] {
  return cigars.map((cigar) =>
    itemColumnFields.map((field) => {
      const cell = cellOf(field, cigar);
      return decimalComma && priceKeys.has(field.key) ? withDecimalComma(cell) : cell;
    }),
  );
}
