import { lazy, Suspense, useState } from 'react';
import type { ListStore } from './list-store';

export { cigarListObserver } from './list-observer';

type ContentModule = typeof import('./list-screen-content');

// The screen, its tabs, list and cards load after start: the sign-in screen comes first.
let loaded: ContentModule | undefined;
const loadContent = () =>
  import('./list-screen-content').then((module) => {
    loaded = module;
    return module;
  });
const Content = lazy(() =>
  loadContent().then((module) => ({ default: module.CigarListScreenContent })),
);

/** Fetches the list screen's code ahead of its first display (the sign-in screen asks). */
export function preloadCigarListScreen(): void {
  loadContent().catch(() => {
    // The display itself loads it again and reports a failure through its error boundary.
  });
}

/** The screen's code, once it is in. */
export function loadCigarListScreenCode(): Promise<unknown> {
  return loadContent();
}

/** The inventory list screen: the body of the home frame on "/cigar/list". */
export function CigarListScreen({ createStore }: { createStore?: () => ListStore }) {
  // Code already in draws in the first frame. A lazy view suspends even then, and React holds
  // back a suspended view's reveal for a few hundred milliseconds. Chosen once: switching
  // between the two would build the screen, and its store, again.
  const [preloaded] = useState(() => loaded);
  if (preloaded) return <preloaded.CigarListScreenContent createStore={createStore} />;
  return (
    <Suspense fallback={null}>
      <Content createStore={createStore} />
    </Suspense>
  );
}

let screen: React.JSX.Element | undefined;

/** The one list screen of the run, keyed so it keeps its state while pages lie above it. */
export function cigarListScreen(): React.JSX.Element {
  screen ??= <CigarListScreen key="cigar-list" />;
  return screen;
}
