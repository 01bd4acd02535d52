/*
 * Builds the container in two stages. The device and user services are registered as finished
 * objects, and a loader is left behind that imports the other services and registers a factory for
 * each. The factories fetch what they need from the same container when they run, so one request
 * can build a chain: FirstListFetch asks for CigarService, which asks for OfflineCollection, which
 * asks for InventoryStore.
 */
import { Container } from '../core/container';
import { DeviceService } from '../services/device-service';
import { UserService } from '../services/user-service';
import { settings } from '../config/settings';

/**
 * The run's container: the device and user services built before the UI starts. The
 * inventory's services are used only once signed in; their code, with the records and readers
 * it brings, loads with the sign-in's next steps (`loadDeferred`), not at start.
 */
export function buildContainer(deviceService: DeviceService, userService: UserService): Container {
  // Kept in a constant because the loader and the factories below refer back to it.
  const container = new Container()
    .registerSingleton(DeviceService, deviceService)
    .registerSingleton(UserService, userService);
  // Hands back the container before any of these imports has started. Until the loader has run,
  // asking for one of its services throws.
  return container.registerDeferred(async () => {
    // Names and imports are matched by position, so a service added to one list needs the same
    // place in the other. Nothing is registered until every import has succeeded; if one fails,
    // the loader rejects first.
    const [
      { CigarService },
      { UtilService },
      { JournalService },
      { HumidorService },
      { InventoryStore },
      { FirstListFetch },
      { PortabilityService },
      {
        OfflineCollection,
        QueuedCigarService,
        QueuedJournalService,
        QueuedUtilService,
        QueuedWishService,
      },
      { WishService },
      { SaleService },
      { MoneyStore },
    ] = await Promise.all([
      import('../services/cigar-service'),
      import('../services/util-service'),
      import('../services/journal-service'),
      import('../services/humidor-service'),
      import('../services/inventory-store'),
      import('../services/first-list-fetch'),
      import('../services/portability-service'),
      import('../services/offline'),
      import('../services/wish-service'),
      import('../services/sale-service'),
      import('../services/money-store'),
    ]);
    // A function, not a value: the lookup waits until a factory runs, when all the registrations
    // below are in place.
    const offline = () => container.get(OfflineCollection);
    // InventoryStore is registered further down, so looking it up right here would fail. Every
    // factory that calls this gets the same store.
    const inventory = () => container.get(InventoryStore);
    container
      .registerLazySingleton(
        OfflineCollection,
        () =>
          new OfflineCollection({
            inventory: inventory(),
            // Read at each call, so a change of account is seen; undefined while no user is signed
            // in.
            account: () => userService.user?.uid,
            authorize: () => userService.toHttpHeaders(),
            cigarApiBase: settings.cigarApiBase,
            timeoutMs: settings.requestTimeoutMs,
          }),
      )
      .registerLazySingleton(CigarService, () => {
        // The service and its list source need each other, so the service is made first and then
        // given the source built around it.
        const cigars = new QueuedCigarService(userService, offline().recorder, inventory());
        cigars.fetchThrough(offline().listSource(cigars));
        return cigars;
      })
      .registerLazySingleton(
        UtilService,
        () => new QueuedUtilService(userService, offline().recorder),
      )
      .registerLazySingleton(
        JournalService,
        () =>
          new QueuedJournalService(
            userService,
            offline().recorder,
            offline().outbox,
            () => userService.user?.uid,
            inventory(),
            offline().copy,
          ),
      )
      .registerLazySingleton(
        HumidorService,
        () => new HumidorService(userService, { account: () => userService.user?.uid }),
      )
      .registerLazySingleton(
        MoneyStore,
        () =>
          new MoneyStore(new SaleService(userService), inventory(), () => userService.user?.uid),
      )
      .registerLazySingleton(
        WishService,
        () =>
          new QueuedWishService(
            userService,
            offline().recorder,
            offline().outbox,
            () => userService.user?.uid,
            offline().copy,
          ),
      )
      .registerLazySingleton(InventoryStore, () => new InventoryStore())
      .registerLazySingleton(FirstListFetch, () => new FirstListFetch(container.get(CigarService)))
      .registerLazySingleton(
        PortabilityService,
        () =>
          new PortabilityService(
            container.get(CigarService),
            container.get(UtilService),
            userService,
            { wishes: container.get(WishService), humidors: container.get(HumidorService) },
          ),
      );
  });
}
