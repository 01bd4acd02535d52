import type { Cigar } from '../../models/cigar';
import type { CigarGroup } from '../../models/cigar-group';
import { useFetchedInventory } from '../../components/fetched-inventory';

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
  const fetched = useFetchedInventory();
  if (fetched.kind !== 'ready') return fetched;
  const place = fetched.snapshot.inventory.locate(cigarId);
  if (!place) return { kind: 'missing' };
  const cigar = place.group.cigars[place.index] as Cigar;
  return { kind: 'found', cigar, group: place.group, index: place.index };
}
