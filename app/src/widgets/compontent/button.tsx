import { useRef, useState } from 'react';
import { handleZoneError } from '../../core/root_zone';
import './add_button.css';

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
}: {
  onTap: () => Promise<T | undefined>;
  onResult: (value: T) => void;
  text: string;
  /** The accessible name, when the visible text alone does not say what the button adds. */
  label?: string;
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
      onPointerDown={press}
      onClick={complete}
    >
      {text}
    </button>
  );
}
