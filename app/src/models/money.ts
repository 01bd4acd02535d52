/**
 * The money rules, in decimals rather than floating point: what a stick cost, what it is worth,
 * what a sale brought in, and the gains and profits between them. An amount that is not known
 * (an empty or junk price, an item without a value, a sale whose item is gone) is never taken as
 * 0: the sums keep such items apart.
 */
import Big from 'big.js';
import { Cigar, investmentUseType } from './cigar';
import type { CigarValue, PriceBasis, Sale } from './sale';

export type Amount = Big;

/** The most fractional digits the value and sale routes take. */
export const amountDecimals = 6;

const zero = new Big(0);

/** A price as the editor keeps it ("1,200.50", " .5 "); undefined for empty, negative or junk. */
export function amountOf(text: string): Amount | undefined {
  const plain = text.replaceAll(',', '').trim();
  if (plain === '') return undefined;
  try {
    const amount = new Big(plain);
    return amount.lt(zero) ? undefined : amount;
  } catch {
    return undefined;
  }
}

/** The plain decimal text the routes take: at most six decimals, rounded half up, no exponent. */
export function plainDecimal(amount: Amount): string {
  return amount.round(amountDecimals).toFixed();
}

/** What one stick cost: a box set's price over its box size, a single's own price. */
export function costPerStick(cigar: Cigar): Amount | undefined {
  if (Cigar.isBox(cigar.packageType)) {
    const boxPrice = amountOf(cigar.boxPrice);
    return boxPrice === undefined || cigar.packageSize <= 0
      ? undefined
      : boxPrice.div(cigar.packageSize);
  }
  return amountOf(cigar.singlePrice);
}

/** "Set value" takes an amount for one stick or for a whole box of the item's size. */
export type ValueBasis = 'stick' | 'box';

/** The value of one stick, as stored; undefined for a box of no size. */
export function valuePerStickFrom(
  amount: Amount,
  basis: ValueBasis,
  packageSize: number,
): Amount | undefined {
  if (basis === 'stick') return new Big(plainDecimal(amount));
  if (packageSize <= 0) return undefined;
  return new Big(plainDecimal(amount.div(packageSize)));
}

/** What a sale brought in: its price times its sticks, or its total as given. */
export function saleProceeds(sale: {
  readonly sticks: number;
  readonly price: string;
  readonly priceBasis: PriceBasis;
}): Amount | undefined {
  const price = amountOf(sale.price);
  if (price === undefined) return undefined;
  return sale.priceBasis === 'total' ? price : price.times(sale.sticks);
}

/** What the sold sticks cost, from the item's price as it is now; undefined when unknown. */
export function saleCost(sale: { readonly sticks: number }, item: Cigar | undefined) {
  const perStick = item && costPerStick(item);
  return perStick === undefined ? undefined : perStick.times(sale.sticks);
}

export interface ValueTally {
  /** Items with a value and a known cost: their sticks, value, cost and gain. */
  readonly items: number;
  readonly sticks: number;
  readonly value: Amount;
  readonly cost: Amount;
  readonly gain: Amount;
  /** Items with a value whose price is unknown: their value, and no gain. */
  readonly unpriced: { readonly items: number; readonly sticks: number; readonly value: Amount };
  /** Items without a value, counted apart. */
  readonly unvalued: { readonly items: number; readonly sticks: number };
}

export interface SoldTally {
  /** Sales whose cost is known: proceeds, cost and profit. */
  readonly sales: number;
  readonly sticks: number;
  readonly proceeds: Amount;
  readonly cost: Amount;
  readonly profit: Amount;
  /** Sales of unknown cost (their item is gone, or its price unknown). */
  readonly unknownCost: {
    readonly sales: number;
    readonly sticks: number;
    readonly proceeds: Amount;
  };
}

export interface BrandValue {
  readonly value: Amount;
  readonly valuedSticks: number;
  readonly unvaluedSticks: number;
}

export interface MoneyFigures {
  readonly holding: {
    readonly selfConsume: ValueTally;
    readonly investment: ValueTally;
    readonly all: ValueTally;
  };
  readonly sold: SoldTally;
  /** Each brand's value of the sticks held, and how many of its sticks have none. */
  readonly brandValues: ReadonlyMap<string, BrandValue>;
}

