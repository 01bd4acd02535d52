import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Store, StoreListener } from './store';

/** The store's current state; the view redraws on every new state. */
export function useStoreState<S>(store: Store<S>): S {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  return useSyncExternalStore(subscribe, () => store.state);
}

/** Runs the reaction once for each new state the store emits. */
export function useStoreListener<S>(store: Store<S>, reaction: StoreListener<S>): void {
  const latest = useRef(reaction);
  useEffect(() => {
    latest.current = reaction;
  });
  useEffect(() => store.subscribe((state) => latest.current(state)), [store]);
}

/**
 * Provides one screen's store to the views below it: created with the screen, closed when
 * the screen goes away.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function createStoreProvider<H extends Store<any>>(name: string) {
  const Context = createContext<H | undefined>(undefined);
  Context.displayName = name;

  function StoreProvider({ create, children }: { create: () => H; children: ReactNode }) {
    const [store] = useState(create);
    const mounted = useRef(false);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
        // Closed only when the screen stays gone: a development re-mount keeps the store.
        queueMicrotask(() => {
          if (!mounted.current) store.close();
        });
      };
    }, [store]);
    return <Context.Provider value={store}>{children}</Context.Provider>;
  }

  function useStore(): H {
    const store = useContext(Context);
    if (!store) throw new Error(`${name} is used outside its provider`);
    return store;
  }

  return { StoreProvider, useStore };
}
