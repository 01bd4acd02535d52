/*
 * Checks the benchmark arithmetic on small literal inputs: round order, quantiles, ranges, paired
 * differences and the closing Markdown table. The figures build on one another, with the median
 * resting on the quantile and the paired difference on the median, so a slip in the interpolation
 * fails several groups at once. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  atMost,
  below,
  median,
  metText,
  nearestRank,
  pairedDifference,
  quantile,
  range,
  roundOrder,
  summaryTable,
  withSpread,
  type SummaryRow,
} from './figures';

describe('roundOrder', () => {
  it.each([1, 2, 3, 4])(
    'runs each of %i builds once a round, each first once in as many rounds',
    (builds) => {
      const rounds = Array.from({ length: builds }, (_, run) => roundOrder(run, builds));
      // The default sort compares numbers as text, which orders these right only while the indexes
      // stay single digits.
      for (const order of rounds) expect([...order].sort()).toEqual([...Array(builds).keys()]);
      expect(rounds.map((order) => order[0]).sort()).toEqual([...Array(builds).keys()]);
    },
  );

  it('turns the first place round by round and starts again', () => {
    expect([0, 1, 2, 3].map((run) => roundOrder(run, 3))).toEqual([
      [0, 1, 2],
      [1, 2, 0],
      [2, 0, 1],
      [0, 1, 2],
    ]);
  });
});

describe('median and spread', () => {
  it.each([
    { values: [5], median: 5 },
    { values: [3, 1, 2], median: 2 },
    { values: [4, 1, 3, 2], median: 2.5 },
    { values: [10, 10, 1, 10], median: 10 },
  ])('median of $values is $median', ({ values, median: expected }) => {
    expect(median(values)).toBe(expected);
  });

  it('interpolates quantiles between neighbours', () => {
    expect(quantile([0, 10, 20, 30, 40], 0.25)).toBe(10);
    // The position is (2 - 1) * 0.75 = 0.75, so the result lies three quarters of the way from 0
    // to 10.
    expect(quantile([0, 10], 0.75)).toBe(7.5);
  });

  it('takes the nearest rank for a tail, so that the p99 of few values is their highest', () => {
    const sorted = Array.from({ length: 100 }, (_, n) => n + 1);
    // The index is floor(share * length): 0.5 gives index 50, which holds 51, not the interpolated
    // 50.5.
    expect([nearestRank(sorted, 0.5), nearestRank(sorted, 0.99)]).toEqual([51, 100]);
    expect(nearestRank([4, 9, 20], 0.99)).toBe(20);
  });

  it('refuses to take a figure of no runs', () => {
    expect(() => median([])).toThrow(/no values/);
    expect(() => nearestRank([], 0.99)).toThrow(/no values/);
  });

  it('gives the range from the lowest to the highest, whatever their order', () => {
    expect(range([7.25, 2, 30])).toBe('2.0-30.0');
    expect(withSpread([12, 3, 4], ' ms')).toBe('4.0 ms (3.0-12.0)');
  });

  // Sorting in place would break the pairing of runs by index that pairedDifference relies on.
  it('leaves the input in its order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('pairedDifference', () => {
  it('takes the median of the rounds’ differences, not the difference of the medians', () => {
    // Two of three rounds ran this build 90 ms quicker; the medians alone say 10 ms slower.
    expect(pairedDifference([100, 200, 300], [190, 290, 90])).toBe(-90);
    // The medians are 200 and 190, while the differences by round are -90, -90 and 210.
    expect(median([100, 200, 300]) - median([190, 290, 90])).toBe(10);
    expect(pairedDifference([110, 210, 310], [100, 200, 300])).toBe(10);
  });

  it('refuses runs that do not pair up', () => {
    expect(() => pairedDifference([1, 2], [1])).toThrow(/differ in number/);
    // Empty lists do match in length, so they need the separate zero-length check to be refused.
    expect(() => pairedDifference([], [])).toThrow();
  });
});

describe('the closing table', () => {
  const row = (value: number | undefined, goal = below(60, ' ms')): SummaryRow => ({
    measure: 'first draw',
    build: { text: `${value} ms`, value },
    baselines: ['80 ms'],
    goal,
  });

  // The values at 60 and 16 pin the edge: below excludes its limit, atMost includes it. NaN fails
  // every comparison, so without its own check it would read "no" instead of "not measured".
  it.each([
    { value: 59.9, goal: below(60, ' ms'), met: 'yes' },
    { value: 60, goal: below(60, ' ms'), met: 'no' },
    { value: 16, goal: atMost(16, ' ms'), met: 'yes' },
    { value: 16.1, goal: atMost(16, ' ms'), met: 'no' },
    { value: undefined, goal: atMost(16, ' ms'), met: 'not measured' },
    { value: Number.NaN, goal: atMost(16, ' ms'), met: 'not measured' },
  ])('$value against $goal.text is met: $met', ({ value, goal, met }) => {
    expect(metText(row(value, goal))).toBe(met);
  });

  it('says "-" for a figure without a goal', () => {
    expect(metText({ measure: 'x', build: { text: '1', value: 1 }, baselines: [] })).toBe('-');
  });

  it('prints one Markdown line a measure, the baselines between this build and the goal', () => {
    // The pipe in the second measure would open an extra column, so cells swap it for a slash.
    const table = summaryTable(
      ['main'],
      [row(42), { ...row(70), measure: 'keys | worst', floor: '20 ms' }],
    );
    expect(table.split('\n')).toEqual([
      '| measure | this build | main | goal | met | floor (same rounds) |',
      '| --- | --- | --- | --- | --- | --- |',
      '| first draw | 42 ms | 80 ms | < 60 ms | yes | - |',
      '| keys / worst | 70 ms | 80 ms | < 60 ms | no | 20 ms |',
    ]);
  });

  it('refuses a row whose baseline cells do not match the baselines', () => {
    // One cell under two baseline names would shift the goal and the later columns left.
    expect(() => summaryTable(['main', 'other'], [row(1)])).toThrow(/1 baseline cells/);
  });
});
