/**
 * The list's view state in Node: medians of its regrouping, filtering and merge over a 100 x 5
 * and a 1,000 x 10 inventory, with the floor of a keystroke: the same queries matched against the
 * same groups' names in a plain array. Targets: a keystroke over 1,000 groups under 8 ms, a
 * regrouping of 100 groups under 2 ms.
 *   npm run bench -- list --view-state
 */
import { performance } from 'node:perf_hooks';
import {
  aCigar,
  aGroup,
  CigarListViewState,
  Inventory,
  type Cigar,
  type CigarGroup,
} from '../app_source';
import { median as medianOf, timesFloor } from '../figures';

const brands = ['Grab Co', 'Lux Royale', 'Nord', 'Casa Vieja', 'El Faro', 'San Telmo'];
const models = ['Robusto', 'Corona Gorda', 'Torpedo', 'Petit Corona', 'Churchill'];
const warmUpRuns = 50;
const measuredRuns = 301;

function inventory(groupCount: number, itemsPerGroup: number): CigarGroup[] {
  return Array.from({ length: groupCount }, (_, g) => {
    const cigars: Cigar[] = Array.from({ length: itemsPerGroup }, (_, i) =>
      aCigar({ initialNumber: 10, consumedNumber: (g + i) % 3 === 0 ? 10 : i }),
    );
    return aGroup({
      useType: g % 2 === 0 ? 'selfconsume' : 'investment',
      brandName: `${brands[g % brands.length]} ${g}`,
      model: models[g % models.length],
      productionYear: String(2000 + (g % 25)),
      cigars,
    });
  });
}

function median(run: (i: number) => void): number {
  for (let i = 0; i < warmUpRuns; i++) run(i);
  const times: number[] = [];
  for (let i = 0; i < measuredRuns; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  return medianOf(times);
}

function measure(groupCount: number, itemsPerGroup: number): Record<string, string> {
  const groups = inventory(groupCount, itemsPerGroup);
  const fetched = Inventory.of(groups);
  const view = CigarListViewState.initial.withInventory(fetched);
  const queries = ['r', 'ro', 'rob', '2019', 'co'];
  const target = groups[Math.floor(groupCount / 2)]!;
  const updates = [3, 7].map((consumed) =>
    aCigar({
      ...target.cigars[0]!,
      useType: target.useType,
      brandName: target.brandName,
      model: target.model,
      consumedNumber: consumed,
    }),
  );
  const names = groups.map((group) =>
    `${group.brandName} ${group.model} ${group.productionYear}`.toLowerCase(),
  );
  // The view filters when a tab reads its lists: a keystroke ends with the shown tab's read.
  const keystroke = median((i) => {
    const filtered = view._filterCigar(queries[i % queries.length]!);
    return [filtered.shownSelfConsumeActive, filtered.shownSelfConsumeFinished];
  });
  const floor = median((i) => {
    const query = queries[i % queries.length]!;
    return names.filter((name) => name.includes(query));
  });
  return {
    inventory: `${groupCount} groups x ${itemsPerGroup} items`,
    'regrouping ms': median(() => view.withInventory(fetched)).toFixed(3),
    '_filterCigar keystroke ms': keystroke.toFixed(3),
    'floor: the names filtered in a plain array ms': floor.toFixed(3),
    'keystroke x the floor': timesFloor(keystroke, floor),
    'merged update ms': median((i) =>
      view.withInventory(fetched.withCigar(updates[i % 2]!)),
    ).toFixed(3),
  };
}

/** Prints the view state's table. */
export function viewStateTable(): void {
  console.table([measure(100, 5), measure(1000, 10)]);
}
