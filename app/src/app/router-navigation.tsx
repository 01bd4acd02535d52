import { NavContext } from '@ionic/react';
import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { NavigationContext, paths, type Navigation } from './navigation';

/** What the root view gives the navigation: the session's state and the reset. */
export interface NavigationRoot {
  /** False until sign-in entered the app, and again after a sign-out. */
  isSignedIn(): boolean;
  /** Keeps an address asked for before sign-in, to open after it. */
  keepEntry(path: string | undefined): void;
  /** After sign-in: the address kept, if any, taken once. */
  takeEntry(): string | undefined;
  startOver(path: string): void;
}

/**
 * The navigation of the router it lives in: forward and replace through the history, so
 * Ionic's outlet sees each as the user would make it, and back through Ionic's own stack,
 * which knows when a screen was opened by its address with nothing below it.
 */
export function RouterNavigation({
  root,
  children,
}: {
  root: NavigationRoot;
  children: ReactNode;
}) {
  const navigate = useNavigate();
  const ionic = useContext(NavContext);
  // The router hands out a new navigate at every change of address: read through a ref, the
  // navigation stays one object, so its users (every card of the list) need not draw again.
  const router = useRef({ navigate, ionic });
  useLayoutEffect(() => {
    router.current = { navigate, ionic };
  });
  const [navigation] = useState<Navigation>(() => ({
    open: (path) => void router.current.navigate(path),
    replace: (path) => void router.current.navigate(path, { replace: true }),
    back: () => router.current.ionic.goBack(paths.list),
    backToList: () => router.current.ionic.navigate(paths.list, 'back', 'pop'),
    backToListAt: (path) => router.current.ionic.navigate(path, 'back', 'pop'),
    enter: () => void router.current.navigate(root.takeEntry() ?? paths.list, { replace: true }),
    startOver: (path) => root.startOver(path),
  }));
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}
