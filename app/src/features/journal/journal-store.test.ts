/*
 * Drives JournalStore without a screen: a test calls a method, the scripted service records the
 * request, and the test settles it by hand. Most cases start a call without awaiting it, look at
 * the state in between, give the answer and then await the call. Because the test picks the order
 * of the answers, late and overlapping ones can be played out. The checks cover the state, the
 * queries sent and the errors passed back to the caller.
 */
import { describe, expect, it } from 'vitest';
import { aPage, anEntry, ScriptedJournal } from '../../../test/journal_fixtures';
import type { JournalPage } from '../../models/journal-entry';
import { JournalStore } from './journal-store';

function setUp(cigarId?: string) {
  const journal = new ScriptedJournal();
  return { journal, journalStore: new JournalStore(journal, cigarId) };
}

/** Answers the newest list request with the page. */
async function answer(journal: ScriptedJournal, done: Promise<void>, page: JournalPage) {
  // The arguments are evaluated before this body runs, so a call written in place of "done" has
  // already sent its request and is the newest one. Resolving has to come before the await, since
  // "done" waits for this very answer.
  journal.lists.at(-1)!.answer.resolve(page);
  await done;
}

const ids = (journalStore: JournalStore) =>
  journalStore.state.entries.map((entry) => entry.entryId);

describe('a first page fetched ahead', () => {
  const shown = [anEntry({ entryId: 'e-a' }), anEntry({ entryId: 'e-b' })];
  const opened = () => {
    const journal = new ScriptedJournal();
    const journalStore = new JournalStore(journal, undefined, aPage(shown, { nextCursor: 'k' }));
    const states: string[] = [];
    // Subscribed after the constructor, so the list records only later notifications, each with
    // the load state at that moment.
    journalStore.subscribe(() => states.push(journalStore.state.load));
    return { journal, journalStore, states };
  };

  // Each row gives the wording, the page answered, the ids expected and the number of
  // notifications: one for a page with a new entry, none for an equal page.
  it.each([
    [
      'a page that changed since',
      [anEntry({ entryId: 'e-new' }), ...shown],
      ['e-new', 'e-a', 'e-b'],
      1,
    ],
    ['the same page', shown, ['e-a', 'e-b'], 0],
  ])(
    'shows it at once, asks again behind it, and draws %s only when it changed',
    async (_, answered, expected, emits) => {
      const { journal, journalStore, states } = opened();
      // The page given to the constructor is shown before open() is called.
      expect(journalStore.state).toMatchObject({ load: 'ready', entries: shown, nextCursor: 'k' });
      const done = journalStore.open();
      expect(journal.lists).toHaveLength(1);
      // With entries on screen the request runs unseen: the state stays ready instead of going
      // back to loading.
      expect(journalStore.state.load).toBe('ready');
      await answer(journal, done, aPage(answered, { nextCursor: 'k' }));
      expect(ids(journalStore)).toEqual(expected);
      // For the changed page this is ["ready"], for the same page an empty array, so neither case
      // passes through loading.
      expect(states).toEqual(Array(emits).fill('ready'));
    },
  );

  it('keeps showing it when the asking behind it fails, and passes the error on', async () => {
    const { journal, journalStore, states } = opened();
    const done = journalStore.open();
    journal.lists[0]!.answer.reject(new Error('offline'));
    await expect(done).rejects.toThrow('offline');
    expect(journalStore.state).toMatchObject({ load: 'ready', entries: shown });
    // No notification at all: a failure behind a shown page reaches the caller of open() but does
    // not replace the entries with the failed view.
    expect(states).toEqual([]);
  });

  it('is not there for a store opened without one: its first load shows that it is loading', () => {
    const journal = new ScriptedJournal();
    const journalStore = new JournalStore(journal);
    // Left unanswered on purpose, as the state to check is the one before any answer.
    void journalStore.open();
    expect(journalStore.state.load).toBe('loading');
  });
});

