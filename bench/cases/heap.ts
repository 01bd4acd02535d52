/**
 * The page's JavaScript heap after a forced garbage collection, for its floor, a blank Ionic
 * React app (apps/start_baseline), and for this build of the app and other builds (`--against`: a
 * git ref, or a journey build folder), interleaved run by run: the app signed in over an empty
 * collection, and with a collection drawn (default 1,000 groups x 3 items, after a fling), each
 * with its ratio to the blank. Then, from a heap snapshot of each build, what takes the room:
 * self sizes by constructor (what the drawn collection adds to the empty one, and the empty one
 * to the blank), the objects retaining the most with the shortest way to them from the root, and
 * the longest strings.
 *   npm run bench -- heap [--runs 3] [--groups 1000 --items 3] [--against <ref | dir>]
 *     [--save <dir>]
 * --save writes each snapshot there, for the browser's memory panel.
 */
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { BenchCase, CaseArgs } from '../args';
import { baselines, buildBlank, buildJourneyApp, scratchDir } from '../browser/app_builds';
import { blankHeaps, blankShown, drawnHeap, shows } from '../browser/clean_heap';
import { median, roundOrder } from '../figures';
import { sampleCollection } from '../../server/src/seed/sample-collection';
import { seed, signIn, userToken } from '../../e2e/support/inventory';
import { openPhone, type Phone } from '../../e2e/support/phone';
import type { JourneySystem } from '../../e2e/support/system';
import {
  byHolder,
  byLabel,
  codeByScript,
  largestRetainers,
  largestStrings,
  takeSnapshot,
  type Heap,
} from '../browser/heap_snapshot';
import { heapAfterGc } from '../browser/list_pieces';
import { servedSideBySide } from '../browser/builds_side_by_side';

const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
const range = (values: readonly number[]) =>
  `${mb(Math.min(...values))}-${mb(Math.max(...values))}`;

async function emptyHeap(page: Page, cdp: CDPSession): Promise<number> {
  await page.reload();
  await shows(cdp, `document.querySelector('.cigar-list__empty-note') !== null`);
  await page.waitForTimeout(1000);
  return heapAfterGc(cdp);
}

interface AppPhone {
  phone: Phone;
  cdp: CDPSession;
  authorization: string;
}

async function openApp(system: JourneySystem, url: string, index: number): Promise<AppPhone> {
  system.proxy.reset();
  const phone = await openPhone();
  await signIn(phone.page, `heap-${index}@example.com`, url);
  const authorization = await userToken(system);
  const cdp = await phone.context.newCDPSession(phone.page);
  return { phone, cdp, authorization };
}

type Totals = Map<string, { bytes: number; count: number }>;

/** What one snapshot holds beyond another, largest first. */
function addedTable(now: Totals, before: Totals, limit: number) {
  return [...now.entries()]
    .map(([label, { bytes, count }]) => ({
      label,
      added: bytes - (before.get(label)?.bytes ?? 0),
      count: count - (before.get(label)?.count ?? 0),
      bytes,
    }))
    .sort((a, b) => b.added - a.added)
    .slice(0, limit)
    .map((row) => ({
      what: row.label.slice(0, 90),
      'added MB': mb(row.added),
      'added objects': row.count,
      'total MB': mb(row.bytes),
    }));
}

function printAdded(title: string, heap: Heap, base: Heap) {
  console.log(`\n${title}, by constructor`);
  console.table(addedTable(byLabel(heap), byLabel(base), 16));
  console.log(`${title}, by what holds it`);
  console.table(addedTable(byHolder(heap), byHolder(base), 24));
  console.log(`${title}: compiled code by script (functions, bytecode)`);
  console.table(addedTable(codeByScript(heap), codeByScript(base), 12));
}

function printRetainers(title: string, heap: Heap) {
  console.log(`\n${title}: ${mb(heap.total)} MB in the snapshot; the largest retainers`);
  console.table(
    largestRetainers(heap, 15).map((r) => ({
      'retained MB': mb(r.retained),
      what: r.label.slice(0, 40),
      'way in': r.path.slice(-110),
    })),
  );
  console.log(`${title}: the longest strings`);
  console.table(largestStrings(heap, 10).map((s) => ({ MB: mb(s.bytes), opens: s.text })));
}

