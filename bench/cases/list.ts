/**
 * How fast the inventory list draws and filters in Debian chromium on a phone viewport with the
 * CPU slowed 4x, for a collection of 100 groups x 5 items and one of 1,000 groups x 3 items.
 * Builds the journey build of the app, seeds each collection through the cigar API and prints
 * medians of several runs: from the (last) list answer's arrival to the first paint of the
 * drawn list, from the first list request to that paint, and from a filter keystroke to the next
 * paint; the frames dropped while a touch drag flings the list at about 6,000 px/s (with the
 * second after the release, and over the drags alone: chromium does not coast on every time,
 * and a run that coasts draws more rows), and the page's JavaScript heap after a forced garbage
 * collection. Each figure has its floor, measured in the same rounds on a phone set up the same
 * way (floors.ts): a bare page of the same cards under the first draw, a bare input under the
 * keystrokes, static rows under the fling, the blank Ionic app under the heap. Also the gzip size
 * of the JavaScript the app loads at start.
 * Each figure is given for this build and for its twin built without the two fixed one-second
 * waits, and for each baseline (`--against`: a built journey folder, taken as it is, or a git
 * ref, built here with and without the waits), all signed in to one account per size and run
 * interleaved, run i of every build before run i+1. The heap is taken twice: after the runs, the
 * driver's helper scripts in the page, and after a reload and a fling through the inspector
 * alone, each against the blank Ionic app measured the same way. It ends with the list's figures
 * against their goals and floors, one Markdown row each.
 *   npm run bench -- list [--runs 5] [--against <dir | ref> ...] [--screenshots <dir>]
 *   npm run bench -- list --trace [--groups 1000 --items 3] [--save <dir>]: where the time goes
 *   npm run bench -- list --view-state: the list's view state in Node
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { BenchCase, CaseArgs } from '../args';
import {
  appDir,
  baselines,
  buildApp,
  buildBlank,
  buildJourneyApp,
  scratchDir,
} from '../browser/app_builds';
import { servedSideBySide } from '../browser/builds_side_by_side';
import { blankHeaps, drawnHeap } from '../browser/clean_heap';
import { drawnCards, openFloorPhone, type DrawnCards } from '../browser/floors';
import { roundOrder, summaryTable } from '../figures';
import { fling, heapAfterGc, instrument, keystrokes } from '../browser/list_pieces';
import { traceList } from '../browser/list_trace';
import {
  detailTable,
  sizeName,
  listSummary,
  type BuildRuns,
  type ListBuild,
  type ListSample,
  type SizeRuns,
} from '../browser/list_summary';
import { viewStateTable } from './list_view_state';
import { sampleCollection } from '../../server/src/seed/sample-collection';
import { openPhone, type Phone } from '../../e2e/support/phone';
import type { JourneySystem } from '../../e2e/support/system';
import { seed, signIn, userToken, type NewItem } from '../../e2e/support/inventory';

const throttle = 4;

async function oneRun(page: Page): Promise<ListSample> {
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { bench: { firstDraw?: number } }).bench.firstDraw !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const { listStarts, listEnds, firstDraw } = await page.evaluate(
    () =>
      (
        window as unknown as {
          bench: { listStarts: number[]; listEnds: number[]; firstDraw: number };
        }
      ).bench,
  );
  const requested = Math.min(...listStarts);
  const arrived = Math.max(...listEnds.filter((end) => end <= firstDraw));
  const retrieved = await page.evaluate(
    (mark) => performance.getEntriesByName(mark).map((entry) => entry.startTime),
    'cigar-list-retrieved',
  );
  const received = Math.max(...retrieved.filter((at) => at <= firstDraw));
  const retrieving = await page.evaluate(
    (mark) => performance.getEntriesByName(mark).map((entry) => entry.startTime),
    'cigar-list-retrieving',
  );
  // A build without the mark asks for the list with its first request.
  const asked = retrieving.length > 0 ? Math.min(...retrieving) : requested;
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const field = page.locator('.cigar-list__filter-input');
  for (const key of keystrokes) {
    await field.press(key);
    await page.waitForTimeout(150);
  }
  const keystrokeMs = await page.evaluate(
    () => (window as unknown as { bench: { keys: number[] } }).bench.keys,
  );
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  return {
    firstDrawMs: firstDraw - arrived,
    requestToPaintMs: firstDraw - requested,
    askedToPaintMs: firstDraw - asked,
    fetchMs: arrived - requested,
    drawingMs: firstDraw - received,
    keystrokeMs,
  };
}

function itemsOf(groups: number, itemsPerGroup: number): NewItem[] {
  return sampleCollection({ groups, itemsPerGroup }).flatMap((group) => group.items);
}

/** A phone signed in to the size's account at the build's address, throttled and instrumented. */
async function openListPhone(url: string, email: string): Promise<Phone> {
  const phone = await openPhone();
  try {
    await signIn(phone.page, email, url);
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

/** Every build's runs over the same collection, interleaved round by round. */
async function measure(
  args: CaseArgs,
  system: JourneySystem,
  builds: readonly ListBuild[],
  urls: readonly string[],
  blankUrl: string,
  groups: number,
  items: number,
): Promise<SizeRuns> {
  const { runs } = args;
  const screenshots = args.text('screenshots');
  const email = `bench-${groups}x${items}@example.com`;
  const phones: Phone[] = [];
  const floorPhone = await openFloorPhone(throttle);
  try {
    // The token of this size's account is read off the requests the proxy sees from now on.
    system.proxy.reset();
    phones.push(await openListPhone(urls[0]!, email));
    await seed(system, await userToken(system), itemsOf(groups, items), 8);
    // The other builds sign in to the same account, over the same collection.
    for (const url of urls.slice(1)) phones.push(await openListPhone(url, email));
    const blankPhone = await openPhone();
    phones.push(blankPhone);
    const blankCdp = await blankPhone.context.newCDPSession(blankPhone.page);
    const cdps = [];
    for (const { page } of phones.slice(0, builds.length)) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.addInitScript({ content: instrument });
      cdps.push(cdp);
    }
    const size: SizeRuns = {
      groups,
      items,
      blank: { loaded: [], helpers: [] },
      floors: { keys: [], flings: [], cards: [] },
      builds: builds.map((): BuildRuns => ({
        samples: [],
        flings: [],
        heaps: [],
        cleanHeaps: [],
        cards: 0,
      })),
    };
    let cards: DrawnCards | undefined;
    for (let run = 0; run < runs; run++) {
      const blank = await blankHeaps(blankPhone.page, blankCdp, blankUrl);
      size.blank.loaded.push(blank.loaded);
      size.blank.helpers.push(blank.helpers);
      for (const index of roundOrder(run, builds.length)) {
        const { page } = phones[index]!;
        const cdp = cdps[index]!;
        const measured = size.builds[index]!;
        measured.samples.push(await oneRun(page));
        // The cards this build's list drew first, for the floors' bare page of them.
        if (index === 0) cards ??= await drawnCards(page);
        if (run === 0 && index === 0 && screenshots) {
          await page.screenshot({ path: `${screenshots}/list-${groups}x${items}.png` });
        }
        measured.flings.push(await fling(page, cdp));
        measured.heaps.push(await heapAfterGc(cdp));
        measured.cleanHeaps.push(await drawnHeap(page, cdp));
      }
      // The floors in the same round: the machine as the builds' runs met it.
      if (!cards || cards.count === 0) throw new Error('no cards drawn to put on a bare page');
      size.floors.keys.push(await floorPhone.keystrokes());
      size.floors.flings.push(await floorPhone.fling());
      size.floors.cards.push(await floorPhone.cards(cards));
    }
    for (const [index, measured] of size.builds.entries())
      measured.cards = await phones[index]!.page.locator('.cigar-card__header').count();
    return size;
  } finally {
    for (const phone of phones) await phone.close();
    await floorPhone.close();
  }
}

/** Gzip bytes of the scripts index.html loads at start (its entry and modulepreloads). */
function startScriptGzipBytes(distDir: string): number {
  const html = readFileSync(`${distDir}/index.html`, 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return scripts.reduce(
    (sum, file) => sum + gzipSync(readFileSync(`${distDir}/${file}`)).length,
    0,
  );
}

/** This build, its twin without the fixed waits, then each baseline with and without them. */
async function listBuilds(against: readonly string[]): Promise<ListBuild[]> {
  const dir = await buildJourneyApp();
  const noWaits = await buildApp(appDir, path.join(scratchDir, 'list-no-waits'), false);
  const builds: ListBuild[] = [
    { name: 'this build', dir, fixedWaits: true, of: 0 },
    { name: 'this build, no fixed waits', dir: noWaits, fixedWaits: false, of: 0 },
  ];
  for (const [index, baseline] of (await baselines(against)).entries()) {
    builds.push({ name: baseline.name, dir: baseline.withWaits, fixedWaits: true, of: index + 1 });
    if (baseline.withoutWaits) {
      builds.push({
        name: `${baseline.name}, no fixed waits`,
        dir: baseline.withoutWaits,
        fixedWaits: false,
        of: index + 1,
      });
    }
  }
  return builds;
}

async function list(args: CaseArgs): Promise<void> {
  if (args.flag('view-state')) return viewStateTable();
  if (args.flag('trace')) return traceList(args);
  const { runs } = args;
  const builds = await listBuilds(args.against);
  const blankDir = await buildBlank(path.join(scratchDir, 'list-blank'));
  // The blank is served beside the builds, last.
  await servedSideBySide([...builds.map((b) => b.dir), blankDir], async (system, served) => {
    const urls = served.slice(0, builds.length);
    const blankUrl = served.at(-1)!;
    const sizes = [
      await measure(args, system, builds, urls, blankUrl, 100, 5),
      await measure(args, system, builds, urls, blankUrl, 1000, 3),
    ];
    console.log(
      `\nCPU throttled ${throttle}x, 412x915 phone viewport, ${runs} interleaved runs of each build and floor`,
    );
    for (const size of sizes) {
      console.log(sizeName(size));
      console.table(detailTable(builds, size));
    }
    for (const build of builds.filter((b) => b.fixedWaits)) {
      const jsFiles = readdirSync(`${build.dir}/assets`).filter((f) => f.endsWith('.js')).length;
      console.log(
        `start JavaScript, ${build.name}: ${startScriptGzipBytes(build.dir)} bytes gzip (${jsFiles} chunks built)`,
      );
    }
    console.log(
      `\nThe list's figures, medians of ${runs} interleaved runs (range), each floor measured in the same rounds:`,
    );
    console.log(
      summaryTable(
        builds.filter((b) => b.of > 0 && b.fixedWaits).map((b) => b.name),
        listSummary(builds, sizes),
      ),
    );
  });
}

export const listCase: BenchCase = {
  about: 'the inventory list: first draw, keystrokes, fling and heap, against bare pages',
  runs: 5,
  options: {
    screenshots: { type: 'string' },
    trace: { type: 'boolean' },
    'view-state': { type: 'boolean' },
    groups: { type: 'string' },
    items: { type: 'string' },
    save: { type: 'string' },
  },
  run: list,
};
