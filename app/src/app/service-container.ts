import { Container } from '../core/container';
import { DeviceService } from '../services/device-service';
import { UserService } from '../services/user-service';

/**
 * The run's container: the device and user services built before the UI starts. The
 * inventory's services are used only once signed in; their code, with the records and readers
 * it brings, loads with the sign-in's next steps (`loadDeferred`), not at start.
 */
export function buildContainer(deviceService: DeviceService, userService: UserService): Container {
  const container = new Container()
    .registerSingleton(DeviceService, deviceService)
    .registerSingleton(UserService, userService);
  return container.registerDeferred(async () => {
    const [
      { CigarService },
      { UtilService },
      { JournalService },
      { InventoryStore },
      { FirstListFetch },
      { PortabilityService },
    ] = await Promise.all([
      import('../services/cigar-service'),
      import('../services/util-service'),
      import('../services/journal-service'),
      import('../services/inventory-store'),
      import('../services/first-list-fetch'),
      import('../services/portability-service'),
    ]);
    container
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
  });
}
