/**
 * Where the time of one tap on "Collection" goes, with 20,000 items and the CPU slowed 4x, once
 * the list has readied the screen: from the click's dispatch to the paint of the screen's first
 * frame, the main thread by kind and by trace event, the script's own time by source and by
 * function, and which page's components React drew for it (the list page should draw none).
 *   npm run trace:collection -w e2e [-- --no-build] [--save <dir>] [--touch]
 * Opens loopback ports: run it in a network namespace of its own.
 */
import { execFileSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { startJourneySystem } from '../../e2e/support/system';
import { oneCollectionRun, openCollectionPhone } from './collection_case';
import { serveBuild } from './static_server';
import { readMapsFrom, traced, type TraceEvent, type Window } from './trace_reading';

const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean' },
    save: { type: 'string' },
    touch: { type: 'boolean' },
  },
});
// As in the benchmark: Playwright's click, or a plain touch (`--touch`).
const input = values.touch ? 'touch' : 'click';
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const distDir = `${repoRoot}app/dist-e2e`;
const port = 4181;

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

if (!values['no-build']) {
  execFileSync('npm', ['run', 'build:e2e', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
}
readMapsFrom(distDir);
const url = `http://127.0.0.1:${port}`;
const system = await startJourneySystem({ RATE_LIMIT_PER_MINUTE: '1000000', CORS_ORIGINS: url });
const server = await serveBuild(distDir, port);
try {
  const phone = await openCollectionPhone(system, url, 'trace-collection@example.com');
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
      values.save,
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
  await new Promise((resolve) => server.close(resolve));
  await system.stop();
}
