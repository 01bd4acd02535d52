/*
 * Draws the form for a new or changed wish and hands a checked draft to its caller. The texts
 * typed and the errors live here, while `saving` and `failed` come in as props, so the caller runs
 * the save and decides when the dialog goes. Submitting runs checkWishForm: a good form goes to
 * `onSave`, a refused one shows its errors and moves focus to the first wrong field.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { BusyRing } from '../../components/busy-ring';
import { useFocusReturn } from '../../components/focus-return';
import type { WishDraft } from '../../models/wish';
import { maxPriceLength } from '../../models/wish';
import { checkWishForm, type WishFormField, type WishFormValues } from './wish-form-values';

export const saveFailedText = 'Could not save the wish. Please try again.';

/**
 * The order here is both the order on screen and the order in which a wrong field gets the focus.
 * `input` picks a textarea for "area" and the on-screen keyboard for "year" and "price".
 */
const fieldRows: readonly {
  readonly field: WishFormField;
  readonly label: string;
  readonly input: 'text' | 'year' | 'price' | 'area';
}[] = [
  { field: 'brandName', label: 'Brand Name', input: 'text' },
  { field: 'model', label: 'Model', input: 'text' },
  { field: 'productionYear', label: 'Production year (optional)', input: 'year' },
  { field: 'targetPrice', label: 'Target price per stick (HKD)', input: 'price' },
  { field: 'whereToFind', label: 'Where to find it', input: 'text' },
  { field: 'note', label: 'Note', input: 'area' },
];

// Free texts are bounded by the check, which counts as the server does (an emoji is one), not by
// the field's maxlength, which counts UTF-16 units.
const maxLengthOf: Partial<Record<WishFormField, number>> = {
  productionYear: 4,
  targetPrice: maxPriceLength,
};

/** A wish's form as a modal dialog: the browser keeps focus in it and Escape cancels. */
export function WishEditor({
  title,
  initial,
  saving,
  failed,
  onCancel,
  onSave,
}: {
  title: string;
  initial: WishFormValues;
  saving: boolean;
  failed: boolean;
  onCancel: () => void;
  onSave: (draft: WishDraft) => void;
}) {
  // `initial` counts at the first draw alone. To load another wish, the caller must mount a new
  // editor, by a different key.
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<WishFormField, string>>>({});
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const baseId = useId();
  useFocusReturn(dialog);

  // Runs once after mounting, when the dialog element exists. The `open` check skips a dialog that
  // is already open, as when React's Strict Mode runs the effect twice.
  useEffect(() => {
    const element = dialog.current;
    // jsdom has no modal dialogs; there it opens as a plain one.
    if (element && !element.open) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
    element?.querySelector<HTMLElement>('input')?.focus();
  }, []);

  const save = () => {
    const checked = checkWishForm(values);
    if (checked.ok) {
      // Clears the messages of an earlier refused attempt, which would otherwise stay beside
      // corrected fields while the save runs.
      setErrors({});
      onSave(checked.draft);
      return;
    }
    setErrors(checked.errors);
    // Searched by row, not by the order of the errors. With note and year both wrong, the check
    // reports the note first, yet the focus goes to the year, which stands higher in the form.
    const first = fieldRows.find((row) => checked.errors[row.field]);
    if (first) document.getElementById(`${baseId}-${first.field}`)?.focus();
  };

  return (
    <dialog
      ref={dialog}
      className="wish-editor"
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Stops the browser from closing the dialog itself, which would leave it shut while the
        // caller still counts it as open. It goes when the caller stops drawing it.
        event.preventDefault();
        onCancel();
      }}
    >
      <h2 id={titleId} className="wish-editor__title">
        {title}
      </h2>
      <form
        className="wish-editor__form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          save();
        }}
      >
        {fieldRows.map(({ field, label, input }) => {
          const id = `${baseId}-${field}`;
          const error = errors[field];
          // Shared by the input and the textarea. `aria-describedby` is set only along with an
          // error, because the element it points to exists only then. A field without an entry in
          // `maxLengthOf` gets no maxlength.
          const common = {
            id,
            className: `wish-editor__input${input === 'area' ? ' wish-editor__input--area' : ''}`,
            value: values[field],
            maxLength: maxLengthOf[field],
            'aria-invalid': error !== undefined,
            ...(error !== undefined && { 'aria-describedby': `${id}-error` }),
            // Typing leaves the errors alone; they are worked out again at the next save.
            onChange: (event: { target: { value: string } }) =>
              setValues({ ...values, [field]: event.target.value }),
          };
          // Year and price are text inputs too, so a price such as "1,150.50" reaches the check as
          // typed, which a number input would not allow.
          return (
            <div key={field} className="wish-editor__row">
              <label className="wish-editor__label" htmlFor={id}>
                {label}
              </label>
              {input === 'area' ? (
                <textarea rows={3} {...common} />
              ) : (
                <input
                  type="text"
                  autoComplete="off"
                  {...(input === 'year' && { inputMode: 'numeric' as const })}
                  {...(input === 'price' && { inputMode: 'decimal' as const })}
                  {...common}
                />
              )}
              {error !== undefined && (
                <span id={`${id}-error`} className="wish-editor__error">
                  {error}
                </span>
              )}
            </div>
          );
        })}
        {failed && (
          <p className="wish-editor__failure" role="alert">
            {saveFailedText}
          </p>
        )}
        <div className="wish-editor__actions">
          <button type="button" className="wishlist__button" onClick={onCancel} disabled={saving}>
            Cancel
          </button>
          <button
            type="submit"
            className="wishlist__button wishlist__button--primary"
            aria-busy={saving}
            disabled={saving}
          >
            {saving && <BusyRing size={18} />}
            Save
          </button>
        </div>
      </form>
    </dialog>
  );
}
