/*
 * Checks the ListStore against a real InventoryStore and a backend whose promises the test settles
 * by hand, so the order in which answers arrive is part of each case. Control runs from a store
 * call to a pending entry in the backend, then through the inventory back to the store as a new
 * state, which the tests read from the store or from a recorded list. The cases around init use
 * fake timers to stop on either side of its one-second wait. Every test gets its own backend,
 * inventory and store, and some replace the store to add an early fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCigar, aGroup } from '../../../test/cigar_fixtures';
import { ApiError } from '../../models/api-error';
import type { Cigar } from '../../models/cigar';
import { CigarList } from '../../models/cigar-list';
import { FirstListFetch } from '../../services/first-list-fetch';
import { InventoryStore } from '../../services/inventory-store';
import { ListStore, type CigarListBackend } from './list-store';
import { CigarListRetrieved, CigarRemoved, CigarUpdated, type CigarListState } from './list-state';

/**
 * The two ends of one promise, kept so that a test can settle a call long after the store made it.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A backend whose answers the test gives, one call at a time. */
class ScriptedBackend implements CigarListBackend {
  /**
   * Entries stand in call order, so an index names a particular fetch even when answers are given
   * out of order.
   */
  readonly fetches: Pending<CigarList>[] = [];
  readonly updates: Pending<Cigar>[] = [];

  getCigars(): Promise<CigarList> {
    // The promise body runs at once, so the entry exists as soon as the store has made the call;
    // tests can settle it without awaiting anything first.
    return new Promise((resolve, reject) => this.fetches.push({ resolve, reject }));
  }

  /**
   * The arguments are ignored: the answer a test resolves with decides the outcome, not the
   * remaining number passed in.
   */
  updateCigarRemaining(): Promise<Cigar> {
    return new Promise((resolve, reject) => this.updates.push({ resolve, reject }));
  }
}

const refused = new ApiError('/cigar/list', '500', 'Internal', 'down');

/**
 * Records what is emitted after the subscription; the state already held is not among the entries.
 */
function watched(listStore: ListStore): CigarListState[] {
  const seen: CigarListState[] = [];
  listStore.subscribe((state) => seen.push(state));
  return seen;
}

const kinds = (states: CigarListState[]) => states.map((s) => s.kind);

let backend: ScriptedBackend;
let inventory: InventoryStore;
let listStore: ListStore;
beforeEach(() => {
  backend = new ScriptedBackend();
  inventory = new InventoryStore();
  listStore = new ListStore(backend, inventory);
});

describe('ListStore.init', () => {
  // The wait in init runs on timers, so the clock must be fake before init is called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays Uninitialized for a second, then fetches and emits the page', async () => {
    const seen = watched(listStore);
    const started = listStore.init();
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond short of the 1000 ms wait nothing may have happened: neither a state nor a
    // backend call.
    expect([listStore.state.kind, backend.fetches.length]).toEqual(['Uninitialized', 0]);
    await vi.advanceTimersByTimeAsync(1);
    // The promise of init ends when the fetch has started, not when it is answered, so only
    // CigarListRetrieving has been seen here.
    await started;
    expect(kinds(seen)).toEqual(['CigarListRetrieving']);
    const groups = [aGroup(), aGroup()];
    backend.fetches[0]?.resolve(new CigarList(groups));
    await vi.runAllTimersAsync();
    expect(kinds(seen)).toEqual(['CigarListRetrieving', 'CigarListRetrieved']);
    expect((listStore.state as CigarListRetrieved).cigarGroups).toEqual(groups);
  });

  it('fetches nothing and reports nothing when the screen closed during the wait', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Collects rejections without a handler, which would otherwise not show up in any assertion
    // here.
    process.on('unhandledRejection', onRejection);
    try {
      // No account any more: a fetch asked for now would fail, and nobody would take it.
      const refusing = { getCigars: () => Promise.reject(new Error('no account')) };
      listStore = new ListStore(
        {
          getCigars: refusing.getCigars,
          updateCigarRemaining: () => backend.updateCigarRemaining(),
        },
        inventory,
        new FirstListFetch(refusing),
      );
      const started = listStore.init();
      await vi.advanceTimersByTimeAsync(500);
      // Closing halfway through the wait makes init, on waking at 1000 ms, drop the early fetch
      // and return before it asks for anything.
      listStore.close();
      await vi.advanceTimersByTimeAsync(500);
      await started;
      await vi.runAllTimersAsync();
      // Node reports a rejection nobody handled once the microtasks have run.
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(rejections).toEqual([]);
      expect(reported).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, not on the test, so it must come off even when an
      // assertion fails.
      process.off('unhandledRejection', onRejection);
      reported.mockRestore();
    }
  });
});

