import { lazyAdapter } from '../platform';
import type { AppInfo } from './definitions';
export type { AppInfo } from './definitions';

export const loadAppInfo = lazyAdapter<AppInfo>(
  async () => {
    const { App } = await import('@capacitor/app');
    return { getVersion: async () => (await App.getInfo()).version };
  },
  // Browsers have no package information: the build injects app/package.json's version.
  async () => ({ getVersion: async () => __APP_VERSION__ }),
);
