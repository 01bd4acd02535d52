import { handleZoneError } from '../../../core/root_zone';
import { StateHolder } from '../../../core/state_holder';
import type { Cigar } from '../../../models/cigar';
import type { CigarService } from '../../../services/cigar_service';
import {
  CigarListFiltered,
  CigarListRetrieved,
  CigarListRetrieving,
  CigarUpdated,
  Uninitialized,
  type CigarListState,
} from './list_state';

/** Told of a fetch that failed with nobody waiting for it. */
export type FetchFailureListener = (error: unknown) => void;

/** What the list holder needs of CigarService. */
export type CigarListBackend = Pick<CigarService, 'getCigars' | 'updateCigarRemaining'>;

const firstFetchDelayMs = 1000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The inventory list's state holder. It catches nothing: a failed call keeps the last state
 * and its error propagates to the caller, or to the root zone when nobody waits.
 */
export class CigarListCubit extends StateHolder<CigarListState> {
  /** Numbers the fetches, so only the newest one's answer is shown. */
  private latestFetch = 0;

  constructor(readonly cigarService: CigarListBackend) {
    super(new Uninitialized());
  }

  /** Waits a second, then starts the first fetch without waiting for it. */
  async init(): Promise<void> {
    await pause(firstFetchDelayMs);
    this.startListCigar();
  }

  /** An answer that arrives after a newer fetch started is dropped; errors always propagate. */
  async listCigar(): Promise<void> {
    const fetch = ++this.latestFetch;
    this.emit(new CigarListRetrieving());
    const page = await this.cigarService.getCigars();
    if (fetch !== this.latestFetch) return;
    this.emit(new CigarListRetrieved(page.results));
  }

  emitFilterd(): void {
    this.emit(new CigarListFiltered());
  }

  async updateCigarRemaining(cigar: Cigar, remaining: number): Promise<void> {
    const updated = await this.cigarService.updateCigarRemaining(cigar, remaining);
    this.emit(new CigarUpdated(updated));
  }

  // Fetches started without a waiting caller (the first one, pull-to-refresh) fail where the
  // user cannot see it: the screen hears of the failure, the error capture gets the error.
  private readonly fetchFailureListeners = new Set<FetchFailureListener>();

  /** Hears of every failed fetch started by `startListCigar`; returns the way to stop. */
  onFetchFailed(listener: FetchFailureListener): () => void {
    this.fetchFailureListeners.add(listener);
    return () => this.fetchFailureListeners.delete(listener);
  }

  /** `listCigar` without waiting for it. */
  startListCigar(): void {
    this.listCigar().catch((error: unknown) => {
      for (const listener of [...this.fetchFailureListeners]) listener(error);
      handleZoneError(error);
    });
  }
}
