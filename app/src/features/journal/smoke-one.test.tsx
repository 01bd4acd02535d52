/*
 * Drives one inventory card through its "Smoke one" button, with real stores between a scripted
 * journal, a scripted list backend and a recording message bar. Each test taps, then settles the
 * recorded call by hand, so the card can be checked both while the call is on its way and after
 * the answer. "Undo" and "Retry" are pressed by calling the functions carried by the last message
 * shown. The stores the tests read are made anew before each test, and the card is given those
 * same instances.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCigar, aGroup } from '../../../test/cigar_fixtures';
import { anEntry, deferred, type Deferred, ScriptedJournal } from '../../../test/journal_fixtures';
import { ApiError } from '../../models/api-error';
import type { Cigar } from '../../models/cigar';
import type { CigarGroup } from '../../models/cigar-group';
import { InventoryStore } from '../../services/inventory-store';
import {
  MessageBarProvider,
  type BottomMessage,
  type MessageBar,
} from '../../components/message-bar';
import { SmokeStore } from './smoke-store';
import { SmokeStoreProvider } from './smoke-store';
import { CardStates, CardStatesProvider } from '../inventory/card-states';
import { ListStore, type CigarListBackend } from '../inventory/list-store';
import { ListStoreProvider } from '../inventory/list-store';
import { CigarListItem } from '../inventory/list-item';
import { noneLeftMessage, smokeFailedMessage, undoFailedMessage } from './smoke-one';
import { recordingNavigation, WithNavigation } from '../../../test/navigation';

/**
 * Leaves each quick save pending in `updates` until the test resolves it, which holds the card's
 * one write open for as long as a test needs.
 */
class ScriptedList implements CigarListBackend {
  readonly updates: Deferred<Cigar>[] = [];
  getCigars(): never {
    throw new Error('not fetched in these tests');
  }
  updateCigarRemaining() {
    const answer = deferred<Cigar>();
    this.updates.push(answer);
    return answer.promise;
  }
}

/**
 * Draws nothing: a message's `undo` and `retry` stay reachable in `shown`, and a test calls them
 * in place of a tap on the bar.
 */
class RecordingBar implements MessageBar {
  readonly shown: BottomMessage[] = [];
  show(message: BottomMessage): void {
    this.shown.push(message);
  }
  get texts() {
    return this.shown.map(({ text, duration }) => `${text} (${duration} ms)`);
  }
}

let journal: ScriptedJournal;
let list: ScriptedList;
let bar: RecordingBar;
let inventory: InventoryStore;
let smoke: SmokeStore;

beforeEach(() => {
  journal = new ScriptedJournal();
  list = new ScriptedList();
  bar = new RecordingBar();
  inventory = new InventoryStore();
  smoke = new SmokeStore(journal, inventory);
});
afterEach(() => vi.restoreAllMocks());

/**
 * `create` hands back the smoke store made in `beforeEach`, so the test and the button work on the
 * same state. The list store is made in place, as the tests read the shared inventory instead.
 */
function card(group: CigarGroup) {
  return (
    <ListStoreProvider create={() => new ListStore(list, inventory)}>
      <MessageBarProvider bar={bar}>
        <SmokeStoreProvider create={() => smoke}>
          <CardStatesProvider states={new CardStates()}>
            <CigarListItem cigarGroup={group} place="selfconsume/active/g" />
          </CardStatesProvider>
        </SmokeStoreProvider>
      </MessageBarProvider>
    </ListStoreProvider>
  );
}

/** The card's body, where the button sits, is drawn while the card is open. */
function renderOpen(group: CigarGroup) {
  render(<WithNavigation navigation={recordingNavigation()}>{card(group)}</WithNavigation>);
  const toggle = screen.queryByRole('button', { name: 'Update Remaining' });
  if (toggle) fireEvent.click(toggle);
}

const smokeButton = () => screen.queryByRole('button', { name: 'Smoke one' });
const tapSmoke = () => fireEvent.click(smokeButton()!);

