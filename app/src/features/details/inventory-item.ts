import { useEffect, useState } from 'react';
import { useService } from '../../app/container-context';
import { handleZoneError } from '../../core/root-zone';
import { useStoreState } from '../../core/store-hooks';
import type { Cigar } from '../../models/cigar';
import type { CigarGroup } from '../../models/cigar-group';
import { FirstListFetch } from '../../services/first-list-fetch';
import { InventoryStore } from '../../services/inventory-store';

/** What the inventory holds for an item's address. */
export type ItemLookup =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly retry: () => void }
  | { readonly kind: 'missing' }
  | {
      readonly kind: 'found';
      readonly cigar: Cigar;
      readonly group: CigarGroup;
      readonly index: number;
    };

/**
 * The item of an address, read from the run's inventory, so a screen always shows the item as
 * stored now (after an update, say). Opened before the list has fetched (a link, a reload),
 * it fetches the inventory first; an id the inventory does not hold (deleted, another
 * account's, a stale link) is missing.
 */
export function useInventoryItem(cigarId: string): ItemLookup {
  const inventory = useService(InventoryStore);
  const firstFetch = useService(FirstListFetch);
  const { inventory: items, fetched } = useStoreState(inventory);
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (fetched) return;
    let live = true;
    firstFetch.fill(inventory).catch((error: unknown) => {
      if (live) setFailedAttempt(attempt);
      handleZoneError(error);
    });
    return () => {
      live = false;
    };
  }, [fetched, attempt, inventory, firstFetch]);

  if (!fetched) {
    return failedAttempt === attempt
      ? { kind: 'failed', retry: () => setAttempt((current) => current + 1) }
      : { kind: 'loading' };
  }
  const place = items.locate(cigarId);
  if (!place) return { kind: 'missing' };
  const cigar = place.group.cigars[place.index] as Cigar;
  return { kind: 'found', cigar, group: place.group, index: place.index };
}
