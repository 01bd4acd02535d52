/** An opaque identifier of this device, asked for afresh on every call. */
export interface DeviceIdSource {
  getId(): Promise<string>;
}
