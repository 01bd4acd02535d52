/*
 * Pins what checkSale and checkValue accept, refuse and hand back. Two builders give drafts that
 * pass as they stand, and a case overrides just the fields it is about, so a refusal comes from
 * that change alone. Accepted drafts are compared by their plain decimal text, refused ones by the
 * exact message beside the field.
 */
import { describe, expect, it } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import { checkSale, checkValue, dayText, type SaleDraft, type ValueDraft } from './drafts';

const sale = (overrides: Partial<SaleDraft> = {}): SaleDraft => ({
  sticks: '2',
  price: '1,200.50',
  priceBasis: 'per_stick',
  day: '2027-01-04',
  note: '  to a friend ',
  ...overrides,
});

/**
 * Builds the expected instant from local date parts, so the test holds in any time zone; parsing
 * the bare day text with Date would give midnight in UTC instead.
 */
const localMidnightNanos = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  // Turned into a BigInt before the multiplication, as nanoseconds of this size exceed the
  // integers a number holds exactly.
  return BigInt(new Date(y!, m! - 1, d).getTime()) * 1_000_000n;
};

describe("the sheets' drafts", () => {
  it('turn a sale into its count and plain terms', () => {
    // The price loses its comma and trailing zero, while the note keeps its outer spaces.
    expect(checkSale(sale(), 5)).toEqual({
      ok: true,
      value: {
        sticks: 2,
        terms: {
          price: '1200.5',
          priceBasis: 'per_stick',
          soldAt: localMidnightNanos('2027-01-04'),
          note: '  to a friend ',
        },
      },
    });
  });

  it.each([
    ['no stick', { sticks: '0' }, 5, 'sticks', 'Enter a number from 1 to 5.'],
    ['more sticks than remain', { sticks: '6' }, 5, 'sticks', 'Enter a number from 1 to 5.'],
    ['the last stick twice', { sticks: '2' }, 1, 'sticks', 'Only 1 stick is left to sell.'],
    ['a fraction of a stick', { sticks: '1.5' }, 5, 'sticks', 'Enter a number from 1 to 5.'],
    [
      'a negative price',
      { price: '-1' },
      5,
      'price',
      'Enter a price of 0 or more, such as 120.50.',
    ],
    ['no price', { price: '' }, 5, 'price', 'Enter a price of 0 or more, such as 120.50.'],
    [
      'thirteen whole digits',
      { price: '1234567890123' },
      5,
      'price',
      'Enter a price of 0 or more, such as 120.50.',
    ],
    ['no date', { day: '' }, 5, 'day', 'Choose a date.'],
    ['a day that does not exist', { day: '2027-02-30' }, 5, 'day', 'Choose a date.'],
  ] as const)('refuse %s', (_, overrides, remaining, field, message) => {
    const checked = checkSale(sale(overrides), remaining);
    expect(checked.ok).toBe(false);
    // The condition is there to narrow the type: a draft wrongly accepted has already failed at
    // the expectation before it.
    if (!checked.ok) expect(checked.errors[field]).toBe(message);
  });

  it('take every stick left', () => {
    expect(checkSale(sale({ sticks: '5' }), 5)).toMatchObject({ ok: true, value: { sticks: 5 } });
  });

  const value = (overrides: Partial<ValueDraft> = {}): ValueDraft => ({
    amount: '3,500',
    basis: 'box',
    day: dayText(new Date(2027, 0, 4)),
    source: 'auction',
    ...overrides,
  });

  // 3,500 for a box of 10 gives 350 a stick; 100 over 3 is cut to six decimals.
  it.each([
    ['a box value over its size', value(), 10, '350'],
    ['a stick value as it is', value({ basis: 'stick', amount: '12.345' }), 10, '12.345'],
    ['a box value that does not divide', value({ amount: '100' }), 3, '33.333333'],
  ])('keep %s per stick', (_, draft, packageSize, perStick) => {
    expect(checkValue(draft, aCigar({ cigarId: 'c-9', packageSize }))).toMatchObject({
      ok: true,
      value: { cigarId: 'c-9', valuePerStick: perStick, source: 'auction' },
    });
  });

  it('refuse a box value for an item of no box size', () => {
    expect(checkValue(value(), aCigar({ packageSize: 0 }))).toEqual({
      ok: false,
      errors: { amount: 'This item has no box size to divide by.' },
    });
  });
});
