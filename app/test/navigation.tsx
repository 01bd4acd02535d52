import type { ReactNode } from 'react';
import { NavigationContext, type Navigation } from '../src/app/navigation';
import type { NavigationRoot } from '../src/app/router-navigation';

export type NavigationCall = readonly [keyof Navigation, ...string[]];

/** A navigation that records what the views ask of it, in order. */
export function recordingNavigation(): Navigation & { readonly calls: NavigationCall[] } {
  const calls: NavigationCall[] = [];
  return {
    calls,
    open: (path) => void calls.push(['open', path]),
    replace: (path) => void calls.push(['replace', path]),
    back: () => void calls.push(['back']),
    backToList: () => void calls.push(['backToList']),
    backToListAt: (path) => void calls.push(['backToListAt', path]),
    enter: () => void calls.push(['enter']),
    startOver: (path) => void calls.push(['startOver', path]),
  };
}

/** Gives the views below the navigation a test hands them. */
export function WithNavigation({
  navigation,
  children,
}: {
  navigation: Navigation;
  children: ReactNode;
}) {
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}

/** The root of a navigator whose account has signed in, for tests of the screens after it. */
export const signedInRoot: NavigationRoot = {
  isSignedIn: () => true,
  keepEntry: () => {},
  takeEntry: () => undefined,
  startOver: () => {},
};
