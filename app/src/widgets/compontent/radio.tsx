import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import './radio.css';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-ripple-effect': React.DetailedHTMLProps<
        React.HTMLAttributes<HTMLElement>,
        HTMLElement
      > & {
        type?: 'bounded' | 'unbounded';
      };
    }
  }
}

// Ionic's ink ripple as a plain element, so it loads with the radios and not at start.
defineRippleEffect();

/**
 * A small round choice: selected exactly when `value` equals `groupValue`. It keeps no state:
 * a tap reports the value, and the owner stores it and draws the group again.
 */
export function CustomRadio({
  value,
  groupValue,
  onChanged,
  label,
}: {
  value: string;
  groupValue: string;
  onChanged: (value: string) => void;
  /** The accessible name, usually the caption shown beside the radio. */
  label: string;
}) {
  const selected = value === groupValue;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      className={`custom-radio ion-activatable${selected ? ' custom-radio--selected' : ''}`}
      onClick={() => onChanged(value)}
    >
      <span className="custom-radio__dot" />
      <ion-ripple-effect type="unbounded" />
    </button>
  );
}
