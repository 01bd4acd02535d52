/*
 * Draws the sheet's host over a real smoke store and a scripted journal, and checks what the user
 * meets after a smoke: the form, the save, the ways out and the focus. One smoke is sent and
 * answered before each test, so the sheet is open when the test begins. Saves wait in the journal
 * until a test settles them. The tests for returning the focus close that first sheet and open
 * another from a control of their own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import { anEntry, ScriptedJournal } from '../../../test/journal_fixtures';
import { SmokeStore } from './smoke-store';
import { SmokeStoreProvider } from './smoke-store';
import { sheetSaveFailedMessage, SmokeSheetHost } from './smoke-sheet';

let journal: ScriptedJournal;
let smokeStore: SmokeStore;
const entry = anEntry({ brandName: 'Lux', model: 'Slab' });

beforeEach(async () => {
  journal = new ScriptedJournal();
  // The cigar half of a smoke's answer is not looked at here, so its receiver does nothing.
  smokeStore = new SmokeStore(journal, { applyCigar: () => {} });
  render(
    <SmokeStoreProvider create={() => smokeStore}>
      <SmokeSheetHost />
    </SmokeStoreProvider>,
  );
  // Kept and not awaited yet: it settles only after the journal's answer is given, and `act` then
  // waits for the sheet to be drawn.
  const smoking = smokeStore.smoke(aCigar());
  journal.smokes[0]?.answer.resolve({ cigar: aCigar(), entry });
  await act(() => smoking);
});
afterEach(() => vi.restoreAllMocks());

const sheet = () => screen.queryByRole('dialog', { name: 'How was the Lux Slab?' });
const radio = (name: string) => within(sheet()!).getByRole('radio', { name });

describe('the sheet after a smoke', () => {
  it('opens on the entry with focus in it, no rating chosen and an empty note', () => {
    expect(sheet()).not.toBeNull();
    expect(document.activeElement).toBe(sheet());
    expect(within(sheet()!).getByRole('radiogroup', { name: 'Rating (1 to 5)' })).toBeTruthy();
    expect(
      ['None', '1', '2', '3', '4', '5'].map((name) => radio(name).getAttribute('aria-checked')),
    ).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
    expect(screen.getByLabelText<HTMLTextAreaElement>('Note').value).toBe('');
  });

  it('saves the chosen rating and the note, then closes', async () => {
    fireEvent.click(radio('4'));
    expect(radio('4').getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Cedar and cocoa' } });
    expect(screen.getByText('15 of 2000 characters')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(journal.updates).toMatchObject([
      { entryId: entry.entryId, change: { rating: 4, note: 'Cedar and cocoa' } },
    ]);
    expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-busy')).toBe('true');
    await act(async () => journal.updates[0]!.answer.resolve(entry));
    expect(sheet()).toBeNull();
  });

  // The count is of code points after composing: three pairs of letter and accent are 6 code
  // points typed and 3 counted. A fire emoji counts as one, though it is two UTF-16 units, so 2000
  // of them fit. The joined sequence is three emoji and two joiners, 5 in all, and 2100 emoji are
  // cut to 2000.
  it.each([
    ['decomposed letters, counted composed', 'e\u0301'.repeat(3), '3 of 2000 characters'],
    ['emoji, one each', '\u{1F525}'.repeat(2000), '2000 of 2000 characters'],
    [
      'a ZWJ sequence, each code point',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
      '5 of 2000 characters',
    ],
    ['a paste past the bound, cut to it', '\u{1F525}'.repeat(2100), '2000 of 2000 characters'],
  ])('counts a note of %s as the server does', (_case, note, count) => {
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: note } });
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('moves the rating with the arrow keys, as a radio group does', () => {
    // From "None" the first press goes to 1 and the second to 2.
    fireEvent.keyDown(screen.getByRole('radiogroup'), { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('radiogroup'), { key: 'ArrowRight' });
    expect(radio('2').getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    ['"Later"', () => fireEvent.click(screen.getByRole('button', { name: 'Later' }))],
    ['Escape', () => fireEvent.keyDown(sheet()!, { key: 'Escape' })],
  ])('closes on %s without saving', (_case, close) => {
    close();
    expect(sheet()).toBeNull();
    expect(journal.updates).toEqual([]);
  });

  it('says a failed save in words and keeps what was typed for another try', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(radio('2'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => journal.updates[0]!.answer.reject(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toBe(sheetSaveFailedMessage);
    // The draft lives in the sheet, keyed by the entry, so the redraw after a failed save does not
    // reset it.
    expect(radio('2').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(journal.updates[1]?.change).toEqual({ rating: 2, note: '' });
  });
});

describe('the focus around the sheet', () => {
  // The sheet from `beforeEach` goes first, so that `opener` has the focus when the next one
  // mounts and is what the focus returns to. That earlier smoke is at index 0 of the journal,
  // hence index 1 here.
  async function smokeFrom(opener: HTMLElement) {
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    opener.focus();
    const smoking = smokeStore.smoke(aCigar());
    journal.smokes[1]?.answer.resolve({ cigar: aCigar(), entry });
    await act(() => smoking);
    expect(document.activeElement).toBe(sheet());
  }

  it.each([
    ['Escape', () => fireEvent.keyDown(sheet()!, { key: 'Escape' })],
    ['"Later"', () => fireEvent.click(screen.getByRole('button', { name: 'Later' }))],
  ])('goes back to the control that opened it after %s', async (_case, close) => {
    const opener = document.body.appendChild(document.createElement('button'));
    await smokeFrom(opener);
    close();
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('goes round the sheet and the message bar with Tab, both ways', () => {
    // A bare element is enough for the message bar: the sheet's Tab cycle finds it by this tag
    // name.
    const bar = document.body.appendChild(document.createElement('ion-toast'));
    const undo = bar.appendChild(document.createElement('button'));
    undo.textContent = 'Undo';
    const outside = document.body.appendChild(document.createElement('button'));
    const save = screen.getByRole('button', { name: 'Save' });
    save.focus();
    // A fired key event moves no focus by itself, so each step is the sheet's own doing: from
    // "Save", its last control, Tab goes on to "Undo", Tab again wraps into the sheet, and
    // Shift+Tab goes back to "Undo".
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(document.activeElement).toBe(undo);
    fireEvent.keyDown(undo, { key: 'Tab' });
    expect(sheet()!.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(undo);
    expect(document.activeElement).not.toBe(outside);
    bar.remove();
    outside.remove();
  });
});
