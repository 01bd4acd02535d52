/*
 * A counter store is pushed through its life to pin what listeners receive: which states are
 * skipped, in what order nested ones arrive, and what happens after leaving, closing or a
 * listener's failure. Counter makes the protected emit callable, and the listeners write what they
 * get into an array that is compared at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError, Store } from './store';

class Counter extends Store<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  push(state: { n: number }): void {
    this.emit(state);
  }
}

describe('StateHolder', () => {
  it('delivers each new state in order, equal-looking values included, but not the same object twice', () => {
    const store = new Counter();
    const seen: number[] = [];
    store.subscribe((s) => seen.push(s.n));
    const one = { n: 1 };
    store.push(one);
    store.push(one);
    store.push({ n: 1 });
    store.push({ n: 2 });
    expect(seen).toEqual([1, 1, 2]);
    expect(store.state.n).toBe(2);
  });

  it('delivers the initial object when it is emitted first', () => {
    const store = new Counter();
    const seen: unknown[] = [];
    store.subscribe((s) => seen.push(s));
    // Nothing has been emitted yet, so the identity check does not skip the object although it is
    // already current.
    store.push(store.state);
    expect(seen).toHaveLength(1);
  });

  it('stops delivering to a listener that left, and refuses to emit after close', () => {
    const store = new Counter();
    const seen: number[] = [];
    const leave = store.subscribe((s) => seen.push(s.n));
    store.push({ n: 1 });
    leave();
    store.push({ n: 2 });
    store.close();
    expect(() => store.push({ n: 3 })).toThrow(StateError);
    expect(seen).toEqual([1]);
    expect(store.isClosed).toBe(true);
  });

  it('delivers a state emitted by a listener only after the current one reached every listener', () => {
    const store = new Counter();
    const seen: string[] = [];
    store.subscribe((s) => {
      seen.push(`first ${s.n}`);
      // Emits during delivery: the state becomes current at once but waits in the queue until
      // 'second 1' is recorded. The condition keeps the listener from emitting without end.
      if (s.n === 1) store.push({ n: 2 });
    });
    store.subscribe((s) => seen.push(`second ${s.n}`));
    store.push({ n: 1 });
    expect(seen).toEqual(['first 1', 'second 1', 'first 2', 'second 2']);
    expect(store.state.n).toBe(2);
  });

  it('hands a failing listener to the error zone and still delivers to the others', () => {
    const failure = new Error('listener broke');
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new Counter();
    const seen: number[] = [];
    // Subscribed first, so the other listener gets the state only if delivery goes on after the
    // throw.
    store.subscribe(() => {
      throw failure;
    });
    store.subscribe((s) => seen.push(s.n));
    store.push({ n: 1 });
    expect(seen).toEqual([1]);
    expect(printed).toHaveBeenCalledWith(expect.stringContaining('listener broke'));
  });
});

afterEach(() => vi.restoreAllMocks());
