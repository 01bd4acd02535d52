import { parseIso8601ToDate } from '../../core/iso8601';

/**
 * Whole months from the production date to `now`, counted on the calendar of this phone's
 * zone (the editor stores local midnight of the month's first): a month is complete on the
 * same day of a later month. Undefined without a production date; 0 for a date not yet come.
 */
export function ageInMonths(productionDate: string, now: Date): number | undefined {
  if (productionDate === '') return undefined;
  const made = localDateOf(productionDate);
  const months =
    (now.getFullYear() - made.getFullYear()) * 12 +
    (now.getMonth() - made.getMonth()) -
    (now.getDate() < made.getDate() ? 1 : 0);
  return Math.max(0, months);
}

/** "3 y 2 m", "8 m", or "—" without a production date. */
export function agedText(productionDate: string, now: Date): string {
  const months = ageInMonths(productionDate, now);
  if (months === undefined) return '—';
  const years = Math.floor(months / 12);
  return years > 0 ? `${years} y ${months % 12} m` : `${months} m`;
}

// A collection holds few distinct dates among many items: each is read once.
const parsed = new Map<string, Date>();

/** The instant of an ISO 8601 text; the same Date object for the same text, not to be changed. */
export function localDateOf(isoText: string): Date {
  let date = parsed.get(isoText);
  if (date === undefined) {
    date = parseIso8601ToDate(isoText);
    parsed.set(isoText, date);
  }
  return date;
}
