import { createStoreProvider } from '../../core/store-hooks';
import { Store } from '../../core/store';
import type { Wish, WishDraft } from '../../models/wish';
import type { WishService } from '../../services/wish-service';

export type WishBackend = Pick<
  WishService,
  'listWishes' | 'createWish' | 'updateWish' | 'deleteWish'
>;

export type WishlistLoad = 'loading' | 'ready' | 'failed';

/** A wish's form: a new wish (no id) or a stored one's. */
export interface WishEditing {
  readonly wishId: string | undefined;
  readonly saving: boolean;
  readonly failed: boolean;
}

/** The wish whose removal is being asked or sent. */
export interface WishDeleting {
  readonly wishId: string;
  readonly sending: boolean;
  readonly failed: boolean;
}

export interface WishlistState {
  readonly load: WishlistLoad;
  /** Newest first, as the server lists them. */
  readonly wishes: readonly Wish[];
  readonly editing: WishEditing | undefined;
  readonly deleting: WishDeleting | undefined;
}

/**
 * The Wishlist screen's store: the list, one wish's form, one wish's removal. It catches
 * nothing: a failed call is shown in the state and its error goes on to the caller.
 */
export class WishlistStore extends Store<WishlistState> {
  constructor(private readonly backend: WishBackend) {
    super({ load: 'loading', wishes: [], editing: undefined, deleting: undefined });
  }

  async reload(): Promise<void> {
    this.emit({ ...this.state, load: 'loading' });
    let wishes: readonly Wish[];
    try {
      wishes = await this.backend.listWishes();
    } catch (error) {
      if (!this.isClosed) this.emit({ ...this.state, load: 'failed' });
      throw error;
    }
    if (!this.isClosed) this.emit({ ...this.state, load: 'ready', wishes });
  }

  startCreating(): void {
    this.emit({ ...this.state, editing: { wishId: undefined, saving: false, failed: false } });
  }

  startEditing(wishId: string): void {
    this.emit({ ...this.state, editing: { wishId, saving: false, failed: false } });
  }

  stopEditing(): void {
    if (this.state.editing && !this.state.editing.saving)
      this.emit({ ...this.state, editing: undefined });
  }

  /** Stores the form's wish: a new one heads the list, a changed one keeps its place. */
  async save(draft: WishDraft): Promise<void> {
    const editing = this.state.editing;
    if (!editing || editing.saving) return;
    this.emit({ ...this.state, editing: { ...editing, saving: true, failed: false } });
    let stored: Wish;
    try {
      stored =
        editing.wishId === undefined
          ? await this.backend.createWish(draft)
          : await this.backend.updateWish(editing.wishId, draft);
    } catch (error) {
      if (!this.isClosed)
        this.emit({ ...this.state, editing: { ...editing, saving: false, failed: true } });
      throw error;
    }
    if (this.isClosed) return;
    const wishes =
      editing.wishId === undefined
        ? [stored, ...this.state.wishes]
        : this.state.wishes.map((wish) => (wish.wishId === stored.wishId ? stored : wish));
    this.emit({ ...this.state, editing: undefined, wishes });
  }

  askDelete(wishId: string): void {
    this.emit({ ...this.state, deleting: { wishId, sending: false, failed: false } });
  }

  cancelDelete(): void {
    if (this.state.deleting && !this.state.deleting.sending)
      this.emit({ ...this.state, deleting: undefined });
  }

  /** Removes the wish asked about; the list loses it once the server has. */
  async confirmDelete(): Promise<void> {
    const deleting = this.state.deleting;
    if (!deleting || deleting.sending) return;
    this.emit({ ...this.state, deleting: { ...deleting, sending: true, failed: false } });
    try {
      await this.backend.deleteWish(deleting.wishId);
    } catch (error) {
      if (!this.isClosed)
        this.emit({ ...this.state, deleting: { ...deleting, sending: false, failed: true } });
      throw error;
    }
    if (this.isClosed) return;
    this.emit({
      ...this.state,
      deleting: undefined,
      wishes: this.state.wishes.filter((wish) => wish.wishId !== deleting.wishId),
    });
  }
}

export const { StoreProvider: WishlistStoreProvider, useStore: useWishlistStore } =
  createStoreProvider<WishlistStore>('WishlistStore');
