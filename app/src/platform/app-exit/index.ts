import { lazyAdapter } from '../platform';
import type { AppExit } from './definitions';
export type { AppExit } from './definitions';

export const loadAppExit = lazyAdapter<AppExit>(
  async () => {
    const { App } = await import('@capacitor/app');
    return { exit: () => App.exitApp() };
  },
  // A browser tab is left by the browser itself.
  async () => ({ exit: async () => {} }),
);