async function heap(args: CaseArgs): Promise<void> {
  const { runs } = args;
  const groups = args.count('groups', 1000);
  const itemsPerGroup = args.count('items', 3);
  const save = args.text('save');
  const saveAs = (name: string) => (save ? path.join(save, `${name}.heapsnapshot`) : undefined);
  const others = await baselines(args.against);
  const builds = [await buildJourneyApp(), ...others.map((other) => other.withWaits)];
  const nameOf = (index: number) => (index === 0 ? 'this build' : others[index - 1]!.name);
  const blankDir = await buildBlank(path.join(scratchDir, 'heap-blank'));
  // The blank is served beside the builds, first.
  return servedSideBySide([blankDir, ...builds], async (system, [blankUrl, ...urls]) => {
    const phones: AppPhone[] = [];
    let blankPhone: Phone | undefined;
    try {
      blankPhone = await openPhone();
      const blankCdp = await blankPhone.context.newCDPSession(blankPhone.page);
      for (const [index, url] of urls.entries()) phones.push(await openApp(system, url, index));

      const blanks: number[] = [];
      const helpers: number[] = [];
      const empties: number[][] = builds.map(() => []);
      const drawns: number[][] = builds.map(() => []);
      const order = (run: number) => roundOrder(run, phones.length);
      for (let run = 0; run < runs; run++) {
        const blank = await blankHeaps(blankPhone.page, blankCdp, blankUrl!);
        blanks.push(blank.loaded);
        helpers.push(blank.helpers);
        for (const index of order(run)) {
          const { phone, cdp } = phones[index]!;
          empties[index]!.push(await emptyHeap(phone.page, cdp));
        }
      }
      await blankPhone.page.goto(blankUrl!);
      await shows(blankCdp, blankShown);
      await blankPhone.page.waitForTimeout(1000);
      const blankSnapshot = await takeSnapshot(blankCdp, saveAs('blank'));
      const emptySnapshots: Heap[] = [];
      for (const [index, { phone, cdp }] of phones.entries()) {
        await emptyHeap(phone.page, cdp);
        emptySnapshots.push(await takeSnapshot(cdp, saveAs(`build-${index}-empty`)));
      }
      const items = sampleCollection({ groups, itemsPerGroup }).flatMap((group) => group.items);
      for (const { authorization } of phones) await seed(system, authorization, items, 8);
      for (let run = 0; run < runs; run++) {
        for (const index of order(run)) {
          const { phone, cdp } = phones[index]!;
          drawns[index]!.push(await drawnHeap(phone.page, cdp));
        }
      }
      const blank = median(blanks);
      console.log(
        `\nJS heap after a forced GC, ${runs} interleaved runs; blank Ionic app ${mb(blank)} MB ` +
          `(${range(blanks)}); the driver's helper scripts would add ${mb(median(helpers))} MB ` +
          `to a page's figure: none runs in the pages measured`,
      );
      console.table(
        builds.map((_, index) => ({
          build: nameOf(index),
          'empty collection MB': `${mb(median(empties[index]!))} (${range(empties[index]!)})`,
          'x blank (empty)': (median(empties[index]!) / blank).toFixed(2),
          [`${groups} x ${itemsPerGroup} drawn MB`]: `${mb(median(drawns[index]!))} (${range(drawns[index]!)})`,
          'x blank (drawn)': (median(drawns[index]!) / blank).toFixed(2),
        })),
      );
      for (const [index, { cdp }] of phones.entries()) {
        const name = nameOf(index);
        const drawn = await takeSnapshot(cdp, saveAs(`build-${index}-drawn`));
        printAdded(
          `${name}: what the drawn collection adds to the empty one`,
          drawn,
          emptySnapshots[index]!,
        );
        printAdded(
          `${name}: what the empty collection adds to the blank app`,
          emptySnapshots[index]!,
          blankSnapshot,
        );
        printRetainers(`${name}, empty collection`, emptySnapshots[index]!);
        printRetainers(`${name}, ${groups} x ${itemsPerGroup} drawn`, drawn);
      }
      printRetainers('blank Ionic app', blankSnapshot);
    } finally {
      for (const { phone } of phones) await phone.close();
      await blankPhone?.close();
    }
  });
}

export const heapCase: BenchCase = {
  about: "the page's JS heap after a forced GC against a blank Ionic React app, and what holds it",
  runs: 3,
  options: { groups: { type: 'string' }, items: { type: 'string' }, save: { type: 'string' } },
  run: heap,
};
