import { useEffect, useRef, type KeyboardEvent } from 'react';
import { boxDecoration } from '../../core/box';
import { dateFormat, yearMonthFormat } from '../../core/date';
import type { DecimalTextInputFormatter, TextEditingValue } from './decimal-text-input-formatter';
import type { FocusHandle } from './form-text';

/** What every input row needs from the form: its text, focus handle, flag and handlers. */
export interface InputFieldProps {
  readonly label: string;
  /** The text the form holds for the field: the input shows exactly this. */
  readonly value: string;
  readonly focus: FocusHandle;
  readonly error: boolean;
  /** What is wrong, said under the field while it is flagged. */
  readonly message: string;
  /** Hands the edited text to the form, which then redraws. */
  readonly onChanged: (text: string) => void;
  /** The keyboard's next action; moves the focus on unless the row says otherwise. */
  readonly onNext: () => void;
}

interface InputBoxProps extends InputFieldProps {
  readonly className: string;
  readonly hint: string;
  readonly inputMode: 'numeric' | 'decimal' | 'text';
  readonly formatter?: DecimalTextInputFormatter;
}

/**
 * One input box, controlled by the form: an edit goes to the form's handler, and the box shows
 * what the form then holds. A refused edit puts the old text and caret back exactly.
 */
function InputBox(props: InputBoxProps) {
  const { focus, onChanged, formatter } = props;
  const input = useRef<HTMLInputElement>(null);
  const beforeEdit = useRef<TextEditingValue | undefined>(undefined);

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    focus.attach(element);
    return () => focus.detach(element);
  }, [focus]);

  useEffect(() => {
    const element = input.current;
    if (!element || !formatter) return;
    const remember = () => (beforeEdit.current = valueOf(element));
    element.addEventListener('beforeinput', remember);
    return () => element.removeEventListener('beforeinput', remember);
  }, [formatter]);

  const changed = () => {
    const element = input.current;
    if (!element) return;
    const old = beforeEdit.current;
    if (formatter && old) {
      const result = formatter.formatEditUpdate(old, valueOf(element));
      if (result.text !== element.value) {
        onChanged(result.text);
        // The box shows the form's text again once this event is over; then the caret.
        queueMicrotask(() => element.setSelectionRange(result.selectionStart, result.selectionEnd));
        return;
      }
    }
    onChanged(element.value);
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    props.onNext();
  };

  return (
    <input
      ref={input}
      className={props.className}
      style={boxDecoration(props.error)}
      aria-label={props.label}
      aria-invalid={props.error}
      aria-describedby={describedBy(props)}
      value={props.value}
      placeholder={props.hint}
      inputMode={props.inputMode}
      enterKeyHint="next"
      autoComplete="off"
      onChange={changed}
      onKeyDown={keyDown}
    />
  );
}

/** The id of a field's message line, from its label. */
function messageId(label: string): string {
  return `${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-message`;
}

function describedBy({ error, message, label }: FieldMessageProps): string | undefined {
  return error && message ? messageId(label) : undefined;
}

interface FieldMessageProps {
  readonly label: string;
  readonly error: boolean;
  readonly message: string;
}

/** The one short line under a flagged field; the red border stays as it is. */
function FieldMessage(props: FieldMessageProps) {
  if (!describedBy(props)) return null;
  return (
    <p className="upsert-message" id={messageId(props.label)}>
      {props.message}
    </p>
  );
}

function valueOf(element: HTMLInputElement): TextEditingValue {
  const end = element.value.length;
  return {
    text: element.value,
    selectionStart: element.selectionStart ?? end,
    selectionEnd: element.selectionEnd ?? end,
  };
}

/** A count: label on the left, a narrow centred box on the right, the number keyboard. */
export function uiSmallNumberField(props: InputFieldProps) {
  return (
    <div className="upsert-row upsert-row--inline" key={props.label}>
      <span className="upsert-label">{props.label}</span>
      <InputBox {...props} className="upsert-box upsert-box--small" hint="0" inputMode="numeric" />
      <FieldMessage {...props} />
    </div>
  );
}

/** The price: a somewhat wider centred box, two decimals at most. */
export function uiLargerNumberField(
  props: InputFieldProps & { formatter: DecimalTextInputFormatter },
) {
  return (
    <div className="upsert-row upsert-row--inline" key="price">
      <span className="upsert-label">{props.label}</span>
      <InputBox
        {...props}
        className="upsert-box upsert-box--larger"
        hint="0.00"
        inputMode="decimal"
      />
      <FieldMessage {...props} />
    </div>
  );
}

/** The remaining count: read-only, grey. */
export function uiDisplayField({
  text,
  error,
  message,
}: {
  text: string;
  error: boolean;
  message: string;
}) {
  const said = { label: 'Remaining', error, message };
  return (
    <div className="upsert-row upsert-row--inline" key="_remainingNumber">
      <span className="upsert-label">Remaining</span>
      <input
        className="upsert-box upsert-box--small upsert-box--display"
        style={boxDecoration(error)}
        aria-label="Remaining"
        aria-invalid={error}
        aria-describedby={describedBy(said)}
        value={text}
        placeholder="0"
        readOnly
        tabIndex={-1}
      />
      <FieldMessage {...said} />
    </div>
  );
}

/** A text: label above, a full-width box below, the standard keyboard. */
export function uiTextField(props: InputFieldProps & { hint: string }) {
  return (
    <div className="upsert-row" key={props.label}>
      <span className="upsert-label">{props.label}</span>
      <InputBox {...props} className="upsert-box upsert-box--text" inputMode="text" />
      <FieldMessage {...props} />
    </div>
  );
}

/** Attaches the form's focus handle to the element while it is drawn. */
function useFocusHandle<E extends HTMLElement>(focus: FocusHandle | undefined) {
  const element = useRef<E>(null);
  useEffect(() => {
    const current = element.current;
    if (!current || !focus) return;
    focus.attach(current);
    return () => focus.detach(current);
  }, [focus]);
  return element;
}

/** A date: label above, a box showing the date or its hint; a tap opens the picker. */
export function uiDateField(props: DateFieldProps) {
  return <DateField key={props.label} {...props} />;
}

interface DateFieldProps {
  label: string;
  error: boolean;
  message: string;
  hint: string;
  date: Date | undefined;
  onTap: () => void;
  fullDateDisplay?: boolean;
  /** A failed save may send the focus here. */
  focus?: FocusHandle;
}

function DateField({
  label,
  error,
  message,
  hint,
  date,
  onTap,
  fullDateDisplay = true,
  focus,
}: DateFieldProps) {
  const button = useFocusHandle<HTMLButtonElement>(focus);
  const text = date && (fullDateDisplay ? dateFormat(date) : yearMonthFormat(date));
  const id = label.toLowerCase().replace(/\s+/g, '-');
  return (
    <div className="upsert-row">
      <span className="upsert-label" id={`${id}-label`}>
        {label}
      </span>
      <button
        ref={button}
        type="button"
        className="upsert-box upsert-box--date"
        style={boxDecoration(error)}
        aria-labelledby={`${id}-label ${id}-value`}
        aria-invalid={error}
        aria-describedby={describedBy({ label, error, message })}
        onClick={onTap}
      >
        <span
          id={`${id}-value`}
          className={text ? 'upsert-date__text' : 'upsert-date__text upsert-date__text--hint'}
        >
          {text ?? hint}
        </span>
        <img src="/assets/icons/iconsIconCalendar.png" alt="" className="upsert-date__icon" />
      </button>
      <FieldMessage label={label} error={error} message={message} />
    </div>
  );
}
