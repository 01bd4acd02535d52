import type { ListFacet } from '../../app/navigation';
import { createStoreProvider } from '../../core/store-hooks';
import { pause } from '../../core/pause';
import { handleZoneError } from '../../core/root-zone';
import { Store } from '../../core/store';
import type { Cigar } from '../../models/cigar';
import type { CigarList } from '../../models/cigar-list';
import type { CigarService } from '../../services/cigar-service';
import type { FirstListFetch } from '../../services/first-list-fetch';
import type { InventorySnapshot, InventoryStore } from '../../services/inventory-store';
import {
  CigarListFiltered,
  CigarListRetrieved,
  CigarListRetrieving,
  CigarRemoved,
  CigarUpdated,
  Uninitialized,
  type CigarListState,
} from './list-state';
import { CigarListViewState } from './list-view-state';

/** Told of a fetch that failed with nobody waiting for it. */
export type FetchFailureListener = (error: unknown) => void;

/** What the list store needs of CigarService. */
export type CigarListBackend = Pick<CigarService, 'getCigars' | 'updateCigarRemaining'>;

export const firstFetchDelayMs = 1000;

/**
 * The inventory list's state store: the run's inventory seen through the filter, as one
 * immutable view per state. Every change of the inventory (a fetch, or any write's answer)
 * comes through the inventory store and gives one new state. It catches nothing: a failed call
 * keeps the last state and its error propagates to the caller, or to the root zone when
 * nobody waits.
 */
export class ListStore extends Store<CigarListState> {
  /** Numbers the fetches, so only the newest one's answer is shown. */
  private latestFetch = 0;
  private readonly leaveInventory: () => void;

  constructor(
    readonly cigarService: CigarListBackend,
    private readonly inventory: InventoryStore,
    /** Where the first fetch's answer may already be on its way; else the backend is asked. */
    private readonly firstFetch?: Pick<FirstListFetch, 'take' | 'drop'>,
  ) {
    const { fetched, inventory: current } = inventory.state;
    super(
      new Uninitialized(
        fetched ? CigarListViewState.initial.withInventory(current) : CigarListViewState.initial,
      ),
    );
    this.leaveInventory = inventory.subscribe((snapshot) => this.onInventory(snapshot));
  }

  get view(): CigarListViewState {
    return this.state.view;
  }

  /**
   * Waits a second, then starts the first fetch without waiting for it: the one started ahead
   * of the screen when there is one.
   */
  async init(): Promise<void> {
    const before = this.inventory.state;
    await pause(firstFetchDelayMs);
    // Left within its second (signed out, say): there is nobody to show a fetch to.
    if (this.isClosed) {
      this.firstFetch?.drop();
      return;
    }
    // The answer fetched ahead is the newest only while no fetch started since and the
    // inventory did not change (a pull to refresh, an import): else it is dropped for a new one.
    const untouched = this.latestFetch === 0 && this.inventory.state === before;
    if (!untouched) this.firstFetch?.drop();
    const early = untouched ? this.firstFetch?.take() : undefined;
    this.startRetrieval(this.retrieve(early));
  }

  /** An answer that arrives after a newer fetch started is dropped; errors always propagate. */
  listCigar(): Promise<void> {
    return this.retrieve();
  }

  /** `listCigar` on the answer of a fetch already started, when one is given. */
  private async retrieve(started?: Promise<CigarList>): Promise<void> {
    const fetch = ++this.latestFetch;
    this.emit(new CigarListRetrieving(this.view));
    const page = await (started ?? this.cigarService.getCigars());
    if (fetch !== this.latestFetch || this.isClosed) return;
    this.inventory.replace(page.results);
  }

  /**
   * The filter bar's text changed; `query` is already lower-cased. Blanks around it mean
   * nothing ("cohiba " finds Cohiba); blanks inside keep their meaning.
   */
  emitFiltered(query: string): void {
    this.emit(new CigarListFiltered(this.view._filterCigar(query.trim())));
  }

  /** The list was opened on a brand, location or age (or on all again). */
  emitFacet(facet: ListFacet | undefined): void {
    const view = this.view.withFacet(facet);
    if (view !== this.view) this.emit(new CigarListFiltered(view));
  }

  async updateCigarRemaining(cigar: Cigar, remaining: number): Promise<void> {
    const updated = await this.cigarService.updateCigarRemaining(cigar, remaining);
    this.inventory.applyCigar(updated);
  }

  override close(): void {
    this.leaveInventory();
    super.close();
  }

  private onInventory({ inventory, change }: InventorySnapshot): void {
    const view = this.view.withInventory(inventory);
    if (change.kind === 'cigar') this.emit(new CigarUpdated(view, change.cigar));
    else if (change.kind === 'removed') this.emit(new CigarRemoved(view, change.cigarId));
    else this.emit(new CigarListRetrieved(view, inventory.groups));
  }

  // Fetches started without a waiting caller (the first one, pull-to-refresh) fail where the
  // user cannot see it: the screen hears of the failure, the error capture gets the error.
  private readonly fetchFailureListeners = new Set<FetchFailureListener>();

  /** Hears of every failed fetch started by `startListCigar`; returns the way to stop. */
  onFetchFailed(listener: FetchFailureListener): () => void {
    this.fetchFailureListeners.add(listener);
    return () => this.fetchFailureListeners.delete(listener);
  }

  /** `listCigar` without waiting for it. */
  startListCigar(): void {
    this.startRetrieval(this.listCigar());
  }

  private startRetrieval(retrieval: Promise<void>): void {
    retrieval.catch((error: unknown) => {
      for (const listener of [...this.fetchFailureListeners]) listener(error);
      handleZoneError(error);
    });
  }
}

/** Gives the list screen's one store to every view below it, the group cards included. */
export const { StoreProvider: ListStoreProvider, useStore: useListStore } =
  createStoreProvider<ListStore>('ListStore');
