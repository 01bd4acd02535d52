/*
 * Draws the inputs for the terms of a sale and holds no state itself. The draft and its errors
 * come from the sheet around it, and an edit goes back through onChange as a whole new draft with
 * one field replaced, which the sheet stores and passes down again. Text stays as typed here,
 * since parsing waits for the save.
 */
import { maxSaleNoteLength } from '../../models/sale';
import type { DraftErrors, SaleDraft } from './drafts';
import { Choice, SheetField } from './sheet';

/** Price, its basis, the day and the note of a sale, as a record and an edit share them. */
export function SaleTermFields({
  draft,
  errors,
  onChange,
}: {
  /**
   * Its sticks pass through unchanged, as no input here edits them.
   */
  draft: SaleDraft;
  /**
   * Price and day are the ones read here; an error on sticks is left to the sheet that has that
   * input.
   */
  errors: DraftErrors<SaleDraft>;
  onChange: (draft: SaleDraft) => void;
}) {
  return (
    <>
      <Choice
        legend="Price is"
        value={draft.priceBasis}
        options={[
          { value: 'per_stick', label: 'Per stick' },
          { value: 'total', label: 'Total' },
        ]}
        onChange={(priceBasis) => onChange({ ...draft, priceBasis })}
      />
      <SheetField
        label={draft.priceBasis === 'total' ? 'Total price' : 'Price per stick'}
        error={errors.price}
      >
        {(props) => (
          <input
            {...props}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={draft.price}
            onChange={(event) => onChange({ ...draft, price: event.target.value })}
          />
        )}
      </SheetField>
      <SheetField label="Date sold" error={errors.day}>
        {(props) => (
          <input
            {...props}
            type="date"
            value={draft.day}
            onChange={(event) => onChange({ ...draft, day: event.target.value })}
          />
        )}
      </SheetField>
      <SheetField label="Note (optional)">
        {(props) => (
          <input
            {...props}
            type="text"
            maxLength={maxSaleNoteLength}
            value={draft.note}
            onChange={(event) => onChange({ ...draft, note: event.target.value })}
          />
        )}
      </SheetField>
    </>
  );
}
