import { createStoreProvider } from '../../core/store-hooks';
import { Store } from '../../core/store';
import type { JournalEntry, JournalPage } from '../../models/journal-entry';
import type { JournalEntryChange, JournalQuery } from '../../models/journal-request';
import type { JournalService } from '../../services/journal-service';

export type JournalBackend = Pick<JournalService, 'listEntries' | 'updateEntry' | 'deleteEntry'>;

/** How the first page of the current filter stands. */
export type JournalLoad = 'loading' | 'ready' | 'failed';

export interface JournalEditing {
  readonly entryId: string;
  /** A save or a delete is on its way. */
  readonly saving: boolean;
  readonly failed: boolean;
  /** Set once the user confirmed "Delete": it is being sent, or it failed. */
  readonly deleting?: 'sending' | 'failed';
}

export interface JournalState {
  /** The text filter as typed. */
  readonly text: string;
  /** Only this item's entries, when opened from its details. */
  readonly cigarId: string | undefined;
  readonly load: JournalLoad;
  readonly entries: readonly JournalEntry[];
  readonly total: number;
  readonly nextCursor: string | null;
  readonly loadingMore: boolean;
  /** The last further page failed; asking again retries it. */
  readonly moreFailed: boolean;
  /** The entry whose rating and note are being changed. */
  readonly editing: JournalEditing | undefined;
}

/** A filter's pages while its first one is on the way. */
const firstPageLoading = {
  load: 'loading',
  entries: [],
  total: 0,
  nextCursor: null,
  loadingMore: false,
  moreFailed: false,
} as const satisfies Partial<JournalState>;

/**
 * The Journal screen's store: pages of entries newest first under a filter, and the change of
 * one entry. A new filter starts from its first page, and an answer to an older filter is
 * dropped. It catches nothing: a failed call is shown in the state and its error goes on to
 * the caller.
 */
export class JournalStore extends Store<JournalState> {
  /** Numbers the filters asked for, so only the newest one's pages are shown. */
  private generation = 0;

  constructor(
    private readonly journal: JournalBackend,
    cigarId?: string,
    /** A first page fetched ahead: shown at once, and asked again behind it (`open`). */
    private readonly ahead?: JournalPage,
  ) {
    super({
      text: '',
      cigarId,
      ...firstPageLoading,
      ...(ahead && {
        load: 'ready',
        entries: ahead.entries,
        total: ahead.total,
        nextCursor: ahead.nextCursor,
      }),
      editing: undefined,
    });
  }

  /**
   * The first load as the screen opens: the first page; over a page fetched ahead, the same
   * page asked again behind the one shown, which stays should the asking fail.
   */
  open(): Promise<void> {
    if (!this.ahead) return this.reload();
    return this.load(this.state.text, this.state.cigarId, true);
  }

  /** The first page of the current filter, again (the first load, or a retry after a failure). */
  reload(): Promise<void> {
    return this.load(this.state.text, this.state.cigarId);
  }

  /** Shows the entries matching the text (and item): from their first page. */
  filter(text: string): Promise<void> {
    return this.load(text, this.state.cigarId);
  }

  /** Leaves the item filter: every item's entries matching the text. */
  showAllItems(text: string): Promise<void> {
    return this.load(text, undefined);
  }

  private async load(text: string, cigarId: string | undefined, behind = false): Promise<void> {
    const generation = ++this.generation;
    if (!behind) this.emit({ ...this.state, text, cigarId, ...firstPageLoading });
    let page: JournalPage;
    try {
      page = await this.journal.listEntries(this.queryOf({}));
    } catch (error) {
      if (this.isNewest(generation) && !behind) this.emit({ ...this.state, load: 'failed' });
      throw error;
    }
    if (!this.isNewest(generation)) return;
    // The page shown already, unchanged: nothing to draw again.
    if (behind && samePage(this.state, page)) return;
    this.emit({
      ...this.state,
      load: 'ready',
      entries: page.entries,
      total: page.total,
      nextCursor: page.nextCursor,
    });
  }

