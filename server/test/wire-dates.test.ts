/*
 * Holds epochMsToIso to the output of Date's toISOString, first at chosen edges, then over a wide
 * spread of times, and finally for values that both must refuse.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DATE_NS, MIN_DATE_NS } from '../src/cigars/cigar-schemas.js';
import { epochMsToIso } from '../src/cigars/wire-dates.js';

const MS_PER_DAY = 86_400_000;

describe('epochMsToIso', () => {
  // ISO strings use four digits for years 0 to 9999 and a sign with six digits outside that range,
  // so both sides of each border are listed.
  it.each([
    ['the epoch', 0],
    ['a millisecond before it', -1],
    ['the last millisecond of a day', 3 * MS_PER_DAY - 1],
    ['a leap day', Date.UTC(2024, 1, 29, 13, 7, 9, 42)],
    ['the first day the body takes', MIN_DATE_NS / 1e6],
    ['the last day the body takes', MAX_DATE_NS / 1e6],
    ['year 0', Date.parse('0000-01-01T00:00:00.000Z')],
    ['the last millisecond of year 9999', Date.parse('9999-12-31T23:59:59.999Z')],
    ['year 10000, written with a sign', Date.parse('+010000-01-01T00:00:00.000Z')],
    ['before year 0, written with a sign', Date.parse('-000001-12-31T23:59:59.999Z')],
  ])('writes %s as a Date does', (_name, epochMs) => {
    expect(epochMsToIso(epochMs)).toBe(new Date(epochMs).toISOString());
  });

  it('agrees with a Date across the range, on days met again and first met', () => {
    // The bounds are in nanoseconds; dividing by 1e6 gives milliseconds.
    const first = MIN_DATE_NS / 1e6;
    const span = MAX_DATE_NS / 1e6 - first;
    // A step that is no whole number of seconds or days, so every part of the time varies.
    const wrong: [string, string][] = [];
    // The largest product, about 4e14, stays below 2^53, so the remainder is exact. Each time is
    // followed by the next millisecond, nearly always on the same day. Mismatches are collected,
    // so a failure shows them together.
    for (let n = 0; n < 50_000; n++) {
      for (const epochMs of [
        first + ((n * 7_919_393_777) % span),
        first + ((n * 7_919_393_777) % span) + 1,
      ]) {
        const text = epochMsToIso(epochMs);
        if (text !== new Date(epochMs).toISOString())
          wrong.push([text, new Date(epochMs).toISOString()]);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('refuses what a Date refuses', () => {
    expect(() => epochMsToIso(Number.NaN)).toThrow(RangeError);
    // 8.64e15 milliseconds is the furthest a Date reaches; one more is invalid.
    expect(() => epochMsToIso(8.64e15 + 1)).toThrow(RangeError);
  });
});
