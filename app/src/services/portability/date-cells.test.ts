import { describe, expect, it } from 'vitest';
import { isoToEpochNanos } from '../../core/nanos';
import { dateCellNanos } from './date-cells';

const outcome = (read: (text: string) => bigint, text: string) => {
  try {
    return read(text);
  } catch (error) {
    return (error as Error).name;
  }
};

describe('dateCellNanos', () => {
  it.each([
    '2021-03-04T16:00:00.000Z',
    '1970-01-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '1900-01-01T00:00:00.000Z',
    '2100-12-31T23:59:59.999Z',
    '2024-02-29T12:00:00.000Z',
    // Refused alike: no such day, hour, minute or second.
    '2023-02-29T12:00:00.000Z',
    '2021-04-31T00:00:00.000Z',
    '2021-13-01T00:00:00.000Z',
    '2021-00-10T00:00:00.000Z',
    '2021-01-00T00:00:00.000Z',
    '2021-01-01T24:00:00.000Z',
    '2021-01-01T23:60:00.000Z',
    '2021-01-01T23:59:60.000Z',
    // Years Date.UTC would move into the 1900s.
    '0099-06-01T00:00:00.000Z',
    '0000-01-01T00:00:00.000Z',
    // Other forms, read by the general reader.
    '2021-03-04',
    '2021-03-04T16:00:00Z',
    '2021-03-04T16:00:00.123456Z',
    '2021-03-04T16:00:00.000+08:00',
    'not a date',
    // The export form's length and marks with something else in them.
    '2021-03-04T16:00:00.00aZ',
    '2021-03-04T16:0-:00.000Z',
    '2021-03-04 16:00:00.000Z',
    '+2021-03-04T16:00:00.00Z',
  ])('reads "%s" as the general reader does', (text) => {
    expect(outcome(dateCellNanos, text)).toEqual(outcome(isoToEpochNanos, text));
    // A second time, from what the first reading left behind.
    expect(outcome(dateCellNanos, text)).toEqual(outcome(isoToEpochNanos, text));
  });

  it('agrees with the general reader on every day of the accepted years, at varied times', () => {
    const wrong: string[] = [];
    const first = Date.UTC(1900, 0, 1);
    for (let day = 0; day < 201 * 366; day++) {
      // A time that differs from day to day in every part, down to the millisecond.
      const epochMs = first + day * 86_400_000 + ((day * 7_919_777) % 86_400_000);
      const text = new Date(epochMs).toISOString();
      if (dateCellNanos(text) !== isoToEpochNanos(text)) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });
});
