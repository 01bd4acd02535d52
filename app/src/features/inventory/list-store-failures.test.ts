/*
 * Drives a ListStore through fetches no caller awaits and watches the two places a failure may
 * reach: the onFetchFailed listeners and the root zone's line on console.error. Scripted backends
 * settle by themselves, so the tests control only the clock and the order of answers. Each failing
 * case must reach both places exactly once and leave the state at CigarListRetrieving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../models/api-error';
import { CigarList } from '../../models/cigar-list';
import { FirstListFetch } from '../../services/first-list-fetch';
import { InventoryStore } from '../../services/inventory-store';
import { ListStore, type CigarListBackend } from './list-store';

const refused = new ApiError('/cigar/list', '500', 'Internal', 'down');

/**
 * Answers are used up in call order: an Error becomes a rejection, and a call beyond the last
 * answer gets an empty list.
 */
function backendAnswering(...answers: (CigarList | Error)[]): CigarListBackend {
  return {
    getCigars: async () => {
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer ?? new CigarList([]);
    },
    updateCigarRemaining: () => Promise.reject(new Error('not used')),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Counts only the root zone's own line, so other console output cannot change the result.
 */
const zoneReports = (errors: { mock: { calls: unknown[][] } }) =>
  errors.mock.calls.filter(([line]) => String(line).includes('Caught error in my root zone'));

describe('fetches nobody waits for', () => {
  it('tell the screen of a failed first fetch and report the error once', async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const listStore = new ListStore(backendAnswering(refused), new InventoryStore());
    const failures: unknown[] = [];
    listStore.onFetchFailed((error) => failures.push(error));
    const started = listStore.init();
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    await vi.runAllTimersAsync();
    expect(failures).toEqual([refused]);
    expect(zoneReports(errors)).toHaveLength(1);
    expect(listStore.state.kind).toBe('CigarListRetrieving');
  });

  it('tell the screen of a failed early fetch when the wait is over, and report it once', async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const early = new FirstListFetch(backendAnswering(refused));
    early.start();
    // This backend would answer with an empty list, so the failure seen below can only come from
    // the early fetch.
    const listStore = new ListStore(backendAnswering(), new InventoryStore(), early);
    const failures: unknown[] = [];
    listStore.onFetchFailed((error) => failures.push(error));
    const started = listStore.init();
    await vi.advanceTimersByTimeAsync(999);
    // The early fetch has already failed by now, but init takes it only at 1000 ms, so at 999 ms
    // neither place has heard of it.
    expect([failures, zoneReports(errors)]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    await vi.runAllTimersAsync();
    expect(failures).toEqual([refused]);
    expect(zoneReports(errors)).toHaveLength(1);
    expect(listStore.state.kind).toBe('CigarListRetrieving');
  });

  it('say nothing when the fetch succeeds, and nothing to a listener that left', async () => {
    const listStore = new ListStore(
      backendAnswering(new CigarList([]), refused),
      new InventoryStore(),
    );
    const failures: unknown[] = [];
    const leave = listStore.onFetchFailed((error) => failures.push(error));
    listStore.startListCigar();
    await vi.waitFor(() => expect(listStore.state.kind).toBe('CigarListRetrieved'));
    // The listener leaves before the second fetch, the one that is refused.
    leave();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    listStore.startListCigar();
    // A macrotask lets the rejection pass through the store's catch handler first; without it the
    // empty list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual([]);
  });
});
