/** A file the app gives the user: an export or a backup. */
export interface OutgoingDataFile {
  readonly name: string;
  readonly mediaType: string;
  readonly bytes: Uint8Array;
}

/** A file the user picked to import, read only when asked. */
export interface PickedDataFile {
  readonly name: string;
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

/** Hands files to the user and takes one from them, as the platform does it. */
export interface DataFiles {
  /** A download in a browser; the system share sheet on a phone. */
  offer(file: OutgoingDataFile): Promise<void>;
  /** One file of the given kinds (".csv,text/csv"), or nothing when the user cancelled. */
  pick(accept: string): Promise<PickedDataFile | undefined>;
}
