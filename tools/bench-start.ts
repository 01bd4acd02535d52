/**
 * Start-up benchmark: the app against a blank Ionic React app (app/bench/start_baseline), both
 * built here with the app's Vite settings and node_modules, served alike, and opened in Debian's
 * chromium at a phone viewport with the CPU throttled through CDP, the two interleaved run by run.
 * Prints the JS and CSS loaded until the sign-in button shows (raw, gzip), the medians and spread
 * of the paint of the button (the end of the first frame showing it), and for a returning user
 * (account restored) of the list's top bar.
 *   npm run bench:start -- [--runs 10] [--throttle 4]
 * Opens loopback ports 8797 and 9199 (the journey build's backend and Auth Emulator): run it in
 * a network namespace of its own when other work uses them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.js';
import { parseArgs, positiveInteger } from './args.js';
import { freePort } from './free-port.js';
import { startSystem } from './system.js';

const { values } = parseArgs({
  options: { runs: { type: 'string' }, throttle: { type: 'string' } },
});
const runs = positiveInteger('runs', values.runs, 10);
const throttle = positiveInteger('throttle', values.throttle, 4);

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const baselineDir = path.join(appDir, 'bench', 'start_baseline');
// Fixed by the journey build's settings (app/.env.e2e), which the benchmark builds with.
const apiPort = 8797;
const emulatorPort = 9199;
const mode = 'e2e';

type Target = 'button' | 'topBar';

interface Sample {
  paintMs: Partial<Record<Target, number>>;
  /** Paths of the scripts and style sheets loaded until the button painted. */
  startFiles: string[];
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
  window.__firstPaints = () => ({ paintMs: found, startFiles });
})();`;

async function buildBoth(outDir: string): Promise<{ app: string; baseline: string }> {
  // The app's Vite config reads its settings relative to the working directory.
  process.chdir(appDir);
  const configFile = path.join(appDir, 'vite.config.ts');
  const app = path.join(outDir, 'app');
  const baseline = path.join(outDir, 'baseline');
  await build({
    configFile,
    root: appDir,
    mode,
    logLevel: 'warn',
    build: { outDir: app, emptyOutDir: true, sourcemap: false },
  });
  await build({
    configFile,
    root: baselineDir,
    envDir: appDir,
    publicDir: false,
    mode,
    logLevel: 'warn',
    build: { outDir: baseline, emptyOutDir: true, sourcemap: false },
  });
  return { app, baseline };
}

/** A plain static server, the same for both builds; unknown paths get index.html. */
function serve(root: string, port: number): Promise<http.Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
  };
  const server = http.createServer((request, response) => {
    const requested = path.join(
      root,
      decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname),
    );
    const file =
      requested.startsWith(root) && isFile(requested) ? requested : path.join(root, 'index.html');
    response.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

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
async function measure(context: BrowserContext, url: string, target: Target): Promise<Sample> {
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

/** Signs in once through the development chooser; the context then restores the account. */
async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Sign in with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByLabel('Email').fill('bench@example.com');
  await chooser.getByLabel('Name').fill('Bench');
  await chooser.getByRole('button', { name: 'Add account' }).click();
  await page.locator('.home-nav:not(.ion-page-hidden)').waitFor({ timeout: 60_000 });
  await page.close();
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

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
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
  const widths = [34, 44, 44, 6];
  return cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' ');
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'zano-bench-start-'));
  const servers: http.Server[] = [];
  let browser: Browser | undefined;
  const [appPort, baselinePort] = [await freePort(), await freePort()];
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const baselineUrl = `http://127.0.0.1:${baselinePort}/`;
  const system = await startSystem({
    dataDir: path.join(workDir, 'data'),
    port: apiPort,
    emulatorPort,
    serverEnv: { CORS_ORIGINS: `http://127.0.0.1:${appPort}` },
  });
  try {
    console.log('Building the app and the blank baseline…');
    const dist = await buildBoth(path.join(workDir, 'dist'));
    servers.push(await serve(dist.app, appPort), await serve(dist.baseline, baselinePort));

    browser = await launchChromium();
    const returning = await openContext(browser);
    await signIn(returning, appUrl);

    const fresh = async (url: string, target: Target) => {
      const context = await openContext(browser!);
      try {
        return await measure(context, url, target);
      } finally {
        await context.close();
      }
    };
    // One unrecorded round warms the browser and the servers.
    await fresh(appUrl, 'button');
    await fresh(baselineUrl, 'button');
    await measure(returning, appUrl, 'topBar');

    const app: Sample[] = [];
    const baseline: Sample[] = [];
    const back: Sample[] = [];
    console.log(`Measuring ${runs} interleaved runs at ${throttle}x CPU throttle…`);
    for (let run = 0; run < runs; run++) {
      // Alternates who goes first, so neither always follows the other.
      if (run % 2 === 0) {
        app.push(await fresh(appUrl, 'button'));
        baseline.push(await fresh(baselineUrl, 'button'));
      } else {
        baseline.push(await fresh(baselineUrl, 'button'));
        app.push(await fresh(appUrl, 'button'));
      }
      back.push(await measure(returning, appUrl, 'topBar'));
    }

    const appFiles = loadedInEveryRun(app);
    const appSizes = sizesOf(dist.app, appFiles);
    const baselineSizes = sizesOf(dist.baseline, loadedInEveryRun(baseline));
    const appButton = spread(app.map((s) => s.paintMs.button!));
    const baselineButton = spread(baseline.map((s) => s.paintMs.button!));
    const topBar = spread(back.map((s) => s.paintMs.topBar!));

    console.log();
    console.log(row(['', 'app', 'blank Ionic app', 'ratio']));
    console.log(
      row([
        'start JS+CSS, raw',
        `${kB(appSizes.raw)} (${appSizes.files} files)`,
        `${kB(baselineSizes.raw)} (${baselineSizes.files} files)`,
        ratio(appSizes.raw, baselineSizes.raw),
      ]),
    );
    console.log(
      row([
        'start JS+CSS, gzip',
        kB(appSizes.gzip),
        kB(baselineSizes.gzip),
        ratio(appSizes.gzip, baselineSizes.gzip),
      ]),
    );
    console.log(
      row([
        'start JS, gzip (target ≤ 1.10)',
        kB(appSizes.jsGzip),
        kB(baselineSizes.jsGzip),
        ratio(appSizes.jsGzip, baselineSizes.jsGzip),
      ]),
    );
    console.log(
      row([
        'sign-in button paint (≤ 1.2)',
        appButton.text,
        baselineButton.text,
        ratio(appButton.median, baselineButton.median),
      ]),
    );
    console.log(
      row([
        'returning: list top bar (≤ 1.3)',
        topBar.text,
        `${baselineButton.text.split(' (')[0]} (its button)`,
        ratio(topBar.median, baselineButton.median),
      ]),
    );
    console.log();
    console.log(`app start files: ${appFiles.join(' ')}`);
  } finally {
    await browser?.close();
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
    await system.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
