/*
 * Feeds invented benchmark runs with hand-checkable figures through listSummary and detailTable
 * and compares the resulting cells, without a browser. One set of builds and two sizes serve the
 * whole suite. Each build at each size gets its own base number, so an expected value shows which
 * build, size and round a cell was read from. The floors change in the last round, which makes
 * pairing by round visible in the results.
 */
import { describe, expect, it } from 'vitest';
import type { Fling } from './list_pieces';
import {
  detailTable,
  listSummary,
  type BuildRuns,
  type ListBuild,
  type ListSample,
  type SizeRuns,
} from './list_summary';

/**
 * The order matters: a build's runs are found by its position here, so the numbers given to size()
 * must follow it. Main has no entry without fixed waits, which is what makes its cells in those
 * rows read as not built.
 */
const builds: ListBuild[] = [
  { name: 'this build', dir: 'a', fixedWaits: true, of: 0 },
  { name: 'this build, no fixed waits', dir: 'b', fixedWaits: false, of: 0 },
  { name: 'main', dir: 'c', fixedWaits: true, of: 1 },
];

/** Runs whose every figure is `ms` (keystrokes `ms` and twice `ms`), so a cell names its build. */
function runsOf(ms: number, runs = 3): BuildRuns {
  // Only the two paint times move with the run, so base 50 gives first draws of 50, 51 and 52 ms:
  // a median of 51 and a visible spread.
  const sample = (run: number): ListSample => ({
    firstDrawMs: ms + run,
    requestToPaintMs: ms + 1000 + run,
    askedToPaintMs: ms,
    fetchMs: ms,
    drawingMs: ms,
    keystrokeMs: [ms, 2 * ms],
  });
  const fling: Fling = { dropped: ms / 100, droppedWhileDragged: 0, scrolled: 1, coasted: false };
  return {
    samples: Array.from({ length: runs }, (_, run) => sample(run)),
    flings: Array.from({ length: runs }, () => fling),
    heaps: Array.from({ length: runs }, () => ms * 1e6),
    cleanHeaps: Array.from({ length: runs }, () => ms * 1e5),
    cards: 1,
  };
}

const flingOf = (percent: number): Fling => ({
  dropped: percent / 100,
  droppedWhileDragged: 0,
  scrolled: 1,
  coasted: false,
});

// Each round's floors: keystrokes of 5 and 7 ms (10 and 14 in the last round), the fling 3 %
// (then 1 %), the cards 4 ms (then 8).
const size = (groups: number, ...perBuild: number[]): SizeRuns => ({
  groups,
  items: 3,
  blank: { loaded: [1e6, 1e6, 1e6], helpers: [0, 0, 0] },
  floors: {
    keys: [
      [5, 7],
      [5, 7],
      [10, 14],
    ],
    flings: [flingOf(3), flingOf(3), flingOf(1)],
    cards: [4, 4, 8],
  },
  builds: perBuild.map((ms) => runsOf(ms)),
});

/**
 * The summary's measures pick a size by its index, so the 100 groups must come first and the 1000
 * second.
 */
const sizes = [size(100, 10, 20, 30), size(1000, 40, 50, 60)];

/**
 * Takes the first row whose name starts with the given text, so the text must run far enough to
 * tell similar rows apart, such as the two heap rows that differ only after "drawn,".
 */
function rowOf(measure: string) {
  const row = listSummary(builds, sizes).find((r) => r.measure.startsWith(measure));
  if (!row) throw new Error(`no row ${measure}`);
  return row;
}

