/*
 * Chooses the device-id source on first use: Capacitor's plug-in on Android, elsewhere a random id
 * kept in the page's localStorage.
 */
import { lazyAdapter } from '../platform';
import type { DeviceIdSource } from './definitions';
export type { DeviceIdSource } from './definitions';

export const loadDeviceIdSource = lazyAdapter<DeviceIdSource>(
  async () => {
    const { Device } = await import('@capacitor/device');
    return { getId: async () => (await Device.getId()).identifier };
  },
  async () => new (await import('./web')).BrowserDeviceId(window.localStorage),
);
