import { createStoreProvider } from '../../core/store-hooks';
import { Store } from '../../core/store';
import type { Cigar } from '../../models/cigar';
import type { JournalEntry } from '../../models/journal-entry';
import type { JournalEntryChange } from '../../models/journal-request';
import type { InventoryStore } from '../../services/inventory-store';
import type { JournalService } from '../../services/journal-service';

export type SmokeBackend = Pick<JournalService, 'smoke' | 'updateEntry' | 'undo'>;

/** The sheet that follows a smoke: closed, or open on the new entry. */
export type SmokeSheetState =
  | { readonly kind: 'closed' }
  | {
      readonly kind: 'open';
      readonly entry: JournalEntry;
      readonly saving: boolean;
      /** The last save failed; the sheet says so and keeps what was typed. */
      readonly failed: boolean;
    };

const closed: SmokeSheetState = { kind: 'closed' };

/**
 * Smoke one, its sheet and its undo, for the list screen. Every item it gets back goes to the
 * inventory store, the one route for item changes. It catches nothing: a failed call leaves
 * the state as the user can retry it and its error goes to the caller.
 */
export class SmokeStore extends Store<SmokeSheetState> {
  constructor(
    private readonly journal: SmokeBackend,
    private readonly inventory: Pick<InventoryStore, 'applyCigar'>,
  ) {
    super(closed);
  }

  /** Takes one stick of the item, then opens the sheet on its entry. */
  async smoke(cigar: Cigar): Promise<JournalEntry> {
    const { cigar: updated, entry } = await this.journal.smoke(cigar.cigarId);
    this.inventory.applyCigar(updated);
    if (!this.isClosed) this.emit({ kind: 'open', entry, saving: false, failed: false });
    return entry;
  }

  /** Stores the sheet's rating and note, then closes it. */
  async save(change: JournalEntryChange): Promise<void> {
    const shown = this.state;
    if (shown.kind !== 'open' || shown.saving) return;
    this.emit({ ...shown, saving: true, failed: false });
    try {
      await this.journal.updateEntry(shown.entry.entryId, change);
    } catch (error) {
      this.emitIfShowing(shown.entry, { ...shown, saving: false, failed: true });
      throw error;
    }
    this.emitIfShowing(shown.entry, closed);
  }

  /** Closes the sheet; the entry stays, unrated. */
  later(): void {
    if (this.state.kind === 'open') this.emit(closed);
  }

  /** Gives the entry's stick back and removes it; its sheet closes. */
  async undo(entry: JournalEntry): Promise<void> {
    const item = await this.journal.undo(entry.entryId);
    if (item) this.inventory.applyCigar(item);
    this.emitIfShowing(entry, closed);
  }

  /** Only while the sheet still shows this entry: a later smoke has its own sheet. */
  private emitIfShowing(entry: JournalEntry, state: SmokeSheetState): void {
    if (this.isClosed) return;
    const shown = this.state;
    if (shown.kind === 'open' && shown.entry.entryId === entry.entryId) this.emit(state);
  }
}

/** Gives the list screen's smoke store to the cards and to the sheet it opens. */
export const { StoreProvider: SmokeStoreProvider, useStore: useSmokeStore } =
  createStoreProvider<SmokeStore>('SmokeStore');
