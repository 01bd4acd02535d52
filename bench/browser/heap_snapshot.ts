import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

/** A V8 heap snapshot as the inspector writes it: flat arrays of nodes and edges. */
interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** One snapshot, indexed: node i's fields and edges, its retained size and a way to it. */
export interface Heap {
  readonly count: number;
  kind(node: number): string;
  name(node: number): string;
  selfSize(node: number): number;
  retainedSize(node: number): number;
  /** The names along the shortest way from the root to the node. */
  pathTo(node: number): string;
  /** The node on the shortest way in just before this one, and the edge's name from it. */
  holderOf(node: number): { holder: number; edge: string } | undefined;
  /** The node's edges that keep something alive: their names and targets. */
  edgesOf(node: number): { name: string; to: number }[];
  /** Total self size of all nodes. */
  readonly total: number;
}

/** A snapshot's text as the inspector sends it, in chunks, after a forced collection. */
export async function snapshotText(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return chunks.join('');
}

/** Takes a snapshot after a forced collection. */
export async function takeSnapshot(cdp: CDPSession, saveAs?: string): Promise<Heap> {
  const text = await snapshotText(cdp);
  // The saved file opens in the browser's memory panel.
  if (saveAs) writeFileSync(saveAs, text);
  return indexSnapshot(JSON.parse(text) as RawSnapshot);
}

export function indexSnapshot(raw: RawSnapshot): Heap {
  const { meta } = raw.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map(
    (field) => meta.node_fields.indexOf(field),
  ) as [number, number, number, number];
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((field) =>
    meta.edge_fields.indexOf(field),
  ) as [number, number, number];
  const count = raw.nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node++) {
    firstEdge[node] = edge;
    edge += raw.nodes[node * nodeWidth + edgeCountAt]! * edgeWidth;
  }
  firstEdge[count] = raw.edges.length;
  // Weak edges do not keep anything alive; shortcuts duplicate a real path.
  const weak = edgeTypes.indexOf('weak');
  const shortcut = edgeTypes.indexOf('shortcut');
  const keeps = (edge: number) => {
    const type = raw.edges[edge + edgeTypeAt]!;
    return type !== weak && type !== shortcut;
  };
  const target = (edge: number) => raw.edges[edge + toAt]! / nodeWidth;

  // Depth-first order from the root, then dominators by Cooper, Harvey and Kennedy's iteration.
  const order = new Int32Array(count).fill(-1);
  const postorder: number[] = [];
  const stack: [number, number][] = [[0, firstEdge[0]!]];
  order[0] = 0;
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const [node, edge] = top;
    if (edge >= firstEdge[node + 1]!) {
      order[node] = postorder.length;
      postorder.push(node);
      stack.pop();
      continue;
    }
    top[1] = edge + edgeWidth;
    if (!keeps(edge)) continue;
    const next = target(edge);
    if (order[next] !== -1) continue;
    order[next] = 0;
    stack.push([next, firstEdge[next]!]);
  }
  const predecessors: number[][] = Array.from({ length: count }, () => []);
  for (let node = 0; node < count; node++) {
    if (order[node] === -1) continue;
    for (let edge = firstEdge[node]!; edge < firstEdge[node + 1]!; edge += edgeWidth) {
      if (keeps(edge)) predecessors[target(edge)]!.push(node);
    }
  }
  const idom = new Int32Array(count).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (order[a]! < order[b]!) a = idom[a]!;
      while (order[b]! < order[a]!) b = idom[b]!;
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (let at = postorder.length - 2; at >= 0; at--) {
      const node = postorder[at]!;
      let dominator = -1;
      for (const from of predecessors[node]!) {
        if (idom[from] === -1) continue;
        dominator = dominator === -1 ? from : intersect(from, dominator);
      }
      if (dominator !== -1 && idom[node] !== dominator) {
        idom[node] = dominator;
        changed = true;
      }
    }
  }
  const retained = new Float64Array(count);
  let total = 0;
  for (let node = 0; node < count; node++) {
    retained[node] = raw.nodes[node * nodeWidth + sizeAt]!;
    total += retained[node]!;
  }
  for (const node of postorder) if (node !== 0) retained[idom[node]!]! += retained[node]!;

  // The shortest way in, for naming where a retainer hangs.
  const parent = new Int32Array(count).fill(-1);
  const parentEdge = new Int32Array(count).fill(-1);
  parent[0] = 0;
  for (let queue = [0], at = 0; at < queue.length; at++) {
    const node = queue[at]!;
    for (let edge = firstEdge[node]!; edge < firstEdge[node + 1]!; edge += edgeWidth) {
      const next = target(edge);
      if (!keeps(edge) || parent[next] !== -1) continue;
      parent[next] = node;
      parentEdge[next] = edge;
      queue.push(next);
    }
  }
  const kind = (node: number) => nodeTypes[raw.nodes[node * nodeWidth + typeAt]!]!;
  const name = (node: number) => raw.strings[raw.nodes[node * nodeWidth + nameAt]!]!;
  const edgeName = (edge: number) => {
    const type = edgeTypes[raw.edges[edge + edgeTypeAt]!];
    const value = raw.edges[edge + edgeNameAt]!;
    return type === 'element' || type === 'hidden' ? `[${value}]` : raw.strings[value]!;
  };
  return {
    count,
    total,
    kind,
    name,
    selfSize: (node) => raw.nodes[node * nodeWidth + sizeAt]!,
    retainedSize: (node) => retained[node]!,
    holderOf(node) {
      if (node === 0 || parent[node] === -1) return undefined;
      return { holder: parent[node]!, edge: edgeName(parentEdge[node]!) };
    },
    edgesOf(node) {
      const edges: { name: string; to: number }[] = [];
      for (let edge = firstEdge[node]!; edge < firstEdge[node + 1]!; edge += edgeWidth) {
        if (keeps(edge)) edges.push({ name: edgeName(edge), to: target(edge) });
      }
      return edges;
    },
    pathTo(node) {
      const steps: string[] = [];
      for (let at = node; at !== 0 && parent[at] !== -1 && steps.length < 12; at = parent[at]!) {
        steps.push(edgeName(parentEdge[at]!));
      }
      if (parent[node] === -1) return '(unreachable)';
      return steps.reverse().join('.');
    },
  };
}

