/**
 * The device's copy at 20,000 items (4,000 groups x 5): the app's `LocalCopy` writing the
 * collection as the copy's keeper does and reading it back into groups and items as the start
 * does, against its floor, the same plain records put and got through the browser's bare
 * IndexedDB API in the same page. Debian's chromium, 4x CPU throttle, the two ways alternating
 * first place run by run after one warm-up run.
 *   npm run bench -- copy [--runs 7] [--groups 4000] [--items 5] [--throttle 4]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium.js';
import type { BenchCase } from '../args.js';
import { buildCopyPage } from '../browser/app_builds.js';
import { serveBuild, type ServedBuild } from '../browser/static_server.js';
import { median, roundOrder, timesFloor } from '../figures.js';

interface CopyTimes {
  writeMs: number;
  readMs: number;
  items: number;
}

/** What the page (apps/copy_page/main.ts) gives the bench. */
interface CopyPage {
  copyBench: {
    prepare(groups: number, itemsPerGroup: number): number;
    app(): Promise<CopyTimes>;
    bare(): Promise<CopyTimes>;
  };
}

export const copyCase: BenchCase = {
  about: "the device's copy of 20,000 items written and read, beside bare IndexedDB",
  runs: 7,
  options: {
    groups: { type: 'string' },
    items: { type: 'string' },
    throttle: { type: 'string' },
  },
  async run(args) {
    const groups = args.count('groups', 4000);
    const itemsPerGroup = args.count('items', 5);
    const throttle = args.count('throttle', 4);
    const workDir = mkdtempSync(path.join(tmpdir(), 'zano-bench-copy-'));
    let served: ServedBuild | undefined;
    let browser: Browser | undefined;
    try {
      console.log('Building the copy page…');
      served = await serveBuild(await buildCopyPage(path.join(workDir, 'dist')));
      browser = await launchChromium();
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${served.url}/`);
      await page.waitForFunction('window.copyBench !== undefined');
      const items = await page.evaluate(
        ([g, i]) => (window as unknown as CopyPage).copyBench.prepare(g!, i!),
        [groups, itemsPerGroup],
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const ways = ['app', 'bare'] as const;
      const times: CopyTimes[][] = [[], []];
      for (let run = 0; run <= args.runs; run++) {
        for (const way of roundOrder(run, ways.length)) {
          const name = ways[way]!;
          const took = await page.evaluate(
            (n) => (window as unknown as CopyPage).copyBench[n](),
            name,
          );
          if (took.items !== items) throw new Error(`${name} read ${took.items} of ${items} items`);
          // The first run warms both ways up and is not counted.
          if (run > 0) times[way]!.push(took);
        }
      }
      const medians = (runs: CopyTimes[]) => ({
        write: median(runs.map((t) => t.writeMs)),
        read: median(runs.map((t) => t.readMs)),
        both: median(runs.map((t) => t.writeMs + t.readMs)),
      });
      const app = medians(times[0]!);
      const bare = medians(times[1]!);
      const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
      console.log(
        `\nThe copy of ${items.toLocaleString('en')} items, medians of ${args.runs} runs at ${throttle}x CPU:`,
      );
      console.log(`  ${''.padEnd(20)} ${'app'.padStart(10)} ${'bare'.padStart(10)}  ratio`);
      for (const [label, key] of [
        ['write', 'write'],
        ['read', 'read'],
        ['write and read', 'both'],
      ] as const) {
        console.log(
          `  ${label.padEnd(20)} ${ms(app[key])} ${ms(bare[key])}  ${timesFloor(app[key], bare[key])}`,
        );
      }
      console.log(
        "  app: the app's LocalCopy (records made from the groups, idb, groups and items built on reading);",
      );
      console.log('  bare: the same plain records put and got with the bare IndexedDB API.');
    } finally {
      await browser?.close();
      await served?.close();
      rmSync(workDir, { recursive: true, force: true });
    }
  },
};
