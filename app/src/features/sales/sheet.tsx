/*
 * Provides the dialog, labelled field and radio group that the sale and value sheets are built
 * from. Sheet handles the frame, focus, cancel and submit but holds no data: the caller keeps the
 * draft, says whether a save is running and passes the failure text. SheetField gives its input an
 * id and error attributes through a function child, and the caller must spread them onto the input
 * to link it with its label and message.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BusyRing } from '../../components/busy-ring';
import { useFocusReturn, useTabCycle } from '../../components/focus-return';
import './sheet.css';

/**
 * A sheet at the screen's foot over a dimmed page, drawn into the document's body so that no
 * carousel page or card clips it. Focus moves in and goes back to the opener when it closes;
 * Escape and the dimmed page cancel.
 */
export function Sheet({
  id,
  title,
  saving,
  failure,
  saveLabel,
  onSave,
  onCancel,
  children,
}: {
  id?: string;
  title: string;
  /**
   * While true, a submit is ignored and the button shows the busy ring; the inputs can still be
   * edited.
   */
  saving: boolean;
  failure?: string | undefined;
  saveLabel: string;
  onSave: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  const sheet = useRef<HTMLFormElement>(null);
  useFocusReturn(sheet);
  useTabCycle(sheet, 'ion-toast');
  // The form has a tabIndex of -1, so it can take focus itself, and from there Escape reaches its
  // key handler.
  useEffect(() => sheet.current?.focus(), []);
  // A click on the backdrop cancels, so the form stops its own clicks from bubbling up to it.
  // noValidate turns the browser's checks off, which leaves the messages to the caller's check.
  return createPortal(
    <div className="money-sheet__backdrop" onClick={onCancel}>
      <form
        ref={sheet}
        id={id}
        className="money-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        noValidate
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onCancel();
        }}
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load a page.
          event.preventDefault();
          // The save button is only aria-disabled, so a click or Enter still submits during a
          // save; this condition stops a second one.
          if (!saving) onSave();
        }}
      >
        <h2 id={titleId} className="money-sheet__title">
          {title}
        </h2>
        {children}
        {failure && (
          <p className="money-sheet__failure" role="alert">
            {failure}
          </p>
        )}
        <div className="money-sheet__actions">
          <button type="button" className="money-sheet__button" onClick={onCancel}>
            Cancel
          </button>
          <button
            type="submit"
            className="money-sheet__button money-sheet__button--save"
            aria-busy={saving}
            aria-disabled={saving}
          >
            {saving ? <BusyRing size={22} /> : null}
            {saveLabel}
          </button>
        </div>
      </form>
    </div>,
    document.body,
  );
}

/** A labelled input of the sheet, with its error under it. */
export function SheetField({
  label,
  error,
  children,
}: {
  label: string;
  error?: string | undefined;
  children: (props: {
    id: string;
    'aria-invalid': boolean;
    'aria-describedby'?: string;
  }) => ReactNode;
}) {
  const id = useId();
  // Named in aria-describedby only when there is an error, as the paragraph with this id exists
  // only then.
  const errorId = `${id}-error`;
  return (
    <div className="money-sheet__field">
      <label htmlFor={id} className="money-sheet__label">
        {label}
      </label>
      {children({
        id,
        'aria-invalid': error !== undefined,
        ...(error !== undefined && { 'aria-describedby': errorId }),
      })}
      {error !== undefined && (
        <p id={errorId} className="money-sheet__error">
          {error}
        </p>
      )}
    </div>
  );
}

/** Two or more choices as radio buttons in one group. */
export function Choice<T extends string>({
  legend,
  value,
  options,
  onChange,
}: {
  legend: string;
  value: T;
  options: readonly { value: T; label: string }[];
  /**
   * Gets the option's own value, so its type stays T instead of the plain string an input event
   * holds.
   */
  onChange: (value: T) => void;
}) {
  // A name for this group alone: radio buttons sharing a name within the form would switch each
  // other off.
  const name = useId();
  return (
    <fieldset className="money-sheet__choice">
      <legend className="money-sheet__label">{legend}</legend>
      {options.map((option) => (
        <label key={option.value} className="money-sheet__option">
          <input
            type="radio"
            name={name}
            value={option.value}
            checked={value === option.value}
            onChange={() => onChange(option.value)}
          />
          {option.label}
        </label>
      ))}
    </fieldset>
  );
}
