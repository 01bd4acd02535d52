import { Cigar } from '../../models/cigar';
import { DateFormatError, parseIso8601ToDate } from '../../core/iso8601';
import { itemFieldShapes, type ItemFieldShape } from '../../models/item-tables';
import { cellText } from './csv-text';

/** The stable id and the time of the last change lead, so a sorted sheet still matches rows up. */
const leadingKeys = ['cigar_id', 'update_time'];

export const itemColumnFields: readonly ItemFieldShape[] = [
  ...leadingKeys.map((key) => itemFieldShapes.find((field) => field.key === key)!),
  ...itemFieldShapes.filter((field) => !leadingKeys.includes(field.key)),
];

export const itemColumns: readonly string[] = itemColumnFields.map((field) => field.key);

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

function cellOf(field: ItemFieldShape, cigar: Cigar): string {
  const value = cigar[field.name];
  switch (field.type) {
    case 'integer':
      return String(value);
    case 'textList':
      return (value as readonly string[]).join(photoSeparator);
    case 'date':
      // A day as a calendar date, read back as that local day; an instant as the server answers
      // it, ISO 8601 in UTC.
      return dayKeys.has(field.key) ? calendarDate(value as string) : (value as string);
    case 'text':
      return unusedPrice(field, cigar) ? '' : cellText(value as string);
  }
}

/** One row per item, in the columns' order. */
export function itemRows(cigars: readonly Cigar[]): string[][] {
  return cigars.map((cigar) => itemColumnFields.map((field) => cellOf(field, cigar)));
}
