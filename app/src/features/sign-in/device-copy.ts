import type { Container } from '../../core/container';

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
    isConnectionFailure: (error) =>
      isConnectionFailure(error) ||
      (typeof error === 'object' &&
        error !== null &&
        (error as { code?: unknown }).code === firebaseNetworkFailure),
  };
}
