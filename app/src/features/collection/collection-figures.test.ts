/*
 * Checks the Collection figures against sums that can be done by hand: the cost of one stick, age
 * in months and its band, then the totals built from both. One fixed date stands for today, so
 * every expected age stays the same whenever the tests run. The last group covers working the
 * figures out ahead: `prepareFigures` and `figuresOf` share one remembered result in their module,
 * matched by inventory identity and day, so those tests each build their own Inventory and no
 * earlier result can answer for it.
 */
import { describe, expect, it } from 'vitest';
import { aCigar, aGroup } from '../../../test/cigar_fixtures';
import { Inventory } from '../../models/inventory';
import type { CigarFields } from '../../models/cigar';
import { agedText, ageInMonths, calendarDayOf } from '../../core/age';
import {
  ageBandOf,
  collectionFigures,
  costPerStick,
  figuresOf,
  figuresPreparedMark,
  prepareFigures,
  topBrandCount,
} from './collection-figures';

/** Local midnight of a calendar day, as the editor stores dates. */
const localDay = (year: number, month: number, day = 1) =>
  new Date(year, month - 1, day).toISOString();
/**
 * Months count from 0 in the Date constructor, so 5 is June: 15 June 2026, 10:00 local time.
 */
const now = new Date(2026, 5, 15, 10, 0);

const item = (fields: Partial<CigarFields>) => aCigar(fields);

// `toBe` keeps 0 and undefined apart, which is the point of these rows: a free box has a known
// cost, an empty price has none. The blank ' ' matters because Number('') is 0, so without the
// check for empty text it would read as free.
describe('cost per stick', () => {
  it.each([
    ['a box set: box price over box size', { boxPrice: '1,250', packageSize: 25 }, 50],
    ['a box at price 0 is free, not unknown', { boxPrice: '0', packageSize: 10 }, 0],
    ['singles: the single price', { packageType: 'single', singlePrice: '88.5' }, 88.5],
    ['an empty box price', { boxPrice: '' }, undefined],
    ['a negative box price', { boxPrice: '-5' }, undefined],
    ['a box of no size', { boxPrice: '100', packageSize: 0 }, undefined],
    ['a single price that is no number', { packageType: 'single', singlePrice: 'abc' }, undefined],
    ['an empty single price', { packageType: 'single', singlePrice: ' ' }, undefined],
    // A single's box price says nothing of what a stick cost.
    ['singles ignore the box price', { packageType: 'single', singlePrice: '' }, undefined],
  ] as const)('%s', (_, fields, expected) => {
    expect(costPerStick(item(fields))).toBe(expected);
  });
});

// The dates are local midnights written in UTC, so the age must be read back in local days. At
// UTC+2, 16 May is stored as 15 May 22:00Z; taken as a UTC day it would give 1 month instead of 0.
describe('age', () => {
  it.each([
    ['the same day a year and two months on', localDay(2025, 4, 15), 14, '1 y 2 m'],
    ['a day short of a whole month', localDay(2026, 5, 16), 0, '0 m'],
    ['exactly on the month boundary', localDay(2026, 5, 15), 1, '1 m'],
    ['eight months', localDay(2025, 10, 1), 8, '8 m'],
    ['three years two months', localDay(2023, 4, 1), 38, '3 y 2 m'],
    ['a date still to come', localDay(2027, 1, 1), 0, '0 m'],
    ['no production date', '', undefined, '—'],
  ])('%s', (_, productionDate, months, text) => {
    expect(ageInMonths(productionDate, calendarDayOf(now))).toBe(months);
    expect(agedText(productionDate, now)).toBe(text);
  });

  // Both sides of each limit: the lower one belongs to the band, the upper one to the next, so 35
  // months is still '1to3' and 36 is '3to5'.
  it.each([
    [undefined, 'unknown'],
    [0, 'under1'],
    [11, 'under1'],
    [12, '1to3'],
    [35, '1to3'],
    [36, '3to5'],
    [59, '3to5'],
    [60, '5to10'],
    [119, '5to10'],
    [120, '10plus'],
  ] as const)('%s months fall in band %s', (months, band) => {
    expect(ageBandOf(months)).toBe(band);
  });
});

