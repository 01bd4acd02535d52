import { describe, expect, it } from 'vitest';
import { productionYear } from '../src/cigars/production-year.js';

describe('productionYear', () => {
  // The evening of New Year's Eve in UTC is already the new year east of it.
  const newYearsEve = Date.UTC(2020, 11, 31, 20);

  it.each([
    ['UTC', newYearsEve, '2020'],
    ['Asia/Tokyo', newYearsEve, '2021'],
    ['America/Los_Angeles', Date.UTC(2021, 0, 1, 5), '2020'],
    ['UTC', Date.UTC(2021, 0, 1, 5), '2021'],
  ])('in %s an instant asked again keeps its own zone’s year', (zone, epochMs, year) => {
    // Asked twice in a row and after the other zones, so a remembered year cannot leak across.
    expect(productionYear(epochMs, zone)).toBe(year);
    expect(productionYear(epochMs, zone)).toBe(year);
  });
});
