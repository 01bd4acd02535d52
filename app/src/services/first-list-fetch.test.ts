/*
 * Checks when FirstListFetch asks its backend for the list, and which take receives which answer.
 * A scripted backend hands out prepared lists or errors in call order and counts its calls, so a
 * test can tell an early fetch from a fresh one by the object returned or by the count. The nth
 * fetch uses up the nth outcome whether or not anyone takes it, so the order of starts and takes
 * decides what is expected.
 */
import { describe, expect, it } from 'vitest';
import { aGroup } from '../../test/cigar_fixtures';
import { ApiError } from '../models/api-error';
import { CigarList } from '../models/cigar-list';
import { FirstListFetch, type InventorySource } from './first-list-fetch';

/** Answers each fetch with the next of the given outcomes and counts the fetches. */
function source(...outcomes: (CigarList | Error)[]): InventorySource & { fetches: number } {
  const counted = {
    fetches: 0,
    getCigars: async () => {
      // Runs before the async function first yields, so the count is already 1 when `start`
      // returns.
      counted.fetches++;
      const outcome = outcomes.shift() ?? new CigarList([]);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return counted;
}

describe('FirstListFetch', () => {
  it('hands the fetch started early to the taker, once; the next take fetches afresh', async () => {
    const early = new CigarList([aGroup()]);
    const later = new CigarList([aGroup(), aGroup()]);
    const backend = source(early, later);
    const first = new FirstListFetch(backend);
    first.start();
    expect(backend.fetches).toBe(1);
    expect(await first.take()).toBe(early);
    expect(await first.take()).toBe(later);
    expect(backend.fetches).toBe(2);
  });

  it('replaces a fetch still waiting when started again: a new sign-in gets its own', async () => {
    // Equal in content but two objects: `toBe` compares identity, so only the second fetch's
    // answer passes.
    const [a, b] = [new CigarList([aGroup()]), new CigarList([aGroup()])];
    const backend = source(a, b);
    const first = new FirstListFetch(backend);
    first.start();
    first.start();
    expect(await first.take()).toBe(b);
  });

  it('fetches anew at the take after a drop', async () => {
    const [a, b] = [new CigarList([aGroup()]), new CigarList([aGroup()])];
    const backend = source(a, b);
    const first = new FirstListFetch(backend);
    first.start();
    first.drop();
    expect(await first.take()).toBe(b);
  });

  it('fetches at the take when nothing was started', async () => {
    const answer = new CigarList([aGroup()]);
    const backend = source(answer);
    const first = new FirstListFetch(backend);
    expect(backend.fetches).toBe(0);
    expect(await first.take()).toBe(answer);
    expect(backend.fetches).toBe(1);
  });

  it('starts again after a take: a later sign-in gets its own early fetch', async () => {
    const [a, b] = [new CigarList([aGroup()]), new CigarList([aGroup()])];
    const backend = source(a, b);
    const first = new FirstListFetch(backend);
    first.start();
    expect(await first.take()).toBe(a);
    first.start();
    expect(await first.take()).toBe(b);
    expect(backend.fetches).toBe(2);
  });

  it('keeps a failure for the taker, with no unhandled rejection in between', async () => {
    const refused = new ApiError('/cigar/list', '500', 'Internal', 'down');
    const unhandled: unknown[] = [];
    const hear = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', hear);
    try {
      const first = new FirstListFetch(source(refused));
      first.start();
      // Node reports an unhandled rejection only after the pending microtasks have run; without
      // this wait the check below would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
      await expect(first.take()).rejects.toBe(refused);
    } finally {
      process.off('unhandledRejection', hear);
    }
  });

  describe('held until the account is confirmed', () => {
    it.each([
      ['taken before the start', true],
      ['taken after the start', false],
    ])('asks nothing before the start and hands its answer once, %s', async (_, takeFirst) => {
      const [a, b] = [new CigarList([aGroup()]), new CigarList([aGroup()])];
      const backend = source(a, b);
      const first = new FirstListFetch(backend);
      first.hold();
      // A take before the start empties `pending` but leaves the hold's resolver, through which
      // `start` still reaches this promise. Taken after the start, the same promise is still in
      // `pending`. Either way the next take finds nothing and fetches `b`.
      const taken = takeFirst ? first.take() : undefined;
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(backend.fetches).toBe(0);
      first.start();
      expect(await (taken ?? first.take())).toBe(a);
      expect(backend.fetches).toBe(1);
      expect(await first.take()).toBe(b);
    });

    it('never asks when the account is not confirmed, and a drop ends the hold', async () => {
      const backend = source(new CigarList([aGroup()]));
      const first = new FirstListFetch(backend);
      first.hold();
      let settled = false;
      void first.take().finally(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(settled).toBe(false);
      // Drops the resolver too, so the start below can't answer the earlier take: its fetch goes
      // to `pending` for the next taker, and the old promise stays unsettled.
      first.drop();
      first.start();
      expect(backend.fetches).toBe(1);
      await first.take();
      expect(settled).toBe(false);
    });
  });
});
