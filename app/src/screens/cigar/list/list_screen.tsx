import { RouteObserver } from '../../../app/route_observer';
import { cigarListStateKey } from '../../../../keys';

let observer: RouteObserver | undefined;

/** The route observer the list screen joins; registered with the navigator. */
export function cigarListObserver(): RouteObserver {
  observer ??= new RouteObserver();
  return observer;
}

/** The inventory list screen; its content arrives with the inventory list work. */
export function CigarListScreen() {
  return <div className="ion-padding cigar-list-screen">Your collection will appear here.</div>;
}

let screen: React.JSX.Element | undefined;

/** The one list screen of the run, keyed so it keeps its state while pages lie above it. */
export function cigarListScreen(): React.JSX.Element {
  screen ??= <CigarListScreen key={cigarListStateKey.id} />;
  return screen;
}
