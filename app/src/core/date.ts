import { DateFormatError, parseIso8601ToDate } from './iso8601';

// Fixed English texts, whatever the device language.
const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "2022-3-5": year, month and day as the date holds them, no leading zeros. */
export function dateFormat(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** "2022-3": year and month as the date holds them. */
export function yearMonthFormat(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
}

/** "Mar 2022": the month's abbreviation and the year. */
export function dateFormatShort(date: Date): string {
  return `${monthAbbreviations[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * The short form of a stored date, in local time. A text that is not ISO 8601 gives "": a card
 * or a details page must still draw when one stored date is unreadable.
 */
export function dateFormatFromIso8601(text: string): string {
  let date: Date;
  try {
    date = parseIso8601ToDate(text);
  } catch (error) {
    if (error instanceof DateFormatError) return '';
    throw error;
  }
  return dateFormatShort(date);
}