describe('the first page', () => {
  it('loads the filter of its item, then shows the entries, total and cursor', async () => {
    const { journal, journalStore } = setUp('c-9');
    const done = journalStore.reload();
    expect(journalStore.state.load).toBe('loading');
    // The item's id given to the constructor goes into the query even though no filter text is
    // set.
    expect(journal.lists[0]!.query).toEqual({ text: '', cigarId: 'c-9' });
    const entries = [anEntry(), anEntry()];
    await answer(journal, done, aPage(entries, { total: 70, nextCursor: 'k' }));
    expect(journalStore.state).toMatchObject({
      load: 'ready',
      entries,
      total: 70,
      nextCursor: 'k',
    });
  });

  it('says it failed, passes the error on, and loads on a retry', async () => {
    const { journal, journalStore } = setUp();
    const first = journalStore.reload();
    journal.lists[0]!.answer.reject(new Error('offline'));
    // The rejection is awaited first, so the state is read after the store has dealt with the
    // failure.
    await expect(first).rejects.toThrow('offline');
    expect(journalStore.state.load).toBe('failed');
    // The retry sends a second request, and answer() settles that one rather than the request that
    // failed.
    await answer(journal, journalStore.reload(), aPage([anEntry()]));
    expect(journalStore.state.load).toBe('ready');
  });

  it("drops an older filter's answer that arrives after the newer one", async () => {
    const { journal, journalStore } = setUp();
    // The store sends each filter at once; the pause in the typing is kept by the screen. Two
    // calls in a row therefore leave two requests open together.
    const older = journalStore.filter('ro');
    const newer = journalStore.filter('rob');
    expect(journal.lists.map((list) => list.query.text)).toEqual(['ro', 'rob']);
    const wanted = anEntry({ model: 'Robusto' });
    journal.lists[1]!.answer.resolve(aPage([wanted]));
    await newer;
    // The older answer comes last. Had it been taken, the two entries for "ro" would stand under
    // the filter "rob".
    journal.lists[0]!.answer.resolve(aPage([anEntry(), anEntry()]));
    // A dropped answer still lets its call finish without an error.
    await older;
    expect(journalStore.state).toMatchObject({ text: 'rob', entries: [wanted], total: 1 });
  });

  it('leaves the item filter for "show all"', async () => {
    const { journal, journalStore } = setUp('c-9');
    void journalStore.showAllItems('');
    // toEqual would also accept a cigarId of undefined here; what matters is that "c-9" is no
    // longer sent.
    expect(journal.lists[0]!.query).toEqual({ text: '' });
    expect(journalStore.state.cigarId).toBeUndefined();
  });
});

describe('further pages', () => {
  // Brings a store to its first two entries of four. That uses up lists[0], so requests made by
  // the tests themselves start at lists[1].
  async function withFirstPage(nextCursor: string | null) {
    const setup = setUp();
    const first = [anEntry(), anEntry()];
    await answer(
      setup.journal,
      setup.journalStore.reload(),
      aPage(first, { total: 4, nextCursor }),
    );
    return { ...setup, first };
  }

  it('appends the next page from the cursor, asking once however often the end is reached', async () => {
    const { journal, journalStore, first } = await withFirstPage('k1');
    const more = journalStore.loadMore();
    // The first call is still waiting for its page, so this one must send nothing; otherwise the
    // same page would be asked for twice from cursor "k1".
    void journalStore.loadMore();
    expect(journal.lists.slice(1).map((list) => list.query)).toEqual([{ text: '', cursor: 'k1' }]);
    expect(journalStore.state.loadingMore).toBe(true);
    const second = [anEntry(), anEntry()];
    await answer(journal, more, aPage(second, { total: 4, nextCursor: null }));
    expect(ids(journalStore)).toEqual([...first, ...second].map((e) => e.entryId));
    expect(journalStore.state).toMatchObject({ loadingMore: false, nextCursor: null });
    // With a null cursor there is nothing further to ask, so the count of requests stays at two:
    // the first page and the second.
    await journalStore.loadMore();
    expect(journal.lists).toHaveLength(2);
  });

  it('shows an entry once when a page repeats it', async () => {
    const { journal, journalStore, first } = await withFirstPage('k1');
    const fresh = anEntry();
    // The page repeats the second entry and adds one: two shown and two answered make three, with
    // the repeated one kept in its first place.
    await answer(journal, journalStore.loadMore(), aPage([first[1]!, fresh], { total: 3 }));
    expect(ids(journalStore)).toEqual([first[0]!.entryId, first[1]!.entryId, fresh.entryId]);
  });

  it('keeps what it shows when a page fails, and asks again on a retry', async () => {
    const { journal, journalStore, first } = await withFirstPage('k1');
    const failing = journalStore.loadMore();
    journal.lists[1]!.answer.reject(new Error('timeout'));
    await expect(failing).rejects.toThrow('timeout');
    // The cursor stays at "k1" after the failure, which is what lets the retry ask for the same
    // page instead of skipping it.
    expect(journalStore.state).toMatchObject({
      moreFailed: true,
      loadingMore: false,
      nextCursor: 'k1',
    });
    expect(ids(journalStore)).toEqual(first.map((e) => e.entryId));
    const retry = journalStore.loadMore();
    expect(journal.lists[2]!.query.cursor).toBe('k1');
    await answer(journal, retry, aPage([anEntry()]));
    // The two entries kept through the failure and the one from the retry.
    expect(journalStore.state.entries).toHaveLength(3);
  });

  it('drops a page of the filter before when a new filter began meanwhile', async () => {
    const { journal, journalStore } = await withFirstPage('k1');
    const more = journalStore.loadMore();
    // Begun while the next page is still on its way: lists[1] is now the page of the old filter
    // and lists[2] the first page of "x".
    const filtered = journalStore.filter('x');
    // The outdated page is answered first, before the new filter has entries of its own, and must
    // not be added to the list.
    journal.lists[1]!.answer.resolve(aPage([anEntry(), anEntry()]));
    await more;
    const match = anEntry();
    await answer(journal, filtered, aPage([match]));
    expect(ids(journalStore)).toEqual([match.entryId]);
  });
});

