/*
 * Holds the progress of one item's count request, from counting to counted or failed. Constructing
 * the store sends nothing; calling count does, and calling it again retries.
 */
import { Store } from '../../core/store';
import type { JournalService } from '../../services/journal-service';

export type SmokedCountBackend = Pick<JournalService, 'listEntries'>;

export type SmokedCountState =
  | { readonly kind: 'counting' }
  | { readonly kind: 'counted'; readonly count: number }
  | { readonly kind: 'failed' };

/** How many journal entries one item has: the total of a one-entry page of its entries. */
export class SmokedCountStore extends Store<SmokedCountState> {
  constructor(
    private readonly journal: SmokedCountBackend,
    private readonly cigarId: string,
  ) {
    super({ kind: 'counting' });
  }

  async count(): Promise<void> {
    // A retry leaves the failed state here, before its request is sent.
    this.emit({ kind: 'counting' });
    let total: number;
    try {
      ({ total } = await this.journal.listEntries({ cigarId: this.cigarId, pageSize: 1 }));
    } catch (error) {
      // The store may be closed before the answer comes; the error is rethrown either way.
      if (!this.isClosed) this.emit({ kind: 'failed' });
      throw error;
    }
    if (!this.isClosed) this.emit({ kind: 'counted', count: total });
  }
}
