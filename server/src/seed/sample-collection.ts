import type { CigarCreateBody } from '../cigars/cigar-schemas.js';

export interface CollectionSize {
  groups: number;
  itemsPerGroup: number;
}

export interface SampleGroup {
  /** Index into the brand table; the seed gives each brand its own photo. */
  brandIndex: number;
  items: Omit<CigarCreateBody, 'photo_list'>[];
}

export const BRANDS: { name: string; models: string[]; colour: [number, number, number] }[] = [
  {
    name: 'Cohiba',
    models: ['Siglo VI', 'Behike 52', 'Robustos', 'Esplendidos'],
    colour: [230, 200, 60],
  },
  {
    name: 'Montecristo',
    models: ['No. 2', 'Edmundo', 'Open Eagle', 'No. 4'],
    colour: [180, 40, 40],
  },
  {
    name: 'Partagas',
    models: ['Serie D No. 4', 'Lusitanias', 'Serie P No. 2', 'Shorts'],
    colour: [200, 30, 60],
  },
  {
    name: 'Romeo y Julieta',
    models: ['Churchill', 'Short Churchill', 'Wide Churchill', 'Cazadores'],
    colour: [160, 120, 50],
  },
  {
    name: 'Hoyo de Monterrey',
    models: ['Epicure No. 2', 'Double Corona', 'Le Hoyo du Maire', 'Petit Robusto'],
    colour: [90, 120, 60],
  },
  {
    name: 'H. Upmann',
    models: ['Magnum 46', 'Connossieur No. 1', 'Half Corona', 'Sir Winston'],
    colour: [60, 90, 160],
  },
  {
    name: 'Bolivar',
    models: ['Belicosos Finos', 'Royal Coronas', 'Petit Coronas', 'Libertador'],
    colour: [140, 70, 30],
  },
  { name: 'Trinidad', models: ['Fundadores', 'Reyes', 'Vigia', 'Topes'], colour: [30, 30, 30] },
  {
    name: 'Punch',
    models: ['Punch Punch', 'Double Coronas', 'Short de Punch', 'Petit Coronations'],
    colour: [200, 100, 20],
  },
  {
    name: 'Ramon Allones',
    models: ['Specially Selected', 'Small Club Coronas', 'Gigantes', 'Extra'],
    colour: [100, 40, 100],
  },
];

const LOCATIONS = ['Humidor top shelf', 'Humidor drawer', 'Cabinet', 'Travel case', 'Wineador'];
const YEARS = 15;
const DAY_MS = 86_400_000;

/** A deterministic generator, so every seed of the same size gives the same collection. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ns = (epochMs: number) => epochMs * 1e6;

/**
 * A collection of distinct groups (brand, model, production year, use type) with box sets and
 * singles, both use types, and finished or sold items among them.
 */
export function sampleCollection(size: CollectionSize): SampleGroup[] {
  const next = random(size.groups * 1000 + size.itemsPerGroup);
  const groups: SampleGroup[] = [];
  for (let g = 0; g < size.groups; g++) {
    const brandIndex = g % BRANDS.length;
    const brand = BRANDS[brandIndex]!;
    const baseModel = brand.models[Math.floor(g / BRANDS.length) % brand.models.length]!;
    const cycle = Math.floor(g / (BRANDS.length * brand.models.length));
    const year = 2024 - (cycle % YEARS);
    // Past every brand, model and year once, a numbered edition keeps each group distinct.
    const edition = Math.floor(cycle / YEARS);
    const model = edition === 0 ? baseModel : `${baseModel} ${edition + 1}`;
    const useType = g % 3 === 2 ? 'investment' : 'selfconsume';
    const items = Array.from({ length: size.itemsPerGroup }, (_, i) => {
      const isBox = (g + i) % 4 !== 3;
      const packageSize = isBox ? [10, 20, 25][(g + i) % 3]! : 1 + Math.floor(next() * 5);
      // A box set is one box; singles are bought by the stick.
      const initial = packageSize;
      const done = next() < 0.25;
      const consumed = done ? initial : Math.floor(next() * initial);
      const price = isBox
        ? (800 + Math.floor(next() * 60) * 100).toLocaleString('en-US')
        : String(60 + Math.floor(next() * 200));
      // Noon UTC on the first of the month is that month in every inhabited time zone.
      const production = Date.UTC(year, Math.floor(next() * 12), 1, 12);
      const purchase = production + Math.floor(30 + next() * 700) * DAY_MS;
      return {
        use_type: useType,
        package_type: isBox ? 'box' : 'single',
        package_size: packageSize,
        initial_number: initial,
        consumed_number: consumed,
        box_price: isBox ? price : '0',
        single_price: isBox ? '0' : price,
        currency: 'hkd',
        storage_location: LOCATIONS[(g + i) % LOCATIONS.length]!,
        brand_name: brand.name,
        model,
        factory_code: `${['ABO', 'EUT', 'BRE', 'LAT'][(g + i) % 4]} ${['JAN', 'MAR', 'JUN', 'OCT'][i % 4]} ${String(year).slice(2)}`,
        purchase_date: ns(purchase),
        production_date: ns(production),
      } satisfies Omit<CigarCreateBody, 'photo_list'>;
    });
    groups.push({ brandIndex, items });
  }
  return groups;
}
