import { useEffect, useRef } from 'react';
import { NavigationType, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import type { GlobalKey, Navigator } from '../../keys';
import { pathOf, routeOf } from './routes';
import type { RouteObserver } from './route-observer';
import { handleZoneError } from '../core/root-zone';
import { loadAppExit } from '../platform/app-exit';

interface BackButtonEvent {
  detail: { register(priority: number, handler: () => void): void };
}

/** Route arguments travel as plain objects in the history entry, never in the address. */
interface RouteState {
  args?: Record<string, unknown>;
}

export function useRouteArgs<T extends Record<string, unknown>>(): Partial<T> {
  const state = useLocation().state as RouteState | null;
  return (state?.args ?? {}) as Partial<T>;
}

/**
 * Gives the navigator key its navigator and tells the route observers of every change. The key
 * is a ref the bridge fills, as React fills a DOM ref.
 */
export function NavigatorBridge({
  navigatorRef,
  observers,
  onReset,
}: {
  navigatorRef: GlobalKey<Navigator>;
  observers: readonly RouteObserver[];
  /** Builds the navigator afresh on the route: the root view owns the navigator. */
  onReset?: (route: string) => void;
}) {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const action = useNavigationType();
  const previous = useRef<string | undefined>(undefined);

  useEffect(() => {
    navigatorRef.current = {
      pushNamed: (route, args) => navigate(pathOf(route), { state: { args } satisfies RouteState }),
      pushReplacementNamed: (route, args) =>
        navigate(pathOf(route), { replace: true, state: { args } satisfies RouteState }),
      pop: () => ionRouter.goBack(),
      // One history step of `count` entries: Ionic's router cannot take two back steps in a tick.
      popCount: (count) => navigate(-count),
      resetTo:
        onReset ??
        ((route) => {
          throw new Error(`This navigator cannot be reset to "${route}": no root view owns it`);
        }),
    };
  }, [navigate, ionRouter, navigatorRef, onReset]);

  // The system back gesture on a page with nothing below it (the list, after sign-in) leaves
  // the app instead of doing nothing; Ionic's own handler goes back everywhere else.
  useEffect(() => {
    const onBack = (event: Event) =>
      (event as unknown as BackButtonEvent).detail.register(-1, () => {
        if (!ionRouter.canGoBack()) {
          loadAppExit()
            .then((app) => app.exit())
            .catch(handleZoneError);
        }
      });
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [ionRouter]);

  useEffect(() => {
    const route = routeOf(location.pathname);
    const before = previous.current;
    previous.current = route;
    if (before === undefined) return;
    for (const observer of observers) {
      if (action === NavigationType.Pop) observer.didPop(before, route);
      else observer.didPush(route, action === NavigationType.Replace ? undefined : before);
    }
  }, [location, action, observers]);

  return null;
}
