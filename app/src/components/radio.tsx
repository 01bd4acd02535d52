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
 * A small round choice with its caption: selected exactly when `value` equals `groupValue`. It
 * keeps no state: a tap on the disc or the caption reports the value, and the owner stores it
 * and draws the group again. The whole choice is one 48 dp target.
 */
export function CustomRadio({
  value,
  groupValue,
  onChanged,
  label,
  focusable = true,
}: {
  value: string;
  groupValue: string;
  onChanged: (value: string) => void;
  /** The caption shown beside the disc, which is also its name. */
  label: string;
  /** In a group only the selected choice is a tab stop; the arrow keys move between them. */
  focusable?: boolean;
}) {
  const selected = value === groupValue;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      tabIndex={focusable ? 0 : -1}
      className="custom-radio-choice ion-activatable"
      onClick={() => onChanged(value)}
    >
      <span className={`custom-radio${selected ? ' custom-radio--selected' : ''}`}>
        <span className="custom-radio__dot" />
        <ion-ripple-effect type="unbounded" />
      </span>
      <span className="custom-radio__caption">{label}</span>
    </button>
  );
}

const nextKeys = new Set(['ArrowRight', 'ArrowDown']);
const previousKeys = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * A row of choices under one name that answers the arrow keys as a radio group does: they
 * select the next or previous choice, wrapping around, and move the focus with it.
 */
export function RadioGroup({
  label,
  choices,
  value,
  onChanged,
}: {
  label: string;
  /** Each choice's value and caption, in order. */
  choices: readonly (readonly [string, string])[];
  value: string;
  onChanged: (value: string) => void;
}) {
  const selectedIndex = choices.findIndex(([choice]) => choice === value);
  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    const step = nextKeys.has(event.key) ? 1 : previousKeys.has(event.key) ? -1 : 0;
    if (step === 0 || choices.length === 0) return;
    event.preventDefault();
    const index = (Math.max(selectedIndex, 0) + step + choices.length) % choices.length;
    const [next] = choices[index]!;
    onChanged(next);
    const radios = event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]');
    radios[index]?.focus();
  };
  return (
    <div className="radio-group" role="radiogroup" aria-label={label} onKeyDown={onKeyDown}>
      {choices.map(([choice, caption], index) => (
        <CustomRadio
          key={choice}
          value={choice}
          groupValue={value}
          onChanged={onChanged}
          label={caption}
          focusable={index === (selectedIndex < 0 ? 0 : selectedIndex)}
        />
      ))}
    </div>
  );
}
