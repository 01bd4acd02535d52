/**
 * Where the time of the list's first draw, its filter keystrokes and a fling goes, in Debian
 * chromium with the CPU slowed 4x, for one collection (default 1,000 groups x 3 items): the
 * renderer's main-thread time by kind (script, style, layout, paint, garbage collection) from a
 * browser trace, and the script's own time by source (package or app file), read through the
 * build's source maps from a CPU profile.
 *   npm run bench -- list --trace [--groups 1000 --items 3] [--save <dir>]
 */
import type { CDPSession } from 'playwright-core';
import { sampleCollection } from '../../server/src/seed/sample-collection';
import { openPhone } from '../../e2e/support/phone';
import { seed, signIn, userToken } from '../../e2e/support/inventory';
import type { CaseArgs } from '../args';
import { buildJourneyApp } from './app_builds';
import { startBenchSystem } from './bench_system';
import { serveBuild } from './static_server';
import { snapshotText } from './heap_snapshot';
import { fling, heapAfterGc, instrument, keystrokes } from './list_pieces';
import { print, readMapsFrom, traced, type TraceEvent, type Window } from './trace_reading';

/** From the first list request, and from the last page's arrival on the screen, to the first
 * card's paint, in trace µs. */
function firstDrawWindows(events: TraceEvent[]): [string, Window][] {
  const sent = events.filter(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('/v1/cigar/list'),
  );
  const ids = new Set(sent.map((e) => e.args!.data!.requestId));
  const mark = (name: string) =>
    events.filter((e) => e.name === name && e.cat?.includes('user_timing')).map((e) => e.ts);
  const from = Math.min(...sent.map((e) => e.ts));
  const to = Math.max(...mark('bench-first-card-painted'));
  const finished = events
    .filter((e) => e.name === 'ResourceFinish' && ids.has(e.args?.data?.requestId))
    .map((e) => e.ts)
    .filter((ts) => ts <= to);
  const retrieved = mark('cigar-list-retrieved').filter((ts) => ts <= to);
  const shown = mark('bench-list-shown').filter((ts) => ts <= to);
  // The list's first fetch may start before the screen: the screen asks once its wait is over.
  const asked = mark('cigar-list-retrieving').filter((ts) => ts <= to);
  const at = (ts: number) => ((ts - from) / 1000).toFixed(1);
  console.log(
    `\nfirst list request at 0; ${sent.length} list requests; last answer in at ${at(Math.max(...finished))} ms; ` +
      `last page on the screen at ${at(Math.max(...retrieved))} ms; first card painted at ${at(to)} ms`,
  );
  const windows: [string, Window][] = [
    ['first list request to the first card painted', [[from, to]]],
    ['last page on the screen to the first card painted', [[Math.max(...retrieved), to]]],
  ];
  if (shown.length > 0 && asked.length > 0) {
    const [entered, waitOver] = [Math.min(...shown), Math.min(...asked)];
    console.log(
      `list screen in the page at ${at(entered)} ms; its wait over at ${at(waitOver)} ms`,
    );
    windows.push(
      ['the list screen in the page to its wait over', [[entered, waitOver]]],
      ['its wait over to the first card painted', [[waitOver, to]]],
    );
  }
  return windows;
}

/** Each filter keystroke, from the key's event to the paint after it, in trace µs. */
function keystrokeWindows(events: TraceEvent[]): [string, Window][] {
  const marks = (name: string) =>
    events
      .filter((e) => e.name === name && e.cat?.includes('user_timing'))
      .map((e) => e.ts)
      .sort((a, b) => a - b);
  const painted = marks('bench-key-painted');
  const keys = marks('bench-key-pressed').map((from, i) => [from, painted[i]!] as const);
  const each = keys.map(([from, to]) => ((to - from) / 1000).toFixed(1)).join(', ');
  return [[`each keystroke to its paint (${each} ms), together`, keys]];
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** The heap's own sizes by kind of object (a constructor's name, or strings, arrays, code). */
async function heapByKind(cdp: CDPSession): Promise<Record<string, number>> {
  const heap = JSON.parse(await snapshotText(cdp)) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const totals: Record<string, number> = {};
  for (let at = 0; at < heap.nodes.length; at += fields.length) {
    const kind = types[heap.nodes[at + type!]!]!;
    const what = kind === 'object' ? heap.strings[heap.nodes[at + name!]!]! : `(${kind})`;
    totals[what] = (totals[what] ?? 0) + heap.nodes[at + size!]! / 1e6;
  }
  return totals;
}

