/*
 * Registers all the services of a run in one step. The device and user services go in as finished
 * objects, the others as factories that run when first asked for and share the given user service.
 * FirstListFetch and PortabilityService take their partners from the container, so they work on
 * the same instances as the rest of the app.
 */
import { Container } from '../core/container';
import { CigarService } from '../services/cigar_service';
import { DeviceService } from '../services/device_service';
import { FirstListFetch } from '../services/first_list_fetch';
import { InventoryStore } from '../services/inventory_store';
import { JournalService } from '../services/journal_service';
import { PortabilityService } from '../services/portability_service';
import { UserService } from '../services/user_service';
import { UtilService } from '../services/util_service';

/** The run's container: the device and user services built before the UI starts. */
export function buildContainer(deviceService: DeviceService, userService: UserService): Container {
  // Two of the factories below call back into the container, so it needs a name before the chain
  // starts.
  const container = new Container();
  return container
    .registerSingleton(DeviceService, deviceService)
    .registerSingleton(UserService, userService)
    .registerLazySingleton(CigarService, () => new CigarService(userService))
    .registerLazySingleton(UtilService, () => new UtilService(userService))
    .registerLazySingleton(JournalService, () => new JournalService(userService))
    .registerLazySingleton(InventoryStore, () => new InventoryStore())
    .registerLazySingleton(FirstListFetch, () => new FirstListFetch(container.get(CigarService)))
    .registerLazySingleton(
      PortabilityService,
      () =>
        new PortabilityService(
          container.get(CigarService),
          container.get(UtilService),
          userService,
        ),
    );
}
