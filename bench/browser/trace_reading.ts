/**
 * Reading a browser trace and a CPU profile of the main thread: its time by kind (script, style,
 * layout, paint) or by the trace's own event names, and the script's own time by source (package
 * or app file), read through the build's source maps. The list trace and the Collection trace use it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

/** Stretches of trace time (µs), each from its start to its end. */
export type Window = readonly (readonly [from: number, to: number])[];

export function within(window: Window | undefined, ts: number): boolean {
  return !window || window.some(([from, to]) => ts >= from && ts < to);
}

/** The kind a main-thread trace event's own time counts as. */
function kindOf(name: string): string {
  if (/^(Layout|UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)$/.test(name))
    return name === 'Layout' ? 'layout' : 'style';
  if (/^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|Commit|CompositeLayers)$/.test(name))
    return 'paint and layers';
  if (/GC|Scavenge|Sweep|Mark/i.test(name)) return 'garbage collection';
  if (
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.|V8\.|ParseHTML|XHRReadyStateChange|ResizeObserver|IntersectionObserver)/.test(
      name,
    )
  )
    return 'script';
  if (name === 'HitTest') return 'hit tests';
  // A task's time outside the events it holds; the 4x throttle's pauses land here.
  return 'unmarked task time';
}

/** Milliseconds of main-thread own time by kind: nested events count only outside their children. */
export function mainThreadBreakdown(
  events: TraceEvent[],
  window?: Window,
  countAs: (name: string) => string = kindOf,
): Record<string, number> {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const mains = names.filter((e) => e.args?.name === 'CrRendererMain');
  // The page's renderer is the one with the most work on its main thread.
  let best: { pid: number; tid: number; total: number } | undefined;
  for (const main of mains) {
    const total = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (!best || total > best.total) best = { pid: main.pid, tid: main.tid, total };
  }
  if (!best) return {};
  // Events cut to the window: a task under way when a stretch starts counts from its start on.
  const own = events
    .filter((e) => e.pid === best.pid && e.tid === best.tid && e.ph === 'X' && e.dur)
    .flatMap((e) => {
      const end = e.ts + e.dur!;
      const ranges = window ?? [[-Infinity, Infinity] as const];
      return ranges
        .filter(([from, to]) => e.ts < to && end > from)
        .map(([from, to]) => {
          const start = Math.max(e.ts, from);
          return { name: e.name, ts: start, dur: Math.min(end, to) - start };
        });
    })
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals: Record<string, number> = {};
  const stack: { end: number; kind: string; children: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.end <= until) {
      const done = stack.pop()!;
      totals[done.kind] = (totals[done.kind] ?? 0) + (done.dur - done.children) / 1000;
      if (stack.length) stack.at(-1)!.children += done.dur;
    }
  };
  let busy = 0;
  for (const event of own) {
    close(event.ts);
    if (!stack.length) busy += event.dur / 1000;
    stack.push({
      end: event.ts + event.dur,
      kind: countAs(event.name),
      children: 0,
      dur: event.dur,
    });
  }
  close(Infinity);
  totals['(busy in all)'] = busy;
  return totals;
}

export interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}

/** Where the traced build's files and their source maps lie (its dist folder). */
let distDir = '';

export function readMapsFrom(dir: string): void {
  distDir = dir;
  maps.clear();
}

const maps = new Map<string, TraceMap | null>();

function mapOf(url: string): TraceMap | null {
  if (!maps.has(url)) {
    const match = /\/(assets\/[^?#]+\.js)$/.exec(url);
    let map: TraceMap | null = null;
    if (match) {
      try {
        map = new TraceMap(readFileSync(`${distDir}/${match[1]}.map`, 'utf8'));
      } catch {
        map = null;
      }
    }
    maps.set(url, map);
  }
  return maps.get(url)!;
}

/** A source's owner: the package under node_modules, or the app's file. */
function ownerOf(node: ProfileNode): string {
  const { url, lineNumber, columnNumber, functionName } = node.callFrame;
  if (!url) return functionName.startsWith('(') ? functionName : `(${functionName || 'program'})`;
  const map = mapOf(url);
  if (!map || lineNumber < 0) return url.replace(/^.*\//, '');
  const source = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }).source;
  if (!source) return url.replace(/^.*\//, '');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return inPackage ? inPackage[1]! : source.replace(/^.*\/src\//, 'app/');
}

/** A function by its owner and its name in the source (the build renames them). */
function functionOf(node: ProfileNode): string {
  const owner = ownerOf(node);
  const { url, lineNumber, columnNumber, functionName } = node.callFrame;
  const map = url ? mapOf(url) : null;
  const named =
    map && lineNumber >= 0
      ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }).name
      : null;
  return owner.startsWith('(') ? owner : `${owner} ${named ?? (functionName || '(anonymous)')}`;
}

export function scriptBreakdown(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number },
  window?: Window,
  countAs: (node: ProfileNode) => string = ownerOf,
): Record<string, number> {
  const owners = new Map(profile.nodes.map((node) => [node.id, countAs(node)]));
  const totals: Record<string, number> = {};
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (!within(window, at)) return;
    const owner = owners.get(id)!;
    if (owner === '(idle)' || owner === '(program)') return;
    totals[owner] = (totals[owner] ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000;
  });
  return totals;
}

export function print(title: string, totals: Record<string, number>, limit = 12) {
  const rows = Object.entries(totals)
    .sort(([, a], [, b]) => b - a)
    .slice(0, limit)
    .map(([what, ms]) => ({ what, ms: ms.toFixed(1) }));
  console.log(`\n${title}`);
  console.table(rows);
}

export async function traced(
  page: Page,
  cdp: CDPSession,
  title: string,
  work: () => Promise<void>,
  windowsOf?: (events: TraceEvent[]) => [string, Window][],
  saveTo?: string,
) {
  const browser = page.context().browser()!;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'blink.user_timing',
    ],
  });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = await cdp.send('Profiler.stop');
  const buffer = await browser.stopTracing();
  // The raw trace and the CPU profile open in the browser's performance panel.
  if (saveTo) {
    const name = `${saveTo}/${title.replace(/\W+/g, '-')}`;
    writeFileSync(`${name}.json`, buffer);
    writeFileSync(`${name}.cpuprofile`, JSON.stringify(profile));
  }
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const windows = windowsOf?.(trace.traceEvents) ?? [[title, undefined] as const];
  for (const [name, window] of windows) {
    print(`${name}: main thread by kind (ms)`, mainThreadBreakdown(trace.traceEvents, window));
    // The trace's own names: what a kind's time is made of (an unmarked task's name included).
    print(
      `${name}: main thread by trace event (ms)`,
      mainThreadBreakdown(trace.traceEvents, window, (event) => event),
      10,
    );
    print(
      `${name}: script's own time by source (ms)`,
      scriptBreakdown(profile as unknown as Parameters<typeof scriptBreakdown>[0], window),
    );
    print(
      `${name}: script's own time by function (ms)`,
      scriptBreakdown(
        profile as unknown as Parameters<typeof scriptBreakdown>[0],
        window,
        functionOf,
      ),
      16,
    );
  }
}
