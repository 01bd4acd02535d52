import type { Container } from '../../core/container';
import { RequestTimeoutError } from '../../core/http';
import { preloadCigarListScreen } from '../inventory';

/** What the sign-in needs of the collection on the device. */
export interface DeviceCopy {
  /** Whether the account had a copy; it now fills the inventory. */
  readonly hasCopy: boolean;
  readonly isConnectionFailure: (error: unknown) => boolean;
}

// Firebase's own word for a call that found no connection (an ID token's refresh, say).
const firebaseNetworkFailure = 'auth/network-request-failed';

/**
 * Opens the account's copy once the account is known: another account's leaves the device,
 * and the account's own fills the inventory before the list mounts. Its code comes with the
 * container's deferred services, never at start.
 */
export async function openDeviceCopy(services: Container, uid: string): Promise<DeviceCopy> {
  await services.loadDeferred();
  const { OfflineCollection, isConnectionFailure } = await import('../../services/offline');
  const hasCopy = await services.get(OfflineCollection).open(uid);
  return {
    hasCopy,
    // At start a server that does not answer in time is as unreachable as no network.
    isConnectionFailure: (error) =>
      isConnectionFailure(error) ||
      error instanceof RequestTimeoutError ||
      (typeof error === 'object' &&
        error !== null &&
        (error as { code?: unknown }).code === firebaseNetworkFailure),
  };
}

/**
 * Reads the copy of the account Firebase stored into the inventory while the app starts, with
 * the list's code, so that the sign-in screen can open the list on it as soon as it is there
 * (`showDeviceCopy` then finds it shown). Nothing is sent or written for the account.
 */
export async function readDeviceCopyAhead(services: Container, uid: string): Promise<void> {
  preloadCigarListScreen();
  await services.loadDeferred();
  const { OfflineCollection } = await import('../../services/offline');
  await services.get(OfflineCollection).show(uid);
}

/**
 * Shows the copy of the account the device last signed in (the uid Firebase stored, never a
 * token), before Auth has restored it. `take` is asked, in the same task as the copy fills
 * the inventory, whether the start still goes this way (Auth may have answered meanwhile);
 * when it does, the list's first fetch waits for the account's confirmation. Answers whether
 * the list opens on the copy.
 */
export async function showDeviceCopy(
  services: Container,
  uid: string,
  take: () => boolean,
): Promise<boolean> {
  await services.loadDeferred();
  const [{ OfflineCollection }, { FirstListFetch }] = await Promise.all([
    import('../../services/offline'),
    import('../../services/first-list-fetch'),
  ]);
  if (!(await services.get(OfflineCollection).show(uid)) || !take()) return false;
  services.get(FirstListFetch).hold();
  return true;
}

/**
 * Auth did not confirm the account whose copy was shown (signed out, or another account):
 * nothing of it stays, on the device or in the run.
 */
export async function dropDeviceCopy(services: Container): Promise<void> {
  const [{ OfflineCollection }, { InventoryStore }] = await Promise.all([
    import('../../services/offline'),
    import('../../services/inventory-store'),
  ]);
  await services.get(OfflineCollection).forget();
  services.get(InventoryStore).clear();
}
