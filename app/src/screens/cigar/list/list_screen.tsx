import { lazy, Suspense } from 'react';
import { cigarListStateKey } from '../../../../keys';
import type { CigarListCubit } from './list_cubit';

export { cigarListObserver } from './list_observer';

// The screen, its tabs, list and cards load after start: the sign-in screen comes first.
const loadContent = () => import('./list_screen_content');
const Content = lazy(() =>
  loadContent().then((module) => ({ default: module.CigarListScreenContent })),
);

/** Fetches the list screen's code ahead of its first display (the sign-in screen asks). */
export function preloadCigarListScreen(): void {
  loadContent().catch(() => {
    // The display itself loads it again and reports a failure through its error boundary.
  });
}

/** The inventory list screen: the body of the home frame on "/cigar/list". */
export function CigarListScreen({ createCubit }: { createCubit?: () => CigarListCubit }) {
  return (
    <Suspense fallback={null}>
      <Content createCubit={createCubit} />
    </Suspense>
  );
}

let screen: React.JSX.Element | undefined;

/** The one list screen of the run, keyed so it keeps its state while pages lie above it. */
export function cigarListScreen(): React.JSX.Element {
  screen ??= <CigarListScreen key={cigarListStateKey.id} />;
  return screen;
}
