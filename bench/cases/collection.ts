/**
 * The Collection screen: with 20,000 items and the CPU throttled 4x, the tap on "Collection" to
 * the screen's first paint (the first frame after its figures are in the page, in which its entry
 * transition starts) and to its chart, once the list has readied the screen, for this build and
 * other builds (`--against`: a git ref, or a journey build folder), interleaved run by run (the
 * order turned each round), so that a shared machine's load falls on all alike. Its floor, tapped
 * the same way in the same rounds: a bare two-page Ionic React app (apps/navigation_baseline)
 * routed through Ionic's outlet to a page with its bar only, and the same pages swapped without
 * the outlet: what the chosen stack takes before any of the app's own work.
 *   npm run bench -- collection [--runs 9] [--against <ref | dir>] [--touch] [--floor]
 *   npm run bench -- collection --unreadied: this build also tapped as soon as the list shows
 *   npm run bench -- collection --trace [--save <dir>]: where one tap's time goes
 *   npm run bench -- collection --screens [--out <dir>]: the builds' screenshots compared
 * `--floor` adds this checkout's app with the screen drawing only its page and dark bar: what the
 * navigation costs before any figure is drawn, beside what the figures add.
 * `--touch` taps with a touch at the button's middle instead of Playwright's click, which checks
 * the hit target in the page at each of the tap's events.
 */
import path from 'node:path';
import type { BenchCase, CaseArgs } from '../args';
import {
  baselines,
  buildCollectionFloor,
  buildNavigationBaseline,
  scratchDir,
} from '../browser/app_builds';
import { buildsToCompare, onBuildsSideBySide } from '../browser/builds_side_by_side';
import {
  countOf,
  oneCollectionRun,
  readiedMs,
  timeColumns,
  type CollectionSample,
  type TapInput,
  type TapToPaint,
} from '../browser/collection_case';
import { compareScreens } from '../browser/collection_screens';
import { traceCollection } from '../browser/collection_trace';
import {
  baselineWays,
  oneBaselineRun,
  openBaselinePhone,
  type BaselineWay,
} from '../browser/navigation_baseline';
import { serveBuild } from '../browser/static_server';
import { median, timesFloor } from '../figures';

const floorName = "this build's floor (page and bar only)";
const baselineNames = {
  routed: 'floor: bare Ionic React app routed to a page with its bar only',
  swapped: 'floor: bare Ionic React app, the same pages swapped without the outlet',
};

async function collection(args: CaseArgs): Promise<void> {
  if (args.flag('trace')) return traceCollection(args);
  if (args.flag('screens')) return compareScreens(args);
  const { runs } = args;
  const input: TapInput = args.flag('touch') ? 'touch' : 'click';
  const floor = args.flag('floor')
    ? [await buildCollectionFloor(path.join(scratchDir, 'collection-floor'))]
    : [];
  const others = await baselines(args.against);
  const builds = await buildsToCompare([...others.map((other) => other.withWaits), ...floor]);
  const names = ['this build', ...others.map((other) => other.name), ...floor.map(() => floorName)];
  const baselineDir = await buildNavigationBaseline(path.join(scratchDir, 'navigation-baseline'));
  const unreadied = args.flag('unreadied');

  await onBuildsSideBySide(builds, 'bench-collection@example.com', async (phones) => {
    const baseline = await servedBaseline(baselineDir);
    try {
      // One unrecorded round warms the browsers and the servers. The builds' order turns each
      // round; the floor, measured in the same round, comes after them.
      for (const phone of phones) await oneCollectionRun(phone.page, true, input);
      for (const way of baselineWays) await oneBaselineRun(baseline.page, baseline.url, way, input);
      const samples: CollectionSample[][] = builds.map(() => []);
      const atFirstCard: CollectionSample[] = [];
      const baselineSamples: BaselineSamples = { routed: [], swapped: [] };
      for (let run = 0; run < runs; run++) {
        const order = phones.map((_, index) => index);
        if (run % 2) order.reverse();
        for (const index of order)
          samples[index]!.push(await oneCollectionRun(phones[index]!.page, true, input));
        if (unreadied) atFirstCard.push(await oneCollectionRun(phones[0]!.page, false, input));
        for (const way of baselineWays)
          baselineSamples[way].push(await oneBaselineRun(baseline.page, baseline.url, way, input));
      }
      printTable({ names, runs, input, samples, atFirstCard, baselineSamples });
    } finally {
      await baseline.close();
    }
  });
}

async function servedBaseline(dir: string) {
  const server = await serveBuild(dir);
  try {
    const phone = await openBaselinePhone();
    return {
      page: phone.page,
      url: server.url,
      close: async () => {
        await phone.close();
        await server.close();
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

type BaselineSamples = Record<BaselineWay, TapToPaint[]>;

interface Measured {
  readonly names: readonly string[];
  readonly runs: number;
  readonly input: TapInput;
  readonly samples: readonly CollectionSample[][];
  readonly atFirstCard: readonly CollectionSample[];
  readonly baselineSamples: BaselineSamples;
}

function printTable({ names, runs, input, samples, atFirstCard, baselineSamples }: Measured) {
  console.log(
    `\nThe Collection screen, 20,000 items, CPU throttled 4x, ${runs} interleaved runs each, tapped by ${input}`,
  );
  // Each round's runs are close in time: their difference leaves the machine's drift out.
  const pairedToThisBuild = (paints: number[]) =>
    median(paints.map((paint, run) => paint - samples[0]![run]!.tapToPaintMs)).toFixed(1);
  const floorPaint = median(baselineSamples.routed.map((s) => s.tapToPaintMs));
  const overFloor = (rows: readonly TapToPaint[]) =>
    timesFloor(median(rows.map((s) => s.tapToPaintMs)), floorPaint);
  const appRow = (name: string, rows: readonly CollectionSample[], paired: string) => ({
    build: name,
    ...timeColumns(rows),
    'x the routed floor': overFloor(rows),
    'tap to chart ms (median)': median(rows.map((s) => s.tapToChartMs)).toFixed(1),
    'paired difference to this build ms (median)': paired,
    'sections in that frame (median)': String(median(rows.map((s) => s.firstFrameSections))),
    'transition started in that frame': countOf(rows, (s) => s.transitionStarted),
    'readied after the list ms (median)': readiedMs(rows),
  });
  const rows = names.map((name, index) =>
    appRow(
      name,
      samples[index]!,
      index === 0 ? '-' : pairedToThisBuild(samples[index]!.map((s) => s.tapToPaintMs)),
    ),
  );
  if (atFirstCard.length > 0)
    rows.push(appRow('this build, tapped at the first card', atFirstCard, '-'));
  for (const way of baselineWays) {
    rows.push({
      build: baselineNames[way],
      ...timeColumns(baselineSamples[way]),
      'x the routed floor': overFloor(baselineSamples[way]),
      'tap to chart ms (median)': '-',
      'paired difference to this build ms (median)': pairedToThisBuild(
        baselineSamples[way].map((s) => s.tapToPaintMs),
      ),
      'sections in that frame (median)': '-',
      'transition started in that frame': '-',
      'readied after the list ms (median)': '-',
    });
  }
  console.table(rows);
}

export const collectionCase: BenchCase = {
  about: 'the tap on "Collection" to its first paint, against a bare two-page Ionic React app',
  runs: 9,
  options: {
    touch: { type: 'boolean' },
    floor: { type: 'boolean' },
    unreadied: { type: 'boolean' },
    trace: { type: 'boolean' },
    save: { type: 'string' },
    screens: { type: 'boolean' },
    out: { type: 'string' },
  },
  run: collection,
};
