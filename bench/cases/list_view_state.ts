/**
 * Medians of the list's regrouping, filtering and merge over a 100 x 5 and a 1,000 x 10
 * inventory. Targets: a keystroke over 1,000 groups under 8 ms, a regrouping of 100 groups
 * under 2 ms. Run with `npm run bench -w app`.
 */
import { performance } from 'node:perf_hooks';
import { aCigar, aGroup } from '../../app/test/cigar_fixtures';
import type { Cigar } from '../../app/src/models/cigar';
import type { CigarGroup } from '../../app/src/models/cigar_group';
import { Inventory } from '../../app/src/models/inventory';
import { CigarListViewState } from '../../app/src/screens/cigar/list/list_view_state';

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
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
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
  return {
    inventory: `${groupCount} groups x ${itemsPerGroup} items`,
    'regrouping ms': median(() => view.withInventory(fetched)).toFixed(3),
    '_filterCigar keystroke ms': median((i) =>
      view._filterCigar(queries[i % queries.length]!),
    ).toFixed(3),
    'merged update ms': median((i) =>
      view.withInventory(fetched.withCigar(updates[i % 2]!)),
    ).toFixed(3),
  };
}

console.table([measure(100, 5), measure(1000, 10)]);
