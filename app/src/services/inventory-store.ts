import { Store } from '../core/store';
import type { Cigar } from '../models/cigar';
import type { CigarGroup } from '../models/cigar-group';
import { Inventory } from '../models/inventory';

/** What last changed the inventory: a whole fetch, or one item the server answered. */
export type InventoryChange =
  | { readonly kind: 'none' }
  | { readonly kind: 'fetched' }
  | { readonly kind: 'cigar'; readonly cigar: Cigar }
  | { readonly kind: 'removed'; readonly cigarId: string };

/** The inventory after a change; every change makes a new one. */
export class InventorySnapshot {
  constructor(
    readonly inventory: Inventory,
    readonly change: InventoryChange,
    /** False until the first fetch has answered. */
    readonly fetched: boolean,
  ) {}
}

/**
 * The run's one copy of the inventory. A fetch replaces it; the answer of every write (a quick
 * save, a create, an update, a delete) comes here and is merged in, so every screen reading it shows the
 * change at once, without fetching again.
 */
export class InventoryStore extends Store<InventorySnapshot> {
  constructor() {
    super(new InventorySnapshot(Inventory.empty, { kind: 'none' }, false));
  }

  get inventory(): Inventory {
    return this.state.inventory;
  }

  replace(groups: readonly CigarGroup[]): void {
    this.emit(new InventorySnapshot(Inventory.of(groups), { kind: 'fetched' }, true));
  }

  applyCigar(cigar: Cigar): void {
    const { inventory, fetched } = this.state;
    this.emit(new InventorySnapshot(inventory.withCigar(cigar), { kind: 'cigar', cigar }, fetched));
  }

  /** Forgets the inventory of an account that signed out; the next list fetches afresh. */
  clear(): void {
    this.emit(new InventorySnapshot(Inventory.empty, { kind: 'none' }, false));
  }

  /** After the server confirmed a delete. */
  removeCigar(cigarId: string): void {
    const { inventory, fetched } = this.state;
    this.emit(
      new InventorySnapshot(inventory.withoutCigar(cigarId), { kind: 'removed', cigarId }, fetched),
    );
  }
}
