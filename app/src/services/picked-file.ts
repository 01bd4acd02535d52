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

/** The name the upload gives the file: its full local path when known. */
export function uploadFileName(file: PickedFile): string {
  return file.path ?? file.name;
}
