import { parseIso8601ToDate } from './iso8601';

/** A calendar day on this phone's zone: months counted from year 0, and the day of the month. */
export interface CalendarDay {
  readonly year: number;
  readonly months: number;
  readonly day: number;
}

export function calendarDayOf(date: Date): CalendarDay {
  const year = date.getFullYear();
  return { year, months: year * 12 + date.getMonth(), day: date.getDate() };
}

// A collection holds few distinct dates among many items: each text is read once.
const days = new Map<string, CalendarDay>();

/** The local calendar day of an ISO 8601 instant. */
export function calendarDayOfIso(isoText: string): CalendarDay {
  let day = days.get(isoText);
  if (day === undefined) {
    day = calendarDayOf(parseIso8601ToDate(isoText));
    days.set(isoText, day);
  }
  return day;
}

/**
 * Whole months from the production date to `today`, counted on the calendar of this phone's
 * zone (the editor stores local midnight of the month's first): a month is complete on the
 * same day of a later month. Undefined without a production date; 0 for a date not yet come.
 */
export function ageInMonths(productionDate: string, today: CalendarDay): number | undefined {
  if (productionDate === '') return undefined;
  const made = calendarDayOfIso(productionDate);
  const months = today.months - made.months - (today.day < made.day ? 1 : 0);
  return months > 0 ? months : 0;
}

/** "3 y 2 m", "8 m", or "—" without a production date. */
export function agedText(productionDate: string, now: Date): string {
  const months = ageInMonths(productionDate, calendarDayOf(now));
  if (months === undefined) return '—';
  const years = Math.floor(months / 12);
  return years > 0 ? `${years} y ${months % 12} m` : `${months} m`;
}

/** The Collection screen's age bands of the sticks held; the list can be filtered to one. */
export type AgeBand = 'under1' | '1to3' | '3to5' | '5to10' | '10plus' | 'unknown';

export const ageBands: readonly AgeBand[] = [
  'under1',
  '1to3',
  '3to5',
  '5to10',
  '10plus',
  'unknown',
];

export function ageBandOf(months: number | undefined): AgeBand {
  if (months === undefined) return 'unknown';
  if (months < 12) return 'under1';
  if (months < 36) return '1to3';
  if (months < 60) return '3to5';
  if (months < 120) return '5to10';
  return '10plus';
}
