import { useEffect, useRef } from 'react';
import { NavigationType, useLocation, useNavigationType } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import type { RouteObserver } from '../core/route-observer';
import { handleZoneError } from '../core/root-zone';
import { loadAppExit } from '../platform/app-exit';
import { paths } from './navigation';

interface BackButtonEvent {
  detail: { register(priority: number, handler: () => void): void };
}

/**
 * Tells the route observers of every change, and gives the system back its last step: on a
 * screen opened by its address, with nothing below it, back goes to the list; from the list,
 * or the sign-in screen, it leaves the app.
 * Ionic's own handler goes back everywhere else.
 */
export function RouteEvents({ observers }: { observers: readonly RouteObserver[] }) {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const action = useNavigationType();
  const previous = useRef<string | undefined>(undefined);

  useEffect(() => {
    const onBack = (event: Event) =>
      (event as unknown as BackButtonEvent).detail.register(-1, () => {
        if (ionRouter.canGoBack()) return;
        const { pathname } = ionRouter.routeInfo;
        if (pathname !== paths.list && pathname !== paths.signIn) {
          ionRouter.push(paths.list, 'back', 'pop');
          return;
        }
        loadAppExit()
          .then((app) => app.exit())
          .catch(handleZoneError);
      });
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [ionRouter]);

  useEffect(() => {
    const route = location.pathname;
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
