import type { CigarList } from '../models/cigar-list';
import type { CigarService } from './cigar-service';
import type { InventoryStore } from './inventory-store';

/** What the early fetch asks of CigarService. */
export type InventorySource = Pick<CigarService, 'getCigars'>;

/**
 * The list's first fetch, started as soon as the account is ready (while the sign-in screen's
 * pause and the list screen's own wait run) instead of after them. The list's store takes the
 * answer when its wait is over, so what the user sees, and when, stays the same but for the
 * round trips it no longer waits for.
 */
export class FirstListFetch {
  private pending: Promise<CigarList> | undefined;
  private held: ((started: Promise<CigarList>) => void) | undefined;

  constructor(private readonly source: InventorySource) {}

  /** Starts the fetch; one still waiting to be taken is dropped (it may be another account's). */
  start(): void {
    const pending = this.source.getCigars();
    // A failure is the taker's to report, when it takes the fetch: not an unhandled rejection now.
    pending.catch(() => undefined);
    const held = this.held;
    this.held = undefined;
    // Whoever took the held fetch, or takes it later, gets this one.
    if (held) held(pending);
    else this.pending = pending;
  }

  /**
   * The list is shown from the device's copy before the account is confirmed, and nothing may
   * ask the backend yet: a take waits for the next `start`. An account that is not confirmed
   * never starts it; the screens waiting go with that session.
   */
  hold(): void {
    this.pending = new Promise<CigarList>((resolve) => {
      this.held = resolve;
    });
  }

  /** The started fetch, handed over once; without one, a fetch started now. */
  take(): Promise<CigarList> {
    const pending = this.pending ?? this.source.getCigars();
    this.pending = undefined;
    return pending;
  }

  /**
   * Fills an inventory that was never fetched: a screen opened by its address (a link, a
   * reload) before the list. Screens asking at once share one fetch.
   */
  fill(inventory: Pick<InventoryStore, 'state' | 'replace'>): Promise<void> {
    this.filling ??= this.take()
      .then((page) => {
        if (!inventory.state.fetched) inventory.replace(page.results);
      })
      .finally(() => {
        this.filling = undefined;
      });
    return this.filling;
  }

  private filling: Promise<void> | undefined;

  /** Forgets the started fetch: its answer is older than what the list already knows. */
  drop(): void {
    this.pending = undefined;
    this.held = undefined;
  }
}
