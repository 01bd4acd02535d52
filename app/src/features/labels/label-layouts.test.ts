/*
 * Checks the label geometry against positions worked out by hand in millimetres. The sample table
 * runs each layout on both papers through the same three tests: the corners of a full page, a
 * start further on, and labels staying on the page without sharing a corner. The cases after it
 * cover the step to a new page and starts outside the sheet.
 */
import { describe, expect, it } from 'vitest';
import {
  layouts,
  pageCount,
  papers,
  placements,
  sheetOf,
  type LayoutName,
  type PaperName,
} from './label-layouts';

interface Corner {
  /**
   * Counted from 0, as the placements count it.
   */
  readonly page: number;
  readonly x: number;
  readonly y: number;
}

// Worked out from the makers' sheets: A4 3 × 7 is cut 7.25 mm from the sides and 15.15 mm from
// the top, 66 mm column to column; US Letter 2 × 5 is 0.15625 in from the sides and 0.5 in from
// the top, 4.1875 in column to column.
const cases: ReadonlyArray<{
  paper: PaperName;
  layout: LayoutName;
  size: readonly [number, number];
  first: Corner;
  last: Corner;
  /**
   * Counted from 0 along the rows. On the A4 3 × 7 sheet, 4 is the second column of the second
   * row: x is 7.25 + 66 = 73.25 and y is 15.15 + 38.1 = 53.25.
   */
  start: number;
  atStart: Corner;
}> = [
  {
    paper: 'a4',
    layout: 'sheet-3x7',
    size: [63.5, 38.1],
    first: { page: 0, x: 7.25, y: 15.15 },
    last: { page: 0, x: 139.25, y: 243.75 },
    start: 4,
    atStart: { page: 0, x: 73.25, y: 53.25 },
  },
  {
    paper: 'letter',
    layout: 'sheet-3x7',
    size: [63.5, 38.1],
    first: { page: 0, x: 10.2, y: 6.35 },
    last: { page: 0, x: 142.2, y: 234.95 },
    start: 4,
    atStart: { page: 0, x: 76.2, y: 44.45 },
  },
  {
    paper: 'a4',
    layout: 'sheet-2x5',
    size: [101.6, 50.8],
    first: { page: 0, x: 1.01875, y: 21.5 },
    last: { page: 0, x: 107.38125, y: 224.7 },
    start: 3,
    atStart: { page: 0, x: 107.38125, y: 72.3 },
  },
  {
    paper: 'letter',
    layout: 'sheet-2x5',
    size: [101.6, 50.8],
    first: { page: 0, x: 3.96875, y: 12.7 },
    last: { page: 0, x: 110.33125, y: 215.9 },
    start: 3,
    atStart: { page: 0, x: 110.33125, y: 63.5 },
  },
  {
    paper: 'a4',
    layout: 'tape-62',
    size: [62, 40],
    first: { page: 0, x: 0, y: 0 },
    last: { page: 0, x: 0, y: 0 },
    // A roll has no used part: a start is ignored.
    start: 3,
    atStart: { page: 0, x: 0, y: 0 },
  },
  {
    paper: 'letter',
    layout: 'tape-62',
    size: [62, 40],
    first: { page: 0, x: 0, y: 0 },
    last: { page: 0, x: 0, y: 0 },
    start: 3,
    atStart: { page: 0, x: 0, y: 0 },
  },
];

function corner(placement: { page: number; xMm: number; yMm: number } | undefined): Corner {
  if (!placement) throw new Error('no placement');
  return { page: placement.page, x: placement.xMm, y: placement.yMm };
}

function expectCorner(actual: Corner, expected: Corner): void {
  expect(actual.page).toBe(expected.page);
  // Inch sizes and halved margins leave rounding in the last digits, so exact equality could fail
  // on a correct position.
  expect(actual.x).toBeCloseTo(expected.x, 6);
  expect(actual.y).toBeCloseTo(expected.y, 6);
}

describe('label layouts', () => {
  describe.each(cases)('$layout on $paper', (sample) => {
    const sheet = sheetOf(papers[sample.paper], layouts[sample.layout]);

    it('puts the first and the last label of a page where the sheet has them', () => {
      // Exactly one page of labels, so the last is the bottom right one. On A4 3 × 7 that is x =
      // 7.25 + 2 × 66 = 139.25 and y = 15.15 + 6 × 38.1 = 243.75.
      const all = placements(sheet, sheet.perPage);
      expectCorner(corner(all[0]), sample.first);
      expectCorner(corner(all.at(-1)), sample.last);
      expect([all[0]?.widthMm, all[0]?.heightMm]).toEqual(sample.size);
    });

    it('starts a half-used sheet at the start position', () => {
      expectCorner(corner(placements(sheet, 1, sample.start)[0]), sample.atStart);
    });

    it('keeps every label on its page, none on another', () => {
      const all = placements(sheet, sheet.perPage);
      const seen = new Set<string>();
      for (const label of all) {
        expect(label.xMm).toBeGreaterThanOrEqual(0);
        expect(label.yMm).toBeGreaterThanOrEqual(0);
        // The slack is for rounding in the sum. A tape label fills its page exactly, 62 of 62 mm,
        // so there is no margin to absorb an error.
        expect(label.xMm + label.widthMm).toBeLessThanOrEqual(sheet.pageWidthMm + 1e-9);
        expect(label.yMm + label.heightMm).toBeLessThanOrEqual(sheet.pageHeightMm + 1e-9);
        // Rounded to a thousandth of a millimetre, so two labels on the same spot give the same
        // key and make the set smaller than the list.
        seen.add(`${label.xMm.toFixed(3)},${label.yMm.toFixed(3)}`);
      }
      expect(seen.size).toBe(all.length);
    });
  });

  // With 21 labels a page, a start of 20 puts the first label in the last place and the second at
  // the top left of page 1. 21 labels from 0 end on place 20 and take one page; the 22nd opens
  // another. A tape holds one label a page, so 3 labels take 3 pages.
  it.each([
    {
      layout: 'sheet-3x7',
      count: 2,
      start: 20,
      pages: 2,
      secondOn: { page: 1, x: 7.25, y: 15.15 },
    },
    {
      layout: 'sheet-3x7',
      count: 21,
      start: 0,
      pages: 1,
      secondOn: { page: 0, x: 73.25, y: 15.15 },
    },
    {
      layout: 'sheet-3x7',
      count: 22,
      start: 0,
      pages: 2,
      secondOn: { page: 0, x: 73.25, y: 15.15 },
    },
    { layout: 'tape-62', count: 3, start: 0, pages: 3, secondOn: { page: 1, x: 0, y: 0 } },
  ] as const)(
    'goes on to a new page: $count of $layout from $start take $pages',
    ({ layout, count, start, pages, secondOn }) => {
      const sheet = sheetOf(papers.a4, layouts[layout]);
      expect(pageCount(sheet, count, start)).toBe(pages);
      expectCorner(corner(placements(sheet, count, start)[1]), secondOn);
    },
  );

  it('takes a start past the sheet as its last label', () => {
    const sheet = sheetOf(papers.a4, layouts['sheet-3x7']);
    // 99 is cut to 20, the third column of the seventh row; -3 below is raised to 0, the top left
    // label.
    expectCorner(corner(placements(sheet, 1, 99)[0]), { page: 0, x: 139.25, y: 243.75 });
    expectCorner(corner(placements(sheet, 1, -3)[0]), { page: 0, x: 7.25, y: 15.15 });
  });
});