describe('"Smoke one" on the card', () => {
  // Sticks left are the initial number less the consumed one: 10 - 9 = 1 offers the button, 10 -
  // 10 = 0 does not. In the last case the group still has 5 sticks, but in its other item, and the
  // button smokes the current item only.
  it.each([
    ['the current item has sticks left', [aCigar({ initialNumber: 10, consumedNumber: 9 })], true],
    ['the current item has none left', [aCigar({ initialNumber: 10, consumedNumber: 10 })], false],
    [
      'only another item of the group has some',
      [
        aCigar({ initialNumber: 5, consumedNumber: 5 }),
        aCigar({ initialNumber: 5, consumedNumber: 0 }),
      ],
      false,
    ],
  ])('is offered only when %s', (_case, cigars, offered) => {
    renderOpen(aGroup({ cigars }));
    expect(smokeButton() !== null).toBe(offered);
  });

  it('smokes the current item once for two quick taps, tells "Updated" with "Undo", and merges the answer', async () => {
    const item = aCigar({ initialNumber: 10, consumedNumber: 2 });
    renderOpen(aGroup({ cigars: [item] }));
    tapSmoke();
    // The first tap is not answered yet, so this one finds the write busy and returns without a
    // call or a message.
    tapSmoke();
    expect(journal.smokes.map((s) => s.cigarId)).toEqual([item.cigarId]);
    expect(smokeButton()?.getAttribute('aria-busy')).toBe('true');

    const after = aCigar({ ...item, consumedNumber: 3 });
    const entry = anEntry({ cigarId: item.cigarId });
    // The async `act` lets the promise's handlers and the renders they cause finish before the
    // checks below.
    await act(async () => journal.smokes[0]!.answer.resolve({ cigar: after, entry }));

    expect(bar.texts).toEqual(['Updating Cigar... (500 ms)', 'Updated (5000 ms)']);
    expect(bar.shown[1]!.undo).toBeTypeOf('function');
    expect(inventory.state.change).toEqual({ kind: 'cigar', cigar: after });
    expect(smoke.state).toMatchObject({ kind: 'open', entry });
    expect(smokeButton()?.getAttribute('aria-busy')).toBe('false');
  });

  it('waits for a quick save of the same card, and a quick save waits for it', async () => {
    const item = aCigar({ initialNumber: 10, consumedNumber: 2 });
    renderOpen(aGroup({ cigars: [item] }));
    fireEvent.click(screen.getByRole('button', { name: 'Save sticks remaining' }));
    tapSmoke();
    // The quick save is still pending and holds the card's one write, so the tap sent nothing.
    expect(journal.smokes).toEqual([]);
    await act(async () => list.updates[0]!.resolve(item));
    tapSmoke();
    fireEvent.click(screen.getByRole('button', { name: 'Save sticks remaining' }));
    // One smoke and still one save: the second save was turned away while the smoke was pending.
    expect([journal.smokes.length, list.updates.length]).toEqual([1, 1]);
  });

  it('gives the stick back through "Undo"', async () => {
    const item = aCigar({ initialNumber: 10, consumedNumber: 2 });
    renderOpen(aGroup({ cigars: [item] }));
    tapSmoke();
    const entry = anEntry({ cigarId: item.cigarId });
    const after = aCigar({ ...item, consumedNumber: 3 });
    await act(async () => journal.smokes[0]!.answer.resolve({ cigar: after, entry }));

    act(() => bar.shown.at(-1)!.undo!());
    expect(journal.undos.map((u) => u.entryId)).toEqual([entry.entryId]);
    await act(async () => journal.undos[0]!.answer.resolve(item));
    // The undo's answer is merged as the smoke's was, taking the consumed number from 3 back to 2.
    expect(inventory.state.change).toEqual({ kind: 'cigar', cigar: item });
    expect(smoke.state.kind).toBe('closed');
    expect(bar.texts.at(-1)).toBe('Updated (1000 ms)');
  });

  it('offers "Retry" when the undo fails, and reports the error', async () => {
    // Keeps the console quiet and records its calls, as the report from the root zone is looked
    // for there.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const item = aCigar({ initialNumber: 10, consumedNumber: 2 });
    renderOpen(aGroup({ cigars: [item] }));
    tapSmoke();
    await act(async () =>
      journal.smokes[0]!.answer.resolve({ cigar: item, entry: anEntry({ cigarId: item.cigarId }) }),
    );
    act(() => bar.shown.at(-1)!.undo!());
    await act(async () => journal.undos[0]!.answer.reject(new Error('offline')));
    expect(bar.texts.at(-1)).toBe(`${undoFailedMessage} (4000 ms)`);
    expect(errors.mock.calls.some(([line]) => String(line).includes('root zone'))).toBe(true);
    act(() => bar.shown.at(-1)!.retry!());
    expect(journal.undos).toHaveLength(2);
  });

  it('tells a failure with "Retry", reports it once, and smokes again on it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const item = aCigar({ initialNumber: 10, consumedNumber: 2 });
    renderOpen(aGroup({ cigars: [item] }));
    tapSmoke();
    await act(async () =>
      journal.smokes[0]!.answer.reject(new ApiError('/journal/smoke', '500', 'x', 'y')),
    );
    expect(bar.texts.at(-1)).toBe(`${smokeFailedMessage} (4000 ms)`);
    // Picked out by wording, so an unrelated line on the console is not counted as a report.
    const reports = errors.mock.calls.filter(([line]) => String(line).includes('root zone'));
    expect(reports).toHaveLength(1);
    expect(inventory.state.change.kind).toBe('none');
    act(() => bar.shown.at(-1)!.retry!());
    expect(journal.smokes).toHaveLength(2);
  });

  it('says plainly when no stick was left on the server, without "Retry"', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // By the card one stick is left (10 - 9), so the button is offered, while the server answers
    // `none_left`.
    renderOpen(aGroup({ cigars: [aCigar({ initialNumber: 10, consumedNumber: 9 })] }));
    tapSmoke();
    await act(async () =>
      journal.smokes[0]!.answer.reject(
        new ApiError('/journal/smoke', 'none_left', 'Conflict', 'No stick left.'),
      ),
    );
    // The whole message is compared, so a `retry` function on it would fail the test.
    expect(bar.shown.at(-1)).toEqual({ text: noneLeftMessage, duration: 4000 });
    // A list that is merely behind is no error to report: the handler returns before
    // `handleZoneError`.
    expect(errors).not.toHaveBeenCalled();
  });
});
