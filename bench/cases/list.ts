/**
 * How fast the inventory list draws and filters in Debian chromium on a phone viewport with the
 * CPU slowed 4x, for a collection of 100 groups x 5 items and one of 1,000 groups x 3 items.
 * Builds the journey build of the app, seeds each collection through the cigar API and prints
 * medians of several runs: from the (last) list answer's arrival to the first paint of the
 * drawn list, from the first list request to that paint, and from a filter keystroke to the next
 * paint; the frames dropped while a touch drag flings the list at about 6,000 px/s (with the
 * second after the release, and over the drags alone: chromium does not coast on every time,
 * and a run that coasts draws more rows), and the page's JavaScript heap after a forced garbage
 * collection. Then the floors under the list's figures: the same keystrokes on a bare input and
 * the same fling over static rows, with no app. Also the gzip size of the JavaScript the app
 * loads at start. Then, for a collection of 20,000 items (4,000 groups x 5), from the tap on the
 * list's "Collection" button to the first paint of the Collection screen (the first frame after
 * its figures are in the page, the frame its entry transition starts in) and to its chart being
 * drawn: once the list has readied the screen in its idle time (its code fetched, its figures
 * worked out, its header's styles added), and tapped as soon as the list shows its first card.
 * Each figure is given for this build and for its twin built without the two fixed one-second
 * waits, and for each baseline (`--against`: a built journey folder, taken as it is, or a git
 * ref, built here with and without the waits), all signed in to one account per size and run
 * interleaved, run i of every build before run i+1. The heap is taken twice: after the runs, the
 * driver's helper scripts in the page, and after a reload and a fling through the inspector
 * alone, each against the blank Ionic app measured the same way. It ends with the list's figures
 * against their goals, one Markdown row each.
 *   npm run bench -w e2e [-- --runs 5] [--against <dir | ref> ...] [--no-build]
 *     [--screenshots <dir>] [--no-collection]
 * Opens loopback ports: run it in a network namespace of its own.
 */
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  appDir,
  baselines,
  buildApp,
  buildBlank,
  buildJourneyApp,
  journeyAppDir,
  scratchDir,
} from '../browser/app_builds';
import { servedSideBySide } from '../browser/builds_side_by_side';
import { blankHeaps, drawnHeap } from '../browser/clean_heap';
import { measureCollection } from '../browser/collection_case';
import { median, range, roundOrder, summaryTable } from '../figures';
import { fling, heapAfterGc, instrument, keystrokes } from '../browser/list_pieces';
import {
  detailTable,
  sizeName,
  listSummary,
  type BuildRuns,
  type ListBuild,
  type ListSample,
  type SizeRuns,
} from '../browser/list_summary';
import { sampleCollection } from '../../server/src/seed/sample-collection';
import { openPhone, type Phone } from '../../e2e/support/phone';
import type { JourneySystem } from '../../e2e/support/system';
import { seed, signIn, userToken, type NewItem } from '../../e2e/support/inventory';

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    against: { type: 'string', multiple: true },
    'no-build': { type: 'boolean' },
    screenshots: { type: 'string' },
    'no-collection': { type: 'boolean' },
  },
});
const runs = Number(values.runs ?? 5);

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
  system: JourneySystem,
  builds: readonly ListBuild[],
  urls: readonly string[],
  blankUrl: string,
  groups: number,
  items: number,
): Promise<SizeRuns> {
  const email = `bench-${groups}x${items}@example.com`;
  const phones: Phone[] = [];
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
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript({ content: instrument });
      cdps.push(cdp);
    }
    const size: SizeRuns = {
      groups,
      items,
      blank: { loaded: [], helpers: [] },
      builds: builds.map((): BuildRuns => ({
        samples: [],
        flings: [],
        heaps: [],
        cleanHeaps: [],
        cards: 0,
      })),
    };
    for (let run = 0; run < runs; run++) {
      const blank = await blankHeaps(blankPhone.page, blankCdp, blankUrl);
      size.blank.loaded.push(blank.loaded);
      size.blank.helpers.push(blank.helpers);
      for (const index of roundOrder(run, builds.length)) {
        const { page } = phones[index]!;
        const cdp = cdps[index]!;
        const measured = size.builds[index]!;
        measured.samples.push(await oneRun(page));
        if (run === 0 && index === 0 && values.screenshots) {
          await page.screenshot({ path: `${values.screenshots}/list-${groups}x${items}.png` });
        }
        measured.flings.push(await fling(page, cdp));
        measured.heaps.push(await heapAfterGc(cdp));
        measured.cleanHeaps.push(await drawnHeap(page, cdp));
      }
    }
    for (const [index, measured] of size.builds.entries())
      measured.cards = await phones[index]!.page.locator('.cigar-card__header').count();
    return size;
  } finally {
    for (const phone of phones) await phone.close();
  }
}

