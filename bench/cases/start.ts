/**
 * Start-up: the app against its floor, a blank Ionic React app (apps/start_baseline), both
 * built here with the app's Vite settings and node_modules, served alike, and opened in Debian's
 * chromium at a phone viewport with the CPU throttled through CDP, the two interleaved run by run.
 * Prints the JS and CSS loaded until the sign-in button shows (raw, gzip), the medians and spread
 * of the paint of the button (the end of the first frame showing it), and for a returning user
 * (account restored, a small collection seeded) of the list's top bar and first card, with the
 * two fixed one-second waits (after the app is ready, before the first fetch) and without them
 * (a second build of the app with both set to 0).
 *   npm run bench -- start [--runs 10] [--throttle 4] [--against <git ref | built folder>]
 * --against builds the app of that commit too (its app/ folder, this checkout's node_modules), with
 * and without the waits, or takes a folder built already as it is (then with the waits only), and
 * measures it interleaved with this one, for a before/after of a change. It ends with the issue's
 * figures against their goals, one Markdown row each.
 * Every build is made for this run's backend and Auth Emulator, on ports free at the start.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { sampleCollection } from '../../server/src/seed/sample-collection.js';
import { appDir, baselines, buildApp, buildBlank } from '../browser/app_builds.js';
import { listChunk } from '../app_source.js';
import type { BenchCase, CaseArgs } from '../args.js';
import { appPorts } from '../browser/bench_system.js';
import { serveBuild, type ServedBuild } from '../browser/static_server.js';
import { atMost, median, quantile, roundOrder, summaryTable, type SummaryRow } from '../figures.js';
import { launchChromium } from '../../e2e/support/chromium.js';
import { startSystem, type RunningSystem } from '../../tools/system.js';

type Target = 'button' | 'topBar' | 'firstCard';

interface Sample {
  paintMs: Partial<Record<Target, number>>;
  /** Paths of the scripts and style sheets loaded until the button painted. */
  startFiles: string[];
  /** Each request's first occurrence until the measure ended: path, start and end in ms. */
  requests: { path: string; start: number; end: number }[];
}

/**
 * Runs in the page before its own scripts: notes when each target first painted, and the
 * scripts and style sheets loaded by then. Plain text, since tsx would wrap a function in helpers
 * the page does not have.
 */
const watchFirstPaints = `(() => {
  const found = {};
  let startFiles = [];
  const shown = (element) => {
    if (!element || !element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const targets = {
    button: () =>
      Array.from(document.querySelectorAll('button, ion-button')).find(
        (element) => element.textContent.trim() === 'Sign in with Google' && shown(element),
      ),
    topBar: () => {
      const bar = document.querySelector('.home-nav ion-toolbar');
      return shown(bar) ? bar : undefined;
    },
    firstCard: () => {
      const card = document.querySelector('.cigar-card__header');
      return shown(card) ? card : undefined;
    },
  };
  // Painted: when the frame that first shows the target has done its rendering work, which a
  // message posted from its animation-frame callback is delivered after.
  const paintedAt = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (found[name] = performance.now());
    channel.port2.postMessage(null);
  };
  const seen = {};
  const tick = () => {
    for (const [name, find] of Object.entries(targets)) {
      if (seen[name] || !find()) continue;
      seen[name] = true;
      paintedAt(name);
      if (name === 'button') {
        startFiles = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((file) => /\\.(js|css)$/.test(file));
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const requests = () => {
    const first = new Map();
    for (const entry of performance.getEntriesByType('resource')) {
      const path = new URL(entry.name).pathname.replace(/-[\\w-]{8}\\.js$/, '.js');
      if (!first.has(path)) first.set(path, { path, start: entry.startTime, end: entry.responseEnd });
    }
    return [...first.values()];
  };
  window.__firstPaints = () => ({ paintMs: found, startFiles, requests: requests() });
})();`;

async function openContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });
  await context.addInitScript({ content: watchFirstPaints });
  return context;
}

/** Opens the address in a fresh page at the throttled CPU and waits for the target's paint. */
async function measure(
  context: BrowserContext,
  url: string,
  target: Target,
  throttle: number,
): Promise<Sample> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    // Strings, since these run in the page, whose globals this file does not type.
    await page.waitForFunction(`window.__firstPaints().paintMs.${target} !== undefined`, null, {
      timeout: 60_000,
      polling: 100,
    });
    return await page.evaluate<Sample>('window.__firstPaints()');
  } finally {
    await page.close();
  }
}

/**
 * Signs in once through the development chooser; the context then restores the account. Gives
 * the user token the app sent with its first list request.
 */
