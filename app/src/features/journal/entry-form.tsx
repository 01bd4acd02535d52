/*
 * Draws the rating choices and the note field from the owner's value and holds no copy of it. Each
 * change passes up a whole new value with one field replaced, and the screen follows once the
 * owner renders with it.
 */
import { useId } from 'react';
import {
  highestRating,
  limitNote,
  lowestRating,
  maxNoteLength,
  noteLength,
} from '../../models/journal-entry';
import type { JournalEntryChange } from '../../models/journal-request';
import { RadioGroup } from '../../components/radio';
import './entry-form.css';

const noRating = '';
const ratingChoices: readonly (readonly [string, string])[] = [
  [noRating, 'None'],
  ...Array.from({ length: highestRating - lowestRating + 1 }, (_, i) => {
    // Both bounds are included: for 1 to 5 the length is 5 - 1 + 1 = 5, and i from 0 to 4 gives
    // "1" to "5".
    const value = String(lowestRating + i);
    return [value, value] as const;
  }),
];

/**
 * The range is fixed text here, while the choices follow the model's bounds: change them together.
 */
export const ratingLabel = 'Rating (1 to 5)';
export const noteLabel = 'Note';

/** A rating and a note, both optional; the owner keeps the values. */
export function EntryForm({
  value,
  onChange,
}: {
  value: JournalEntryChange;
  onChange: (value: JournalEntryChange) => void;
}) {
  const noteId = useId();
  const countId = useId();
  const rating = value.rating === null ? noRating : String(value.rating);
  return (
    <div className="entry-form">
      <div className="entry-form__rating">
        <span className="entry-form__label" aria-hidden="true">
          {ratingLabel}
        </span>
        <RadioGroup
          label={ratingLabel}
          choices={ratingChoices}
          value={rating}
          onChanged={(choice) =>
            onChange({ ...value, rating: choice === noRating ? null : Number(choice) })
          }
        />
      </div>
      <label className="entry-form__label" htmlFor={noteId}>
        {noteLabel}
      </label>
      <textarea
        id={noteId}
        className="entry-form__note"
        rows={3}
        aria-describedby={countId}
        value={value.note}
        // Counted as the server counts (code points after NFC), not in UTF-16 units as the
        // textarea's own maxlength would: an emoji is one character, not two.
        onChange={(event) => onChange({ ...value, note: limitNote(event.target.value) })}
      />
      <span id={countId} className="entry-form__count">
        {noteLength(value.note)} of {maxNoteLength} characters
      </span>
    </div>
  );
}
