/**
 * The list benchmark's Collection case for this build and other builds of the app, interleaved
 * run by run (the order turned each round), so that a shared machine's load falls on all alike:
 * the tap on "Collection" to the screen's first paint and to its chart, once the list has
 * readied the screen, with 20,000 items and the CPU throttled 4x.
 *   npm run bench:collection -w e2e -- --against <built dist-e2e folder> [--against ...]
 *     [--runs 9] [--no-build] [--touch] [--floor] [--stack-floor]
 * `--floor` adds this checkout's app with the screen drawing only its page and dark bar: what the
 * navigation costs before any figure is drawn, beside what the figures add.
 * `--stack-floor` adds a bare two-page Ionic React app (app/bench/navigation_baseline) tapped the
 * same way: routed through Ionic's outlet to a page with its bar only, and the same pages swapped
 * without the outlet. What the chosen stack takes before any of the app's own work.
 * `--touch` taps with a touch at the button's middle instead of Playwright's click, which checks
 * the hit target in the page at each of the tap's events.
 * Make a build to compare with by building the journey build at another commit
 * (`npm run build:e2e -w app`) and copying `app/dist-e2e` aside.
 * Opens loopback ports: run it in a network namespace of its own.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildCollectionFloor, buildNavigationBaseline, scratchDir } from '../browser/app_builds';
import { buildsToCompare, onBuildsSideBySide } from '../browser/builds_side_by_side';
import {
  countOf,
  median,
  oneCollectionRun,
  timeColumns,
  type CollectionSample,
  type TapToPaint,
} from '../browser/collection_case';
import {
  baselineWays,
  oneBaselineRun,
  openBaselinePhone,
  type BaselineWay,
} from '../browser/navigation_baseline';
import { serveBuild } from '../browser/static_server';

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    against: { type: 'string', multiple: true },
    'no-build': { type: 'boolean' },
    touch: { type: 'boolean' },
    floor: { type: 'boolean' },
    'stack-floor': { type: 'boolean' },
  },
});
const input = values.touch ? 'touch' : 'click';
const runs = Number(values.runs ?? 9);
const floorName = "this build's floor (page and bar only)";
const floor = values.floor
  ? [await buildCollectionFloor(path.join(scratchDir, 'collection-floor'))]
  : [];
const builds = buildsToCompare([...(values.against ?? []), ...floor], !values['no-build']);
const nameOf = (build: string, index: number) =>
  index === 0 ? 'this build' : floor.includes(build) ? floorName : build;
const baselineDir = values['stack-floor']
  ? await buildNavigationBaseline(path.join(scratchDir, 'navigation-baseline'))
  : undefined;
// Past the ports the builds are served on.
const baselinePort = 4191;
const baselineUrl = `http://127.0.0.1:${baselinePort}`;
const baselineNames = {
  routed: 'bare Ionic React app: routed to a page with its bar only',
  swapped: 'bare Ionic React app: the same pages swapped without the outlet',
};

await onBuildsSideBySide(builds, 'bench-collection@example.com', async (phones) => {
  const baseline = baselineDir ? await servedBaseline(baselineDir) : undefined;
  try {
    // One unrecorded round warms the browsers and the servers. The builds' order turns each
    // round; the baseline, measured in the same round, comes after them.
    for (const phone of phones) await oneCollectionRun(phone.page, true, input);
    for (const way of baseline ? baselineWays : [])
      await oneBaselineRun(baseline!.page, baselineUrl, way, input);
    const samples: CollectionSample[][] = builds.map(() => []);
    const baselineSamples: BaselineSamples = { routed: [], swapped: [] };
    for (let run = 0; run < runs; run++) {
      const order = phones.map((_, index) => index);
      if (run % 2) order.reverse();
      for (const index of order)
        samples[index]!.push(await oneCollectionRun(phones[index]!.page, true, input));
      for (const way of baseline ? baselineWays : [])
        baselineSamples[way].push(await oneBaselineRun(baseline!.page, baselineUrl, way, input));
    }
    printTable(samples, baseline ? baselineSamples : undefined);
  } finally {
    await baseline?.close();
  }
});

async function servedBaseline(dir: string) {
  const server = await serveBuild(dir, baselinePort);
  try {
    const phone = await openBaselinePhone();
    return {
      page: phone.page,
      close: async () => {
        await phone.close();
        await new Promise((resolve) => server.close(resolve));
      },
    };
  } catch (error) {
    server.close();
    throw error;
  }
}

type BaselineSamples = Record<BaselineWay, TapToPaint[]>;

function printTable(samples: CollectionSample[][], baselineSamples?: BaselineSamples) {
  console.log(
    `\nThe Collection screen, 20,000 items, CPU throttled 4x, ${runs} interleaved runs each, tapped by ${input}`,
  );
  // Each round's runs are close in time: their difference leaves the machine's drift out.
  const pairedToThisBuild = (paints: number[]) =>
    median(paints.map((paint, run) => paint - samples[0]![run]!.tapToPaintMs)).toFixed(1);
  const rows = builds.map((build, index) => ({
    build: nameOf(build, index),
    ...timeColumns(samples[index]!),
    'tap to chart ms (median)': median(samples[index]!.map((s) => s.tapToChartMs)).toFixed(1),
    'paired difference to this build ms (median)':
      index === 0 ? '-' : pairedToThisBuild(samples[index]!.map((s) => s.tapToPaintMs)),
    'sections in that frame (median)': String(
      median(samples[index]!.map((s) => s.firstFrameSections)),
    ),
    'transition started in that frame': countOf(samples[index]!, (s) => s.transitionStarted),
  }));
  for (const way of baselineSamples ? baselineWays : []) {
    rows.push({
      build: baselineNames[way],
      ...timeColumns(baselineSamples![way]),
      'tap to chart ms (median)': '-',
      'paired difference to this build ms (median)': pairedToThisBuild(
        baselineSamples![way].map((s) => s.tapToPaintMs),
      ),
      'sections in that frame (median)': '-',
      'transition started in that frame': '-',
    });
  }
  console.table(rows);
}