async function signIn(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  let authorization: string | undefined;
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (request.url().includes('/v1/cigar/list') && header) authorization ??= header;
  });
  await page.goto(url);
  await page.getByText('Sign in with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByLabel('Email').fill('bench@example.com');
  await chooser.getByLabel('Name').fill('Bench');
  await chooser.getByRole('button', { name: 'Add account' }).click();
  await page.locator('.home-nav:not(.ion-page-hidden)').waitFor({ timeout: 60_000 });
  for (const deadline = Date.now() + 10_000; !authorization && Date.now() < deadline;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.close();
  if (!authorization) throw new Error('the app sent no list request with a token');
  return authorization;
}

/**
 * Opens the build once for the restored account and waits until its copy on the device holds
 * the seeded collection (a build that keeps none is left as it is after a while).
 */
async function keepCopy(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator('.cigar-card__header').first().waitFor({ timeout: 60_000 });
    await page
      .waitForFunction(
        `new Promise((resolve) => {
          const open = indexedDB.open('zano-offline');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('copies')) return resolve(false);
            const read = db.transaction('copies').objectStore('copies').getAll();
            read.onsuccess = () =>
              resolve(read.result.some((copy) => copy.groups.length >= ${seededGroups}));
            read.onerror = () => resolve(false);
          };
        })`,
        null,
        { timeout: 10_000, polling: 200 },
      )
      .catch(() => undefined);
  } finally {
    await page.close();
  }
}

const seededGroups = 10;

/** A small collection for the returning user, so the list has cards to paint. */
async function seedCollection(apiBase: string, authorization: string): Promise<void> {
  const items = sampleCollection({ groups: seededGroups, itemsPerGroup: 3 }).flatMap(
    (group) => group.items,
  );
  for (const body of items) {
    const answer = await fetch(new URL('/v1/cigar/create', apiBase), {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ photo_list: [], ...body }),
    });
    if (answer.status !== 200)
      throw new Error(`create answered ${answer.status}: ${await answer.text()}`);
  }
}

/** The files every run loaded before the button painted (Ionic's own lazy chunks vary). */
function loadedInEveryRun(samples: Sample[]): string[] {
  const [first, ...others] = samples.map((sample) => new Set(sample.startFiles));
  return [...(first ?? [])].filter((file) => others.every((files) => files.has(file)));
}

interface Sizes {
  raw: number;
  gzip: number;
  jsGzip: number;
  files: number;
}

function sizesOf(root: string, files: string[]): Sizes {
  const sizes: Sizes = { raw: 0, gzip: 0, jsGzip: 0, files: 0 };
  for (const file of new Set(files)) {
    const bytes = readFileSync(path.join(root, file));
    const gzip = gzipSync(bytes, { level: 9 }).length;
    sizes.raw += bytes.length;
    sizes.gzip += gzip;
    if (file.endsWith('.js')) sizes.jsGzip += gzip;
    sizes.files += 1;
  }
  return sizes;
}

interface Spread {
  median: number;
  text: string;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  const ms = (value: number) => Math.round(value).toLocaleString('en');
  return {
    median,
    text: `${ms(median)} ms (IQR ${ms(quantile(sorted, 0.25))}–${ms(quantile(sorted, 0.75))}, range ${ms(sorted[0]!)}–${ms(sorted.at(-1)!)})`,
  };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

function row(cells: string[]): string {
  const widths = [36, 46, 46, 6];
  return cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' ');
}

/** The backend calls and the list's code a returning user waits for, with the paints. */
function timeline(samples: Sample[]): string {
  const ms = (values: number[]) => Math.round(median(values));
  const wanted = [
    { label: 'accounts:lookup', match: /accounts:lookup$/ },
    { label: 'user token', match: /\/v1\/user\/token$/ },
    { label: 'list code', match: listChunk },
    { label: 'list request', match: /\/v1\/cigar\/list$/ },
  ];
  const parts = wanted.flatMap(({ label, match }) => {
    const found = samples.flatMap((sample) => sample.requests.filter((r) => match.test(r.path)));
    if (found.length === 0) return [];
    return [`${label} ${ms(found.map((r) => r.start))}–${ms(found.map((r) => r.end))}`];
  });
  parts.push(`top bar ${ms(samples.map((s) => s.paintMs.topBar!))}`);
  parts.push(`first card ${ms(samples.map((s) => s.paintMs.firstCard!))}`);
  return parts.join(', ');
}

/** One build measured in the runs: its start and, for a returning user, its list. */
interface Variant {
  name: string;
  dist: string;
  url: string;
  /** Measured for a fresh user's button. */
  button: boolean;
  /** Measured for a returning user's top bar and first card. */
  returning: boolean;
}

