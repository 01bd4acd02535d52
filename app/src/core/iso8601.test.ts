/*
 * Pins parseIso8601 to exact microsecond instants and to DateFormatError as its one refusal.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatError, parseIso8601 } from './iso8601';

describe('parseIso8601', () => {
  it.each([
    ['2021-03-05T10:00:00Z', 1_614_938_400_000_000n],
    ['20210305T100000Z', 1_614_938_400_000_000n],
    ['2021-03-05 10:00:00 +01:00', 1_614_934_800_000_000n],
    ['2021-03-05T10:00:00.1234567Z', 1_614_938_400_123_456n],
    ['1969-12-31T23:59:59.999999Z', -1n],
  ])('reads %s as that instant', (text, micros) => {
    // Digits past the sixth are cut, not rounded: .1234567 gives 123456. Before 1970 the fraction
    // still counts forward: -1,000,000 for the whole second plus 999,999 is -1.
    expect(parseIso8601(text)).toEqual({ epochMicroseconds: micros, hadZone: true });
  });

  it('reads a text without zone as local time', () => {
    // Month index 2 is March.
    const local = new Date(2021, 2, 5, 10).getTime();
    expect(parseIso8601('2021-03-05T10:00').epochMicroseconds).toBe(BigInt(local) * 1000n);
  });

  it.each([
    '',
    ' 2021-03-05',
    '2021-03-05Z',
    '2021-03-05T10:00:00\nZ',
    '2021-03-05T10:00:00 ',
    '2021-13-05',
    '2021-02-29',
    '2021-03-05T24:00',
  ])('refuses %j', (text) => {
    expect(() => parseIso8601(text)).toThrow(DateFormatError);
  });
});
