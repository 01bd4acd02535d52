import type { CigarGroup } from '../../models/cigar-group';
import { Inventory } from '../../models/inventory';
import type { ListFacet } from '../../app/navigation';
import { filterCigar, prepareGroupMatching } from './cigar-filter';
import { filterByFacet } from './list-facet';
import { categorize, zeroCounts, type CategoryCounts, type CategoryLists } from './cigar-grouping';

const noLists: CategoryLists = Object.freeze({
  selfConsumeActive: [],
  selfConsumeFinished: [],
  investmentActive: [],
  investmentSold: [],
});

/**
 * What the list screen shows, as one immutable value: the inventory, the filter text, its four
 * category lists with placeholders, the lists the tabs show (filtered or not) and the item
 * counters. Every change gives a new value; lists a change leaves alone stay the same objects.
 */
export class CigarListViewState {
  private constructor(
    /** False until the first fetch has answered: the screen shows that it is loading. */
    readonly fetched: boolean,
    readonly inventory: Inventory,
    /** The filter bar's last text, trimmed; "" when no filter applies. */
    readonly query: string,
    private readonly unfiltered: CategoryLists,
    private readonly counts: CategoryCounts,
    /** The brand, location or age the list was opened on; undefined for all. */
    readonly facet: ListFacet | undefined = undefined,
  ) {}

  // Worked out when a tab first reads them: a keystroke's own frame paints the typed character
  // before the lists are filtered for the frame after.
  #shown: CategoryLists | undefined;

  private get shown(): CategoryLists {
    return (this.#shown ??= shownFor(this.unfiltered, this.query, this.facet));
  }

  /** Readies every group for the filter, so the first keystroke only compares. */
  prepareFilter(): void {
    const lists = this.unfiltered;
    prepareGroupMatching(lists.selfConsumeActive);
    prepareGroupMatching(lists.selfConsumeFinished);
    prepareGroupMatching(lists.investmentActive);
    prepareGroupMatching(lists.investmentSold);
  }

  /** Before the first fetch: no lists, not even headers, and zero counts. */
  static readonly initial = new CigarListViewState(false, Inventory.empty, '', noLists, zeroCounts);

  /** The inventory regrouped; the filter text stays applied. */
  withInventory(inventory: Inventory): CigarListViewState {
    const { lists, counts } = categorize(inventory.groups);
    return new CigarListViewState(true, inventory, this.query, lists, counts, this.facet);
  }

  /** `query` is the filter bar's text, trimmed; "" clears the filter. */
  _filterCigar(query: string): CigarListViewState {
    if (query === this.query) return this;
    return new CigarListViewState(
      this.fetched,
      this.inventory,
      query,
      this.unfiltered,
      this.counts,
      this.facet,
    );
  }

  /** The list of a brand, location or age only; undefined shows all again. */
  withFacet(facet: ListFacet | undefined): CigarListViewState {
    if (facet?.kind === this.facet?.kind && facet?.value === this.facet?.value) return this;
    return new CigarListViewState(
      this.fetched,
      this.inventory,
      this.query,
      this.unfiltered,
      this.counts,
      facet,
    );
  }

  resetFilter(): CigarListViewState {
    return this._filterCigar('');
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
}

function shownFor(
  lists: CategoryLists,
  query: string,
  facet: ListFacet | undefined,
): CategoryLists {
  if (facet) {
    const now = new Date();
    lists = {
      selfConsumeActive: filterByFacet(lists.selfConsumeActive, facet, now),
      selfConsumeFinished: filterByFacet(lists.selfConsumeFinished, facet, now),
      investmentActive: filterByFacet(lists.investmentActive, facet, now),
      investmentSold: filterByFacet(lists.investmentSold, facet, now),
    };
  }
  if (query === '') return lists;
  return {
    selfConsumeActive: filterCigar(lists.selfConsumeActive, query),
    selfConsumeFinished: filterCigar(lists.selfConsumeFinished, query),
    investmentActive: filterCigar(lists.investmentActive, query),
    investmentSold: filterCigar(lists.investmentSold, query),
  };
}