/**
 * The same keystrokes typed into a bare input on an empty page, same phone and throttle: what a
 * keystroke's paint costs the browser alone, under which no list can go.
 */
async function keystrokeFloor() {
  const phone = await openPhone();
  try {
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const keys: number[] = [];
    for (let run = 0; run < runs; run++) {
      await page.setContent('<input type="search" class="cigar-list__filter-input">');
      await page.evaluate(instrument);
      const field = page.locator('.cigar-list__filter-input');
      await field.focus();
      for (const key of keystrokes) {
        await field.press(key);
        await page.waitForTimeout(150);
      }
      keys.push(
        ...(await page.evaluate(
          () => (window as unknown as { bench: { keys: number[] } }).bench.keys,
        )),
      );
    }
    return keys;
  } finally {
    await phone.close();
  }
}

// A plain scrolling page of 3,000 static rows, each as high as a closed card with its gap.
const staticRows = `<div class="cigar-list__scroller" style="height:100vh;overflow-y:auto">${'<div style="height:87px;margin:0 14px 10px;border-radius:10px;background:#fff;box-shadow:0 2px 6px rgba(39,57,74,.18)">Brand<br>Model<br>1 of 2 Remaining</div>'.repeat(3000)}</div>`;

/** The fling's dropped frames over static rows, no app and no virtual list: the browser's own. */
async function flingFloor() {
  const phone = await openPhone();
  try {
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const dropped: number[] = [];
    const dragged: number[] = [];
    for (let run = 0; run < runs; run++) {
      await page.setContent(staticRows);
      const flung = await fling(page, cdp);
      dropped.push(100 * flung.dropped);
      dragged.push(100 * flung.droppedWhileDragged);
    }
    return { dropped, dragged };
  } finally {
    await phone.close();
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
async function listBuilds(): Promise<ListBuild[]> {
  const dir = values['no-build'] ? journeyAppDir : buildJourneyApp();
  const noWaits = await buildApp(appDir, path.join(scratchDir, 'list-no-waits'), false);
  const builds: ListBuild[] = [
    { name: 'this build', dir, fixedWaits: true, of: 0 },
    { name: 'this build, no fixed waits', dir: noWaits, fixedWaits: false, of: 0 },
  ];
  for (const [index, baseline] of (await baselines(values.against ?? [])).entries()) {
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

try {
  const builds = await listBuilds();
  const blankDir = await buildBlank(path.join(scratchDir, 'list-blank'));
  // The blank is served beside the builds, last.
  await servedSideBySide([...builds.map((b) => b.dir), blankDir], async (system, served) => {
    const urls = served.slice(0, builds.length);
    const blankUrl = served.at(-1)!;
    const sizes = [
      await measure(system, builds, urls, blankUrl, 100, 5),
      await measure(system, builds, urls, blankUrl, 1000, 3),
    ];
    console.log(
      `\nCPU throttled 4x, 412x915 phone viewport, ${runs} interleaved runs of each build`,
    );
    for (const size of sizes) {
      console.log(sizeName(size));
      console.table(detailTable(builds, size));
    }
    const keys = await keystrokeFloor();
    const flings = await flingFloor();
    console.log('keystroke to paint on a bare input, no app:', {
      'median ms': median(keys).toFixed(1),
      'worst ms': Math.max(...keys).toFixed(1),
    });
    console.log('fling frames dropped over static rows, no app:', {
      'median %': median(flings.dropped).toFixed(1),
      'range %': range(flings.dropped),
      'while dragged median %': median(flings.dragged).toFixed(1),
    });
    for (const build of builds.filter((b) => b.fixedWaits)) {
      const jsFiles = readdirSync(`${build.dir}/assets`).filter((f) => f.endsWith('.js')).length;
      console.log(
        `start JavaScript, ${build.name}: ${startScriptGzipBytes(build.dir)} bytes gzip (${jsFiles} chunks built)`,
      );
    }
    console.log(`\nThe list's figures, medians of ${runs} interleaved runs (range):`);
    console.log(
      summaryTable(
        builds.filter((b) => b.of > 0 && b.fixedWaits).map((b) => b.name),
        listSummary(builds, sizes, { keys, flings: flings.dropped }),
      ),
    );
    if (!values['no-collection']) {
      console.log('\nThe Collection screen, CPU throttled 4x');
      console.table(await measureCollection(system, urls[0]!, runs, values.screenshots));
    }
  });
} finally {
  rmSync(scratchDir, { recursive: true, force: true });
}
