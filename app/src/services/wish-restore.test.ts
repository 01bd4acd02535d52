/*
 * Checks restoreWishes against an in-memory backend that logs each write as text. The log shows
 * which wishes were created or updated and in what order, and a chosen write can be made to fail
 * to see where the restore stops.
 */
import { describe, expect, it } from 'vitest';
import { aWish } from '../../test/wish_fixtures';
import type { Wish, WishDraft } from '../models/wish';
import { restoreWishes } from './portability-service';

/**
 * failAt is the number of writes that succeed before one is refused: 1 records the first and
 * throws on the second, and Infinity never throws. A refused write is not logged.
 */
function accountHolding(held: readonly Wish[], failAt = Infinity) {
  const calls: string[] = [];
  const send = async (call: string) => {
    if (calls.length === failAt) throw new Error('refused');
    calls.push(call);
    return aWish();
  };
  return {
    calls,
    backend: {
      listWishes: async () => held,
      createWish: (draft: WishDraft) => send(`create ${draft.model}`),
      updateWish: (wishId: string, draft: WishDraft) => send(`update ${wishId} ${draft.model}`),
    },
  };
}

describe('restoring wishes', () => {
  const [newest, middle, oldest] = [
    aWish({ wishId: 'kept', model: 'Newest' }),
    aWish({ wishId: 'gone', model: 'Middle' }),
    aWish({ wishId: 'other', model: 'Oldest' }),
  ];
  const backup = [newest, middle, oldest];

  it('updates the wishes the account holds and creates the others, oldest first', async () => {
    // Only the wishId matches the backup's "kept" wish, so the update is chosen by id, not by
    // model.
    const { backend, calls } = accountHolding([aWish({ wishId: 'kept' })]);
    expect(await restoreWishes(backend, backup)).toBe(3);
    expect(calls).toEqual(['create Oldest', 'create Middle', 'update kept Newest']);
  });

  it('stops at a refused wish, with those before it restored, and passes the error on', async () => {
    const { backend, calls } = accountHolding([], 1);
    await expect(restoreWishes(backend, backup)).rejects.toThrow('refused');
    expect(calls).toEqual(['create Oldest']);
  });
});
