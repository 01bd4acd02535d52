/*
 * Renders the Journal's body over a real JournalStore and a scripted service, then checks what is
 * shown and which requests were sent. The tests settle each pending request by hand through its
 * recorded answer, so the loading, saving and failed states can be looked at in between. An answer
 * can only be given after the action that sends its request. The body is rendered without
 * JournalScreen, so the route and its arguments play no part here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aPage, anEntry, ScriptedJournal } from '../../../test/journal_fixtures';
import type { JournalPage } from '../../models/journal-entry';
import { editFailedText } from './entry-editor';
import { JournalStore } from './journal-store';
import { JournalStoreProvider } from './journal-store';
import {
  emptyText,
  loadFailedText,
  loadingText,
  moreFailedText,
  noMatchText,
} from './journal-list';
import { filterLabel, JournalBody } from './journal-screen';

let journal: ScriptedJournal;
beforeEach(() => (journal = new ScriptedJournal()));
afterEach(() => vi.restoreAllMocks());

function renderJournal(cigarId?: string, itemName?: string) {
  const journalStore = new JournalStore(journal, cigarId);
  render(
    <JournalStoreProvider create={() => journalStore}>
      <JournalBody itemName={itemName} />
    </JournalStoreProvider>,
  );
  return journalStore;
}

/**
 * Answers the newest list request, so the action that sends it must come first. The async act lets
 * the promise's follow-ups and the redraw finish before the next assertion.
 */
const answerList = (page: JournalPage) =>
  act(async () => journal.lists.at(-1)!.answer.resolve(page));
/**
 * The "queryAll" form gives an empty array when no list is drawn, where "getAll" would throw.
 */
const entryItems = () => screen.queryAllByRole('listitem');

