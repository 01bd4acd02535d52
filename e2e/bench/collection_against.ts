/**
 * The list benchmark's Collection case for this build and other builds of the app, interleaved
 * run by run (the order turned each round), so that a shared machine's load falls on all alike:
 * the tap on "Collection" to the screen's first paint and to its chart, once the list has
 * readied the screen, with 20,000 items and the CPU throttled 4x.
 *   npm run bench:collection -w e2e -- --against <built dist-e2e folder> [--against ...]
 *     [--runs 9] [--no-build] [--touch] [--floor]
 * `--floor` adds this checkout's app with the screen drawing only its page and dark bar: what the
 * navigation costs before any figure is drawn, beside what the figures add.
 * `--touch` taps with a touch at the button's middle instead of Playwright's click, which checks
 * the hit target in the page at each of the tap's events.
 * Make a build to compare with by building the journey build at another commit
 * (`npm run build:e2e -w app`) and copying `app/dist-e2e` aside.
 * Opens loopback ports: run it in a network namespace of its own.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildCollectionFloor, scratchDir } from './app_builds';
import { buildsToCompare, onBuildsSideBySide } from './builds_side_by_side';
import {
  countOf,
  median,
  oneCollectionRun,
  spread,
  type CollectionSample,
} from './collection_case';

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    against: { type: 'string', multiple: true },
    'no-build': { type: 'boolean' },
    touch: { type: 'boolean' },
    floor: { type: 'boolean' },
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

await onBuildsSideBySide(builds, 'bench-collection@example.com', async (phones) => {
  // One unrecorded round warms the browsers and the servers.
  for (const phone of phones) await oneCollectionRun(phone.page, true, input);
  const samples: CollectionSample[][] = builds.map(() => []);
  for (let run = 0; run < runs; run++) {
    const order = phones.map((_, index) => index);
    if (run % 2) order.reverse();
    for (const index of order)
      samples[index]!.push(await oneCollectionRun(phones[index]!.page, true, input));
  }
  console.log(
    `\nThe Collection screen, 20,000 items, CPU throttled 4x, ${runs} interleaved runs each, tapped by ${input}`,
  );
  console.table(
    builds.map((build, index) => {
      const paints = samples[index]!.map((s) => s.tapToPaintMs);
      return {
        build: nameOf(build, index),
        'tap to paint ms (median)': median(paints).toFixed(1),
        'tap to paint ms (range)': spread(paints),
        'tap to chart ms (median)': median(samples[index]!.map((s) => s.tapToChartMs)).toFixed(1),
        // Each round's runs are close in time: their difference leaves the machine's drift out.
        'paired difference to this build ms (median)':
          index === 0
            ? '-'
            : median(paints.map((paint, run) => paint - samples[0]![run]!.tapToPaintMs)).toFixed(1),
        'sections in that frame (median)': median(samples[index]!.map((s) => s.firstFrameSections)),
        'transition started in that frame': countOf(samples[index]!, (s) => s.transitionStarted),
      };
    }),
  );
});
