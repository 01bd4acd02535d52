import type { Cigar } from '../../../models/cigar';
import { CigarGroup } from '../../../models/cigar_group';
import { filterCigar } from './cigar_filter';
import {
  categorize,
  headerOnlyLists,
  zeroCounts,
  type CategoryCounts,
  type CategoryLists,
} from './cigar_grouping';
import type { CigarListRetrieved } from './list_state';

const noGroups: readonly CigarGroup[] = Object.freeze([]);

/**
 * The list screen's data: the inventory as last fetched, its four category lists with
 * placeholders, the lists the tabs show (filtered or not) and the item counters.
 */
export class CigarListViewState {
  private groups: CigarGroup[] = [];
  /** The filter bar's last lower-cased text; "" when no filter applies. */
  private query = '';

  selfConsumeActive: readonly CigarGroup[] = noGroups;
  selfConsumeFinished: readonly CigarGroup[] = noGroups;
  investmentActive: readonly CigarGroup[] = noGroups;
  investmentSold: readonly CigarGroup[] = noGroups;

  shownSelfConsumeActive: readonly CigarGroup[] = noGroups;
  shownSelfConsumeFinished: readonly CigarGroup[] = noGroups;
  shownInvestmentActive: readonly CigarGroup[] = noGroups;
  shownInvestmentSold: readonly CigarGroup[] = noGroups;

  selfConsumeOpenCount = 0;
  selfConsumeDoneCount = 0;
  investmentOpenCount = 0;
  investmentDoneCount = 0;

  /** `scrollToTop` moves the scroll position both tabs' lists share to offset 0. */
  constructor(private readonly scrollToTop: () => void) {}

  /** The groups of the last fetched page, in the answer's order, with merged updates. */
  get allGroups(): readonly CigarGroup[] {
    return this.groups;
  }

  handleCigarListRetrieved(state: CigarListRetrieved): void {
    // A copy: merging updates must not change the state value the holder emitted.
    this.groups = [...state.cigarGroups];
    this.dispatchCigarData();
    this.scrollToTop();
  }

  /** Regroups `allGroups`, then re-applies the filter text so the lists match the bar. */
  dispatchCigarData(): void {
    const { lists, counts } = categorize(this.groups);
    this.setUnfiltered(lists);
    this.setCounts(counts);
    this.showFiltered();
  }

  resetCigarData(): void {
    this.setShown(headerOnlyLists());
    this.setCounts(zeroCounts);
  }

  /**
   * Merges the answered item into every group holding its identifier: the item replaces the
   * old one in the group's shared item list, and a new group carries the adjusted totals.
   */
  handleUpdatedCigar(cigar: Cigar): void {
    let merged = false;
    this.groups.forEach((_, i) => {
      merged = this.mergeIntoGroup(i, cigar) || merged;
    });
    if (merged) this.dispatchCigarData();
  }

  /** `query` is the filter bar's text, already lower-cased; "" clears the filter. */
  _filterCigar(query: string): void {
    this.query = query;
    this.showFiltered();
  }

  filterCigar(list: readonly CigarGroup[], query: string): CigarGroup[] {
    return filterCigar(list, query);
  }

  resetFilter(): void {
    this.query = '';
    this.showFiltered();
  }

  private showFiltered(): void {
    this.setShown(this.query === '' ? this.unfiltered() : this.filtered(this.query));
  }

  private unfiltered(): CategoryLists {
    return {
      selfConsumeActive: this.selfConsumeActive,
      selfConsumeFinished: this.selfConsumeFinished,
      investmentActive: this.investmentActive,
      investmentSold: this.investmentSold,
    };
  }

  private filtered(query: string): CategoryLists {
    return {
      selfConsumeActive: filterCigar(this.selfConsumeActive, query),
      selfConsumeFinished: filterCigar(this.selfConsumeFinished, query),
      investmentActive: filterCigar(this.investmentActive, query),
      investmentSold: filterCigar(this.investmentSold, query),
    };
  }

  private mergeIntoGroup(i: number, cigar: Cigar): boolean {
    let merged = false;
    const items = this.groups[i]!.cigars;
    items.forEach((old, j) => {
      if (old.cigarId !== cigar.cigarId) return;
      this.groups[i] = withReplacedItem(this.groups[i]!, old, cigar);
      items[j] = cigar;
      merged = true;
    });
    return merged;
  }

  private setUnfiltered(lists: CategoryLists): void {
    this.selfConsumeActive = lists.selfConsumeActive;
    this.selfConsumeFinished = lists.selfConsumeFinished;
    this.investmentActive = lists.investmentActive;
    this.investmentSold = lists.investmentSold;
  }

  private setShown(lists: CategoryLists): void {
    this.shownSelfConsumeActive = lists.selfConsumeActive;
    this.shownSelfConsumeFinished = lists.selfConsumeFinished;
    this.shownInvestmentActive = lists.investmentActive;
    this.shownInvestmentSold = lists.investmentSold;
  }

  private setCounts(counts: CategoryCounts): void {
    this.selfConsumeOpenCount = counts.selfConsumeOpenCount;
    this.selfConsumeDoneCount = counts.selfConsumeDoneCount;
    this.investmentOpenCount = counts.investmentOpenCount;
    this.investmentDoneCount = counts.investmentDoneCount;
  }
}

/** The group with the same items list and totals moved by the item's change. */
function withReplacedItem(group: CigarGroup, old: Cigar, updated: Cigar): CigarGroup {
  return new CigarGroup({
    useType: group.useType,
    brandName: group.brandName,
    model: group.model,
    productionYear: group.productionYear,
    packageSize: group.packageSize,
    consumedNumber: group.consumedNumber + updated.consumedNumber - old.consumedNumber,
    initialNumber: group.initialNumber + updated.initialNumber - old.initialNumber,
    cigars: group.cigars,
  });
}
