import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AddCigarItemButton } from './button';

describe('AddCigarItemButton', () => {
  it('looks pressed from the touch start until the tap completes, and runs onTap once per tap', () => {
    let taps = 0;
    render(<AddCigarItemButton label="Add" onTap={() => taps++} />);
    const button = screen.getByRole('button', { name: 'Add' });
    const pressed = () => button.classList.contains('add-cigar-item-button--pressed');
    expect(pressed()).toBe(false);
    fireEvent.pointerDown(button);
    // Look and count are compared together: the touch start darkens the button but must not run
    // the action yet.
    expect([pressed(), taps]).toEqual([true, 0]);
    fireEvent.click(button);
    expect([pressed(), taps]).toEqual([false, 1]);
    // A touch that becomes a scroll leaves the light look back.
    fireEvent.pointerDown(button);
    // A cancelled pointer is followed by no click, so the look must be cleared here, with the
    // count staying at 1.
    fireEvent.pointerCancel(button);
    expect([pressed(), taps]).toEqual([false, 1]);
    // A screen reader's activation has no touch start.
    fireEvent.click(button);
    expect(taps).toBe(2);
  });
});
