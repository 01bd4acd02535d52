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
 *   npm run bench -w e2e [-- --runs 5] [--screenshots <dir>] [--no-collection]
 * Opens loopback ports: run it in a network namespace of its own.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { measureCollection } from './collection_case';
import { fling, heapAfterGc, instrument, keystrokes } from './list_pieces';
import { sampleCollection } from '../../server/src/seed/sample-collection';
import { openPhone } from '../support/phone';
import { startPreview } from '../support/preview_server';
import { startJourneySystem, type JourneySystem } from '../support/system';
import { seed, signIn, userToken, type NewItem } from '../support/inventory';

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    'no-build': { type: 'boolean' },
    screenshots: { type: 'string' },
    'no-collection': { type: 'boolean' },
  },
});
const runs = Number(values.runs ?? 5);
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const distDir = `${repoRoot}app/dist-e2e`;

interface Sample {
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

async function oneRun(page: Page): Promise<Sample> {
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

function spread(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function itemsOf(groups: number, itemsPerGroup: number): NewItem[] {
  return sampleCollection({ groups, itemsPerGroup }).flatMap((group) => group.items);
}

async function measure(system: JourneySystem, appUrl: string, groups: number, items: number) {
  // The token of this size's account is read off the requests the proxy sees from now on.
  system.proxy.reset();
  const phone = await openPhone();
  try {
    const { page } = phone;
    await signIn(page, `bench-${groups}x${items}@example.com`, appUrl);
    const authorization = await userToken(system);
    await seed(system, authorization, itemsOf(groups, items), 8);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: instrument });
    const samples: Sample[] = [];
    const flings: number[] = [];
    const dragged: number[] = [];
    let coasted = 0;
    const flungPx: number[] = [];
    const heaps: number[] = [];
    for (let run = 0; run < runs; run++) {
      samples.push(await oneRun(page));
      if (run === 0 && values.screenshots) {
        await page.screenshot({ path: `${values.screenshots}/list-${groups}x${items}.png` });
      }
      const flung = await fling(page, cdp);
      flings.push(100 * flung.dropped);
      dragged.push(100 * flung.droppedWhileDragged);
      if (flung.coasted) coasted++;
      flungPx.push(flung.scrolled);
      heaps.push((await heapAfterGc(cdp)) / 1e6);
    }
    const cards = await page.locator('.cigar-card__header').count();
    const firstDraws = samples.map((s) => s.firstDrawMs);
    const requestToPaint = samples.map((s) => s.requestToPaintMs);
    return {
      collection: `${groups} groups x ${items} items`,
      'first draw ms (median)': median(firstDraws).toFixed(1),
      'first draw ms (range)': spread(firstDraws),
      'first request to paint ms (median)': median(requestToPaint).toFixed(1),
      'first request to paint ms (range)': spread(requestToPaint),
      'list asked for to paint ms (median)': median(samples.map((s) => s.askedToPaintMs)).toFixed(
        1,
      ),
      'list asked for to paint ms (range)': spread(samples.map((s) => s.askedToPaintMs)),
      'first request to last answer ms (median)': median(samples.map((s) => s.fetchMs)).toFixed(1),
      'of which drawing ms (median)': median(samples.map((s) => s.drawingMs)).toFixed(1),
      'keystroke to paint ms (median)': median(samples.flatMap((s) => s.keystrokeMs)).toFixed(1),
      'keystroke to paint ms (worst)': Math.max(...samples.flatMap((s) => s.keystrokeMs)).toFixed(
        1,
      ),
      'fling frames dropped % (median)': median(flings).toFixed(1),
      'fling frames dropped % (range)': spread(flings),
      'fling px scrolled (median)': median(flungPx).toFixed(0),
      'fling runs that coasted on': `${coasted}/${runs}`,
      'dropped % while dragged (median)': median(dragged).toFixed(1),
      'dropped % while dragged (range)': spread(dragged),
      'heap after GC MB (median)': median(heaps).toFixed(2),
      'cards in the DOM': cards,
    };
  } finally {
    await phone.close();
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
    return { 'median ms': median(keys).toFixed(1), 'worst ms': Math.max(...keys).toFixed(1) };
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
    return {
      'median %': median(dropped).toFixed(1),
      'range %': spread(dropped),
      'while dragged median %': median(dragged).toFixed(1),
    };
  } finally {
    await phone.close();
  }
}

/** Gzip bytes of the scripts index.html loads at start (its entry and modulepreloads). */
function startScriptGzipBytes(): number {
  const html = readFileSync(`${distDir}/index.html`, 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return scripts.reduce(
    (sum, path) => sum + gzipSync(readFileSync(`${distDir}/${path}`)).length,
    0,
  );
}

if (!values['no-build']) {
  execFileSync('npm', ['run', 'build:e2e', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
}
const system = await startJourneySystem({ RATE_LIMIT_PER_MINUTE: '1000000' });
const preview = await startPreview(4173);
try {
  const results = [];
  results.push(await measure(system, preview.url, 100, 5));
  results.push(await measure(system, preview.url, 1000, 3));
  console.log(`\nCPU throttled 4x, 412x915 phone viewport, ${runs} runs each`);
  console.table(results);
  console.log('keystroke to paint on a bare input, no app:', await keystrokeFloor());
  console.log('fling frames dropped over static rows, no app:', await flingFloor());
  const jsFiles = readdirSync(`${distDir}/assets`).filter((f) => f.endsWith('.js')).length;
  console.log(`start JavaScript: ${startScriptGzipBytes()} bytes gzip (${jsFiles} chunks built)`);
  if (!values['no-collection']) {
    console.log('\nThe Collection screen, CPU throttled 4x');
    console.table(await measureCollection(system, preview.url, runs, values.screenshots));
  }
} finally {
  await preview.stop();
  await system.stop();
}
