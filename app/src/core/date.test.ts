/*
 * Checks the date formatters against fixed texts. Dates built locally give the same text in either
 * zone, while stored texts with an offset may show a different month on each side of UTC.
 */
import { describe, expect, it } from 'vitest';
import { dateFormat, dateFormatFromIso8601, dateFormatShort, yearMonthFormat } from './date';

// Runs under the test zone (west of UTC) and again under Asia/Hong_Kong (east of it): see the
// app's test script.
const eastOfUtc = new Date(2021, 6, 1).getTimezoneOffset() < 0;

function localDate(year: number, month: number, day: number): Date {
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set afterwards.
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date;
}

describe('date texts', () => {
  it.each([
    [localDate(2021, 12, 31), '2021-12-31', '2021-12', 'Dec 2021'],
    [localDate(2022, 1, 1), '2022-1-1', '2022-1', 'Jan 2022'],
    [localDate(2022, 3, 5), '2022-3-5', '2022-3', 'Mar 2022'],
    [localDate(999, 1, 1), '999-1-1', '999-1', 'Jan 999'],
  ])('%s gives %s, %s and %s', (date, full, yearMonth, short) => {
    expect(dateFormat(date)).toBe(full);
    expect(yearMonthFormat(date)).toBe(yearMonth);
    expect(dateFormatShort(date)).toBe(short);
  });

  // 16:00Z on 31 March is already midnight of 1 April at UTC+8. A text without an offset counts as
  // local time, so its month stays July in both runs.
  it.each([
    ['2021-07-01T00:00:00Z', eastOfUtc ? 'Jul 2021' : 'Jun 2021'],
    ['2022-03-31T16:00:00Z', eastOfUtc ? 'Apr 2022' : 'Mar 2022'],
    ['2021-07-01T00:00:00', 'Jul 2021'],
    ['2022-01-01T00:30:00.5+08:00', eastOfUtc ? 'Jan 2022' : 'Dec 2021'],
    ['', ''],
    ['not a date', ''],
    ['2021-02-30T00:00:00Z', ''],
  ])('stored date %j shows as %j', (text, shown) => {
    expect(dateFormatFromIso8601(text)).toBe(shown);
  });
});