interface Measured {
  button: Sample[];
  /** A returning user's runs: each notes the top bar's and the first card's paint. */
  returning: Sample[];
}

/** The rows of the start: this build's figure, the baseline's, each against its goal. */
function startSummary(
  variants: readonly Variant[],
  results: Map<Variant, Measured>,
  blank: Variant,
  againstName: string | undefined,
): SummaryRow[] {
  const blankSizes = sizesOf(blank.dist, loadedInEveryRun(results.get(blank)!.button));
  const blankButton = spread(results.get(blank)!.button.map((s) => s.paintMs.button!));
  const blankMs = `${Math.round(blankButton.median).toLocaleString('en')} ms`;
  const named = (name: string | undefined) => variants.find((variant) => variant.name === name);
  const startJs = (variant: Variant | undefined) => {
    if (!variant) return { text: 'not built' };
    const sizes = sizesOf(variant.dist, loadedInEveryRun(results.get(variant)!.button));
    const times = sizes.jsGzip / blankSizes.jsGzip;
    return {
      text: `${kB(sizes.jsGzip)}, ${times.toFixed(2)}x the blank's ${kB(blankSizes.jsGzip)}`,
      value: times,
    };
  };
  const painted = (variant: Variant | undefined, target: Target) => {
    if (!variant) return { text: 'not built (a folder given: --against <ref> builds it)' };
    const measured = results.get(variant)!;
    const samples = target === 'button' ? measured.button : measured.returning;
    const paint = spread(samples.map((s) => s.paintMs[target]!));
    const times = paint.median / blankButton.median;
    return { text: `${paint.text}, ${times.toFixed(2)}x the blank's ${blankMs}`, value: times };
  };
  const rows = [
    {
      measure: 'start JS (gzip) before the sign-in button',
      of: (name?: string) => startJs(named(name)),
      goal: atMost(1.1, 'x the blank'),
    },
    {
      measure: '"Sign in with Google" painted (the end of its frame)',
      of: (name?: string) => painted(named(name), 'button'),
      goal: atMost(1.1, 'x the blank'),
    },
    {
      measure: 'returning user: first card painted, with the fixed waits',
      of: (name?: string) => painted(named(name), 'firstCard'),
    },
    {
      measure: 'returning user: first card painted, without the fixed waits',
      of: (name?: string) => painted(named(name && `${name}, no fixed waits`), 'firstCard'),
      goal: atMost(1.2, "x the blank's button"),
    },
  ];
  // The blank Ionic app, measured in the same rounds: its start JS, and its button's paint.
  const floors = [
    `${kB(blankSizes.jsGzip)} (the blank Ionic app)`,
    ...Array.from({ length: 3 }, () => `${blankButton.text} (the blank's button)`),
  ];
  return rows.map(({ measure, of, goal }, index) => ({
    measure,
    build: of('app'),
    baselines: againstName ? [of(againstName).text] : [],
    goal,
    floor: floors[index],
  }));
}