describe('collection figures', () => {
  const collection = [
    // A box of 25 at 1,250: 50 a stick, 20 remaining.
    item({
      brandName: 'Lux',
      boxPrice: '1,250',
      packageSize: 25,
      initialNumber: 25,
      consumedNumber: 5,
      productionDate: localDay(2024, 1),
      storageLocation: 'Humidor',
    }),
    // Singles at 80, 3 of 4 smoked.
    item({
      brandName: 'Nord',
      packageType: 'single',
      singlePrice: '80',
      initialNumber: 4,
      consumedNumber: 3,
      productionDate: localDay(2014, 3),
      storageLocation: '',
    }),
    // No price known: counted apart, never as 0.
    item({
      brandName: 'Lux',
      boxPrice: '',
      packageSize: 10,
      initialNumber: 10,
      consumedNumber: 2,
      productionDate: '',
      storageLocation: 'Humidor',
    }),
    // An investment box of 10 at 3,000, 4 sold.
    item({
      useType: 'investment',
      brandName: 'Alto',
      boxPrice: '3000',
      packageSize: 10,
      initialNumber: 10,
      consumedNumber: 4,
      productionDate: localDay(2019, 6),
      storageLocation: 'Cabinet',
    }),
    // A sold-out investment: nothing held, all of it sold.
    item({
      useType: 'investment',
      brandName: 'Alto',
      boxPrice: '500',
      packageSize: 5,
      initialNumber: 5,
      consumedNumber: 5,
      productionDate: localDay(2010, 1),
      storageLocation: 'Cabinet',
    }),
  ];
  // Worked out once while the describe body runs and shared by the tests below, which only read
  // it.
  const figures = collectionFigures(collection, now);
  // `items` and `sticks` include those of unknown price; `cost` does not.
  const tally = (
    items: number,
    sticks: number,
    cost: number,
    unknownItems = 0,
    unknownSticks = 0,
  ) => ({
    items,
    sticks,
    cost,
    unknown: { items: unknownItems, sticks: unknownSticks },
  });

  it('holds self consume and investment apart and together, unknown prices counted apart', () => {
    // Self consume holds 20 + 1 + 8 = 29 sticks, of which the 8 without a price add nothing to the
    // cost. The sold-out box has 5 - 5 = 0 remaining, so investment counts one item, not two.
    expect(figures.holding).toEqual({
      selfConsume: tally(3, 29, 20 * 50 + 1 * 80, 1, 8),
      investment: tally(1, 6, 6 * 300),
      all: tally(4, 35, 20 * 50 + 80 + 6 * 300, 1, 8),
    });
  });

  it('counts sticks consumed and sold with what they cost, the sold-out item included', () => {
    // Consumed is 5 + 3 + 2 = 10 sticks, sold is 4 + 5 = 9. These sums are made before an item
    // with nothing remaining is passed over, so the sold-out box counts here.
    expect(figures.done).toEqual({
      consumed: tally(3, 10, 5 * 50 + 3 * 80, 1, 2),
      sold: tally(2, 9, 4 * 300 + 5 * 100),
    });
  });

  it('ranks brands by sticks remaining, and leaves out what is gone', () => {
    expect(figures.byBrand).toEqual([
      { brand: 'Lux', tally: tally(2, 28, 1000, 1, 8) },
      { brand: 'Alto', tally: tally(1, 6, 1800) },
      { brand: 'Nord', tally: tally(1, 1, 80) },
    ]);
  });

  it('puts sticks remaining in age bands, locations and production years', () => {
    // In June 2026 the dated boxes are 29 months (January 2024), 84 months (June 2019) and 147
    // months (March 2014) old. The 8 undated sticks go to `unknown`.
    expect(figures.byAge).toEqual({
      under1: 0,
      '1to3': 20,
      '3to5': 0,
      '5to10': 6,
      '10plus': 1,
      unknown: 8,
    });
    expect(figures.byLocation).toEqual([
      { location: 'Humidor', sticks: 28 },
      { location: 'Cabinet', sticks: 6 },
      { location: '', sticks: 1 },
    ]);
    // The years add up to 27 of the 35 sticks held: the 8 undated ones have no year, and 2010 is
    // absent because that box is sold out.
    expect(figures.byYear).toEqual([
      { year: 2014, sticks: 1 },
      { year: 2019, sticks: 6 },
      { year: 2024, sticks: 20 },
    ]);
  });

  it('keeps only the top ten brands, ties by name', () => {
    // Ten brands tie at 5 sticks and fill the list, pushing out B00 and B01 with 1 each. The zero
    // padding makes text order follow the number; unpadded, 'B10' would sort before 'B2'.
    const many = Array.from({ length: 12 }, (_, i) =>
      item({ brandName: `B${String(i).padStart(2, '0')}`, initialNumber: i < 2 ? 1 : 5 }),
    );
    const brands = collectionFigures(many, now).byBrand.map((row) => row.brand);
    expect(brands).toHaveLength(topBrandCount);
    expect(brands.slice(0, 2)).toEqual(['B02', 'B03']);
    expect(brands).not.toContain('B00');
  });

  it('is all zeros for an empty collection', () => {
    const empty = collectionFigures([], now);
    expect(empty.holding.all).toEqual(tally(0, 0, 0));
    expect([empty.byBrand, empty.byLocation, empty.byYear]).toEqual([[], [], []]);
  });
});

describe('figures worked out ahead', () => {
  const groupOf = (cigars: ReturnType<typeof item>[]) => aGroup({ cigars });
  // More than two slices of 1,000 items, so the work has to yield several times.
  const many = Array.from({ length: 2500 }, (_, i) =>
    item({ brandName: `B${i % 7}`, initialNumber: 1 + (i % 5) }),
  );

  it('gives what the screen would work out itself, and the screen then takes it as it is', async () => {
    const inventory = Inventory.of([groupOf(many)]);
    let slices = 0;
    await prepareFigures(
      inventory,
      now,
      () => inventory,
      async () => void (slices += 1),
    );
    // One yield before each slice: 1,000, 1,000 and 500 items.
    expect(slices).toBe(3);
    const prepared = figuresOf(inventory, now);
    expect(prepared).toEqual(collectionFigures(inventory.cigars, now));
    // Identity, not equality: the same inventory on the same day gives back the very same object.
    expect(figuresOf(inventory, now)).toBe(prepared);
  });

  it('gives up when the inventory changes meanwhile, leaving nothing half done', async () => {
    const before = Inventory.of([groupOf(many)]);
    const after = before.withoutCigar(many[0]!.cigarId);
    let current = before;
    // Marks stay on the performance timeline from one test to the next, so the count is compared
    // with its earlier value and not with 0.
    const marks = () => performance.getEntriesByName(figuresPreparedMark).length;
    const marked = marks();
    // The inventory is swapped during the first yield. The check that follows each yield then sees
    // another object and returns before a single item is summed.
    await prepareFigures(
      before,
      now,
      () => current,
      async () => void (current = after),
    );
    // The mark is set only after the result is stored, so no new mark means the run ended early.
    expect(marks()).toBe(marked);
    // The screen works the figures of the inventory it shows out itself.
    expect(figuresOf(after, now).holding.all.items).toBe(2499);
  });
});
