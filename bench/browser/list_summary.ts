/**
 * What the list benchmark measured, per collection size and build, and the tables it prints from
 * it: every figure per build, and the closing table of the list's figures against their goals.
 */
import type { Fling } from './list_pieces';
import {
  atMost,
  below,
  median,
  pairedDifference,
  range,
  withSpread,
  type Goal,
  type SummaryRow,
} from '../figures';

/** One run of one build: the list's first draw and the filter's keystrokes. */
export interface ListSample {
  firstDrawMs: number;
  /** From the first list request's start to the same paint: every page fetched and drawn. */
  requestToPaintMs: number;
  /**
   * From the screen asking for the list (its fixed wait over) to the same paint. A build that
   * fetches only then asks with its first request; one that fetched during the waits may have
   * the answer in already.
   */
  askedToPaintMs: number;
  /** From the first list request's start to the last page's arrival. */
  fetchMs: number;
  /** Of that, from the screen receiving the fetched page (after its decoding) to the paint. */
  drawingMs: number;
  keystrokeMs: number[];
}

/** A build measured: this checkout's or a baseline's, with its fixed waits or without. */
export interface ListBuild {
  readonly name: string;
  readonly dir: string;
  readonly fixedWaits: boolean;
  /** 0 for this checkout, then 1, 2, … for the baselines in their order. */
  readonly of: number;
}

/** A build's runs at one collection size, in the order they ran. */
export interface BuildRuns {
  readonly samples: ListSample[];
  readonly flings: Fling[];
  /** After the runs' driver calls: its helper scripts are in the page. */
  readonly heaps: number[];
  /** After a reload and a fling through the inspector alone. */
  readonly cleanHeaps: number[];
  cards: number;
}

/**
 * The browser's own floors at one size, measured in the same rounds as the builds (one entry a
 * round), so that a figure and its floor meet the machine in the same state.
 */
export interface SizeFloors {
  /** Each round's keystrokes on a bare input. */
  readonly keys: number[][];
  /** Each round's fling over static rows. */
  readonly flings: Fling[];
  /** Each round's bare page of the same cards: put in the page to painted, ms. */
  readonly cards: number[];
}

export interface SizeRuns {
  readonly groups: number;
  readonly items: number;
  /** The blank Ionic app's heap as loaded, and what the driver's helper scripts add to it. */
  readonly blank: { loaded: number[]; helpers: number[] };
  readonly floors: SizeFloors;
  readonly builds: BuildRuns[];
}

export const sizeName = (size: SizeRuns) => `${size.groups} groups x ${size.items} items`;

const ms = (values: readonly number[]) => median(values).toFixed(1);
const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
const percent = (fling: Fling) => 100 * fling.dropped;

/** The build measured against `build`: the same waits, of this checkout. */
export function counterpart(builds: readonly ListBuild[], build: ListBuild): number {
  return builds.findIndex((other) => other.of === 0 && other.fixedWaits === build.fixedWaits);
}

/** Every figure of every build at one size: a row a figure, a column a build. */
export function detailTable(builds: readonly ListBuild[], size: SizeRuns) {
  const table: Record<string, Record<string, string | number>> = {};
  for (const [index, row] of buildFigures(builds, size).entries()) {
    for (const [figure, value] of Object.entries(row)) {
      (table[figure] ??= {})[builds[index]!.name] = value;
    }
  }
  return table;
}

