/**
 * The figures of the Collection screen, worked out from the inventory in one pass. Money is
 * what the sticks cost when bought: per stick, a box set's price over its box size, a single's
 * own price. An item whose price is unknown (empty, negative, not a number, or a box of no
 * size) never counts as 0: its items and sticks are kept apart, in `unknown`.
 */
import { Cigar, investmentUseType } from '../../models/cigar';
import { ageInMonths, localDateOf } from '../../widgets/compontent/age';

/** Items, sticks and their cost where the price is known; the rest apart. */
export interface Tally {
  readonly items: number;
  readonly sticks: number;
  readonly cost: number;
  readonly unknown: { readonly items: number; readonly sticks: number };
}

export interface BrandFigures {
  readonly brand: string;
  readonly tally: Tally;
}

export type AgeBand = 'under1' | '1to3' | '3to5' | '5to10' | '10plus' | 'unknown';

export const ageBands: readonly AgeBand[] = [
  'under1',
  '1to3',
  '3to5',
  '5to10',
  '10plus',
  'unknown',
];

export interface CollectionFigures {
  readonly holding: {
    readonly selfConsume: Tally;
    readonly investment: Tally;
    readonly all: Tally;
  };
  readonly done: { readonly consumed: Tally; readonly sold: Tally };
  /** At most ten brands, most sticks remaining first. */
  readonly byBrand: readonly BrandFigures[];
  readonly byAge: Readonly<Record<AgeBand, number>>;
  /** Every storage location holding sticks, most first; "" for items without one. */
  readonly byLocation: readonly { readonly location: string; readonly sticks: number }[];
  /** Sticks remaining per production year, oldest year first; items without a date left out. */
  readonly byYear: readonly { readonly year: number; readonly sticks: number }[];
}

export const topBrandCount = 10;

/** What one stick cost, or undefined when the item's price does not say. */
export function costPerStick(cigar: Cigar): number | undefined {
  if (Cigar.isBox(cigar.packageType)) {
    const boxPrice = priceValue(cigar.boxPrice);
    return boxPrice === undefined || cigar.packageSize <= 0
      ? undefined
      : boxPrice / cigar.packageSize;
  }
  return priceValue(cigar.singlePrice);
}

/** A price text as the editor keeps it ("1,200.50"); undefined for empty, negative or junk. */
export function priceValue(text: string): number | undefined {
  const plain = text.replaceAll(',', '').trim();
  if (plain === '') return undefined;
  const value = Number(plain);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function ageBandOf(months: number | undefined): AgeBand {
  if (months === undefined) return 'unknown';
  if (months < 12) return 'under1';
  if (months < 36) return '1to3';
  if (months < 60) return '3to5';
  if (months < 120) return '5to10';
  return '10plus';
}

/** A tally being summed; frozen into a Tally at the end. */
class Sum {
  items = 0;
  sticks = 0;
  cost = 0;
  unknownItems = 0;
  unknownSticks = 0;

  add(sticks: number, perStick: number | undefined): void {
    if (sticks <= 0) return;
    if (perStick === undefined) {
      this.unknownItems += 1;
      this.unknownSticks += sticks;
    } else {
      this.items += 1;
      this.sticks += sticks;
      this.cost += sticks * perStick;
    }
  }

  /** Items and sticks count every item; cost only those of known price. */
  get tally(): Tally {
    return {
      items: this.items + this.unknownItems,
      sticks: this.sticks + this.unknownSticks,
      cost: this.cost,
      unknown: { items: this.unknownItems, sticks: this.unknownSticks },
    };
  }
}

export function collectionFigures(cigars: readonly Cigar[], now: Date): CollectionFigures {
  const holding = { selfConsume: new Sum(), investment: new Sum(), all: new Sum() };
  const done = { consumed: new Sum(), sold: new Sum() };
  const brands = new Map<string, Sum>();
  const byAge: Record<AgeBand, number> = {
    under1: 0,
    '1to3': 0,
    '3to5': 0,
    '5to10': 0,
    '10plus': 0,
    unknown: 0,
  };
  const locations = new Map<string, number>();
  const years = new Map<number, number>();

  for (const cigar of cigars) {
    const perStick = costPerStick(cigar);
    const remaining = cigar.initialNumber - cigar.consumedNumber;
    const investment = cigar.useType === investmentUseType;
    (investment ? done.sold : done.consumed).add(cigar.consumedNumber, perStick);
    if (remaining <= 0) continue;
    (investment ? holding.investment : holding.selfConsume).add(remaining, perStick);
    holding.all.add(remaining, perStick);
    let brand = brands.get(cigar.brandName);
    if (!brand) brands.set(cigar.brandName, (brand = new Sum()));
    brand.add(remaining, perStick);
    const months = ageInMonths(cigar.productionDate, now);
    byAge[ageBandOf(months)] += remaining;
    locations.set(cigar.storageLocation, (locations.get(cigar.storageLocation) ?? 0) + remaining);
    if (months !== undefined) {
      const year = yearOf(cigar.productionDate);
      years.set(year, (years.get(year) ?? 0) + remaining);
    }
  }

  return {
    holding: {
      selfConsume: holding.selfConsume.tally,
      investment: holding.investment.tally,
      all: holding.all.tally,
    },
    done: { consumed: done.consumed.tally, sold: done.sold.tally },
    byBrand: [...brands]
      .map(([brand, sum]) => ({ brand, tally: sum.tally }))
      .sort((a, b) => b.tally.sticks - a.tally.sticks || compareText(a.brand, b.brand))
      .slice(0, topBrandCount),
    byAge,
    byLocation: [...locations]
      .map(([location, sticks]) => ({ location, sticks }))
      .sort((a, b) => b.sticks - a.sticks || compareText(a.location, b.location)),
    byYear: [...years].map(([year, sticks]) => ({ year, sticks })).sort((a, b) => a.year - b.year),
  };
}

/** The production year on this phone's calendar, as the age is counted. */
function yearOf(productionDate: string): number {
  return localDateOf(productionDate).getFullYear();
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
