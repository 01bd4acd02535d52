import { useOptionalContainer } from '../../app/container-context';
import { OfflineCollection } from '../../services/offline';

/**
 * The run's collection on the device; none before the signed-in services are loaded (a view
 * drawn on its own in a test, say, or outside a container), and the signs then draw nothing.
 */
export function useOfflineCollection(): OfflineCollection | undefined {
  const container = useOptionalContainer();
  return container?.has(OfflineCollection) ? container.get(OfflineCollection) : undefined;
}