/** Traces the list and prints where the time goes. */
export async function traceList(args: CaseArgs): Promise<void> {
  const groups = args.count('groups', 1000);
  const itemsPerGroup = args.count('items', 3);
  const save = args.text('save');
  const dist = await buildJourneyApp(true);
  readMapsFrom(dist);
  const preview = await serveBuild(dist);
  const system = await startBenchSystem({
    RATE_LIMIT_PER_MINUTE: '1000000',
    CORS_ORIGINS: preview.url,
  }).catch(async (error: unknown) => {
    await preview.close();
    throw error;
  });
  try {
    const phone = await openPhone();
    try {
      const { page } = phone;
      await signIn(page, `trace-${groups}x${itemsPerGroup}@example.com`, preview.url);
      // The heap of the signed-in app over an empty collection: what the list's data adds is
      // the difference to the heap at the end.
      const blankCdp = await page.context().newCDPSession(page);
      await page.reload();
      await page.locator('.cigar-list__empty-note').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1000);
      const emptyHeap = await heapAfterGc(blankCdp);
      const emptyKinds = await heapByKind(blankCdp);
      await blankCdp.detach();
      const items = sampleCollection({ groups, itemsPerGroup }).flatMap((group) => group.items);
      await seed(system, await userToken(system), items, 8);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript({ content: instrument });
      console.log(`${groups} groups x ${itemsPerGroup} items, CPU throttled 4x`);
      // Once untraced, so that the code and the answers' path are warm as in the benchmark.
      await page.reload();
      await page.locator('.cigar-card__header').first().waitFor({ timeout: 60_000 });
      await traced(
        page,
        cdp,
        'first draw',
        async () => {
          await page.reload();
          await page.waitForFunction(
            () =>
              (window as unknown as { bench: { firstDraw?: number } }).bench.firstDraw !==
              undefined,
            undefined,
            { timeout: 60_000 },
          );
        },
        firstDrawWindows,
        save,
      );
      await page.getByRole('button', { name: 'Filter', exact: true }).click();
      const field = page.locator('.cigar-list__filter-input');
      await traced(
        page,
        cdp,
        `${keystrokes.length} filter keystrokes`,
        async () => {
          for (const key of keystrokes) {
            await field.press(key);
            await page.waitForTimeout(150);
          }
        },
        keystrokeWindows,
        save,
      );
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.waitForTimeout(500);
      await traced(
        page,
        cdp,
        'fling',
        async () => {
          const flung = await fling(page, cdp);
          console.log(
            `\nfling: ${(100 * flung.dropped).toFixed(1)} % of frames dropped ` +
              `(${(100 * flung.droppedWhileDragged).toFixed(1)} % while dragged), ` +
              `${flung.scrolled.toFixed(0)} px scrolled${flung.coasted ? ', coasted on' : ''}`,
          );
        },
        undefined,
        save,
      );
      const heap = await heapAfterGc(cdp);
      console.log(
        `\nheap after GC: ${(heap / 1e6).toFixed(2)} MB with this collection drawn, ` +
          `${(emptyHeap / 1e6).toFixed(2)} MB over an empty one`,
      );
      const kinds = await heapByKind(cdp);
      const grown = Object.fromEntries(
        Object.entries(kinds).map(([what, mb]) => [what, mb - (emptyKinds[what] ?? 0)]),
      );
      print('heap by kind over an empty collection (MB)', emptyKinds, 12);
      print('heap by kind: what the drawn collection adds (MB)', grown, 16);
    } finally {
      await phone.close();
    }
  } finally {
    await preview.close();
    await system.stop();
  }
}
