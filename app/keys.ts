/** Stable identities of the main views, alive for the whole run. */
export class GlobalKey<T = never> {
  current: T | undefined;
  constructor(readonly id: string) {}

  /** The keyed object; asking before its view exists is a fault, not something to skip. */
  require(): T {
    if (this.current === undefined) throw new Error(`${this.id} is not attached to its view yet`);
    return this.current;
  }
}

export interface Navigator {
  pushNamed(route: string, args?: Record<string, unknown>): void;
  pushReplacementNamed(route: string, args?: Record<string, unknown>): void;
  pop(): void;
  /** Closes the top `count` screens in one step. */
  popCount(count: number): void;
  /** Leaves every screen, and their state, for a new navigator on `route` alone. */
  resetTo(route: string): void;
}

export const navigatorKey = new GlobalKey<Navigator>('navigatorKey');
export const homeKey = new GlobalKey('homeKey');
export const appStateKey = new GlobalKey('appStateKey');
export const loginStateKey = new GlobalKey('loginStateKey');
export const cigarListStateKey = new GlobalKey('cigarListStateKey');