  /** The next page, at the end of the list; nothing while one is on its way or none is left. */
  async loadMore(): Promise<void> {
    const { nextCursor, loadingMore, load } = this.state;
    if (load !== 'ready' || nextCursor === null || loadingMore) return;
    const generation = this.generation;
    this.emit({ ...this.state, loadingMore: true, moreFailed: false });
    let page: JournalPage;
    try {
      page = await this.journal.listEntries(this.queryOf({ cursor: nextCursor }));
    } catch (error) {
      if (this.isNewest(generation))
        this.emit({ ...this.state, loadingMore: false, moreFailed: true });
      throw error;
    }
    if (!this.isNewest(generation)) return;
    // An entry shown already (its page moved under an undo elsewhere) is not shown twice.
    const shown = new Set(this.state.entries.map((entry) => entry.entryId));
    this.emit({
      ...this.state,
      loadingMore: false,
      entries: [...this.state.entries, ...page.entries.filter((e) => !shown.has(e.entryId))],
      total: page.total,
      nextCursor: page.nextCursor,
    });
  }

  startEditing(entryId: string): void {
    this.emit({ ...this.state, editing: { entryId, saving: false, failed: false } });
  }

  stopEditing(): void {
    if (this.state.editing && !this.state.editing.saving)
      this.emit({ ...this.state, editing: undefined });
  }

  /** Stores the entry's new rating and note and shows the stored entry in its place. */
  async saveEditing(change: JournalEntryChange): Promise<void> {
    const editing = this.state.editing;
    if (!editing || editing.saving) return;
    this.emit({ ...this.state, editing: { ...editing, saving: true, failed: false } });
    let stored: JournalEntry;
    try {
      stored = await this.journal.updateEntry(editing.entryId, change);
    } catch (error) {
      if (!this.isClosed)
        this.emit({ ...this.state, editing: { ...editing, saving: false, failed: true } });
      throw error;
    }
    if (this.isClosed) return;
    this.emit({
      ...this.state,
      editing: undefined,
      entries: this.state.entries.map((entry) =>
        entry.entryId === stored.entryId ? stored : entry,
      ),
    });
  }

  /** Removes the entry being edited; the list loses it once the server has. Its stick stays out. */
  async deleteEditing(): Promise<void> {
    const editing = this.state.editing;
    if (!editing || editing.saving) return;
    const { entryId } = editing;
    this.emit({
      ...this.state,
      editing: { entryId, saving: true, failed: false, deleting: 'sending' },
    });
    try {
      await this.journal.deleteEntry(entryId);
    } catch (error) {
      if (!this.isClosed)
        this.emit({
          ...this.state,
          editing: { entryId, saving: false, failed: false, deleting: 'failed' },
        });
      throw error;
    }
    if (this.isClosed) return;
    const entries = this.state.entries.filter((entry) => entry.entryId !== entryId);
    const removed = this.state.entries.length - entries.length;
    this.emit({
      ...this.state,
      editing: undefined,
      entries,
      total: Math.max(0, this.state.total - removed),
    });
  }

  private queryOf(more: Partial<JournalQuery>): JournalQuery {
    return {
      text: this.state.text,
      ...(this.state.cigarId !== undefined && { cigarId: this.state.cigarId }),
      ...more,
    };
  }

  private isNewest(generation: number): boolean {
    return !this.isClosed && generation === this.generation;
  }
}

function samePage(state: JournalState, page: JournalPage): boolean {
  return (
    state.total === page.total &&
    state.nextCursor === page.nextCursor &&
    state.entries.length === page.entries.length &&
    state.entries.every((entry, index) => {
      const other = page.entries[index]!;
      return entry.entryId === other.entryId && entry.updateTime === other.updateTime;
    })
  );
}

/** Gives one opening of the Journal screen its store. */
export const { StoreProvider: JournalStoreProvider, useStore: useJournalStore } =
  createStoreProvider<JournalStore>('JournalStore');