async function main(args: CaseArgs): Promise<void> {
  const { runs } = args;
  const throttle = args.count('throttle', 4);
  if (args.against.length > 1) throw new Error('start compares with one --against at a time');
  const workDir = mkdtempSync(path.join(tmpdir(), 'zano-bench-start-'));
  const servers: ServedBuild[] = [];
  let browser: Browser | undefined;
  const dist = (name: string) => path.join(workDir, 'dist', name);
  const variants: Variant[] = [];
  const add = async (name: string, built: string, button: boolean, returning: boolean) => {
    const served = await serveBuild(built);
    servers.push(served);
    variants.push({ name, dist: built, url: `${served.url}/`, button, returning });
  };

  let system: RunningSystem | undefined;
  try {
    console.log('Building the app (with and without the fixed waits) and the blank baseline…');
    await add('app', await buildApp(appDir, dist('app'), true), true, true);
    await add(
      'app, no fixed waits',
      await buildApp(appDir, dist('app-no-waits'), false),
      false,
      true,
    );
    const [against] = await baselines(args.against);
    if (against) {
      await add(against.name, against.withWaits, true, true);
      if (against.withoutWaits)
        await add(`${against.name}, no fixed waits`, against.withoutWaits, false, true);
    }
    await add('blank Ionic app', await buildBlank(dist('baseline')), true, false);

    const ports = await appPorts();
    system = await startSystem({
      dataDir: path.join(workDir, 'data'),
      port: ports.api,
      emulatorPort: ports.emulator,
      serverEnv: { CORS_ORIGINS: variants.map((variant) => new URL(variant.url).origin).join(',') },
    });
    browser = await launchChromium();
    // One context per origin holds the restored account of the same emulator user.
    const returning = new Map<Variant, BrowserContext>();
    for (const variant of variants.filter((v) => v.returning)) {
      const context = await openContext(browser);
      const authorization = await signIn(context, variant.url);
      if (returning.size === 0) await seedCollection(system.apiBase, authorization);
      returning.set(variant, context);
    }
    // A returning user's device holds the copy of the collection it last showed: each build
    // shows the seeded list once and keeps it. The measured pages close as soon as the first
    // card paints, before the copy of what they fetched is written.
    for (const [variant, context] of returning) await keepCopy(context, variant.url);

    const fresh = async (url: string, target: Target) => {
      const context = await openContext(browser!);
      try {
        return await measure(context, url, target, throttle);
      } finally {
        await context.close();
      }
    };
    const results = new Map<Variant, Measured>(
      variants.map((variant) => [variant, { button: [], returning: [] }]),
    );
    const oneRound = async (order: Variant[], record: boolean) => {
      for (const variant of order.filter((v) => v.button)) {
        const sample = await fresh(variant.url, 'button');
        if (record) results.get(variant)!.button.push(sample);
      }
      for (const variant of order.filter((v) => v.returning)) {
        const sample = await measure(returning.get(variant)!, variant.url, 'firstCard', throttle);
        if (record) results.get(variant)!.returning.push(sample);
      }
    };
    // One unrecorded round warms the browser and the servers.
    await oneRound(variants, false);
    console.log(`Measuring ${runs} interleaved runs at ${throttle}x CPU throttle…`);
    for (let run = 0; run < runs; run++) {
      await oneRound(
        roundOrder(run, variants.length).map((index) => variants[index]!),
        true,
      );
    }

    const blank = variants.find((variant) => variant.name === 'blank Ionic app')!;
    const blankMeasured = results.get(blank)!;
    const blankSizes = sizesOf(blank.dist, loadedInEveryRun(blankMeasured.button));
    const blankButton = spread(blankMeasured.button.map((s) => s.paintMs.button!));
    const ms = (median: number) => `${Math.round(median).toLocaleString('en')} ms`;

    console.log();
    console.log(row(['', 'build', 'blank Ionic app', 'ratio']));
    for (const variant of variants.filter((v) => v !== blank)) {
      const measured = results.get(variant)!;
      console.log(`— ${variant.name}`);
      if (variant.button) {
        const files = loadedInEveryRun(measured.button);
        const sizes = sizesOf(variant.dist, files);
        const button = spread(measured.button.map((s) => s.paintMs.button!));
        console.log(
          row([
            'start JS+CSS, raw',
            `${kB(sizes.raw)} (${sizes.files} files)`,
            `${kB(blankSizes.raw)} (${blankSizes.files} files)`,
            ratio(sizes.raw, blankSizes.raw),
          ]),
        );
        console.log(
          row([
            'start JS+CSS, gzip',
            kB(sizes.gzip),
            kB(blankSizes.gzip),
            ratio(sizes.gzip, blankSizes.gzip),
          ]),
        );
        console.log(
          row([
            'start JS, gzip (target ≤ 1.10)',
            kB(sizes.jsGzip),
            kB(blankSizes.jsGzip),
            ratio(sizes.jsGzip, blankSizes.jsGzip),
          ]),
        );
        console.log(
          row([
            'sign-in button paint (≤ 1.10)',
            button.text,
            blankButton.text,
            ratio(button.median, blankButton.median),
          ]),
        );
        console.log(`  start files: ${files.join(' ')}`);
      }
      if (variant.returning) {
        for (const target of ['topBar', 'firstCard'] as const) {
          const painted = spread(measured.returning.map((s) => s.paintMs[target]!));
          console.log(
            row([
              target === 'topBar' ? 'returning: list top bar' : 'returning: first card (≤ 1.2)',
              painted.text,
              `${ms(blankButton.median)} (its button)`,
              ratio(painted.median, blankButton.median),
            ]),
          );
        }
        console.log(
          `  where the time goes (medians, ms from the start of the page): ${timeline(measured.returning)}`,
        );
      }
    }
    console.log(`\nThe start's figures, medians of ${runs} interleaved runs against the blank's:`);
    console.log(
      summaryTable(
        against ? [against.name] : [],
        startSummary(variants, results, blank, against?.name),
      ),
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await system?.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

export const startCase: BenchCase = {
  about: 'the start JS and the first paints against a blank Ionic React app',
  runs: 10,
  options: { throttle: { type: 'string' } },
  run: main,
};
