/*
 * Runs the pickers against the real dialog from `usePickerHost`, opened from a button as a view
 * would open it. The first test follows the focus from the field into the dialog and back; the
 * second enters a value through the typed input and confirms it with OK.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pickDate, pickMonthYear, usePickerHost } from './date-picker';

/** A field that opens the day picker, as the editor's date rows do. */
function DateField({
  onResult,
  pick = pickDate,
}: {
  onResult: (date: Date | undefined) => void;
  pick?: typeof pickDate;
}) {
  const { host, dialog } = usePickerHost();
  // The state initialiser keeps one Date for the field's lifetime; month index 4 is May.
  const [opened] = useState(() => new Date(2024, 4, 6));
  return (
    <>
      <button type="button" onClick={() => void pick(host, opened).then(onResult)}>
        Date of Purchase
      </button>
      <button type="button">Elsewhere</button>
      {dialog}
    </>
  );
}

describe('the picker dialog', () => {
  it('takes the focus, keeps it, closes on Escape and gives the focus back to its field', async () => {
    // The dialog leaves the page only when its fade timer fires, so the test moves the clock
    // itself.
    vi.useFakeTimers();
    const results: (Date | undefined)[] = [];
    render(<DateField onResult={(date) => results.push(date)} />);
    const field = screen.getByRole('button', { name: 'Date of Purchase' });
    field.focus();
    fireEvent.click(field);
    const dialog = screen.getByRole('dialog', { name: 'Choose a day' });
    expect(document.activeElement).toBe(dialog);

    screen.getByRole('button', { name: 'Elsewhere' }).focus();
    // The dialog's `focusin` listener pulls the focus back as soon as it lands outside.
    expect(document.activeElement).toBe(dialog);

    fireEvent.keyDown(dialog, { key: 'Escape' });
    // 300 ms is well past the 150 ms fade, after which the dialog is removed and its clean-up
    // returns the focus.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(results).toEqual([undefined]);
    expect(document.activeElement).toBe(field);
    vi.useRealTimers();
  });

  // The out-of-range text is cut to the length of the shown value: '1800-01' for the month, below
  // '1970-01', and '1800-01-01' for the day, below '1900-01-01'.
  it.each([
    ['month', pickMonthYear, 'Or type the month', '2024-05', '2019-11', new Date(2019, 10, 1)],
    ['day', pickDate, 'Or type the day', '2024-05-06', '2021-02-03', new Date(2021, 1, 3)],
  ] as const)(
    'takes a %s typed with the keyboard alone',
    async (_kind, pick, label, shown, typed, chosen) => {
      const results: (Date | undefined)[] = [];
      render(<DateField pick={pick} onResult={(date) => results.push(date)} />);
      fireEvent.click(screen.getByRole('button', { name: 'Date of Purchase' }));
      const entry = screen.getByLabelText<HTMLInputElement>(label);
      expect(entry.value).toBe(shown);
      // A date out of range or half typed leaves the choice as it was.
      fireEvent.change(entry, { target: { value: '1800-01-01'.slice(0, shown.length) } });
      fireEvent.change(entry, { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      // The result arrives when OK settles the promise, without waiting for the fade; this only
      // lets the promise callbacks run.
      await act(async () => {});
      expect(results).toEqual([chosen]);
    },
  );
});
