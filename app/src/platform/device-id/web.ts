import type { DeviceIdSource } from './definitions';

export const deviceIdStorageKey = 'zano.deviceId';

/** A random id made once per browser profile; the only thing the app keeps in storage. */
export class BrowserDeviceId implements DeviceIdSource {
  constructor(private readonly storage: Storage) {}

  async getId(): Promise<string> {
    const known = this.storage.getItem(deviceIdStorageKey);
    if (known) return known;
    const made = crypto.randomUUID();
    this.storage.setItem(deviceIdStorageKey, made);
    return made;
  }
}
