/**
 * The Journal's opening: with 1,000 entries and the CPU throttled 4x, from the tap on "Journal"
 * (on the Collection screen, opened from the list) to the first paint showing an entry, for this
 * build and other builds (`--against`: a git ref, or a journey build folder), interleaved run by
 * run (the order turned each round). Its floor, tapped the same way in the same rounds: the bare
 * two-page Ionic React app (apps/navigation_baseline) routed through Ionic's outlet to a page with
 * its bar only.
 *   npm run bench -- journal [--runs 9] [--against <ref | dir>] [--touch]
 */
import path from 'node:path';
import type { BenchCase, CaseArgs } from '../args';
import { baselines, buildNavigationBaseline, scratchDir } from '../browser/app_builds';
import { buildsToCompare, servedSideBySide } from '../browser/builds_side_by_side';
import { timeColumns, type TapInput, type TapToPaint } from '../browser/collection_case';
import { journalEntries, oneJournalRun, openJournalPhone } from '../browser/journal_case';
import { oneBaselineRun, openBaselinePhone } from '../browser/navigation_baseline';
import { serveBuild } from '../browser/static_server';
import type { Phone } from '../../e2e/support/phone';
import { median, timesFloor } from '../figures';

const goal = 1.5;

async function journal(args: CaseArgs): Promise<void> {
  const { runs } = args;
  const input: TapInput = args.flag('touch') ? 'touch' : 'click';
  const others = await baselines(args.against);
  const builds = await buildsToCompare(others.map((other) => other.withWaits));
  const names = ['this build', ...others.map((other) => other.name)];
  const baselineDir = await buildNavigationBaseline(path.join(scratchDir, 'navigation-baseline'));

  await servedSideBySide(builds, async (system, urls) => {
    const phones: Phone[] = [];
    const floorServer = await serveBuild(baselineDir);
    let floorPhone: Phone | undefined;
    try {
      // The first phone seeds the account; the others sign in to it.
      for (const [index, url] of urls.entries())
        phones.push(await openJournalPhone(system, url, 'bench-journal@example.com', index > 0));
      floorPhone = await openBaselinePhone();
      const floorRun = () => oneBaselineRun(floorPhone!.page, floorServer.url, 'routed', input);
      // One unrecorded round warms the browsers and the servers.
      for (const phone of phones) await oneJournalRun(phone.page, input);
      await floorRun();
      const samples: TapToPaint[][] = builds.map(() => []);
      const floor: TapToPaint[] = [];
      for (let run = 0; run < runs; run++) {
        const order = phones.map((_, index) => index);
        if (run % 2) order.reverse();
        // The floor takes its turn in each round, first or last by turns.
        if (run % 2) floor.push(await floorRun());
        for (const index of order)
          samples[index]!.push(await oneJournalRun(phones[index]!.page, input));
        if (!(run % 2)) floor.push(await floorRun());
      }
      printTable(names, samples, floor, runs, input);
    } finally {
      for (const phone of phones) await phone.close();
      await floorPhone?.close();
      await floorServer.close();
    }
  });
}

function printTable(
  names: readonly string[],
  samples: readonly TapToPaint[][],
  floor: readonly TapToPaint[],
  runs: number,
  input: TapInput,
) {
  console.log(
    `\nThe Journal opened from the Collection screen, ${journalEntries.toLocaleString('en')} entries, CPU throttled 4x, ${runs} interleaved runs each, tapped by ${input}`,
  );
  const floorPaint = median(floor.map((s) => s.tapToPaintMs));
  // Each round's runs are close in time: the median of the rounds' ratios leaves the drift out.
  const roundRatios = (rows: readonly TapToPaint[]) =>
    median(rows.map((s, run) => s.tapToPaintMs / floor[run]!.tapToPaintMs)).toFixed(2);
  const rows = names.map((name, index) => ({
    build: name,
    ...timeColumns(samples[index]!),
    'x the floor (medians)': timesFloor(
      median(samples[index]!.map((s) => s.tapToPaintMs)),
      floorPaint,
    ),
    'x the floor (median of the rounds)': roundRatios(samples[index]!),
    goal: `≤ ${goal}x`,
  }));
  rows.push({
    build: 'floor: bare Ionic React app routed to a page with its bar only',
    ...timeColumns(floor),
    'x the floor (medians)': '1.00x',
    'x the floor (median of the rounds)': '1.00',
    goal: '-',
  });
  console.table(rows);
}

export const journalCase: BenchCase = {
  about:
    'the tap on "Journal" to its first entry, 1,000 entries, against a bare two-page Ionic React app',
  runs: 9,
  options: { touch: { type: 'boolean' } },
  run: journal,
};
