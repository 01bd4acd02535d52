/**
 * Run by node through tsx, in a process of its own whose heap is small enough to snapshot:
 * decodes one list page of 3 groups x 4 items that repeat their entered texts, through a pool
 * ("pooled") or without one ("plain"), and prints, for each field, how many distinct strings
 * the decoded records' fields of that name point to in the heap.
 */
import { randomUUID } from 'node:crypto';
import { getHeapSnapshot } from 'node:v8';
import { parseStrictJson } from '../../src/core/strict-json';
import { TextPool } from '../../src/core/text-pool';
import { decodeCigarListPage } from '../../src/models/cigar-list';
import { cigarJson, groupJson, jsonText, pageJson } from '../cigar_fixtures';

export const countedFields = [
  'cigarId',
  'brandName',
  'model',
  'storageLocation',
  'factoryCode',
  'purchaseDate',
  'productionDate',
  'createTime',
  'updateTime',
] as const;

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

function pageText(): string {
  // Longer than the texts the engine's parser may share by itself, and new each run.
  const brand = `Brand ${randomUUID()}`;
  const location = `Humidor drawer ${randomUUID()}`;
  const factoryCode = `Factory ${randomUUID()}`;
  const groups = [0, 1, 2].map((g) => {
    const model = `Model ${g} ${randomUUID()}`;
    const cigars = [0, 1, 2, 3].map((i) =>
      cigarJson({
        cigar_id: randomUUID(),
        brand_name: brand,
        model,
        storage_location: location,
        factory_code: factoryCode,
        purchase_date: '2021-03-05T00:00:00.000000001Z',
        production_date: '2020-11-01T00:00:00.000000002Z',
        create_time: `2021-03-06T10:00:0${i}.00000000${g}Z`,
        // Half the items never changed since their creation.
        update_time: i < 2 ? `2021-03-06T10:00:0${i}.00000000${g}Z` : `2022-01-0${i}T00:00:0${g}Z`,
      }),
    );
    return groupJson({ brand_name: brand, model, cigars });
  });
  return jsonText(pageJson(groups));
}

async function snapshot(): Promise<Snapshot> {
  const chunks: string[] = [];
  for await (const chunk of getHeapSnapshot()) chunks.push(String(chunk));
  return JSON.parse(chunks.join('')) as Snapshot;
}

/** Per field, the distinct strings (other than "") that the records' fields of that name hold. */
function distinctTargets(heap: Snapshot): Record<string, number> {
  const { node_fields: nodeFields, edge_fields: edgeFields, edge_types } = heap.snapshot.meta;
  const [nodeNameAt, edgeCountAt] = ['name', 'edge_count'].map((f) => nodeFields.indexOf(f)) as [
    number,
    number,
  ];
  const [typeAt, nameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    edgeFields.indexOf(f),
  ) as [number, number, number];
  const property = edge_types[0].indexOf('property');
  const targets = new Map<string, Set<number>>(countedFields.map((f) => [f, new Set()]));
  // The strings of both times together: fewer than one a time where an item's two are shared.
  const times = new Set<number>();
  let edge = 0;
  for (let node = 0; node < heap.nodes.length; node += nodeFields.length) {
    const end = edge + heap.nodes[node + edgeCountAt]! * edgeFields.length;
    const record = ['Cigar', 'CigarGroup'].includes(heap.strings[heap.nodes[node + nodeNameAt]!]!);
    for (; edge < end; edge += edgeFields.length) {
      if (!record || heap.edges[edge + typeAt] !== property) continue;
      const target = heap.edges[edge + toAt]!;
      // The list's placeholder groups hold "".
      if (heap.strings[heap.nodes[target + nodeNameAt]!] === '') continue;
      const field = heap.strings[heap.edges[edge + nameAt]!]!;
      targets.get(field)?.add(target);
      if (field === 'createTime' || field === 'updateTime') times.add(target);
    }
  }
  return {
    ...Object.fromEntries([...targets].map(([field, set]) => [field, set.size])),
    times: times.size,
  };
}

const pooled = process.argv[2] === 'pooled';
const page = decodeCigarListPage(parseStrictJson(pageText()), pooled ? new TextPool() : undefined);
const counts = distinctTargets(await snapshot());
// The page stays alive until its fields are counted.
if (page.list.results.length !== 3) throw new Error('the page lost its groups');
console.log(JSON.stringify(counts));
