/**
 * The figures of the Collection screen, worked out from the inventory in one pass. Money is
 * what the sticks cost when bought: per stick, a box set's price over its box size, a single's
 * own price. An item whose price is unknown (empty, negative, not a number, or a box of no
 * size) never counts as 0: its items and sticks are kept apart, in `unknown`.
 */
import { Cigar, investmentUseType } from '../../models/cigar';
import {
  ageBandOf,
  ageInMonths,
  calendarDayOf,
  calendarDayOfIso,
  type AgeBand,
  type CalendarDay,
} from '../../core/age';
import type { Inventory } from '../../models/inventory';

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

export { ageBandOf, ageBands, type AgeBand } from '../../core/age';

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

// Prices repeat across a collection: each text is read once.
const prices = new Map<string, number | undefined>();

/** A price text as the editor keeps it ("1,200.50"); undefined for empty, negative or junk. */
export function priceValue(text: string): number | undefined {
  if (prices.has(text)) return prices.get(text);
  const value = readPrice(text);
  prices.set(text, value);
  return value;
}

function readPrice(text: string): number | undefined {
  const plain = text.replaceAll(',', '').trim();
  if (plain === '') return undefined;
  const value = Number(plain);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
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

/** The figures being summed item by item; `figures` freezes them. */
class FiguresSum {
  private readonly today: CalendarDay;
  private readonly holding = { selfConsume: new Sum(), investment: new Sum(), all: new Sum() };
  private readonly done = { consumed: new Sum(), sold: new Sum() };
  private readonly brands = new Map<string, Sum>();
  private readonly byAge: Record<AgeBand, number> = {
    under1: 0,
    '1to3': 0,
    '3to5': 0,
    '5to10': 0,
    '10plus': 0,
    unknown: 0,
  };
  private readonly locations = new Map<string, number>();
  private readonly years = new Map<number, number>();

  constructor(now: Date) {
    this.today = calendarDayOf(now);
  }

  add(cigar: Cigar): void {
    const perStick = costPerStick(cigar);
    const remaining = cigar.initialNumber - cigar.consumedNumber;
    const investment = cigar.useType === investmentUseType;
    (investment ? this.done.sold : this.done.consumed).add(cigar.consumedNumber, perStick);
    if (remaining <= 0) return;
    (investment ? this.holding.investment : this.holding.selfConsume).add(remaining, perStick);
    this.holding.all.add(remaining, perStick);
    let brand = this.brands.get(cigar.brandName);
    if (!brand) this.brands.set(cigar.brandName, (brand = new Sum()));
    brand.add(remaining, perStick);
    const months = ageInMonths(cigar.productionDate, this.today);
    this.byAge[ageBandOf(months)] += remaining;
    const location = cigar.storageLocation;
    this.locations.set(location, (this.locations.get(location) ?? 0) + remaining);
    if (months !== undefined) {
      const { year } = calendarDayOfIso(cigar.productionDate);
      this.years.set(year, (this.years.get(year) ?? 0) + remaining);
    }
  }

  figures(): CollectionFigures {
    const { holding, done } = this;
    return {
      holding: {
        selfConsume: holding.selfConsume.tally,
        investment: holding.investment.tally,
        all: holding.all.tally,
      },
      done: { consumed: done.consumed.tally, sold: done.sold.tally },
      byBrand: [...this.brands]
        .map(([brand, sum]) => ({ brand, tally: sum.tally }))
        .sort((a, b) => b.tally.sticks - a.tally.sticks || compareText(a.brand, b.brand))
        .slice(0, topBrandCount),
      byAge: { ...this.byAge },
      byLocation: [...this.locations]
        .map(([location, sticks]) => ({ location, sticks }))
        .sort((a, b) => b.sticks - a.sticks || compareText(a.location, b.location)),
      byYear: [...this.years]
        .map(([year, sticks]) => ({ year, sticks }))
        .sort((a, b) => a.year - b.year),
    };
  }
}

export function collectionFigures(cigars: readonly Cigar[], now: Date): CollectionFigures {
  const sum = new FiguresSum(now);
  for (const cigar of cigars) sum.add(cigar);
  return sum.figures();
}

// The figures of the latest inventory, for the day they were worked out on: drawing the screen
// again, or twice on entry, costs nothing more.
let latest: { inventory: Inventory; day: string; figures: CollectionFigures } | undefined;

const dayOf = (now: Date) => now.toDateString();

/** The figures of an inventory today, worked out once per inventory and day. */
export function figuresOf(inventory: Inventory, now: Date): CollectionFigures {
  const day = dayOf(now);
  if (latest?.inventory !== inventory || latest.day !== day) {
    latest = { inventory, day, figures: collectionFigures(inventory.cigars, now) };
  }
  return latest.figures;
}

/** Items summed between two yields to the page, so a tap meanwhile is never kept waiting long. */
const sliceSize = 1000;

/**
 * Works the figures out ahead, a slice at a time between the page's other work, so the screen
 * opens on them at once. Gives up when `current` no longer names the inventory it began with.
 */
export async function prepareFigures(
  inventory: Inventory,
  now: Date,
  current: () => Inventory,
  yieldToPage: () => Promise<void>,
): Promise<void> {
  const day = dayOf(now);
  if (latest?.inventory === inventory && latest.day === day) return;
  const cigars = inventory.cigars;
  const sum = new FiguresSum(now);
  for (let start = 0; start < cigars.length; start += sliceSize) {
    await yieldToPage();
    if (current() !== inventory) return;
    const end = Math.min(start + sliceSize, cigars.length);
    for (let index = start; index < end; index++) sum.add(cigars[index]!);
  }
  latest = { inventory, day, figures: sum.figures() };
  performance.mark(figuresPreparedMark);
}

/** A User Timing mark set when prepared figures are ready; the list benchmark waits for it. */
export const figuresPreparedMark = 'collection-figures-prepared';

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