describe('the Journal screen', () => {
  it('says it is loading, then shows each entry with brand, model, date, rating and note', async () => {
    renderJournal();
    expect(screen.getByRole('status').textContent).toContain(loadingText);
    await answerList(
      aPage(
        [
          anEntry({
            brandName: 'Lux',
            model: 'Slab',
            rating: 4,
            note: 'Cedar\ncocoa',
            smokedAt: '2026-12-20T14:05:00Z',
          }),
          anEntry({ brandName: 'Grab Co', model: 'Robusto', rating: null }),
        ],
        { total: 2 },
      ),
    );
    const [first, second] = entryItems();
    expect(within(first!).getByRole('heading').textContent).toBe('Lux Slab');
    expect(first!.textContent).toContain('Rated 4 of 5');
    expect(first!.querySelector('time')?.getAttribute('datetime')).toBe('2026-12-20T14:05:00Z');
    // The note holds a line break, which the normalizer folds into a space so that it can be
    // matched as one text.
    expect(
      within(first!).getByText('Cedar cocoa', { normalizer: (t) => t.replace(/\s+/g, ' ') }),
    ).toBeTruthy();
    expect(second!.textContent).toContain('Not rated');
    expect(screen.getByText('2 entries')).toBeTruthy();
  });

  it('opens on a page fetched ahead: a screenful in its first frame, the rest and "Show more" after it', async () => {
    const page = aPage(
      Array.from({ length: 30 }, (_, n) => anEntry({ entryId: `e-${n}` })),
      { total: 70, nextCursor: 'k' },
    );
    render(
      <JournalStoreProvider create={() => new JournalStore(journal, undefined, page)}>
        <JournalBody />
      </JournalStoreProvider>,
    );
    // The page given to the constructor makes the store ready before any answer, so the loading
    // words must not show even in the first render.
    expect(screen.queryByText(loadingText, { exact: false })).toBeNull();
    expect(screen.getByText('70 entries')).toBeTruthy();
    // The render has run the effects but no animation frame yet, so twelve of the 30 rows stand
    // here, while the total already counts all 70.
    expect(entryItems()).toHaveLength(12);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    // Waits for the real frame and timer that release the other 18 rows, and with them the "Show
    // more" button.
    await waitFor(() => expect(entryItems()).toHaveLength(30));
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
    // Asked again behind what it shows.
    expect(journal.lists).toHaveLength(1);
  });

  // Both rows get the same empty page; only the item's id decides which words are shown.
  it.each([
    ['no entry at all', undefined, emptyText],
    ['none of the item', 'c-9', noMatchText],
  ])('says so when there is %s', async (_case, cigarId, text) => {
    renderJournal(cigarId);
    await answerList(aPage([]));
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  it('tells a failed load in words with "Retry", which loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderJournal();
    await act(async () => journal.lists[0]!.answer.reject(new Error('timeout')));
    expect(screen.getByRole('alert').textContent).toContain(loadFailedText);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The click sends the second request at once, so nothing has to be awaited before counting.
    expect(journal.lists).toHaveLength(2);
    await answerList(aPage([anEntry()]));
    expect(entryItems()).toHaveLength(1);
  });

  it('filters by what is typed once the typing pauses', async () => {
    renderJournal();
    await answerList(aPage([anEntry()]));
    const filter = screen.getByLabelText(filterLabel);
    // The second change comes within the pause and clears the timer of the first, so "r" is never
    // sent: the two requests are the opening's and the one for "rob".
    fireEvent.change(filter, { target: { value: 'r' } });
    fireEvent.change(filter, { target: { value: 'rob' } });
    // The 300 ms pause runs on real timers and fits within waitFor's default limit.
    await waitFor(() => expect(journal.lists).toHaveLength(2));
    expect(journal.lists[1]!.query).toEqual({ text: 'rob' });
    await answerList(aPage([]));
    expect(screen.getByRole('status').textContent).toBe(noMatchText);
  });

  it('shows one item\'s entries, and all of them on "Show all entries"', async () => {
    renderJournal('c-9', 'Lux Slab');
    expect(journal.lists[0]!.query).toEqual({ text: '', cigarId: 'c-9' });
    await answerList(aPage([anEntry()]));
    expect(screen.getByText('Entries of Lux Slab')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show all entries' }));
    // toEqual treats a key set to undefined as absent, so this holds whether the query leaves
    // cigarId out or carries it as undefined.
    expect(journal.lists[1]!.query).toEqual({ text: '' });
    await answerList(aPage([anEntry(), anEntry()]));
    // The item's name is still passed as a prop; the line goes because the store's state no longer
    // has a cigarId.
    expect(screen.queryByText('Entries of Lux Slab')).toBeNull();
    expect(entryItems()).toHaveLength(2);
  });

  it('adds the next page on "Show more", and offers "Retry" when it fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderJournal();
    // Two entries of four with a cursor: the cursor, not the total, is what makes the list offer
    // another page.
    await answerList(aPage([anEntry(), anEntry()], { total: 4, nextCursor: 'k1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(journal.lists[1]!.query.cursor).toBe('k1');
    await act(async () => journal.lists[1]!.answer.reject(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toBe(moreFailedText);
    // This "Retry" belongs to the list's end. A failed further page leaves the load state ready,
    // so the rows and their total stay on screen around it.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await answerList(aPage([anEntry(), anEntry()], { total: 4 }));
    expect(entryItems()).toHaveLength(4);
    // The second page was built without a cursor and so ends the list, which takes the button
    // away.
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it("changes an entry's rating and note in a dialog, and shows what was stored", async () => {
    const entry = anEntry({ brandName: 'Lux', model: 'Slab', rating: 2, note: 'Young' });
    renderJournal();
    await answerList(aPage([entry]));
    fireEvent.click(screen.getByRole('button', { name: /^Edit the entry of Lux Slab/ }));
    const dialog = screen.getByRole('dialog');
    // The dialog must start from the entry's own rating and note, or saving one change would
    // overwrite the other field with a blank.
    expect(within(dialog).getByRole('radio', { name: '2' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(within(dialog).getByLabelText<HTMLTextAreaElement>('Note').value).toBe('Young');
    fireEvent.click(within(dialog).getByRole('radio', { name: '5' }));
    fireEvent.change(within(dialog).getByLabelText('Note'), {
      target: { value: 'Rested, superb' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The update carries both fields and is recorded as soon as "Save" is clicked, while its
    // answer is still open.
    expect(journal.updates).toMatchObject([
      { entryId: entry.entryId, change: { rating: 5, note: 'Rested, superb' } },
    ]);
    // Spreading the entry keeps its entryId in the answer, so the stored entry can be matched to
    // the row it replaces.
    await act(async () =>
      journal.updates[0]!.answer.resolve(anEntry({ ...entry, rating: 5, note: 'Rested, superb' })),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(entryItems()[0]!.textContent).toContain('Rated 5 of 5');
    expect(entryItems()[0]!.textContent).toContain('Rested, superb');
  });

  it.each([
    ['Escape', (dialog: HTMLElement) => fireEvent(dialog, new Event('cancel'))],
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])(
    'opens the dialog on the checked rating, and gives the focus back to "Edit" after %s',
    async (_case, close) => {
      renderJournal();
      await answerList(aPage([anEntry({ brandName: 'Lux', model: 'Slab', rating: 4 })]));
      const edit = screen.getByRole('button', { name: /^Edit the entry of Lux Slab/ });
      // fireEvent.click does not move the focus as a real click can, so the button is focused
      // first to give the dialog something to return to.
      edit.focus();
      fireEvent.click(edit);
      const dialog = screen.getByRole('dialog');
      // The focus lands on the checked rating, 4, rather than on the first radio of the group.
      expect(document.activeElement).toBe(within(dialog).getByRole('radio', { name: '4' }));
      close(dialog);
      expect(screen.queryByRole('dialog')).toBeNull();
      // The button is looked up again by its label, so the check holds even if the row was drawn
      // anew.
      expect(document.activeElement).toBe(
        screen.getByRole('button', { name: /^Edit the entry of Lux Slab/ }),
      );
    },
  );

  it('keeps the dialog open with the failure said when a change cannot be saved', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderJournal();
    await answerList(aPage([anEntry({ rating: 3 })]));
    fireEvent.click(screen.getByRole('button', { name: /^Edit the entry/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => journal.updates[0]!.answer.reject(new Error('offline')));
    // Searched within the dialog, as an alert elsewhere on the screen would not tell the user
    // which change failed.
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe(editFailedText);
    // After the failure the save is no longer under way, so "Cancel" closes the dialog again and
    // the row keeps its rating of 3.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(entryItems()[0]!.textContent).toContain('Rated 3 of 5');
  });
});
