import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pickDate, usePickerHost } from './date-picker';

/** A field that opens the day picker, as the editor's date rows do. */
function DateField({ onResult }: { onResult: (date: Date | undefined) => void }) {
  const { host, dialog } = usePickerHost();
  const [opened] = useState(() => new Date(2024, 4, 6));
  return (
    <>
      <button type="button" onClick={() => void pickDate(host, opened).then(onResult)}>
        Date of Purchase
      </button>
      <button type="button">Elsewhere</button>
      {dialog}
    </>
  );
}

describe('the picker dialog', () => {
  it('takes the focus, keeps it, closes on Escape and gives the focus back to its field', async () => {
    vi.useFakeTimers();
    const results: (Date | undefined)[] = [];
    render(<DateField onResult={(date) => results.push(date)} />);
    const field = screen.getByRole('button', { name: 'Date of Purchase' });
    field.focus();
    fireEvent.click(field);
    const dialog = screen.getByRole('dialog', { name: 'Choose a day' });
    expect(document.activeElement).toBe(dialog);

    screen.getByRole('button', { name: 'Elsewhere' }).focus();
    expect(document.activeElement).toBe(dialog);

    fireEvent.keyDown(dialog, { key: 'Escape' });
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(results).toEqual([undefined]);
    expect(document.activeElement).toBe(field);
    vi.useRealTimers();
  });
});
