/*
 * Pins the money rules on exact decimals: value and cost per stick, the proceeds of a sale, and
 * the totals moneyFigures draws from items, values and sales. Small tables check the single rules
 * first. Then a few shared items go through moneyFigures in varying company, with their values
 * indexed by cigarId, and each case reads out just the figures it is about. Amounts are compared
 * as text.
 */
import { describe, expect, it } from 'vitest';
import { aCigar } from '../../test/cigar_fixtures';
import { aSale, aValue } from '../../test/sale_fixtures';
import type { Cigar } from './cigar';
import {
  amountOf,
  costPerStick,
  moneyFigures,
  plainDecimal,
  saleProceeds,
  valuePerStickFrom,
  type MoneyFigures,
} from './money';
import type { CigarValue, Sale } from './sale';

/**
 * An amount that is undefined stays undefined here, so a case can tell "not known" from '0'.
 */
const text = (amount: { toFixed(): string } | undefined) => amount?.toFixed();

describe('money rules', () => {
  // The size matters for a box alone: 12.5 per stick ignores the 25, while 1,000 for a box is read
  // as 1000 and gives 1000 / 25 = 40. A box of size 0 has no value per stick, not an infinite one.
  it.each([
    ['a stick value as given', '12.5', 'stick', 25, '12.5'],
    ['a box value over its size', '1,000', 'box', 25, '40'],
    ['a box value that does not divide, to six decimals', '100', 'box', 3, '33.333333'],
    ['a box value rounded half up', '2', 'box', 3, '0.666667'],
    ['no value for a box of no size', '100', 'box', 0, undefined],
  ] as const)('value per stick: %s', (_, amount, basis, size, perStick) => {
    expect(text(valuePerStickFrom(amountOf(amount)!, basis, size))).toBe(perStick);
  });

  // packageType picks which price counts: 1000.10 / 10 = 100.01 for a box. A price that is empty,
  // unreadable or negative gives undefined, not 0, because a cost of 0 would turn an item's whole
  // value into gain.
  it.each([
    [
      'a box price over its size',
      { packageType: 'box', packageSize: 10, boxPrice: '1,000.10' },
      '100.01',
    ],
    ['a single price', { packageType: 'single', singlePrice: '0.3' }, '0.3'],
    ['an empty price', { packageType: 'single', singlePrice: '' }, undefined],
    ['a junk price', { packageType: 'box', boxPrice: 'ask me' }, undefined],
    ['a negative price', { packageType: 'single', singlePrice: '-5' }, undefined],
    ['a box of no size', { packageType: 'box', packageSize: 0, boxPrice: '10' }, undefined],
  ] as const)('cost per stick: %s', (_, fields, perStick) => {
    expect(text(costPerStick(aCigar(fields)))).toBe(perStick);
  });

  // In floating point 3 × 0.1 is 0.30000000000000004. Here the cost must be exactly 0.3, and the
  // gain 3 × 0.2 − 0.3 = 0.3.
  it('adds decimals exactly, where floating point would not', () => {
    const item = aCigar({ packageType: 'single', singlePrice: '0.1', initialNumber: 3 });
    const figures = moneyFigures(
      [item],
      values(aValue({ cigarId: item.cigarId, valuePerStick: '0.2' })),
      [],
    );
    expect(text(figures.holding.all.cost)).toBe('0.3');
    expect(text(figures.holding.all.gain)).toBe('0.3');
    expect(plainDecimal(amountOf('1e3')!)).toBe('1000');
  });

  // The basis decides whether the sticks multiply the price: 3 × 150.5 = 451.5, but a total of 400
  // stays 400.
  it.each([
    [
      'a per-stick price times the sticks',
      { sticks: 3, price: '150.5', priceBasis: 'per_stick' },
      '451.5',
    ],
    ['a total as given', { sticks: 3, price: '400', priceBasis: 'total' }, '400'],
  ] as const)('proceeds: %s', (_, sale, proceeds) => {
    expect(text(saleProceeds(sale))).toBe(proceeds);
  });

  // Eight sticks are left, 10 − 2. The costs expected below are 100 a stick, which rests on the
  // box size the fixture gives: 1000 / 10. Changing that default changes most of the expected
  // figures.
  const held = aCigar({
    useType: 'investment',
    initialNumber: 10,
    consumedNumber: 2,
    boxPrice: '1000',
  });
  const unvalued = aCigar({
    useType: 'selfconsume',
    initialNumber: 5,
    consumedNumber: 0,
    boxPrice: '500',
  });
  // The empty price leaves the cost unknown, so this item must stay out of gain and profit even
  // when its value or sale price is known.
  const unpriced = aCigar({
    useType: 'investment',
    packageType: 'single',
    singlePrice: '',
    initialNumber: 4,
  });
  // With no stick left, it must count neither among the valued items nor among the unvalued ones.
  const soldOut = aCigar({
    useType: 'investment',
    initialNumber: 10,
    consumedNumber: 10,
    boxPrice: '1000',
  });

  // In order: the case's name, the items, their values, the sales, a reader that picks the figures
  // to check, and what it must return.
  type Row = [string, Cigar[], CigarValue[], Sale[], (figures: MoneyFigures) => unknown, unknown];
  // With held at 130 a stick, value is 8 × 130 = 1040, cost 8 × 100 = 800 and gain 240; at 90 it
  // is 720 − 800 = −80. A sale is costed by its own sticks, not by those held: 2 sticks cost 200,
  // so 2 × 150 = 300 earns 100 and a total of 150 loses 50. Sales of unknown cost still add up
  // their proceeds, 40 + 90 = 130 over 3 sticks.
  it.each<Row>([
    [
      'gain of valued items: value less cost over the sticks held',
      [held],
      [aValue({ cigarId: held.cigarId, valuePerStick: '130' })],
      [],
      (f) => [
        f.holding.investment.sticks,
        text(f.holding.investment.value),
        text(f.holding.investment.cost),
        text(f.holding.investment.gain),
      ],
      [8, '1040', '800', '240'],
    ],
    [
      'a value below cost is a loss',
      [held],
      [aValue({ cigarId: held.cigarId, valuePerStick: '90' })],
      [],
      (f) => text(f.holding.all.gain),
      '-80',
    ],
    [
      'items without a value are counted apart, never as 0',
      [held, unvalued],
      [aValue({ cigarId: held.cigarId, valuePerStick: '130' })],
      [],
      (f) => [
        f.holding.all.items,
        text(f.holding.all.value),
        f.holding.all.unvalued,
        f.holding.selfConsume.items,
      ],
      [1, '1040', { items: 1, sticks: 5 }, 0],
    ],
    [
      'no value at all: no gain, every item apart',
      [held, unvalued],
      [],
      [],
      (f) => [f.holding.all.items, text(f.holding.all.gain), f.holding.all.unvalued],
      [0, '0', { items: 2, sticks: 13 }],
    ],
    [
      'a valued item of unknown price shows its value and no gain',
      [unpriced],
      [aValue({ cigarId: unpriced.cigarId, valuePerStick: '25' })],
      [],
      (f) => [
        f.holding.all.items,
        text(f.holding.all.gain),
        f.holding.all.unpriced.items,
        text(f.holding.all.unpriced.value),
      ],
      [0, '0', 1, '100'],
    ],
    [
      'profit from a per-stick price',
      [held],
      [],
      [aSale({ cigarId: held.cigarId, sticks: 2, price: '150', priceBasis: 'per_stick' })],
      (f) => [text(f.sold.proceeds), text(f.sold.cost), text(f.sold.profit)],
      ['300', '200', '100'],
    ],
    [
      'profit from a total price',
      [held],
      [],
      [aSale({ cigarId: held.cigarId, sticks: 2, price: '150', priceBasis: 'total' })],
      (f) => [text(f.sold.proceeds), text(f.sold.cost), text(f.sold.profit)],
      ['150', '200', '-50'],
    ],
    [
      'a sale of every stick left: nothing held, the whole sale counted',
      [soldOut],
      [aValue({ cigarId: soldOut.cigarId, valuePerStick: '130' })],
      [aSale({ cigarId: soldOut.cigarId, sticks: 10, price: '1500', priceBasis: 'total' })],
      (f) => [
        f.holding.all.items,
        f.holding.all.unvalued.items,
        f.sold.sticks,
        text(f.sold.profit),
      ],
      [0, 0, 10, '500'],
    ],
    [
      'a sale of an item of unknown price, or of one gone, is counted apart',
      [unpriced],
      [],
      [
        aSale({ cigarId: unpriced.cigarId, sticks: 1, price: '40', priceBasis: 'per_stick' }),
        aSale({ cigarId: 'gone', sticks: 2, price: '90', priceBasis: 'total' }),
      ],
      (f) => [
        f.sold.sales,
        text(f.sold.profit),
        f.sold.unknownCost.sales,
        f.sold.unknownCost.sticks,
        text(f.sold.unknownCost.proceeds),
      ],
      [0, '0', 2, 3, '130'],
    ],
    [
      // An undone sale leaves the list; the item edited since counts at its new price.
      'after an undo of a sale of an edited item, only the remaining sale counts, at the new price',
      [aCigar({ ...held, boxPrice: '2000' })],
      [],
      [aSale({ cigarId: held.cigarId, sticks: 1, price: '300', priceBasis: 'per_stick' })],
      (f) => [f.sold.sales, text(f.sold.cost), text(f.sold.profit)],
      [1, '200', '100'],
    ],
    [
      'brands gain the value of their valued sticks, and count the rest apart',
      [held, aCigar({ ...unvalued, brandName: held.brandName })],
      [aValue({ cigarId: held.cigarId, valuePerStick: '130' })],
      [],
      (f) => {
        // Both items share one brand name, so one entry holds 8 valued sticks worth 1040 and 5
        // without a value.
        const brand = f.brandValues.get(held.brandName);
        return [text(brand?.value), brand?.valuedSticks, brand?.unvaluedSticks];
      },
      ['1040', 8, 5],
    ],
  ])('%s', (_, cigars, valuations, sales, read, expected) => {
    expect(read(moneyFigures(cigars, values(...valuations), sales))).toEqual(expected);
  });
});

/**
 * Indexes the values by item as moneyFigures takes them; of two values for one item the later
 * would win.
 */
function values(...valuations: CigarValue[]): Map<string, CigarValue> {
  return new Map(valuations.map((value) => [value.cigarId, value]));
}
