/*
 * Checks that both conversions to nanoseconds stay exact as bigint, from a text and from a Date.
 */
import { describe, expect, it } from 'vitest';
import { dateToEpochNanos, isoToEpochNanos } from './nanos';

describe('isoToEpochNanos', () => {
  it.each([
    ['one second after the epoch', '1970-01-01T00:00:01Z', 1_000_000_000n],
    [
      'local midnight eight hours ahead of UTC',
      '2021-03-05T00:00:00+08:00',
      1_614_873_600n * 10n ** 9n,
    ],
    [
      'microseconds beyond 2^53 nanoseconds',
      '2024-05-06T07:08:09.123456Z',
      1_714_979_289_123_456_000n,
    ],
    // Tests run in America/St_Johns, 3:30 behind UTC in March.
    ['a text without zone, as local time', '2021-03-05T00:00:00', 1_614_915_000n * 10n ** 9n],
  ])('%s', (_, text, nanos) => {
    expect(isoToEpochNanos(text)).toBe(nanos);
  });
});

describe('dateToEpochNanos', () => {
  it('counts the milliseconds of a Date exactly', () => {
    // 16:00 UTC on 4 March is the midnight at +08:00 of the table above, so the seconds agree and
    // the 7 ms add 7,000,000 ns.
    expect(dateToEpochNanos(new Date(Date.UTC(2021, 2, 4, 16, 0, 0, 7)))).toBe(
      1_614_873_600_007_000_000n,
    );
  });
});
