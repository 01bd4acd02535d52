import { RouteObserver } from '../../core/route-observer';

let observer: RouteObserver | undefined;

/** The route observer the list screen joins; registered with the navigator. */
export function cigarListObserver(): RouteObserver {
  observer ??= new RouteObserver();
  return observer;
}