function buildFigures(builds: readonly ListBuild[], size: SizeRuns) {
  const blankWithHelpers = median(
    size.blank.loaded.map((at, run) => at + size.blank.helpers[run]!),
  );
  return builds.map((build, index) => {
    const runs = size.builds[index]!;
    const { samples, flings } = runs;
    const pick = (field: 'firstDrawMs' | 'requestToPaintMs' | 'askedToPaintMs') =>
      samples.map((s) => s[field]);
    const paired = (field: 'firstDrawMs' | 'requestToPaintMs') => {
      const other = counterpart(builds, build);
      if (other === index) return '-';
      const theirs = size.builds[other]!.samples.map((s) => s[field]);
      return pairedDifference(pick(field), theirs).toFixed(1);
    };
    const keys = samples.flatMap((s) => s.keystrokeMs);
    const dragged = flings.map((f) => 100 * f.droppedWhileDragged);
    return {
      'first draw ms (median)': ms(pick('firstDrawMs')),
      'first draw ms (range)': range(pick('firstDrawMs')),
      'first draw, paired difference to this build ms': paired('firstDrawMs'),
      'first request to paint ms (median)': ms(pick('requestToPaintMs')),
      'first request to paint ms (range)': range(pick('requestToPaintMs')),
      'first request to paint, paired difference to this build ms': paired('requestToPaintMs'),
      'list asked for to paint ms (median)': ms(pick('askedToPaintMs')),
      'list asked for to paint ms (range)': range(pick('askedToPaintMs')),
      'first request to last answer ms (median)': ms(samples.map((s) => s.fetchMs)),
      'of which drawing ms (median)': ms(samples.map((s) => s.drawingMs)),
      'keystroke to paint ms (median)': ms(keys),
      'keystroke to paint ms (worst)': Math.max(...keys).toFixed(1),
      'fling frames dropped % (median)': ms(flings.map(percent)),
      'fling frames dropped % (range)': range(flings.map(percent)),
      'fling px scrolled (median)': median(flings.map((f) => f.scrolled)).toFixed(0),
      'fling runs that coasted on': `${flings.filter((f) => f.coasted).length}/${flings.length}`,
      'dropped % while dragged (median)': ms(dragged),
      'dropped % while dragged (range)': range(dragged),
      'heap after GC MB (median)': mb(median(runs.heaps)),
      'heap, x the blank with the same helper scripts': (
        median(runs.heaps) / blankWithHelpers
      ).toFixed(2),
      'heap without the driver MB (median)': mb(median(runs.cleanHeaps)),
      'heap without the driver, x the blank': (
        median(runs.cleanHeaps) / median(size.blank.loaded)
      ).toFixed(2),
      'cards in the DOM': runs.cards,
    };
  });
}

interface Cell {
  readonly text: string;
  readonly value?: number;
}

/** A figure of one build's runs at one size: its median with the spread over the runs. */
type Figure = (runs: BuildRuns, size: SizeRuns) => Cell;

const spreadCell =
  (values: (runs: BuildRuns) => number[], unit: string): Figure =>
  (runs) => ({ text: withSpread(values(runs), unit), value: median(values(runs)) });

/** Of all the keystrokes of the runs, with the spread of each run's own figure. */
const keystrokeCell =
  (of: (keys: readonly number[]) => number, what: string): Figure =>
  (runs) => {
    const perRun = runs.samples.map((s) => of(s.keystrokeMs));
    const value = of(runs.samples.flatMap((s) => s.keystrokeMs));
    return { text: `${value.toFixed(1)} ms (runs' ${what} ${range(perRun)})`, value };
  };

const worst = (keys: readonly number[]) => Math.max(...keys);

const heapCell: Figure = (runs, size) => {
  const blank = median(size.blank.loaded);
  const times = median(runs.cleanHeaps) / blank;
  return {
    text: `${mb(median(runs.cleanHeaps))} MB (${range(
      runs.cleanHeaps.map((b) => b / 1e6),
      2,
    )}), ${times.toFixed(2)}x the blank's ${mb(blank)} MB`,
    value: times,
  };
};

const heapWithDriverCell: Figure = (runs, size) => {
  const blank = median(size.blank.loaded.map((at, run) => at + size.blank.helpers[run]!));
  const times = median(runs.heaps) / blank;
  return {
    text: `${mb(median(runs.heaps))} MB, ${times.toFixed(2)}x the blank's ${mb(blank)} MB`,
    value: times,
  };
};

interface Measure {
  readonly measure: string;
  /** Which size it is read at: the index into the sizes measured. */
  readonly size: number;
  readonly fixedWaits: boolean;
  readonly figure: Figure;
  readonly goal?: Goal;
  readonly floor?: (runs: BuildRuns, size: SizeRuns) => string;
}

/**
 * The floor's figure, and this build's over it: the median of each round's ratio, the figure and
 * its floor having run in the same round.
 */
const floorCell =
  (
    build: (runs: BuildRuns) => readonly number[],
    floor: (floors: SizeFloors) => readonly number[],
    what: string,
  ) =>
  (runs: BuildRuns, size: SizeRuns): string => {
    const floors = floor(size.floors);
    const figures = build(runs);
    if (floors.length !== figures.length)
      throw new Error(`${what}: ${floors.length} floor rounds for ${figures.length} runs`);
    const times = median(figures.map((value, round) => value / floors[round]!));
    return `${withSpread(floors, ' ms')} (${what}); ${times.toFixed(2)}x`;
  };

