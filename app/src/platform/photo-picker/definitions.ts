/** A picture picked from the gallery, read only when asked. */
export interface PickedPhoto {
  readonly name: string;
  /** The full local path, where the platform gives one. */
  readonly path?: string;
  readBytes(): Promise<Blob | Uint8Array<ArrayBuffer>>;
}

/** Picks one picture from the device's photo gallery; never opens the camera. */
export interface PhotoPicker {
  /** Whether the app may read the photos. */
  isStorageGranted(): Promise<boolean>;
  /** Asks the user for access to the photos. */
  requestStorage(): Promise<void>;
  /** One picture, or nothing when the user left the gallery without one. */
  pickFromGallery(): Promise<PickedPhoto | undefined>;
}