describe('editing an entry', () => {
  it('shows the stored entry in its place once saved', async () => {
    const { journal, journalStore } = setUp();
    const [a, b] = [anEntry(), anEntry()];
    await answer(journal, journalStore.reload(), aPage([a, b]));
    journalStore.startEditing(b.entryId);
    const saving = journalStore.saveEditing({ rating: 5, note: 'Superb' });
    // The dialog stays open while the save is on its way, with its failure flag down.
    expect(journalStore.state.editing).toEqual({ entryId: b.entryId, saving: true, failed: false });
    journalStore.stopEditing(); // not while saving
    expect(journal.updates[0]).toMatchObject({
      entryId: b.entryId,
      change: { rating: 5, note: 'Superb' },
    });
    // Spreading b keeps its entryId, by which the answer finds the entry it replaces.
    const stored = anEntry({ ...b, rating: 5, note: 'Superb' });
    journal.updates[0]!.answer.resolve(stored);
    await saving;
    // The stored entry takes the second place again, so a save does not reorder the list.
    expect(journalStore.state.entries).toEqual([a, stored]);
    expect(journalStore.state.editing).toBeUndefined();
  });

  it('stays open saying the save failed, with the entry unchanged', async () => {
    const { journal, journalStore } = setUp();
    const entry = anEntry({ rating: 2 });
    await answer(journal, journalStore.reload(), aPage([entry]));
    journalStore.startEditing(entry.entryId);
    const saving = journalStore.saveEditing({ rating: 4, note: '' });
    journal.updates[0]!.answer.reject(new Error('offline'));
    await expect(saving).rejects.toThrow('offline');
    // A failed save keeps the entry in editing, so the dialog can say so and the user can try
    // again.
    expect(journalStore.state.editing).toEqual({
      entryId: entry.entryId,
      saving: false,
      failed: true,
    });
    expect(journalStore.state.entries).toEqual([entry]);
    // Once the save has ended, stopEditing() works again, unlike during the save.
    journalStore.stopEditing();
    expect(journalStore.state.editing).toBeUndefined();
  });
});

describe('deleting an entry', () => {
  it('drops the entry and its count once the server removed it', async () => {
    const { journal, journalStore } = setUp();
    const [a, b] = [anEntry(), anEntry()];
    // The total of 40 is larger than the two entries loaded, to show that the count is lowered by
    // one and not taken from the number of rows.
    await answer(journal, journalStore.reload(), aPage([a, b], { total: 40 }));
    journalStore.startEditing(a.entryId);
    const deleting = journalStore.deleteEditing();
    expect(journalStore.state.editing).toMatchObject({ saving: true, deleting: 'sending' });
    journalStore.stopEditing(); // not while it is on its way
    expect(journal.deletes.map((call) => call.entryId)).toEqual([a.entryId]);
    // The entry stays listed until the server has answered, so a failed delete has nothing to put
    // back.
    expect(ids(journalStore)).toEqual([a.entryId, b.entryId]);
    journal.deletes[0]!.answer.resolve();
    await deleting;
    // One entry fewer of 40 gives 39, and the dialog closes along with the entry it was editing.
    expect(journalStore.state).toMatchObject({ entries: [b], total: 39, editing: undefined });
  });

  it('keeps the entry and the dialog, saying it failed, when the delete fails', async () => {
    const { journal, journalStore } = setUp();
    const entry = anEntry();
    await answer(journal, journalStore.reload(), aPage([entry]));
    journalStore.startEditing(entry.entryId);
    const deleting = journalStore.deleteEditing();
    journal.deletes[0]!.answer.reject(new Error('offline'));
    await expect(deleting).rejects.toThrow('offline');
    // A failed delete is told by "deleting" alone, while "failed" stays false for the save, so the
    // dialog can say which of the two went wrong.
    expect(journalStore.state.editing).toEqual({
      entryId: entry.entryId,
      saving: false,
      failed: false,
      deleting: 'failed',
    });
    expect(journalStore.state.entries).toEqual([entry]);
  });
});
