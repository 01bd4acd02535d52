/**
 * Where the time of one tap on "Collection" goes, with 20,000 items and the CPU slowed 4x, once
 * the list has readied the screen: from the click's dispatch to the paint of the screen's first
 * frame, the main thread by kind and by trace event, the script's own time by source and by
 * function, and which page's components React drew for it (the list page should draw none).
 *   npm run bench -- collection --trace [--save <dir>] [--touch]
 */
import type { CaseArgs } from '../args';
import { buildJourneyApp } from './app_builds';
import { startBenchSystem } from './bench_system';
import { oneCollectionRun, openCollectionPhone, type TapInput } from './collection_case';
import { serveBuild } from './static_server';
import { readMapsFrom, traced, type TraceEvent, type Window } from './trace_reading';

// In the page: React's developer-tools hook, told of every commit, counts the components each
// commit drew, by the page (its class) they draw into. A subtree React left alone is skipped.
const renderCounter = `
  const renders = (window.benchRenders = []);
  function pageOf(fiber) {
    for (let f = fiber; f; f = f.child) {
      if (f.stateNode instanceof Element) {
        const page = f.stateNode.closest('.ion-page');
        return page ? page.className.split(' ').find((c) => !c.startsWith('ion-')) ?? 'ion-page' : 'outside the pages';
      }
    }
    return 'no element';
  }
  // Function, class, forwardRef and memo components: drawn in this commit when they did work.
  function drew(fiber) {
    return [0, 1, 11, 14, 15].includes(fiber.tag) && (fiber.flags & 1) === 1;
  }
  // Children React reconciled in this commit are new fibers, or not the ones before.
  function walk(fiber, counts) {
    for (let f = fiber; f; f = f.sibling) {
      if (drew(f)) {
        const page = pageOf(f);
        counts[page] = (counts[page] ?? 0) + 1;
        // The build shortens most names; Ionic's classes keep theirs.
        const type = f.type?.type ?? f.type?.render ?? f.type;
        const name = f.type?.displayName ?? type?.displayName ?? type?.name ?? '?';
        if (page === 'home-nav') counts['list page: which'] = ((counts['list page: which'] ?? '') + ' ' + name).trim();
      }
      if (!f.alternate || f.alternate.child !== f.child) walk(f.child, counts);
    }
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (window.bench?.tapped === undefined || window.bench.painted !== undefined) return;
      const counts = {};
      walk(root.current.child, counts);
      renders.push(counts);
    },
  };
`;

function marked(events: TraceEvent[], name: string): number[] {
  return events.filter((e) => e.name === name && e.cat?.includes('user_timing')).map((e) => e.ts);
}

function tapWindows(events: TraceEvent[]): [string, Window][] {
  const from = Math.max(...marked(events, 'bench-collection-tapped'));
  const to = Math.max(...marked(events, 'bench-collection-painted'));
  return [
    [`tap to the screen's first paint (${((to - from) / 1000).toFixed(1)} ms)`, [[from, to]]],
  ];
}

/** Traces one tap and prints where its time goes. */
export async function traceCollection(args: CaseArgs): Promise<void> {
  // As in the benchmark: Playwright's click, or a plain touch (`--touch`).
  const input: TapInput = args.flag('touch') ? 'touch' : 'click';
  const distDir = await buildJourneyApp(true);
  readMapsFrom(distDir);
  const server = await serveBuild(distDir);
  const system = await startBenchSystem({
    RATE_LIMIT_PER_MINUTE: '1000000',
    CORS_ORIGINS: server.url,
  }).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    const phone = await openCollectionPhone(system, server.url, 'trace-collection@example.com');
    try {
      const { page } = phone;
      const cdp = await page.context().newCDPSession(page);
      // Once untraced, so that the code and the answers' path are warm as in the benchmark.
      await oneCollectionRun(page, true, input);
      await traced(
        page,
        cdp,
        'collection tap',
        async () => {
          const sample = await oneCollectionRun(page, true, input);
          console.log(`\ntap to paint ${sample.tapToPaintMs.toFixed(1)} ms (traced)`);
        },
        tapWindows,
        args.text('save'),
      );
      await page.addInitScript({ content: renderCounter });
      const sample = await oneCollectionRun(page, true, input);
      const renders = await page.evaluate(
        () => (window as unknown as { benchRenders: Record<string, number>[] }).benchRenders,
      );
      console.log(
        `\nComponents React drew from the tap to the paint (${sample.tapToPaintMs.toFixed(1)} ms with the hook), by commit and page:`,
      );
      console.table(renders);
    } finally {
      await phone.close();
    }
  } finally {
    await server.close();
    await system.stop();
  }
}
