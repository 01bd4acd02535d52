import { handleZoneError } from '../core/root-zone';
import type { FirebaseAuthPort } from '../platform/auth';
import type { InventoryStore } from './inventory-store';
import type { OfflineCollection } from './offline';
import type { UserService } from './user-service';

export interface SignOutParts {
  readonly userService: Pick<UserService, 'logout'>;
  readonly auth: () => Promise<FirebaseAuthPort>;
  readonly inventory: Pick<InventoryStore, 'clear'>;
  /** The collection on the device: its copy, waiting changes and photos. */
  readonly device: Pick<OfflineCollection, 'forget'>;
}

/** Whether the backend ended the session, or only this phone let go of it. */
export type SignOutOutcome = 'ended' | 'local';

/**
 * Ends the session on the backend, then signs out of Firebase and forgets the inventory, and
 * removes everything of the account from the device (its copy, waiting changes, photos). An
 * unreachable or refusing backend does not keep the user signed in: the phone lets go anyway
 * (the failure goes to the error capture) and the session ends by itself at its token's end.
 * A failed Firebase sign-out is passed on: the account would come back at the next start.
 */
export async function signOut(parts: SignOutParts): Promise<SignOutOutcome> {
  let outcome: SignOutOutcome = 'ended';
  try {
    await parts.userService.logout();
  } catch (error) {
    handleZoneError(error);
    outcome = 'local';
  }
  await (await parts.auth()).signOut();
  await parts.device.forget();
  parts.inventory.clear();
  return outcome;
}
