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
import type { StateHolder, StateListener } from './store';

/** The holder's current state; the view redraws on every new state. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.state);
}

/** Runs the reaction once for each new state the holder emits. */
export function useHolderListener<S>(holder: StateHolder<S>, reaction: StateListener<S>): void {
  const latest = useRef(reaction);
  useEffect(() => {
    latest.current = reaction;
  });
  useEffect(() => holder.subscribe((state) => latest.current(state)), [holder]);
}

/**
 * Provides one screen's holder to the views below it: created with the screen, closed when
 * the screen goes away.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function createHolderProvider<H extends StateHolder<any>>(name: string) {
  const Context = createContext<H | undefined>(undefined);
  Context.displayName = name;

  function HolderProvider({ create, children }: { create: () => H; children: ReactNode }) {
    const [holder] = useState(create);
    const mounted = useRef(false);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
        // Closed only when the screen stays gone: a development re-mount keeps the holder.
        queueMicrotask(() => {
          if (!mounted.current) holder.close();
        });
      };
    }, [holder]);
    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }

  function useHolder(): H {
    const holder = useContext(Context);
    if (!holder) throw new Error(`${name} is used outside its provider`);
    return holder;
  }

  return { HolderProvider, useHolder };
}
