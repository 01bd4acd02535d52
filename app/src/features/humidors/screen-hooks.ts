import { useEffect } from 'react';
import { useService } from '../../app/container-context';
import { handleZoneError } from '../../core/root-zone';
import { useStoreState } from '../../core/store-hooks';
import { FirstListFetch } from '../../services/first-list-fetch';
import { HumidorService } from '../../services/humidor-service';
import { InventoryStore } from '../../services/inventory-store';
import { HumidorsStore } from './humidors-store';

/** The inventory, fetched first when the screen was opened by its address. */
export function useFilledInventory() {
  const inventory = useService(InventoryStore);
  const firstFetch = useService(FirstListFetch);
  const snapshot = useStoreState(inventory);
  useEffect(() => {
    if (!inventory.state.fetched) firstFetch.fill(inventory).catch(handleZoneError);
  }, [inventory, firstFetch]);
  return snapshot;
}

/** How the screens make their store, on the run's services. */
export function useNewHumidorsStore() {
  const humidors = useService(HumidorService);
  const inventory = useService(InventoryStore);
  return () => new HumidorsStore(humidors, inventory);
}
