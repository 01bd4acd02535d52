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

const noLists: CategoryLists = Object.freeze({
  selfConsumeActive: [],
  selfConsumeFinished: [],
  investmentActive: [],
  investmentSold: [],
});

/**
 * The list screen's data: the inventory as last fetched, its four category lists with
 * placeholders, the lists the tabs show (filtered or not) and the item counters.
 */
export class CigarListViewState {
  private groups: CigarGroup[] = [];
  private unfiltered: CategoryLists = noLists;
  private shown: CategoryLists = noLists;
  private counts: CategoryCounts = zeroCounts;
  /** The filter bar's last lower-cased text; "" when no filter applies. */
  private query = '';

  /** `scrollToTop` moves the scroll position both tabs' lists share to offset 0. */
  constructor(private readonly scrollToTop: () => void) {}

  /** The groups of the last fetched page, in the answer's order, with merged updates. */
  get allGroups(): readonly CigarGroup[] {
    return this.groups;
  }

  get selfConsumeActive(): readonly CigarGroup[] {
    return this.unfiltered.selfConsumeActive;
  }

  get selfConsumeFinished(): readonly CigarGroup[] {
    return this.unfiltered.selfConsumeFinished;
  }

  get investmentActive(): readonly CigarGroup[] {
    return this.unfiltered.investmentActive;
  }

  get investmentSold(): readonly CigarGroup[] {
    return this.unfiltered.investmentSold;
  }

  get shownSelfConsumeActive(): readonly CigarGroup[] {
    return this.shown.selfConsumeActive;
  }

  get shownSelfConsumeFinished(): readonly CigarGroup[] {
    return this.shown.selfConsumeFinished;
  }

  get shownInvestmentActive(): readonly CigarGroup[] {
    return this.shown.investmentActive;
  }

  get shownInvestmentSold(): readonly CigarGroup[] {
    return this.shown.investmentSold;
  }

  get selfConsumeOpenCount(): number {
    return this.counts.selfConsumeOpenCount;
  }

  get selfConsumeDoneCount(): number {
    return this.counts.selfConsumeDoneCount;
  }

  get investmentOpenCount(): number {
    return this.counts.investmentOpenCount;
  }

  get investmentDoneCount(): number {
    return this.counts.investmentDoneCount;
  }

  handleCigarListRetrieved(state: CigarListRetrieved): void {
    // Our own list of groups: a merge puts new groups into it, never into the emitted state.
    this.groups = [...state.cigarGroups];
    this.dispatchCigarData();
    this.scrollToTop();
  }

  /** Regroups `allGroups`, then re-applies the filter text so the lists match the bar. */
  dispatchCigarData(): void {
    const { lists, counts } = categorize(this.groups);
    this.unfiltered = lists;
    this.counts = counts;
    this.showForQuery();
  }

  resetCigarData(): void {
    this.shown = headerOnlyLists();
    this.counts = zeroCounts;
  }

  /**
   * Merges the answered item into every group holding its identifier: the item replaces the
   * old one in the group's shared item list, and a new group carries the adjusted totals.
   * One regrouping follows when anything matched.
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
    this.showForQuery();
  }

  filterCigar(list: readonly CigarGroup[], query: string): CigarGroup[] {
    return filterCigar(list, query);
  }

  resetFilter(): void {
    this.query = '';
    this.showForQuery();
  }

  private showForQuery(): void {
    this.shown = this.query === '' ? this.unfiltered : this.filtered(this.query);
  }

  private filtered(query: string): CategoryLists {
    return {
      selfConsumeActive: filterCigar(this.unfiltered.selfConsumeActive, query),
      selfConsumeFinished: filterCigar(this.unfiltered.selfConsumeFinished, query),
      investmentActive: filterCigar(this.unfiltered.investmentActive, query),
      investmentSold: filterCigar(this.unfiltered.investmentSold, query),
    };
  }

  private mergeIntoGroup(i: number, cigar: Cigar): boolean {
    let merged = false;
    const items = this.groups[i]!.cigars;
    items.forEach((old, j) => {
      if (old.cigarId !== cigar.cigarId) return;
      // Totals from the group as merged so far, should one group hold the item twice.
      this.groups[i] = withReplacedItem(this.groups[i]!, old, cigar);
      items[j] = cigar;
      merged = true;
    });
    return merged;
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