class ValueSum {
  items = 0;
  sticks = 0;
  value = zero;
  cost = zero;
  unpriced = { items: 0, sticks: 0, value: zero };
  unvalued = { items: 0, sticks: 0 };

  add(sticks: number, value: Amount | undefined, cost: Amount | undefined): void {
    if (value === undefined) {
      this.unvalued.items += 1;
      this.unvalued.sticks += sticks;
    } else if (cost === undefined) {
      this.unpriced.items += 1;
      this.unpriced.sticks += sticks;
      this.unpriced.value = this.unpriced.value.plus(value.times(sticks));
    } else {
      this.items += 1;
      this.sticks += sticks;
      this.value = this.value.plus(value.times(sticks));
      this.cost = this.cost.plus(cost.times(sticks));
    }
  }

  get tally(): ValueTally {
    return {
      items: this.items,
      sticks: this.sticks,
      value: this.value,
      cost: this.cost,
      gain: this.value.minus(this.cost),
      unpriced: { ...this.unpriced },
      unvalued: { ...this.unvalued },
    };
  }
}

/** An item's value per stick from its latest valuation; undefined when it has none. */
function valueOf(values: ReadonlyMap<string, CigarValue>, cigarId: string) {
  const latest = values.get(cigarId);
  return latest === undefined ? undefined : amountOf(latest.valuePerStick);
}

/** The money of the sticks held, by value, and of the sales, by profit. */
export function moneyFigures(
  cigars: readonly Cigar[],
  values: ReadonlyMap<string, CigarValue>,
  sales: readonly Sale[],
): MoneyFigures {
  const holding = { selfConsume: new ValueSum(), investment: new ValueSum(), all: new ValueSum() };
  const brands = new Map<string, BrandValue>();
  const byId = new Map<string, Cigar>();
  for (const cigar of cigars) {
    byId.set(cigar.cigarId, cigar);
    const remaining = cigar.initialNumber - cigar.consumedNumber;
    if (remaining <= 0) continue;
    const value = valueOf(values, cigar.cigarId);
    const cost = costPerStick(cigar);
    const investment = cigar.useType === investmentUseType;
    (investment ? holding.investment : holding.selfConsume).add(remaining, value, cost);
    holding.all.add(remaining, value, cost);
    const brand = brands.get(cigar.brandName) ?? {
      value: zero,
      valuedSticks: 0,
      unvaluedSticks: 0,
    };
    brands.set(
      cigar.brandName,
      value === undefined
        ? { ...brand, unvaluedSticks: brand.unvaluedSticks + remaining }
        : {
            ...brand,
            value: brand.value.plus(value.times(remaining)),
            valuedSticks: brand.valuedSticks + remaining,
          },
    );
  }
  return {
    holding: {
      selfConsume: holding.selfConsume.tally,
      investment: holding.investment.tally,
      all: holding.all.tally,
    },
    sold: soldTally(sales, byId),
    brandValues: brands,
  };
}

function soldTally(sales: readonly Sale[], items: ReadonlyMap<string, Cigar>): SoldTally {
  let known = { sales: 0, sticks: 0, proceeds: zero, cost: zero };
  let unknown = { sales: 0, sticks: 0, proceeds: zero };
  for (const sale of sales) {
    const proceeds = saleProceeds(sale) ?? zero;
    const cost = saleCost(sale, items.get(sale.cigarId));
    if (cost === undefined)
      unknown = {
        sales: unknown.sales + 1,
        sticks: unknown.sticks + sale.sticks,
        proceeds: unknown.proceeds.plus(proceeds),
      };
    else
      known = {
        sales: known.sales + 1,
        sticks: known.sticks + sale.sticks,
        proceeds: known.proceeds.plus(proceeds),
        cost: known.cost.plus(cost),
      };
  }
  return { ...known, profit: known.proceeds.minus(known.cost), unknownCost: unknown };
}

/** An amount for the screen, rounded to cents: the sums stay exact until they are shown. */
export function amountForDisplay(amount: Amount): number {
  return Number(amount.round(2).toFixed(2));
}
