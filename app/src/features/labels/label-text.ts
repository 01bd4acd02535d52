import { dateFormatFromIso8601 } from '../../core/date';
import { parseIso8601ToDate } from '../../core/iso8601';
import type { Cigar } from '../../models/cigar';

/** What one label says of its item, line by line; a line whose value is empty is left out. */
export interface LabelText {
  readonly brand: string;
  readonly model: string;
  readonly lines: readonly string[];
}

/** The label's lines: brand, model, production year, box date and humidor. */
export function labelTextOf(cigar: Cigar): LabelText {
  const boxDate = dateFormatFromIso8601(cigar.productionDate);
  const lines = [
    ['Production year', boxDate === '' ? '' : yearOf(cigar.productionDate)],
    ['Box date', boxDate],
    ['Humidor', cigar.storageLocation.trim()],
  ]
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}: ${value}`);
  return { brand: cigar.brandName, model: cigar.model, lines };
}

function yearOf(isoText: string): string {
  return String(parseIso8601ToDate(isoText).getFullYear());
}
