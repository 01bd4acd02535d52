/** What Capacitor's native bridge leaves on the page for the app's scripts. */
interface NativeBridge {
  getPlatform?: () => string;
}

/**
 * The only platform with native halves configured; every other one uses the web halves.
 * Asked of the bridge that Capacitor's Android WebView injects before any of the page's scripts
 * run, so that start need not load `@capacitor/core` only to learn it is in a browser.
 */
export function isAndroid(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.getPlatform?.() === 'android';
}

/** Loads the implementation of an adapter for the running platform, once. */
export function lazyAdapter<T>(android: () => Promise<T>, web: () => Promise<T>): () => Promise<T> {
  return loadOnce(() => (isAndroid() ? android() : web()));
}

/**
 * Shares one load among all callers. A failed load is forgotten, so the next caller tries
 * again instead of getting the same failure for the rest of the run (a chunk that did not
 * arrive, a plug-in that was not ready).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}
