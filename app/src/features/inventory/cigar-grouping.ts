import { investmentUseType, type Cigar } from '../../models/cigar';
import { empty, header, type CigarGroup } from '../../models/cigar-group';

/** Exactly equal: an item consumed beyond its initial count is not finished. */
export function isFinished(cigar: Cigar): boolean {
  return cigar.consumedNumber === cigar.initialNumber;
}

/** Any use type other than exactly "investment" counts as self-consume. */
export function isInvestment(group: CigarGroup): boolean {
  return group.useType === investmentUseType;
}

export interface CategoryLists {
  readonly selfConsumeActive: readonly CigarGroup[];
  readonly selfConsumeFinished: readonly CigarGroup[];
  readonly investmentActive: readonly CigarGroup[];
  readonly investmentSold: readonly CigarGroup[];
}

/** Items, not sticks nor groups, counted by their group's use type. */
export interface CategoryCounts {
  readonly selfConsumeOpenCount: number;
  readonly selfConsumeDoneCount: number;
  readonly investmentOpenCount: number;
  readonly investmentDoneCount: number;
}

export const zeroCounts: CategoryCounts = Object.freeze({
  selfConsumeOpenCount: 0,
  selfConsumeDoneCount: 0,
  investmentOpenCount: 0,
  investmentDoneCount: 0,
});

interface Tally {
  readonly lists: [CigarGroup[], CigarGroup[], CigarGroup[], CigarGroup[]];
  readonly counts: [number, number, number, number];
}

// Slot order: self-consume open, self-consume done, investment open, investment done.
function slot(investment: boolean, done: boolean): 0 | 1 | 2 | 3 {
  return ((investment ? 2 : 0) + (done ? 1 : 0)) as 0 | 1 | 2 | 3;
}

// A group is done when none of its items is unfinished; a group without items is done.
function tallyGroup(tally: Tally, group: CigarGroup): void {
  const investment = isInvestment(group);
  let done = true;
  for (const cigar of group.cigars) {
    const finished = isFinished(cigar);
    tally.counts[slot(investment, finished)] += 1;
    done &&= finished;
  }
  tally.lists[slot(investment, done)].push(group);
}

function withEmptyNote(list: CigarGroup[]): CigarGroup[] {
  const holdsOnlyHeader = list.length === 1;
  if (holdsOnlyHeader) list.push(empty);
  return list;
}

/**
 * One pass over the groups and their items: the four category lists, each headed by
 * `header` (then `empty` when it has no group), groups in their given order, and the counts.
 */
export function categorize(groups: readonly CigarGroup[]): {
  lists: CategoryLists;
  counts: CategoryCounts;
} {
  const tally: Tally = { lists: [[header], [header], [header], [header]], counts: [0, 0, 0, 0] };
  for (const group of groups) tallyGroup(tally, group);
  const [selfConsumeActive, selfConsumeFinished, investmentActive, investmentSold] =
    tally.lists.map(withEmptyNote) as Tally['lists'];
  const [selfConsumeOpenCount, selfConsumeDoneCount, investmentOpenCount, investmentDoneCount] =
    tally.counts;
  return {
    lists: { selfConsumeActive, selfConsumeFinished, investmentActive, investmentSold },
    counts: {
      selfConsumeOpenCount,
      selfConsumeDoneCount,
      investmentOpenCount,
      investmentDoneCount,
    },
  };
}