/** What an object is called in the tables: its constructor, or the kind for strings, code, … */
export function labelOf(heap: Heap, node: number): string {
  const kind = heap.kind(node);
  const name = heap.name(node);
  if (kind === 'object') return name;
  if (kind === 'closure') return `${name}()`;
  if (kind === 'native') return `native ${name.split(' ')[0]}`;
  // The engine's own objects by their type: bytecode, machine code, maps, feedback, …
  if (kind === 'code' || kind === 'hidden' || kind === 'object shape' || kind === 'array') {
    const type = name.replace(/^system \/ /, '').replace(/ \/.*$| @\d+$/, '');
    return type ? `(${kind}) ${type}` : `(${kind})`;
  }
  return `(${kind})`;
}

/** Self sizes and counts by label. */
export function byLabel(heap: Heap): Map<string, { bytes: number; count: number }> {
  const totals = new Map<string, { bytes: number; count: number }>();
  for (let node = 0; node < heap.count; node++) {
    const label = labelOf(heap, node);
    const entry = totals.get(label) ?? { bytes: 0, count: 0 };
    entry.bytes += heap.selfSize(node);
    entry.count++;
    totals.set(label, entry);
  }
  return totals;
}

export interface Retainer {
  label: string;
  path: string;
  retained: number;
}

/**
 * The objects that keep the most alive, largest first, leaving out one that keeps little more
 * than the single object it holds (a chain is named once, at its deepest large link).
 */
export function largestRetainers(heap: Heap, limit: number, floor = 30_000): Retainer[] {
  const candidates: number[] = [];
  for (let node = 1; node < heap.count; node++) {
    const kind = heap.kind(node);
    if (kind === 'synthetic' || kind === 'hidden') continue;
    if (heap.retainedSize(node) >= floor) candidates.push(node);
  }
  candidates.sort((a, b) => heap.retainedSize(b) - heap.retainedSize(a));
  return candidates.slice(0, limit).map((node) => ({
    label: labelOf(heap, node),
    path: heap.pathTo(node),
    retained: heap.retainedSize(node),
  }));
}

/** The longest strings, with their opening characters. */
export function largestStrings(heap: Heap, limit: number): { bytes: number; text: string }[] {
  const strings: number[] = [];
  for (let node = 0; node < heap.count; node++) {
    const kind = heap.kind(node);
    if (kind === 'string' || kind === 'concatenated string' || kind === 'sliced string') {
      strings.push(node);
    }
  }
  strings.sort((a, b) => heap.retainedSize(b) - heap.retainedSize(a));
  return strings.slice(0, limit).map((node) => ({
    bytes: heap.retainedSize(node),
    text: heap.name(node).slice(0, 70).replace(/\s+/g, ' '),
  }));
}

/**
 * Self sizes by what an object is and what holds it: its label, then its holder's label and the
 * edge's name on the shortest way in ("(string) <- Cigar.cigarId"). Element indexes are folded.
 */
export function byHolder(heap: Heap): Map<string, { bytes: number; count: number }> {
  const totals = new Map<string, { bytes: number; count: number }>();
  for (let node = 1; node < heap.count; node++) {
    const holder = heap.holderOf(node);
    if (!holder) continue;
    const edge = holder.edge.startsWith('[') ? '[]' : holder.edge;
    const label = `${labelOf(heap, node)} <- ${labelOf(heap, holder.holder).slice(0, 40)}.${edge}`;
    const entry = totals.get(label) ?? { bytes: 0, count: 0 };
    entry.bytes += heap.selfSize(node);
    entry.count++;
    totals.set(label, entry);
  }
  return totals;
}

/**
 * The compiled code of each script: its functions the engine knows (SharedFunctionInfo) and
 * the bytes of their bytecode, with its constant pools and tables.
 */
export function codeByScript(heap: Heap): Map<string, { bytes: number; count: number }> {
  const totals = new Map<string, { bytes: number; count: number }>();
  for (let node = 0; node < heap.count; node++) {
    if (heap.kind(node) !== 'code' || !heap.name(node).startsWith('system / SharedFunctionInfo')) {
      continue;
    }
    let script = '(no script)';
    let bytes = heap.selfSize(node);
    for (const { name, to } of heap.edgesOf(node)) {
      if (name === 'script') script = scriptName(heap.name(to));
      if (name === 'trusted_function_data' && heap.name(to).includes('BytecodeArray')) {
        bytes += heap.selfSize(to);
        for (const part of heap.edgesOf(to)) {
          if (heap.kind(part.to) === 'code' && !heap.name(part.to).includes('SharedFunctionInfo')) {
            bytes += heap.selfSize(part.to);
          }
        }
      }
    }
    const entry = totals.get(script) ?? { bytes: 0, count: 0 };
    entry.bytes += bytes;
    entry.count++;
    totals.set(script, entry);
  }
  return totals;
}

function scriptName(name: string): string {
  return name.replace('system / Script / ', '').replace(/^https?:\/\/[^/]+\//, '') || '(inline)';
}