describe('the list summary', () => {
  it('reads the draws off the builds without the waits, with no such baseline said so', () => {
    const row = rowOf('list first draw (last answer to card painted), 1000 groups');
    expect(row.build).toEqual({ text: '51.0 ms (50.0-52.0)', value: 51 });
    expect(row.baselines).toEqual([expect.stringMatching(/^not built/)]);
    expect(rowOf('first list request to card painted, 1000 groups x 3 items, no').build.value).toBe(
      1051,
    );
  });

  it('reads the keystrokes, the fling and the heap off the builds the user gets', () => {
    expect(rowOf('filter keystroke to next paint, median, 100 groups').build.value).toBe(15);
    expect(rowOf('filter keystroke to next paint, worst, 1000 groups').baselines).toEqual([
      "120.0 ms (runs' worsts 120.0-120.0)",
    ]);
    expect(rowOf('flinging the list').build.value).toBe(40);
    // 4 MB drawn against the blank's 1 MB.
    expect(rowOf('page JS heap after GC, 1000 groups x 3 items drawn, without').build.value).toBe(
      4,
    );
  });

  it('checks each goal against this build, the floors beside', () => {
    // The median keystroke of 15 ms is within 16, the first draw of 21 ms is below 60, and 40 % of
    // frames dropped is not below 5.
    const keys = rowOf('filter keystroke to next paint, median, 100 groups');
    expect(keys.goal?.meets(keys.build.value!)).toBe(true);
    const draw = rowOf('list first draw (last answer to card painted), 100 groups');
    expect(draw.goal?.meets(draw.build.value!)).toBe(true);
    expect(rowOf('flinging the list').goal?.meets(40)).toBe(false);
  });

  // The first draw is the row that tells the two methods apart: the rounds give 5.00, 5.25 and
  // 2.75 with a median of 5.00, while median over median would be 21/4 = 5.25.
  it("divides each figure by its floor of the same round, not by the floors' median", () => {
    // This build's keystrokes are 10 and 20 ms a run (median 15): 15/6, 15/6, 15/12.
    expect(rowOf('filter keystroke to next paint, median, 100 groups').floor).toBe(
      '6.0 ms (6.0-12.0) (a bare input); 2.50x',
    );
    // The worst key is 20 ms in each run: 20/7, 20/7 and 20/14, whose median is 2.86.
    expect(rowOf('filter keystroke to next paint, worst, 100 groups').floor).toBe(
      '7.0 ms (7.0-14.0) (a bare input); 2.86x',
    );
    // The first draws without the waits are 20, 21 and 22 ms: 20/4, 21/4, 22/8.
    expect(rowOf('list first draw (last answer to card painted), 100 groups').floor).toBe(
      '4.0 ms (4.0-8.0) (a bare page of the same cards); 5.00x',
    );
    // 40 % a run against 3, 3 and 1 %.
    expect(rowOf('flinging the list').floor).toBe(
      '3.0 % (1.0-3.0) (static rows); 37.0 points over',
    );
    expect(rowOf('page JS heap after GC, 1000 groups x 3 items drawn, without').floor).toBe(
      '1.00 MB (the blank Ionic app, same rounds)',
    );
  });

  it('refuses floors of other rounds than the runs', () => {
    const short = { ...sizes[0]!, floors: { ...sizes[0]!.floors, cards: [4] } };
    // Without the length check the missing rounds would divide by undefined and turn the ratio
    // into NaN.
    expect(() => listSummary(builds, [short])).toThrow(/1 floor rounds for 3 runs/);
  });

  it('leaves out the rows of a size not measured', () => {
    const rows = listSummary(builds, sizes.slice(0, 1));
    expect(rows.map((r) => r.measure).filter((m) => m.includes('1000'))).toEqual([]);
    // An empty summary would pass the check above as well, so some rows must remain.
    expect(rows.length).toBeGreaterThan(0);
  });
});

describe('the detail table', () => {
  it('pairs each baseline with this build of the same waits, run by run', () => {
    const table = detailTable(builds, sizes[1]!);
    expect(table['first draw ms (median)']).toEqual({
      'this build': '41.0',
      'this build, no fixed waits': '51.0',
      main: '61.0',
    });
    // Main runs with the fixed waits, so it is set against the first build: 60-40, 61-41 and 62-42
    // all give 20. This checkout's builds are their own counterparts and show a dash.
    expect(table['first draw, paired difference to this build ms']).toEqual({
      'this build': '-',
      'this build, no fixed waits': '-',
      main: '20.0',
    });
  });
});