describe('ListStore.init with the first fetch started ahead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('still waits its second, then shows the early answer without asking the backend', async () => {
    const groups = [aGroup(), aGroup()];
    const early = new FirstListFetch({ getCigars: async () => new CigarList(groups) });
    early.start();
    listStore = new ListStore(backend, inventory, early);
    const seen = watched(listStore);
    const started = listStore.init();
    // The answer is in long before the wait ends; the screen still shows nothing for a second.
    await vi.advanceTimersByTimeAsync(999);
    expect(listStore.state.kind).toBe('Uninitialized');
    await vi.advanceTimersByTimeAsync(1);
    await started;
    await vi.runAllTimersAsync();
    expect(kinds(seen)).toEqual(['CigarListRetrieving', 'CigarListRetrieved']);
    expect((listStore.state as CigarListRetrieved).cigarGroups).toEqual(groups);
    // The list came wholly from the early fetch: the store's own backend was never called.
    expect(backend.fetches).toHaveLength(0);
  });

  // The two cases break different halves of the check in init: a refresh raises the fetch number,
  // while an import gives the inventory a new state.
  it.each([
    ['a pull to refresh started', (c: ListStore) => c.startListCigar()],
    ['an import replaced the inventory', () => inventory.replace([aGroup()])],
  ])('drops the early answer for a fresh fetch when %s during the wait', async (_, meanwhile) => {
    const early = new FirstListFetch({ getCigars: async () => new CigarList([]) });
    early.start();
    listStore = new ListStore(backend, inventory, early);
    const started = listStore.init();
    await vi.advanceTimersByTimeAsync(500);
    meanwhile(listStore);
    // One fetch is already pending after the refresh and none after the import, so the count is
    // taken here and the wait must add exactly one to it.
    const fetchesBefore = backend.fetches.length;
    await vi.advanceTimersByTimeAsync(500);
    await started;
    // The wait's fetch asks the backend, since the early answer is older than what is known.
    expect(backend.fetches).toHaveLength(fetchesBefore + 1);
    const fresh = [aGroup(), aGroup()];
    // The last entry is the fetch init started. In the refresh case the earlier one stays
    // unanswered.
    backend.fetches.at(-1)?.resolve(new CigarList(fresh));
    await vi.runAllTimersAsync();
    expect((listStore.state as CigarListRetrieved).cigarGroups).toEqual(fresh);
  });

  it('takes the early fetch once: a refresh asks the backend', async () => {
    const early = new FirstListFetch({ getCigars: async () => new CigarList([aGroup()]) });
    early.start();
    listStore = new ListStore(backend, inventory, early);
    // Lets the early answer settle before init begins, so it is taken as a finished promise.
    await vi.advanceTimersByTimeAsync(0);
    const started = listStore.init();
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    listStore.startListCigar();
    // The single backend call belongs to the refresh, since init used the early answer.
    expect(backend.fetches).toHaveLength(1);
  });
});

