import type { Cigar } from '../../models/cigar';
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

function cellOf(field: ItemFieldShape, cigar: Cigar): string {
  const value = cigar[field.name];
  switch (field.type) {
    case 'integer':
      return String(value);
    case 'textList':
      return (value as readonly string[]).join(photoSeparator);
    case 'date':
      // As the server answers it: ISO 8601 in UTC.
      return value as string;
    case 'text':
      return cellText(value as string);
  }
}

/** One row per item, in the columns' order. */
export function itemRows(cigars: readonly Cigar[]): string[][] {
  return cigars.map((cigar) => itemColumnFields.map((field) => cellOf(field, cigar)));
}
