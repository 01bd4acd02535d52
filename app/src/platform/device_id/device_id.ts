import { lazyAdapter } from '../platform';

/** An opaque identifier of this device, asked for afresh on every call. */
export interface DeviceIdSource {
  getId(): Promise<string>;
}

export const loadDeviceIdSource = lazyAdapter<DeviceIdSource>(
  async () => {
    const { Device } = await import('@capacitor/device');
    return { getId: async () => (await Device.getId()).identifier };
  },
  async () => new (await import('./web')).BrowserDeviceId(window.localStorage),
);
