import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError, StateHolder } from './store';

class Counter extends StateHolder<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  push(state: { n: number }): void {
    this.emit(state);
  }
}

describe('StateHolder', () => {
  it('delivers each new state in order, equal-looking values included, but not the same object twice', () => {
    const holder = new Counter();
    const seen: number[] = [];
    holder.subscribe((s) => seen.push(s.n));
    const one = { n: 1 };
    holder.push(one);
    holder.push(one);
    holder.push({ n: 1 });
    holder.push({ n: 2 });
    expect(seen).toEqual([1, 1, 2]);
    expect(holder.state.n).toBe(2);
  });

  it('delivers the initial object when it is emitted first', () => {
    const holder = new Counter();
    const seen: unknown[] = [];
    holder.subscribe((s) => seen.push(s));
    holder.push(holder.state);
    expect(seen).toHaveLength(1);
  });

  it('stops delivering to a listener that left, and refuses to emit after close', () => {
    const holder = new Counter();
    const seen: number[] = [];
    const leave = holder.subscribe((s) => seen.push(s.n));
    holder.push({ n: 1 });
    leave();
    holder.push({ n: 2 });
    holder.close();
    expect(() => holder.push({ n: 3 })).toThrow(StateError);
    expect(seen).toEqual([1]);
    expect(holder.isClosed).toBe(true);
  });

  it('delivers a state emitted by a listener only after the current one reached every listener', () => {
    const holder = new Counter();
    const seen: string[] = [];
    holder.subscribe((s) => {
      seen.push(`first ${s.n}`);
      if (s.n === 1) holder.push({ n: 2 });
    });
    holder.subscribe((s) => seen.push(`second ${s.n}`));
    holder.push({ n: 1 });
    expect(seen).toEqual(['first 1', 'second 1', 'first 2', 'second 2']);
    expect(holder.state.n).toBe(2);
  });

  it('hands a failing listener to the error zone and still delivers to the others', () => {
    const failure = new Error('listener broke');
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const holder = new Counter();
    const seen: number[] = [];
    holder.subscribe(() => {
      throw failure;
    });
    holder.subscribe((s) => seen.push(s.n));
    holder.push({ n: 1 });
    expect(seen).toEqual([1]);
    expect(printed).toHaveBeenCalledWith(expect.stringContaining('listener broke'));
  });
});

afterEach(() => vi.restoreAllMocks());
