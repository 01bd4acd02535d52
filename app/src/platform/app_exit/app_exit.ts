import { lazyAdapter } from '../platform';

/** Leaves the app, as the system back gesture does on the first page. */
export interface AppExit {
  exit(): Promise<void>;
}

export const loadAppExit = lazyAdapter<AppExit>(
  async () => {
    const { App } = await import('@capacitor/app');
    return { exit: () => App.exitApp() };
  },
  // A browser tab is left by the browser itself.
  async () => ({ exit: async () => {} }),
);
