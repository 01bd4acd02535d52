/*
 * Runs a WishlistStore against a scripted backend whose calls stay pending until the test settles
 * them, so the state can be checked both during a call and after it. A test starts an action,
 * keeps its promise, answers or refuses the newest backend call, and only then awaits the promise.
 * Awaiting first would hang, since nothing else settles the call. The list load that most
 * scenarios begin with is done by a shared helper, which hands back the backend with that one call
 * already recorded.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../test/journal_fixtures';
import { aWish } from '../../../test/wish_fixtures';
import type { Wish, WishDraft } from '../../models/wish';
import { WishlistStore } from './wishlist-store';

/** The wishlist's backend as the tests script it: each call waits for the answer the test gives. */
class ScriptedWishes {
  readonly calls: {
    call: string;
    wishId?: string;
    draft?: WishDraft;
    answer: Deferred<unknown>;
  }[] = [];
  listWishes() {
    return this.wait<readonly Wish[]>({ call: 'list' });
  }
  createWish(draft: WishDraft) {
    return this.wait<Wish>({ call: 'create', draft });
  }
  updateWish(wishId: string, draft: WishDraft) {
    return this.wait<Wish>({ call: 'update', wishId, draft });
  }
  deleteWish(wishId: string) {
    return this.wait<void>({ call: 'delete', wishId });
  }
  answer(value: unknown) {
    // Settles the newest call only, so the action must have reached the backend first. The store's
    // methods call it before their first await, which is why a test can answer as soon as the
    // action has returned its promise.
    this.calls.at(-1)!.answer.resolve(value);
  }
  refuse() {
    this.calls.at(-1)!.answer.reject(new Error('offline'));
  }
  private wait<T>(call: { call: string; wishId?: string; draft?: WishDraft }): Promise<T> {
    const answer = deferred<T>();
    this.calls.push({ ...call, answer: answer });
    return answer.promise;
  }
}

/**
 * Takes the id and both times out of a stored wish, leaving what a form would send.
 */
const draftOf = ({ wishId: _id, createTime: _c, updateTime: _u, ...draft }: Wish): WishDraft =>
  draft;

async function loaded(wishes: readonly Wish[]) {
  const backend = new ScriptedWishes();
  const store = new WishlistStore(backend);
  const loading = store.reload();
  expect(store.state.load).toBe('loading');
  backend.answer(wishes);
  await loading;
  return { backend, store };
}

describe('WishlistStore', () => {
  it('shows a failed load, passes the error on, and loads on a retry', async () => {
    const backend = new ScriptedWishes();
    const store = new WishlistStore(backend);
    const first = store.reload();
    backend.refuse();
    // Waiting for the rejection also lets the store's catch block run, so the failed state is in
    // place for the next check.
    await expect(first).rejects.toThrow('offline');
    expect(store.state.load).toBe('failed');
    const again = store.reload();
    backend.answer([aWish()]);
    await again;
    expect(store.state).toMatchObject({ load: 'ready', wishes: [expect.any(Object)] });
  });

  it('puts a new wish at the head, and a changed one in its place', async () => {
    const [a, b] = [aWish(), aWish({ model: 'Corona' })];
    const { backend, store } = await loaded([a, b]);
    store.startCreating();
    const made = aWish({ model: 'Petit' });
    const creating = store.save(draftOf(made));
    // No await is needed here: save marks the form as saving before it calls the backend.
    expect(store.state.editing).toEqual({ wishId: undefined, saving: true, failed: false });
    store.stopEditing(); // not while saving
    backend.answer(made);
    await creating;
    expect(store.state.wishes).toEqual([made, a, b]);
    expect(store.state.editing).toBeUndefined();

    store.startEditing(b.wishId);
    const changed = aWish({ ...b, note: 'Any year' });
    const updating = store.save(draftOf(changed));
    // The id comes from the open form, as the draft carries none.
    expect(backend.calls.at(-1)).toMatchObject({ call: 'update', wishId: b.wishId });
    backend.answer(changed);
    await updating;
    expect(store.state.wishes).toEqual([made, a, changed]);
  });

  it('keeps the form open and the list as it was when a save fails', async () => {
    const a = aWish();
    const { backend, store } = await loaded([a]);
    store.startEditing(a.wishId);
    const saving = store.save({ ...draftOf(a), model: 'Robusto' });
    backend.refuse();
    await expect(saving).rejects.toThrow('offline');
    // With saving back to false the form can be saved again or closed.
    expect(store.state.editing).toEqual({ wishId: a.wishId, saving: false, failed: true });
    expect(store.state.wishes).toEqual([a]);
  });

  it('removes a wish only once the server has, and keeps it when the delete fails', async () => {
    // The two wishes need different ids, because the delete filters by id and would otherwise drop
    // both.
    const [a, b] = [aWish(), aWish()];
    const { backend, store } = await loaded([a, b]);
    store.askDelete(a.wishId);
    store.cancelDelete();
    // The one call is the initial list; asking and cancelling change only the state.
    expect(backend.calls).toHaveLength(1);
    expect(store.state.deleting).toBeUndefined();

    store.askDelete(a.wishId);
    const failing = store.confirmDelete();
    expect(store.state.wishes).toEqual([a, b]);
    backend.refuse();
    await expect(failing).rejects.toThrow('offline');
    expect(store.state.deleting).toEqual({ wishId: a.wishId, sending: false, failed: true });
    expect(store.state.wishes).toEqual([a, b]);

    // No new askDelete is needed: the failure left the wish in `deleting` with sending false, so
    // confirming again sends it.
    const deleting = store.confirmDelete();
    expect(backend.calls.at(-1)).toMatchObject({ call: 'delete', wishId: a.wishId });
    backend.answer(undefined);
    await deleting;
    expect(store.state).toMatchObject({ wishes: [b], deleting: undefined });
  });
});
