import { handleZoneError } from '../../core/root-zone';
import type { InventoryStore } from '../../services/inventory-store';
import type { CollectionFigures } from './collection-figures';
import { warmUpHeaderStyles } from './header-warm-up';

type ScreenModule = typeof import('./collection-screen');

let loadedScreen: ScreenModule | undefined;
let loadingScreen: Promise<ScreenModule> | undefined;
const loadedListeners = new Set<() => void>();

/** The screen's code, fetched once; a failed fetch is tried again at the next call. */
export function loadCollectionScreen(): Promise<ScreenModule> {
  loadingScreen ??= import('./collection-screen').then(
    (module) => {
      loadedScreen = module;
      for (const listener of loadedListeners) listener();
      return module;
    },
    (error: unknown) => {
      loadingScreen = undefined;
      throw error;
    },
  );
  return loadingScreen;
}

/**
 * The screen when its code is here already. A lazy view would still wait a turn for it, and
 * React then holds the page back for its fallback's minimum time.
 */
export function loadedCollectionScreen(): ScreenModule['CollectionScreen'] | undefined {
  return loadedScreen?.CollectionScreen;
}
/** The screen's module once its code is here; for `useSyncExternalStore`. */
export function loadedCollectionModule(): ScreenModule | undefined {
  return loadedScreen;
}

/** Tells `listener` when the screen's code has come. */
export function onCollectionScreenLoaded(listener: () => void): () => void {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
}

const loadFigures = () => import('./collection-figures');

/** Waits until the page has nothing else to do (a short while at most). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}

let preparing = false;

/**
 * Fetches the Collection screen's code while the list is idle, and keeps its figures worked
 * out for the latest inventory, a slice at a time, so the screen opens on them at once.
 * Starts once per run; later calls do nothing.
 */
export function preloadCollectionScreen(inventory: InventoryStore): void {
  if (preparing) return;
  preparing = true;
  // The figures of the latest inventory once worked out, and the tables drawn ahead from them
  // once the screen's code is here too.
  let prepared: CollectionFigures | undefined;
  const holdTables = () => {
    if (prepared && loadedScreen) loadedScreen.holdTablesFor(prepared);
  };
  const prepare = () => {
    const { fetched, inventory: current } = inventory.state;
    if (!fetched) return;
    loadFigures()
      .then(async ({ prepareFigures, figuresOf }) => {
        const now = new Date();
        await prepareFigures(current, now, () => inventory.inventory, idle);
        // Given up for a newer inventory, whose own preparation follows.
        if (inventory.inventory !== current) return;
        prepared = figuresOf(current, now);
        holdTables();
      })
      .catch(handleZoneError);
  };
  inventory.subscribe(prepare);
  idle()
    .then(() => {
      prepare();
      return loadCollectionScreen();
    })
    .then(() => {
      holdTables();
      return idle();
    })
    .then(warmUpHeaderStyles)
    .catch((error: unknown) => {
      // Opening the screen loads its code again and shows a failure through its boundary; a
      // failed warm-up only leaves the styles to be added when the screen mounts.
      handleZoneError(error);
    });
}
