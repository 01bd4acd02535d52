import { lazyAdapter } from '../platform';

/** The app's version name as the platform's package information reports it. */
export interface AppInfo {
  getVersion(): Promise<string>;
}

export const loadAppInfo = lazyAdapter<AppInfo>(
  async () => {
    const { App } = await import('@capacitor/app');
    return { getVersion: async () => (await App.getInfo()).version };
  },
  // Browsers have no package information: the build injects app/package.json's version.
  async () => ({ getVersion: async () => __APP_VERSION__ }),
);
