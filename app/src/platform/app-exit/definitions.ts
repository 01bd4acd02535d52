/** Leaves the app, as the system back gesture does on the first page. */
export interface AppExit {
  exit(): Promise<void>;
}
