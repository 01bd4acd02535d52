/*
 * Tests the concurrency limiter with calls whose completion the test controls. Settling them one
 * at a time, out of order, shows when the next input starts, how many calls overlap and what still
 * starts after a failure or an abort. The list of started inputs is the main evidence, since a
 * result alone would not reveal an extra call.
 */
import { describe, expect, it } from 'vitest';
import { inOrderAtMost } from './in-order-at-most';

/** Calls that stay pending until the test settles them, in any order. */
function controlledWork() {
  const pending = new Map<number, { resolve: (v: string) => void; reject: (e: Error) => void }>();
  let mostAtOnce = 0;
  const started: number[] = [];
  const work = (input: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(input);
      pending.set(input, { resolve, reject });
      // Measured right after adding, when the number pending can reach a new peak; finally removes
      // the entry before the runner resumes and starts another.
      mostAtOnce = Math.max(mostAtOnce, pending.size);
    }).finally(() => pending.delete(input));
  // The outcome passes through finally and the runner's own await, so several microtask turns are
  // needed before the next input shows up in started.
  const settle = async (input: number, error?: Error) => {
    const call = pending.get(input);
    if (!call) throw new Error(`${input} is not pending`);
    if (error) call.reject(error);
    else call.resolve(`r${input}`);
    // Lets the runner start its next call.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { work, settle, started, mostAtOnce: () => mostAtOnce };
}

describe('inOrderAtMost', () => {
  it('keeps at most the limit pending and gives results in input order', async () => {
    const { work, settle, started, mostAtOnce } = controlledWork();
    const all = inOrderAtMost(2, [1, 2, 3, 4, 5], work);
    // Workers run synchronously up to their first await, so two inputs have started before
    // anything is awaited here.
    expect(started).toEqual([1, 2]);
    // Finishing 2 frees one worker, which takes 3 while 1 is still pending.
    await settle(2);
    expect(started).toEqual([1, 2, 3]);
    await settle(3);
    await settle(1);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    // Settled out of order; the results still follow the inputs.
    await settle(5);
    await settle(4);
    await expect(all).resolves.toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    expect(mostAtOnce()).toBe(2);
  });

  it.each([
    ['no inputs', 3, [] as number[]],
    ['fewer inputs than the limit', 5, [7]],
  ])('settles with %s', async (_, limit, inputs) => {
    // The worker count is the smaller of limit and input length: none for an empty list, which
    // resolves at once, and one for [7], giving [14].
    await expect(inOrderAtMost(limit, inputs, async (n) => n * 2)).resolves.toEqual(
      inputs.map((n) => n * 2),
    );
  });

  it('rejects with the first failure and starts nothing after it', async () => {
    const { work, settle, started } = controlledWork();
    const all = inOrderAtMost(2, [1, 2, 3, 4], work);
    const failure = new Error('page 1 refused');
    await settle(1, failure);
    await expect(all).rejects.toBe(failure);
    // Call 2 was already running when 1 failed. Its worker resumes now, sees the failure and
    // stops, so 3 never starts.
    await settle(2);
    expect(started).toEqual([1, 2]);
  });

  it('starts nothing once its signal aborts, and rejects with the reason', async () => {
    const { work, settle, started } = controlledWork();
    const stop = new AbortController();
    const all = inOrderAtMost(2, [1, 2, 3, 4], work, stop.signal);
    const reason = new Error('page 1 undecodable');
    // The work is not given the signal, so calls 1 and 2 stay pending; each worker notices the
    // abort when its call settles, before taking another input.
    stop.abort(reason);
    await settle(1);
    await settle(2);
    await expect(all).rejects.toBe(reason);
    expect(started).toEqual([1, 2]);
  });

  it('starts nothing at all under a signal aborted before', async () => {
    const { work, started } = controlledWork();
    const reason = new Error('gone');
    // The signal is checked before an input is taken, so even the first call is not made.
    await expect(inOrderAtMost(2, [1, 2], work, AbortSignal.abort(reason))).rejects.toBe(reason);
    expect(started).toEqual([]);
  });
});
