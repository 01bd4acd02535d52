import { useRef, useState } from 'react';
import { handleZoneError } from '../core/root-zone';
import './add-cigar-item-button.css';
import './add-button.css';

/** The pill's plus: the list asks for it ahead, so that its first frame has it. */
export const addItemIcon = '/assets/icons/iconsIconPlusSm.png';

/**
 * The "Item" pill of a section header. Dark from the touch's start until the tap completes.
 * `onTap` is not waited for.
 */
export function AddCigarItemButton({ onTap, label }: { onTap: () => void; label?: string }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={`add-cigar-item-button${pressed ? ' add-cigar-item-button--pressed' : ''}`}
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      // A touch that turns into a scroll never completes the tap: the pill must not stay dark.
      onPointerCancel={() => setPressed(false)}
      // Also a tap without a touch start (keyboard, screen reader) opens what the pill offers.
      onClick={() => {
        onTap();
        setPressed(false);
      }}
    >
      <img src={addItemIcon} alt="" className="add-cigar-item-button__icon" />
      <span>Item</span>
    </button>
  );
}

/**
 * The small pill of the editor's photo box. Dark from the touch until `onTap` has completed;
 * a value it completes with goes to `onResult`. When `onTap` fails the button stays dark, the
 * failure goes to the error capture, and the next tap runs `onTap` again.
 */
export function AddButton<T>({
  onTap,
  onResult,
  text,
  label,
  disabled = false,
}: {
  onTap: () => Promise<T | undefined>;
  onResult: (value: T) => void;
  text: string;
  /** The accessible name, when the visible text alone does not say what the button adds. */
  label?: string;
  disabled?: boolean;
}) {
  const [pressed, setPressed] = useState(false);
  // The handlers of one tap run before React redraws, so they share the flag through a ref.
  const pressedNow = useRef(false);

  const press = () => {
    if (pressedNow.current) return;
    pressedNow.current = true;
    setPressed(true);
  };

  const complete = () => {
    // A keyboard activation has no touch: it begins and completes the tap at once.
    press();
    onTap().then(
      (value) => {
        if (value !== undefined && value !== null && value !== '') onResult(value);
        pressedNow.current = false;
        setPressed(false);
      },
      (error: unknown) => handleZoneError(error),
    );
  };

  return (
    <button
      type="button"
      className={`add-button${pressed ? ' add-button--pressed' : ''}`}
      aria-label={label}
      disabled={disabled}
      onPointerDown={press}
      onClick={complete}
    >
      {text}
    </button>
  );
}