describe('ListStore', () => {
  it('delivers two filter states for two emitFiltered calls', () => {
    const seen = watched(listStore);
    listStore.emitFiltered('lux');
    listStore.emitFiltered('');
    expect(kinds(seen)).toEqual(['CigarListFiltered', 'CigarListFiltered']);
    expect(seen.map((state) => state.view.query)).toEqual(['lux', '']);
  });

  // Only the ends are trimmed: the blank inside "la gloria" stays, and a text of blanks alone
  // becomes the empty query.
  it.each([
    ['cohiba ', 'cohiba'],
    ['  2019', '2019'],
    ['la gloria', 'la gloria'],
    ['   ', ''],
  ])('filters %j as %j: blanks around the text are ignored', (typed, query) => {
    listStore.emitFiltered(typed);
    expect(listStore.view.query).toBe(query);
  });

  it('carries an empty group list for a page without groups', async () => {
    const listed = listStore.listCigar();
    backend.fetches[0]?.resolve(new CigarList([]));
    await listed;
    expect((listStore.state as CigarListRetrieved).cigarGroups).toEqual([]);
  });

  it('keeps CigarListRetrieving and passes the error on when the fetch fails', async () => {
    const seen = watched(listStore);
    const listed = listStore.listCigar();
    backend.fetches[0]?.reject(refused);
    // The caller gets the very same error object, not a wrapped one.
    await expect(listed).rejects.toBe(refused);
    expect(kinds(seen)).toEqual(['CigarListRetrieving']);
    expect(listStore.state.kind).toBe('CigarListRetrieving');
  });

  // The numbers are the order in which the two fetches are answered: [1, 0] settles the newer one
  // first.
  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('shows the newer fetch when fetches overlap and %s', async (_, order) => {
    const seen = watched(listStore);
    const [first, second] = [listStore.listCigar(), listStore.listCigar()];
    const answers = [new CigarList([aGroup()]), new CigarList([aGroup(), aGroup()])];
    for (const i of order) backend.fetches[i]?.resolve(answers[i] as CigarList);
    await Promise.all([first, second]);
    // Identity, not equality: the newer answer's own array must reach the state. The older fetch
    // holds number 1 while the latest is 2, so its answer is discarded in either order.
    expect((listStore.state as CigarListRetrieved).cigarGroups).toBe(answers[1]?.results);
    // Two fetches announce themselves, yet only one result is emitted, because the discarded
    // answer never touches the inventory.
    expect(kinds(seen)).toEqual([
      'CigarListRetrieving',
      'CigarListRetrieving',
      'CigarListRetrieved',
    ]);
  });

  it('merges the item the server answered for an update into the inventory it shows', async () => {
    const stored = aCigar({ consumedNumber: 0 });
    inventory.replace([aGroup({ cigars: [stored] })]);
    // Spreading the stored item keeps its id, so the answer replaces that item instead of adding a
    // second one.
    const answered = aCigar({ ...stored, consumedNumber: 4 });
    const updating = listStore.updateCigarRemaining(stored, 6);
    backend.updates[0]?.resolve(answered);
    await updating;
    expect((listStore.state as CigarUpdated).cigar).toBe(answered);
    expect(listStore.view.inventory.groups[0]?.cigars).toEqual([answered]);
    // The view holds the same inventory object as the shared store, not a copy of it.
    expect(inventory.inventory).toBe(listStore.view.inventory);
  });

  it('shows a change another screen made to the inventory, the filter still applied', () => {
    inventory.replace([aGroup({ brandName: 'Lux', cigars: [aCigar({ brandName: 'Lux' })] })]);
    listStore.emitFiltered('nord');
    const created = aCigar({ brandName: 'Nord', createTime: '2030-01-01T00:00:00Z' });
    // The change goes straight to the inventory, as from another screen; the list store learns of
    // it only through its subscription.
    inventory.applyCigar(created);
    expect(listStore.state).toBeInstanceOf(CigarUpdated);
    // The entry with the empty brand name is the list's header, which stays under any filter. Lux
    // is missing because the query "nord" still applies to the regrouped list.
    expect(listStore.view.shownSelfConsumeActive.map((group) => group.brandName)).toEqual([
      '',
      'Nord',
    ]);
  });

  it('shows a delete another screen confirmed, its group gone and the counters down', () => {
    const gone = aCigar({ cigarId: 'gone', brandName: 'Lux' });
    const kept = aCigar({ cigarId: 'kept', brandName: 'Nord' });
    inventory.replace([
      aGroup({ brandName: 'Lux', cigars: [gone] }),
      aGroup({ brandName: 'Nord', cigars: [kept] }),
    ]);
    expect(listStore.view.selfConsumeOpenCount).toBe(2);
    // Lux held only this item, so the group goes with it and the open count falls from 2 to 1.
    inventory.removeCigar('gone');
    expect(listStore.state).toBeInstanceOf(CigarRemoved);
    expect(listStore.view.selfConsumeOpenCount).toBe(1);
    expect(listStore.view.shownSelfConsumeActive.map((group) => group.brandName)).toEqual([
      '',
      'Nord',
    ]);
  });

  it('starts from the inventory already fetched, and leaves it when closed', () => {
    inventory.replace([aGroup()]);
    const later = new ListStore(backend, inventory);
    // The count is there with no fetch made: the constructor builds its first view from an
    // inventory that was already fetched.
    expect(later.view.selfConsumeOpenCount).toBe(1);
    later.close();
    expect(() => inventory.replace([])).not.toThrow();
  });

  it('emits nothing and passes the error on when an update fails', async () => {
    listStore.emitFiltered('x');
    const before = listStore.state;
    // Watching starts after the filter state, so anything recorded would come from the failed
    // update.
    const seen = watched(listStore);
    const updating = listStore.updateCigarRemaining(aCigar(), 6);
    backend.updates[0]?.reject(refused);
    await expect(updating).rejects.toBe(refused);
    expect(seen).toEqual([]);
    // The same state object remains, since the error leaves updateCigarRemaining before the
    // inventory is changed.
    expect(listStore.state).toBe(before);
  });
});
