import type { Container } from '../../core/container';
import { RequestTimeoutError } from '../../core/http';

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
