/*
 * Drives SmokeStore through smoking, saving, closing and undoing, with a scripted journal in place
 * of the real service. A journal call stays pending until the test resolves or rejects its answer,
 * so a case can look at the state between request and answer. setUp records what reaches the
 * inventory and which states are emitted, and smoked brings a store to the open sheet from which
 * the save, close and undo cases start.
 */
import { describe, expect, it } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import { anEntry, ScriptedJournal } from '../../../test/journal_fixtures';
import type { Cigar } from '../../models/cigar';
import { SmokeStore, type SmokeSheetState } from './smoke-store';

/** Each call waits for the test to answer it. */

function setUp() {
  const journal = new ScriptedJournal();
  const applied: Cigar[] = [];
  const smokeStore = new SmokeStore(journal, { applyCigar: (cigar) => void applied.push(cigar) });
  const states: SmokeSheetState[] = [];
  // The failed-smoke case expects this list to stay empty, so it relies on subscribe not reporting
  // the state the store already has.
  smokeStore.subscribe((state) => states.push(state));
  return { journal, applied, smokeStore, states };
}

/** Smokes one and answers it: the sheet is then open on the entry. */
async function smoked(setup: ReturnType<typeof setUp>, entry = anEntry()) {
  const item = aCigar({ initialNumber: 5, consumedNumber: 1 });
  // Held rather than awaited: the store is waiting for the journal, which is answered below, so an
  // await here would hang.
  const done = setup.smokeStore.smoke(item);
  const after = aCigar({ ...item, consumedNumber: 2 });
  // The newest request is the one just sent, which lets a test run this helper twice on one setup.
  setup.journal.smokes.at(-1)!.answer.resolve({ cigar: after, entry });
  await done;
  return { item, after, entry };
}

describe('smoke', () => {
  it('sends the item, hands the answer to the inventory, then opens the sheet on the entry', async () => {
    const setup = setUp();
    const { item, after, entry } = await smoked(setup);
    expect(setup.journal.smokes.map((s) => s.cigarId)).toEqual([item.cigarId]);
    expect(setup.applied).toEqual([after]);
    expect(setup.smokeStore.state).toEqual({ kind: 'open', entry, saving: false, failed: false });
  });

  it('changes nothing when the smoke fails, and passes the error on', async () => {
    const setup = setUp();
    const done = setup.smokeStore.smoke(aCigar());
    // The store awaits the journal before it touches the inventory or emits, so a rejection skips
    // both.
    setup.journal.smokes[0]!.answer.reject(new Error('offline'));
    await expect(done).rejects.toThrow('offline');
    expect(setup.applied).toEqual([]);
    expect(setup.states).toEqual([]);
  });
});

describe('the sheet', () => {
  it('saves the rating and note of its entry once, then closes', async () => {
    const setup = setUp();
    const { entry } = await smoked(setup);
    const change = { rating: 4, note: 'Cedar' };
    const saving = setup.smokeStore.save(change);
    // The first save set the saving flag before its first await, so this call returns without a
    // request and updates keeps one element.
    void setup.smokeStore.save({ rating: 1, note: 'a second tap' });
    expect(setup.smokeStore.state).toMatchObject({ kind: 'open', saving: true });
    expect(setup.journal.updates).toEqual([
      { entryId: entry.entryId, change, answer: expect.anything() },
    ]);
    setup.journal.updates[0]!.answer.resolve(anEntry({ ...entry, ...change }));
    await saving;
    expect(setup.smokeStore.state).toEqual({ kind: 'closed' });
  });

  it('stays open saying the save failed, and saves again', async () => {
    const setup = setUp();
    await smoked(setup);
    const first = setup.smokeStore.save({ rating: 2, note: '' });
    setup.journal.updates[0]!.answer.reject(new Error('timeout'));
    await expect(first).rejects.toThrow('timeout');
    expect(setup.smokeStore.state).toMatchObject({ kind: 'open', saving: false, failed: true });
    const second = setup.smokeStore.save({ rating: 2, note: '' });
    expect(setup.smokeStore.state).toMatchObject({ saving: true, failed: false });
    // The store ignores the content of the answer, so any entry will do to let it close.
    setup.journal.updates[1]!.answer.resolve(anEntry());
    await second;
    expect(setup.smokeStore.state.kind).toBe('closed');
  });

  it('closes on "Later" without a request', async () => {
    const setup = setUp();
    await smoked(setup);
    setup.smokeStore.later();
    expect(setup.smokeStore.state.kind).toBe('closed');
    expect(setup.journal.updates).toEqual([]);
  });

  it("leaves a later smoke's sheet open when an earlier save answers", async () => {
    const setup = setUp();
    await smoked(setup);
    const saving = setup.smokeStore.save({ rating: 3, note: '' });
    // Replaces the open sheet while the first save is pending. The case needs anEntry to give the
    // two smokes different ids, since the store compares entry ids before it closes a sheet.
    const { entry: second } = await smoked(setup);
    setup.journal.updates[0]!.answer.resolve(anEntry());
    await saving;
    expect(setup.smokeStore.state).toMatchObject({ kind: 'open', entry: second });
  });
});

describe('undo', () => {
  it('gives the answered item to the inventory and closes the sheet of that entry', async () => {
    const setup = setUp();
    const { entry, item } = await smoked(setup);
    const undoing = setup.smokeStore.undo(entry);
    expect(setup.journal.undos.map((u) => u.entryId)).toEqual([entry.entryId]);
    setup.journal.undos[0]!.answer.resolve(item);
    await undoing;
    // The smoke already applied its item with 2 consumed; the undo adds the one with 1 consumed as
    // the last element.
    expect(setup.applied.at(-1)).toEqual(item);
    expect(setup.smokeStore.state.kind).toBe('closed');
  });

  it('applies nothing when the item is gone, and keeps a newer sheet open', async () => {
    const setup = setUp();
    const { entry: first } = await smoked(setup);
    const { entry: second } = await smoked(setup);
    // Two smokes have applied two items by now, and a null answer must leave it at two.
    const appliedBefore = setup.applied.length;
    const undoing = setup.smokeStore.undo(first);
    setup.journal.undos[0]!.answer.resolve(null);
    await undoing;
    expect(setup.applied).toHaveLength(appliedBefore);
    expect(setup.smokeStore.state).toMatchObject({ kind: 'open', entry: second });
  });

  it('keeps the sheet and passes the error on when the undo fails', async () => {
    const setup = setUp();
    const { entry } = await smoked(setup);
    const undoing = setup.smokeStore.undo(entry);
    setup.journal.undos[0]!.answer.reject(new Error('offline'));
    await expect(undoing).rejects.toThrow('offline');
    expect(setup.smokeStore.state).toMatchObject({ kind: 'open', entry });
  });
});
