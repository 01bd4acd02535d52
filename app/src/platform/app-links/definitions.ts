/** Addresses the system hands the app: the one it was started with, and each one after. */
export interface AppLinks {
  /** Calls `open` with each address, the start's first; returns the stop. */
  listen(open: (address: string) => void): Promise<() => void>;
}
