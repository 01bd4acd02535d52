/**
 * A file the user picked for upload, whatever the platform: Capacitor gives a local path,
 * a browser gives a File with only a name.
 */
export interface PickedFile {
  readonly name: string;
  /** The full local path, where the platform gives one. */
  readonly path?: string;
  /** Reads the whole file; a file that cannot be read fails here. */
  readBytes(): Promise<Blob | Uint8Array<ArrayBuffer>>;
}

export function pickedBrowserFile(file: File): PickedFile {
  // Read before the request starts, so an unreadable file fails with its own error and nothing is sent.
  return { name: file.name, readBytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** The name the upload gives the file: its full local path when known. */
export function uploadFileName(file: PickedFile): string {
  return file.path ?? file.name;
}
