import { IonRippleEffect } from '@ionic/react';
import './radio.css';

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
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
