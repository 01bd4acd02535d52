/*
 * Sends wish changes through directOrQueued, which calls the server or records them in the outbox.
 * Whichever way a change went, changeCopy then applies it to the account's kept list. listWishes
 * fetches and rewrites that list, but answers from it while wish changes wait. Without an account
 * id the copy is neither read nor written.
 */
import { jsonBody } from '../../core/http';
import { handleZoneError } from '../../core/root-zone';
import { Wish, wishJson, type WishDraft } from '../../models/wish';
import type { AuthorizationSource } from '../cigar-service';
import { WishService, type WishServiceOptions } from '../wish-service';
import type { WriteOptions } from '../write-options';
import { isConnectionFailure } from './connection-failure';
import type { LocalCopy } from './local-copy';
import type { Outbox } from './outbox';
import { isLocalToken, localToken, type OutboxEntry } from './outbox-entry';
import { directOrQueued, type ChangeRecorder } from './queued-cigar-service';

/**
 * Matches wishCreate, wishUpdate and wishDelete; a waiting smoke or photo does not keep the
 * wishlist from being fetched.
 */
const isWishChange = (entry: OutboxEntry) => entry.route.startsWith('wish');

/**
 * The wishlist with the outbox behind it: a change made without a connection waits there, and
 * the list kept in the account's copy shows it at once (a new wish under a local id until it is
 * created). While wish changes wait, or the call finds no connection, the list is the copy's.
 */
export class QueuedWishService extends WishService {
  constructor(
    userService: AuthorizationSource,
    private readonly recorder: ChangeRecorder,
    private readonly outbox: Pick<Outbox, 'entries' | 'remove'>,
    private readonly account: () => string | undefined,
    private readonly copy: Pick<LocalCopy, 'read' | 'writeWishes'>,
    options: WishServiceOptions = {},
  ) {
    super(userService, options);
  }

  override async listWishes(): Promise<readonly Wish[]> {
    const uid = this.account();
    if (uid === undefined) return super.listWishes();
    // The server's list would lack the waiting changes, and writing it to the copy would wipe them
    // from there too. With no copy to show, the server is still asked.
    if ((await this.outbox.entries(uid)).some(isWishChange)) {
      const copied = await this.copied(uid);
      if (copied) return copied;
    }
    try {
      const wishes = await super.listWishes();
      // Written before the answer, so a change made next finds the list it changes.
      await this.copy.writeWishes(uid, wishes).catch(handleZoneError);
      return wishes;
    } catch (error) {
      // An answer that is an error, unlike a missing connection, reaches the caller and is not
      // hidden behind the copy.
      if (!isConnectionFailure(error)) throw error;
      const copied = await this.copied(uid);
      if (!copied) throw error;
      return copied;
    }
  }

  override async createWish(draft: WishDraft, options?: WriteOptions): Promise<Wish> {
    const wish = await directOrQueued(
      this.recorder,
      (write) => super.createWish(draft, write),
      async (idempotencyKey) => {
        // The same token goes into the entry's makes and the shown wish's id, so deleteWish can
        // later find the entry from the wish.
        const token = localToken('wish');
        await this.recorder.record({
          route: 'wishCreate',
          idempotencyKey,
          body: jsonBody(wishJson(draft)),
          makes: token,
          label: `the wish for ${draft.brandName} ${draft.model}`,
        });
        const now = new Date().toISOString();
        return new Wish({ ...draft, wishId: token, createTime: now, updateTime: now });
      },
      options,
    );
    // Puts the server's wish or the local one at the head of the kept list.
    await this.changeCopy((wishes) => [wish, ...wishes]);
    return wish;
  }

  override async updateWish(
    wishId: string,
    draft: WishDraft,
    options?: WriteOptions,
  ): Promise<Wish> {
    // Only the queued branch uses this, to keep the wish's createTime; a wish the copy does not
    // hold gets the present time instead.
    const before = (await this.copiedOrEmpty()).find((wish) => wish.wishId === wishId);
    const wish = await directOrQueued(
      this.recorder,
      (write) => super.updateWish(wishId, draft, write),
      async (idempotencyKey) => {
        await this.recorder.record({
          route: 'wishUpdate',
          idempotencyKey,
          body: jsonBody(wishJson(draft, wishId)),
          label: `the wish for ${draft.brandName} ${draft.model}`,
        });
        const now = new Date().toISOString();
        return new Wish({
          ...draft,
          wishId,
          createTime: before?.createTime ?? now,
          updateTime: now,
        });
      },
      options,
    );
    // The wish keeps its place in the list; an id the list does not hold changes nothing.
    await this.changeCopy((wishes) => wishes.map((kept) => (kept.wishId === wishId ? wish : kept)));
    return wish;
  }

  override async deleteWish(wishId: string, options?: WriteOptions): Promise<void> {
    const uid = this.account();
    if (isLocalToken(wishId) && uid !== undefined) {
      // Never sent: the wish and its changes leave the outbox, and nothing is sent at all.
      const made = (await this.outbox.entries(uid)).filter(
        (entry) => entry.makes === wishId || entry.body.includes(wishId),
      );
      // A waiting update has no makes and is found by the token in its body. With nothing found,
      // the deletion takes the usual way below.
      if (made.length > 0) {
        for (const entry of made) await this.outbox.remove(entry);
        await this.changeCopy((wishes) => wishes.filter((kept) => kept.wishId !== wishId));
        return;
      }
    }
    await directOrQueued(
      this.recorder,
      (write) => super.deleteWish(wishId, write),
      async (idempotencyKey) => {
        await this.recorder.record({
          route: 'wishDelete',
          idempotencyKey,
          body: jsonBody({ wish_id: wishId }),
          label: 'deleting a wish',
        });
      },
      options,
    );
    await this.changeCopy((wishes) => wishes.filter((kept) => kept.wishId !== wishId));
  }

  /**
   * Gives undefined when there is no copy, but an empty array when the kept list is empty. The
   * array is truthy, so listWishes answers with an empty list and does not take it for a missing
   * one.
   */
  private async copied(uid: string): Promise<Wish[] | undefined> {
    const copy = await this.copy.read(uid);
    return copy?.wishes.map((fields) => new Wish(fields));
  }

  private async copiedOrEmpty(): Promise<Wish[]> {
    const uid = this.account();
    return (uid === undefined ? undefined : await this.copied(uid)) ?? [];
  }

  /** The copy's list follows each change, so that it shows offline what the user last saw. */
  private async changeCopy(change: (wishes: readonly Wish[]) => readonly Wish[]): Promise<void> {
    const uid = this.account();
    if (uid === undefined) return;
    const wishes = await this.copied(uid);
    // Without a copy nothing is written: a list holding just this change would later pass for the
    // whole wishlist.
    if (wishes) await this.copy.writeWishes(uid, change(wishes));
  }
}
