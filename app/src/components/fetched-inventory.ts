import { useEffect, useState } from 'react';
import { useService } from '../app/container-context';
import { handleZoneError } from '../core/root-zone';
import { useStoreState } from '../core/store-hooks';
import { FirstListFetch } from '../services/first-list-fetch';
import { InventoryStore, type InventorySnapshot } from '../services/inventory-store';

/** Where the run's inventory stands for a screen that draws from it. */
export type FetchedInventory =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly retry: () => void }
  | { readonly kind: 'ready'; readonly snapshot: InventorySnapshot };

/**
 * The run's inventory once it holds the collection. A screen opened by its address (a link, a
 * reload) before the list has fetched waits for the list's first fetch (shared by the screens
 * asking) instead of drawing an empty inventory as if the collection were empty.
 */
export function useFetchedInventory(): FetchedInventory {
  const inventory = useService(InventoryStore);
  const firstFetch = useService(FirstListFetch);
  const snapshot = useStoreState(inventory);
  const { fetched } = snapshot;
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

  if (fetched) return { kind: 'ready', snapshot };
  return failedAttempt === attempt
    ? { kind: 'failed', retry: () => setAttempt((current) => current + 1) }
    : { kind: 'loading' };
}
