/*
 * Checks which states CigarListCubit emits, and in what order, while the backend's answers are
 * held back. Each backend call stays pending in a list, so a test starts a call, settles its entry
 * by index and awaits the call before looking at the states. The holder and the backend are
 * rebuilt before each test, so index 0 is the first call of that test. Only the `init` tests run
 * on fake timers, because only they depend on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCigar, aGroup } from '../../../../test/cigar_fixtures';
import { ApiError } from '../../../models/api_error';
import type { Cigar } from '../../../models/cigar';
import { CigarList } from '../../../models/cigar_list';
import { CigarListCubit, type CigarListBackend } from './list_cubit';
import { CigarListRetrieved, CigarUpdated, type CigarListState } from './list_state';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A backend whose answers the test gives, one call at a time. */
class ScriptedBackend implements CigarListBackend {
  readonly fetches: Pending<CigarList>[] = [];
  readonly updates: Pending<Cigar>[] = [];

  /**
   * Entries are kept in call order, so `fetches[1]` belongs to the second fetch even when a test
   * settles it first.
   */
  getCigars(): Promise<CigarList> {
    return new Promise((resolve, reject) => this.fetches.push({ resolve, reject }));
  }

  updateCigarRemaining(): Promise<Cigar> {
    return new Promise((resolve, reject) => this.updates.push({ resolve, reject }));
  }
}

const refused = new ApiError('/cigar/list', '500', 'Internal', 'down');

/**
 * Records what is emitted after the subscription; the state current at that moment is not
 * included.
 */
function watched(cubit: CigarListCubit): CigarListState[] {
  const seen: CigarListState[] = [];
  cubit.subscribe((state) => seen.push(state));
  return seen;
}

const kinds = (states: CigarListState[]) => states.map((s) => s.kind);

let backend: ScriptedBackend;
let cubit: CigarListCubit;
beforeEach(() => {
  backend = new ScriptedBackend();
  cubit = new CigarListCubit(backend);
});

describe('CigarListCubit.init', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays Uninitialized for a second, then fetches and emits the page', async () => {
    const seen = watched(cubit);
    const started = cubit.init();
    // At 999 ms the delay of 1000 has one millisecond left, so no fetch may exist yet.
    await vi.advanceTimersByTimeAsync(999);
    expect([cubit.state.kind, backend.fetches.length]).toEqual(['Uninitialized', 0]);
    await vi.advanceTimersByTimeAsync(1);
    // Resolves while the fetch is still pending; an `init` that waited for the answer would hang
    // the test here.
    await started;
    expect(kinds(seen)).toEqual(['CigarListRetrieving']);
    const groups = [aGroup(), aGroup()];
    backend.fetches[0]?.resolve(new CigarList(groups));
    // Lets the pending promise steps run, since the test holds no promise that ends with the
    // emitted page.
    await vi.runAllTimersAsync();
    expect(kinds(seen)).toEqual(['CigarListRetrieving', 'CigarListRetrieved']);
    expect((cubit.state as CigarListRetrieved).cigarGroups).toEqual(groups);
  });
});

describe('CigarListCubit', () => {
  it('delivers two filter states for two emitFilterd calls', () => {
    const seen = watched(cubit);
    cubit.emitFilterd();
    cubit.emitFilterd();
    expect(kinds(seen)).toEqual(['CigarListFiltered', 'CigarListFiltered']);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('carries an empty group list for a page without groups', async () => {
    const listed = cubit.listCigar();
    // `listCigar` reaches the backend call before its first await, so the entry already exists
    // here.
    backend.fetches[0]?.resolve(new CigarList([]));
    await listed;
    expect((cubit.state as CigarListRetrieved).cigarGroups).toEqual([]);
  });

  it('keeps CigarListRetrieving and passes the error on when the fetch fails', async () => {
    const seen = watched(cubit);
    const listed = cubit.listCigar();
    backend.fetches[0]?.reject(refused);
    await expect(listed).rejects.toBe(refused);
    expect(kinds(seen)).toEqual(['CigarListRetrieving']);
    expect(cubit.state.kind).toBe('CigarListRetrieving');
  });

  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('shows the newer fetch when fetches overlap and %s', async (_, order) => {
    const seen = watched(cubit);
    const [first, second] = [cubit.listCigar(), cubit.listCigar()];
    const answers = [new CigarList([aGroup()]), new CigarList([aGroup(), aGroup()])];
    for (const i of order) backend.fetches[i]?.resolve(answers[i] as CigarList);
    await Promise.all([first, second]);
    // Holds in both orders: the first fetch is number 1, the latest is 2, so the first answer is
    // dropped whenever it comes.
    expect((cubit.state as CigarListRetrieved).cigarGroups).toBe(answers[1]?.results);
    expect(kinds(seen)).toEqual([
      'CigarListRetrieving',
      'CigarListRetrieving',
      'CigarListRetrieved',
    ]);
  });

  it('emits the item the server answered for an update', async () => {
    const answered = aCigar({ consumedNumber: 4 });
    const updating = cubit.updateCigarRemaining(aCigar(), 6);
    backend.updates[0]?.resolve(answered);
    await updating;
    // The state carries the server's object, not one computed from the 6 that was sent.
    expect((cubit.state as CigarUpdated).cigar).toBe(answered);
  });

  it('emits nothing and passes the error on when an update fails', async () => {
    // Moves the holder off its initial state before watching, so `before` is a known state and
    // `seen` starts empty.
    cubit.emitFilterd();
    const before = cubit.state;
    const seen = watched(cubit);
    const updating = cubit.updateCigarRemaining(aCigar(), 6);
    backend.updates[0]?.reject(refused);
    await expect(updating).rejects.toBe(refused);
    expect(seen).toEqual([]);
    expect(cubit.state).toBe(before);
  });
});
