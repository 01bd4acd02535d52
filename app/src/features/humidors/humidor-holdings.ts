import type { Cigar } from '../../models/cigar';
import { amountForDisplay, costPerStick, type Amount } from '../../models/money';
import type { Humidor } from '../../models/humidor';
import { formatCount } from '../../core/amount-format';

/** What a humidor holds: its items (by location text) with sticks left, and what they cost. */
export interface Holdings {
  readonly items: readonly Cigar[];
  readonly sticks: number;
  /** What the sticks held cost, where the price says; items of unknown price add nothing. */
  readonly cost: number;
  /** Sticks whose price is unknown (empty or junk, or a box of no size). */
  readonly unpricedSticks: number;
}

/**
 * The items whose location is the humidor's name, exactly as the server matches it when a rename
 * or a delete moves them; the finished ones too.
 */
export function holdingsOf(humidor: Pick<Humidor, 'name'>, cigars: readonly Cigar[]): Holdings {
  const items = cigars.filter((cigar) => cigar.storageLocation === humidor.name);
  let sticks = 0;
  let cost: Amount | undefined;
  let unpricedSticks = 0;
  for (const cigar of items) {
    const left = Math.max(0, cigar.initialNumber - cigar.consumedNumber);
    sticks += left;
    const perStick = costPerStick(cigar);
    if (perStick === undefined) unpricedSticks += left;
    else cost = perStick.times(left).plus(cost ?? 0);
  }
  return { items, sticks, cost: cost === undefined ? 0 : amountForDisplay(cost), unpricedSticks };
}

/** "118 of 150" against a capacity, "118" without one. */
export function sticksText(sticks: number, capacity: number | null): string {
  return capacity === null
    ? formatCount(sticks)
    : `${formatCount(sticks)} of ${formatCount(capacity)}`;
}
