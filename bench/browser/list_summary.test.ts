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

const builds: ListBuild[] = [
  { name: 'this build', dir: 'a', fixedWaits: true, of: 0 },
  { name: 'this build, no fixed waits', dir: 'b', fixedWaits: false, of: 0 },
  { name: 'main', dir: 'c', fixedWaits: true, of: 1 },
];

/** Runs whose every figure is `ms` (keystrokes `ms` and twice `ms`), so a cell names its build. */
function runsOf(ms: number, runs = 3): BuildRuns {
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

const size = (groups: number, ...perBuild: number[]): SizeRuns => ({
  groups,
  items: 3,
  blank: { loaded: [1e6, 1e6, 1e6], helpers: [0, 0, 0] },
  builds: perBuild.map((ms) => runsOf(ms)),
});

const sizes = [size(100, 10, 20, 30), size(1000, 40, 50, 60)];
const floors = { keys: [5, 7], flings: [3] };

function rowOf(measure: string) {
  const row = listSummary(builds, sizes, floors).find((r) => r.measure.startsWith(measure));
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
    const keys = rowOf('filter keystroke to next paint, median, 100 groups');
    expect(keys.goal?.meets(keys.build.value!)).toBe(true);
    expect(keys.floor).toBe('6.0 ms (a bare input)');
    const draw = rowOf('list first draw (last answer to card painted), 100 groups');
    expect(draw.goal?.meets(draw.build.value!)).toBe(true);
    expect(rowOf('flinging the list').goal?.meets(40)).toBe(false);
  });

  it('leaves out the rows of a size not measured', () => {
    const rows = listSummary(builds, sizes.slice(0, 1), floors);
    expect(rows.map((r) => r.measure).filter((m) => m.includes('1000'))).toEqual([]);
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
    expect(table['first draw, paired difference to this build ms']).toEqual({
      'this build': '-',
      'this build, no fixed waits': '-',
      main: '20.0',
    });
  });
});
