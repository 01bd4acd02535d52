import { CigarList } from '../../models/cigar-list';
import { Inventory } from '../../models/inventory';
import type { CigarService } from '../cigar-service';
import type { InventorySource } from '../first-list-fetch';
import type { InventoryStore } from '../inventory-store';
import type { ConnectionStore } from './connection-store';
import { isConnectionFailure } from './connection-failure';
import type { CopyKeeper } from './copy-keeper';
import type { Outbox } from './outbox';

/**
 * The list's fetch with the copy behind it. It asks with the copy's tag, so an unchanged
 * collection costs a 304; a fetch that finds no connection answers the copy (the offline bar
 * says so) rather than failing. Items with a change still waiting keep it in the answer.
 */
export class CopiedInventorySource implements InventorySource {
  constructor(
    private readonly cigars: Pick<CigarService, 'fetchInventory'>,
    private readonly keeper: Pick<CopyKeeper, 'tag' | 'matched' | 'fetched' | 'matchedAt'>,
    private readonly inventory: Pick<InventoryStore, 'state'>,
    private readonly outbox: Pick<Outbox, 'state'>,
    private readonly connection: Pick<ConnectionStore, 'failed' | 'reached' | 'copyFrom'>,
    private readonly now: () => number = Date.now,
  ) {}

  async getCigars(): Promise<CigarList> {
    const { inventory } = this;
    const hasCopy = inventory.state.fetched;
    const tag = hasCopy ? (this.keeper.tag ?? undefined) : undefined;
    try {
      const fetched = await this.cigars.fetchInventory(tag);
      const at = this.now();
      this.connection.reached();
      this.connection.copyFrom(at);
      if (fetched.kind === 'unchanged') {
        this.keeper.matched(tag ?? null, at);
        return new CigarList([...inventory.state.inventory.groups]);
      }
      const groups = this.withWaiting(fetched.list.results);
      this.keeper.fetched(groups, fetched.etag, at);
      return new CigarList(groups);
    } catch (error) {
      if (!isConnectionFailure(error) || !hasCopy) throw error;
      this.connection.failed();
      return new CigarList([...inventory.state.inventory.groups]);
    }
  }

  /** The fetched groups with the shown version of every item whose change still waits. */
  private withWaiting(groups: CigarList['results']): CigarList['results'] {
    const { waitingItems } = this.outbox.state;
    if (waitingItems.size === 0) return groups;
    const shown = this.inventory.state.inventory;
    let merged = Inventory.of(groups);
    for (const cigarId of waitingItems) {
      const place = shown.locate(cigarId);
      const item = place?.group.cigars[place.index];
      merged = item ? merged.withCigar(item) : merged.withoutCigar(cigarId);
    }
    return merged.groups;
  }
}
