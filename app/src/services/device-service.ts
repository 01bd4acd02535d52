import { loadDeviceIdSource, type DeviceIdSource } from '../platform/device-id';

/** Supplies the device identifier the user API calls carry. */
export class DeviceService {
  constructor(private readonly source: () => Promise<DeviceIdSource> = loadDeviceIdSource) {}

  /** Asks the platform on every call; nothing is cached here. */
  async getDeviceID(): Promise<string> {
    return (await this.source()).getId();
  }
}
