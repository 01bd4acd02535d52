/**
 * The fetched inventory as an immutable value, and the one way an item the server answered
 * joins it: merged into its group, or moved to the group its new fields name, with the groups
 * kept in the order the list endpoint gives them (newest item first, then brand, model,
 * production year and use type; items newest first, then by identifier).
 */
import { parseIso8601ToDate } from '../core/iso8601';
import type { Cigar } from './cigar';
import { CigarGroup } from './cigar-group';

export interface GroupKey {
  readonly useType: string;
  readonly brandName: string;
  readonly model: string;
  readonly productionYear: string;
}

/** The fetched groups in the answer's order; every change makes a new inventory. */
export class Inventory {
  private constructor(readonly groups: readonly CigarGroup[]) {}

  static readonly empty = new Inventory([]);

  static of(groups: readonly CigarGroup[]): Inventory {
    return new Inventory(groups);
  }

  /**
   * The inventory with the answered item in place of the stored one, or added when new. Groups
   * the change leaves untouched stay the same objects, so their views need not draw again.
   */
  withCigar(cigar: Cigar): Inventory {
    const stores = this.groups.filter((group) => holds(group, cigar.cigarId));
    const key = keyFor(cigar, this.groups);
    // Staying in its group, the item takes its old place there and the group keeps its own.
    if (stores.length > 0 && stores.every((group) => sameKey(group, key))) {
      return new Inventory(
        this.groups.map((group) => (holds(group, cigar.cigarId) ? replaced(group, cigar) : group)),
      );
    }
    // Otherwise the groups it leaves and the one it joins are placed again among the others,
    // which keep the order the server gave them.
    const target = this.groups.find((group) => sameKey(group, key));
    const untouched = this.groups.filter(
      (group) => group !== target && !holds(group, cigar.cigarId),
    );
    const left = stores
      .filter((group) => group !== target)
      .map((group) => without(group, cigar.cigarId))
      .filter((group): group is CigarGroup => group !== undefined);
    const joined = target ? inserted(target, cigar) : groupOf(key, [cigar]);
    return new Inventory([...left, joined].reduce(placed, untouched));
  }

  /**
   * The inventory without the item. Its group shrinks and takes its place again by what remains
   * (its newest item may have gone), or goes with its last item; an unknown id changes nothing.
   */
  withoutCigar(cigarId: string): Inventory {
    const stores = this.groups.filter((group) => holds(group, cigarId));
    if (stores.length === 0) return this;
    const untouched = this.groups.filter((group) => !holds(group, cigarId));
    const left = stores
      .map((group) => without(group, cigarId))
      .filter((group): group is CigarGroup => group !== undefined);
    return new Inventory(left.reduce(placed, untouched));
  }

  /** The group that holds the item and its place there; undefined for an id it does not hold. */
  locate(cigarId: string): { readonly group: CigarGroup; readonly index: number } | undefined {
    for (const group of this.groups) {
      const index = group.cigars.findIndex((cigar) => cigar.cigarId === cigarId);
      if (index >= 0) return { group, index };
    }
    return undefined;
  }

  /** Every item once, in list order. */
  get cigars(): readonly Cigar[] {
    return this.groups.flatMap((group) => group.cigars);
  }
}

function holds(group: CigarGroup, cigarId: string): boolean {
  return group.cigars.some((item) => item.cigarId === cigarId);
}

function sameKey(group: GroupKey, key: GroupKey): boolean {
  return (
    group.useType === key.useType &&
    group.brandName === key.brandName &&
    group.model === key.model &&
    group.productionYear === key.productionYear
  );
}

/**
 * The group an item belongs to. The server works the production year out in the collector's
 * time zone; any group holding an item of the same production date already says which year
 * that is, and only a date new to the inventory is read in the device's zone.
 */
function keyFor(cigar: Cigar, groups: readonly CigarGroup[]): GroupKey {
  const known = groups.find((group) =>
    group.cigars.some((item) => item.productionDate === cigar.productionDate),
  );
  return {
    useType: cigar.useType,
    brandName: cigar.brandName,
    model: cigar.model,
    productionYear: known?.productionYear ?? localYear(cigar.productionDate),
  };
}

function localYear(isoText: string): string {
  return String(parseIso8601ToDate(isoText).getFullYear());
}

function replaced(group: CigarGroup, cigar: Cigar): CigarGroup {
  return summed(
    group,
    group.cigars.map((item) => (item.cigarId === cigar.cigarId ? cigar : item)),
  );
}

function without(group: CigarGroup, cigarId: string): CigarGroup | undefined {
  const cigars = group.cigars.filter((item) => item.cigarId !== cigarId);
  return cigars.length > 0 ? groupOf(group, cigars) : undefined;
}

function inserted(group: CigarGroup, cigar: Cigar): CigarGroup {
  return groupOf(group, [...group.cigars.filter((item) => item.cigarId !== cigar.cigarId), cigar]);
}

/** A group of the items in list order, summed as the list endpoint sums them. */
function groupOf(key: GroupKey, items: readonly Cigar[]): CigarGroup {
  return summed(key, [...items].sort(inListOrder));
}

function summed(key: GroupKey, cigars: readonly Cigar[]): CigarGroup {
  let consumedNumber = 0;
  let initialNumber = 0;
  for (const item of cigars) {
    consumedNumber += item.consumedNumber;
    initialNumber += item.initialNumber;
  }
  return new CigarGroup({
    useType: key.useType,
    brandName: key.brandName,
    model: key.model,
    productionYear: key.productionYear,
    // The group shows the box size of its first item in list order.
    packageSize: cigars[0]?.packageSize ?? 0,
    consumedNumber,
    initialNumber,
    cigars: [...cigars],
  });
}

const createdAt = new WeakMap<Cigar, number>();

function createTimeOf(cigar: Cigar): number {
  let time = createdAt.get(cigar);
  if (time === undefined) {
    time = cigar.createTime === '' ? 0 : parseIso8601ToDate(cigar.createTime).getTime();
    createdAt.set(cigar, time);
  }
  return time;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Newest first; the same instant by identifier, higher first. */
function inListOrder(a: Cigar, b: Cigar): number {
  return createTimeOf(b) - createTimeOf(a) || compareText(b.cigarId, a.cigarId);
}

const newestTimes = new WeakMap<CigarGroup, number>();

function newestOf(group: CigarGroup): number {
  let newest = newestTimes.get(group);
  if (newest === undefined) {
    newest = -Infinity;
    for (const item of group.cigars) newest = Math.max(newest, createTimeOf(item));
    newestTimes.set(group, newest);
  }
  return newest;
}

/** The list endpoint's group order: by newest item, then brand, model, year and use type. */
function compareGroups(a: CigarGroup, b: CigarGroup): number {
  return (
    newestOf(b) - newestOf(a) ||
    compareText(a.brandName, b.brandName) ||
    compareText(a.model, b.model) ||
    compareText(a.productionYear, b.productionYear) ||
    compareText(a.useType, b.useType)
  );
}

/** A new list with the group before the first one it comes before. */
function placed(groups: readonly CigarGroup[], group: CigarGroup): CigarGroup[] {
  const at = groups.findIndex((other) => compareGroups(group, other) < 0);
  const index = at === -1 ? groups.length : at;
  return [...groups.slice(0, index), group, ...groups.slice(index)];
}
