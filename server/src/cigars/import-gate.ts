import { AppError } from '../http/app-error.js';

export interface ImportCapacity {
  /** Imports this process runs at once. */
  imports: number;
  /** Bytes of import bodies this process takes in at once. */
  bytes: number;
}

/** Seconds a refused import waits before trying again: an import takes a few seconds. */
export const IMPORT_RETRY_SECONDS = 5;

const busy = (what: string) =>
  Object.assign(
    new AppError(
      503,
      'unavailable',
      'ServiceUnavailable',
      `The server is taking in ${what} right now; try again shortly.`,
    ),
    { retryAfterSeconds: IMPORT_RETRY_SECONDS },
  );

export const importInProgress = () =>
  new AppError(
    409,
    'import_in_progress',
    'Conflict',
    'An import of this account is in progress; try again once it has finished.',
  );

/**
 * The imports under way in this process: at most so many, with at most so many bytes of bodies,
 * and one per account. A place is taken before the body is read, so a refused import costs its
 * sender nothing but the headers; it is given back once the import has answered and finished.
 */
export class ImportGate {
  private readonly accounts = new Set<string>();
  private bytes = 0;

  constructor(private readonly capacity: ImportCapacity) {}

  /** Takes a place for an import whose body has `bytes`; answers how to give it back. */
  enter(ownerUid: string, bytes: number): () => void {
    if (this.accounts.has(ownerUid)) throw importInProgress();
    if (this.accounts.size >= this.capacity.imports) throw busy('as many imports as it can');
    if (this.bytes + bytes > this.capacity.bytes) throw busy('as many import bytes as it can');
    this.accounts.add(ownerUid);
    this.bytes += bytes;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.accounts.delete(ownerUid);
      this.bytes -= bytes;
    };
  }

  get running(): { imports: number; bytes: number } {
    return { imports: this.accounts.size, bytes: this.bytes };
  }
}
