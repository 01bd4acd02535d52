/*
 * Exercises the buttons and the radio controls through the events a user's touch, keyboard or
 * screen reader would cause, and reads the outcome from CSS classes, ARIA attributes and
 * callbacks. The AddButton tests control when the action settles, because its dark look depends on
 * that promise, while AddCigarItemButton finishes within the click itself. The error handler is
 * replaced by a mock, so a failed action can be observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AddButton, AddCigarItemButton } from './button';
import { useState } from 'react';
import { CustomRadio, RadioGroup } from './radio';

// Vitest moves this call above the imports, so the button module already receives the mock when it
// loads.
vi.mock('../core/root-zone', () => ({ handleZoneError: vi.fn() }));
const { handleZoneError } = await import('../core/root-zone');

function deferred<T>() {
  // The empty functions only satisfy the type checker until the constructor's callback replaces
  // them, which happens before the return.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A touch sends both events, so AddButton's `press` runs twice in one tap; its ref makes the
 * second run do nothing.
 */
function tap(button: HTMLElement) {
  fireEvent.pointerDown(button);
  fireEvent.click(button);
}

const isDark = (button: HTMLElement) => button.classList.contains('add-button--pressed');

describe('AddButton', () => {
  it('stays dark until the action completes, and hands over only a value', async () => {
    const onResult = vi.fn();
    // One promise for each tap: `calls++` gives the first tap index 0 and the second index 1.
    const actions = [deferred<string | undefined>(), deferred<string | undefined>()];
    let calls = 0;
    render(<AddButton text="Add" onTap={() => actions[calls++]!.promise} onResult={onResult} />);
    const button = screen.getByRole('button', { name: 'Add' });

    tap(button);
    expect(isDark(button)).toBe(true);
    // Completing with undefined ends the dark look but must not reach `onResult`.
    await act(async () => actions[0]!.resolve(undefined));
    expect(isDark(button)).toBe(false);
    expect(onResult).not.toHaveBeenCalled();

    tap(button);
    await act(async () => actions[1]!.resolve('https://photos.example/new.png'));
    expect(onResult).toHaveBeenCalledExactlyOnceWith('https://photos.example/new.png');
    expect(isDark(button)).toBe(false);
  });

  it('keeps the dark look after a failure, reports it, and runs the action again on the next tap', async () => {
    const onTap = vi
      .fn<() => Promise<string | undefined>>()
      .mockRejectedValueOnce(new Error('upload failed'))
      .mockResolvedValueOnce('url');
    const onResult = vi.fn();
    render(<AddButton text="Update" onTap={onTap} onResult={onResult} />);
    const button = screen.getByRole('button', { name: 'Update' });

    await act(async () => tap(button));
    // The failure path leaves the pressed flag set, so the button is still dark here.
    expect(isDark(button)).toBe(true);
    expect(handleZoneError).toHaveBeenCalledExactlyOnceWith(new Error('upload failed'));
    expect(onResult).not.toHaveBeenCalled();

    // With the flag still set, `press` returns early, yet the click handler goes on to call
    // `onTap` a second time; its success then clears the dark look.
    await act(async () => tap(button));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onResult).toHaveBeenCalledWith('url');
    expect(isDark(button)).toBe(false);
  });
});

describe('CustomRadio', () => {
  // Selection needs an exact match: a difference in case or an empty group value leaves the radio
  // unselected.
  it.each([
    ['box', 'box', true],
    ['box', 'Box', false],
    ['box', 'single', false],
    ['box', '', false],
  ])('value %j with group value %j is selected: %s', (value, groupValue, selected) => {
    render(
      <CustomRadio value={value} groupValue={groupValue} onChanged={() => {}} label="Box set" />,
    );
    expect(screen.getByRole('radio', { name: 'Box set' }).getAttribute('aria-checked')).toBe(
      String(selected),
    );
  });

  it('reports its own value on a tap and leaves its look to the owner', () => {
    const onChanged = vi.fn();
    render(<CustomRadio value="single" groupValue="box" onChanged={onChanged} label="Singles" />);
    const radio = screen.getByRole('radio', { name: 'Singles' });
    fireEvent.click(radio);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('single');
    // The group value passed in is still 'box', so the tap alone must not check this radio.
    expect(radio.getAttribute('aria-checked')).toBe('false');
  });
});

describe('AddCigarItemButton', () => {
  it('looks pressed from the touch start until the tap completes, and runs onTap once per tap', () => {
    let taps = 0;
    render(<AddCigarItemButton label="Add" onTap={() => taps++} />);
    const button = screen.getByRole('button', { name: 'Add' });
    const pressed = () => button.classList.contains('add-cigar-item-button--pressed');
    expect(pressed()).toBe(false);
    fireEvent.pointerDown(button);
    // Look and count are compared together: the touch start darkens the pill without running
    // `onTap`.
    expect([pressed(), taps]).toEqual([true, 0]);
    fireEvent.click(button);
    expect([pressed(), taps]).toEqual([false, 1]);
    // A touch that becomes a scroll leaves the light look back.
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    expect([pressed(), taps]).toEqual([false, 1]);
    // A screen reader's activation has no touch start.
    fireEvent.click(button);
    // A click without a pointer down still counts, taking the total from 1 to 2.
    expect(taps).toBe(2);
  });
});

describe('RadioGroup', () => {
  // Holds the selected value as an owning view would, so that a change reported by the group comes
  // back to it as its new value.
  function Choices() {
    const [value, setValue] = useState('box');
    return (
      <RadioGroup
        label="Is it a box set?"
        choices={[
          ['box', 'Box set'],
          ['single', 'Singles'],
        ]}
        value={value}
        onChanged={setValue}
      />
    );
  }
  const checked = () =>
    screen
      .getAllByRole('radio')
      .filter((radio) => radio.getAttribute('aria-checked') === 'true')
      .map((radio) => radio.getAttribute('aria-label'));

  it('selects with a tap on the caption, and with the arrow keys, moving the focus along', () => {
    render(<Choices />);
    fireEvent.click(screen.getByText('Singles'));
    expect(checked()).toEqual(['Singles']);
    const group = screen.getByRole('radiogroup', { name: 'Is it a box set?' });
    // Singles is the last choice, so the right arrow wraps round to Box set; the up arrow below
    // wraps the other way.
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    expect(checked()).toEqual(['Box set']);
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Box set' }));
    fireEvent.keyDown(group, { key: 'ArrowUp' });
    expect(checked()).toEqual(['Singles']);
    // Only the selected choice is a tab stop.
    expect(screen.getAllByRole('radio').map((radio) => radio.tabIndex)).toEqual([-1, 0]);
  });
});
