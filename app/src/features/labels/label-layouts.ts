/**
 * The label sheets Zano prints on, in millimetres from the page's top left corner. Sheets of
 * labels are laid out as their makers cut them: the grid centred on the paper, the columns
 * apart by their gutter, the rows touching.
 */

export type PaperName = 'a4' | 'letter';
export type LayoutName = 'sheet-3x7' | 'sheet-2x5' | 'tape-62';

const mmPerInch = 25.4;

export interface Paper {
  readonly name: PaperName;
  readonly title: string;
  readonly widthMm: number;
  readonly heightMm: number;
}

export const papers: Readonly<Record<PaperName, Paper>> = {
  a4: { name: 'a4', title: 'A4', widthMm: 210, heightMm: 297 },
  letter: {
    name: 'letter',
    title: 'US Letter',
    widthMm: 8.5 * mmPerInch,
    heightMm: 11 * mmPerInch,
  },
};

export interface Layout {
  readonly name: LayoutName;
  readonly title: string;
  readonly columns: number;
  readonly rows: number;
  readonly labelWidthMm: number;
  readonly labelHeightMm: number;
  /** Between two columns of labels. */
  readonly gutterMm: number;
  /** A label printer's roll: the page is the label, whatever the paper. */
  readonly tape: boolean;
}

export const layouts: Readonly<Record<LayoutName, Layout>> = {
  'sheet-3x7': {
    name: 'sheet-3x7',
    title: '3 × 7 labels, 63.5 × 38.1 mm',
    columns: 3,
    rows: 7,
    labelWidthMm: 63.5,
    labelHeightMm: 38.1,
    gutterMm: 2.5,
    tape: false,
  },
  'sheet-2x5': {
    name: 'sheet-2x5',
    title: '2 × 5 labels, 4 × 2 in',
    columns: 2,
    rows: 5,
    labelWidthMm: 4 * mmPerInch,
    labelHeightMm: 2 * mmPerInch,
    gutterMm: 0.1875 * mmPerInch,
    tape: false,
  },
  'tape-62': {
    name: 'tape-62',
    title: 'Label printer, 62 mm tape',
    columns: 1,
    rows: 1,
    labelWidthMm: 62,
    labelHeightMm: 40,
    gutterMm: 0,
    tape: true,
  },
};

export interface Sheet {
  readonly pageWidthMm: number;
  readonly pageHeightMm: number;
  readonly layout: Layout;
  /** Labels on one page. */
  readonly perPage: number;
  readonly leftMm: number;
  readonly topMm: number;
}

export function sheetOf(paper: Paper, layout: Layout): Sheet {
  if (layout.tape) {
    return {
      pageWidthMm: layout.labelWidthMm,
      pageHeightMm: layout.labelHeightMm,
      layout,
      perPage: 1,
      leftMm: 0,
      topMm: 0,
    };
  }
  const gridWidth = layout.columns * layout.labelWidthMm + (layout.columns - 1) * layout.gutterMm;
  const gridHeight = layout.rows * layout.labelHeightMm;
  return {
    pageWidthMm: paper.widthMm,
    pageHeightMm: paper.heightMm,
    layout,
    perPage: layout.columns * layout.rows,
    leftMm: (paper.widthMm - gridWidth) / 2,
    topMm: (paper.heightMm - gridHeight) / 2,
  };
}

/** Where one label is printed: its page, and its box from the page's top left corner. */
export interface Placement {
  readonly page: number;
  readonly xMm: number;
  readonly yMm: number;
  readonly widthMm: number;
  readonly heightMm: number;
}

/**
 * The places of `count` labels, the first at `start` (0 is the top left label; a half-used
 * sheet starts further on), filling rows left to right and then the next page. A start past
 * the page's labels is taken as the last one, and a tape has no start but the first.
 */
export function placements(sheet: Sheet, count: number, start = 0): Placement[] {
  const first = sheet.layout.tape ? 0 : Math.min(Math.max(0, Math.trunc(start)), sheet.perPage - 1);
  const { layout } = sheet;
  return Array.from({ length: count }, (_, index) => {
    const slot = first + index;
    const onPage = slot % sheet.perPage;
    const column = onPage % layout.columns;
    const row = Math.floor(onPage / layout.columns);
    return {
      page: Math.floor(slot / sheet.perPage),
      xMm: sheet.leftMm + column * (layout.labelWidthMm + layout.gutterMm),
      yMm: sheet.topMm + row * layout.labelHeightMm,
      widthMm: layout.labelWidthMm,
      heightMm: layout.labelHeightMm,
    };
  });
}

/** Pages a print of `count` labels from `start` takes. */
export function pageCount(sheet: Sheet, count: number, start = 0): number {
  const last = placements(sheet, count, start).at(-1);
  return last === undefined ? 0 : last.page + 1;
}