const medianKeys = (keys: readonly number[][]) => keys.map((round) => median(round));
const worstKeys = (keys: readonly number[][]) => keys.map((round) => worst(round));

/** The list's rows of the issue, in its order: the sizes are 100 x 5, then 1,000 x 3. */
const measures: readonly Measure[] = [
  ...[0, 1].map((size) => ({
    measure: 'list first draw (last answer to card painted), {size}, no fixed waits',
    size,
    fixedWaits: false,
    figure: spreadCell((runs) => runs.samples.map((s) => s.firstDrawMs), ' ms'),
    goal: below(60, ' ms'),
    floor: floorCell(
      (runs) => runs.samples.map((s) => s.firstDrawMs),
      (floors) => floors.cards,
      'a bare page of the same cards',
    ),
  })),
  {
    measure: 'first list request to card painted, {size}, no fixed waits',
    size: 1,
    fixedWaits: false,
    figure: spreadCell((runs) => runs.samples.map((s) => s.requestToPaintMs), ' ms'),
    goal: below(250, ' ms'),
  },
  {
    measure: 'first list request to card painted, {size}, with the fixed waits',
    size: 1,
    fixedWaits: true,
    figure: spreadCell((runs) => runs.samples.map((s) => s.requestToPaintMs), ' ms'),
  },
  ...[0, 1].flatMap((size) => [
    {
      measure: 'filter keystroke to next paint, median, {size}',
      size,
      fixedWaits: true,
      figure: keystrokeCell(median, 'medians'),
      goal: atMost(16, ' ms'),
      floor: floorCell(
        (runs) => runs.samples.map((s) => median(s.keystrokeMs)),
        (floors) => medianKeys(floors.keys),
        'a bare input',
      ),
    },
    {
      measure: 'filter keystroke to next paint, worst, {size}',
      size,
      fixedWaits: true,
      figure: keystrokeCell(worst, 'worsts'),
      goal: atMost(33, ' ms'),
      floor: floorCell(
        (runs) => runs.samples.map((s) => worst(s.keystrokeMs)),
        (floors) => worstKeys(floors.keys),
        'a bare input',
      ),
    },
  ]),
  {
    measure: 'flinging the list, frames dropped, {size}',
    size: 1,
    fixedWaits: true,
    figure: spreadCell((runs) => runs.flings.map(percent), ' %'),
    goal: below(5, ' %'),
    // A share that can be 0 over static rows: the rounds' differences, not their ratios.
    floor: (runs, size) =>
      `${withSpread(size.floors.flings.map(percent), ' %')} (static rows); ` +
      `${pairedDifference(runs.flings.map(percent), size.floors.flings.map(percent)).toFixed(1)} points over`,
  },
  {
    measure: 'page JS heap after GC, {size} drawn, without the driver in the page',
    size: 1,
    fixedWaits: true,
    figure: heapCell,
    goal: atMost(2, 'x the blank'),
    floor: (_, size) => `${mb(median(size.blank.loaded))} MB (the blank Ionic app, same rounds)`,
  },
  {
    measure: "page JS heap after GC, {size} drawn, the driver's helper scripts in both",
    size: 1,
    fixedWaits: true,
    figure: heapWithDriverCell,
  },
];

const notBuilt = 'not built (a folder given: --against <ref> builds it)';

/** The closing table's rows: this build's figure, each baseline's, the goal and the floor. */
export function listSummary(
  builds: readonly ListBuild[],
  sizes: readonly SizeRuns[],
): SummaryRow[] {
  const baselineCount = Math.max(0, ...builds.map((build) => build.of));
  return measures.flatMap(({ measure, size: at, fixedWaits, figure, goal, floor }) => {
    const size = sizes[at];
    if (!size) return [];
    const cellOf = (of: number): Cell => {
      const index = builds.findIndex((b) => b.of === of && b.fixedWaits === fixedWaits);
      return index < 0 ? { text: notBuilt } : figure(size.builds[index]!, size);
    };
    const own = builds.findIndex((b) => b.of === 0 && b.fixedWaits === fixedWaits);
    return [
      {
        measure: measure.replace('{size}', sizeName(size)),
        build: cellOf(0),
        baselines: Array.from({ length: baselineCount }, (_, n) => cellOf(n + 1).text),
        goal,
        floor: own < 0 ? undefined : floor?.(size.builds[own]!, size),
      },
    ];
  });
}
