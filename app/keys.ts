/** Stable identities of the main views, alive for the whole run. */
export class GlobalKey<T = never> {
  current: T | undefined;
  constructor(readonly id: string) {}
}

export interface Navigator {
  pushNamed(route: string, args?: Record<string, unknown>): void;
  pushReplacementNamed(route: string, args?: Record<string, unknown>): void;
  pop(): void;
}

export const navigatorKey = new GlobalKey<Navigator>('navigatorKey');
export const homeKey = new GlobalKey('homeKey');
export const appStateKey = new GlobalKey('appStateKey');
export const loginStateKey = new GlobalKey('loginStateKey');
export const cigarListStateKey = new GlobalKey('cigarListStateKey');
