import { useEffect, useId, useRef, useState } from 'react';
import type { JournalEntry } from '../../models/journal-entry';
import type { JournalEntryChange } from '../../models/journal-request';
import { BusyRing } from '../../components/busy-ring';
import { EntryForm } from './entry-form';
import { useFocusReturn } from '../../components/focus-return';
import { entryDate } from './entry-texts';

export const editFailedText = 'Could not save the entry. Please try again.';

/**
 * The change of one entry's rating and note, as a modal dialog: the browser keeps focus in it
 * and Escape cancels.
 */
export function EntryEditor({
  entry,
  saving,
  failed,
  onCancel,
  onSave,
}: {
  entry: JournalEntry;
  saving: boolean;
  failed: boolean;
  onCancel: () => void;
  onSave: (change: JournalEntryChange) => void;
}) {
  const [draft, setDraft] = useState<JournalEntryChange>({
    rating: entry.rating,
    note: entry.note,
  });
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useFocusReturn(dialog);

  useEffect(() => {
    const element = dialog.current;
    // jsdom has no modal dialogs; there it opens as a plain one.
    if (element && !element.open) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
    // The rating's tab stop is its checked choice: the dialog opens there.
    element?.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]')?.focus();
  }, []);

  return (
    <dialog
      ref={dialog}
      className="journal-editor"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      <h2 id={titleId} className="journal-editor__title">
        {entry.brandName} {entry.model}
        <span className="journal-editor__date">{entryDate(entry.smokedAt)}</span>
      </h2>
      <EntryForm value={draft} onChange={setDraft} />
      {failed && (
        <p className="journal-editor__failure" role="alert">
          {editFailedText}
        </p>
      )}
      <div className="journal-editor__actions">
        <button type="button" className="journal__button" onClick={onCancel} disabled={saving}>
          Cancel
        </button>
        <button
          type="button"
          className="journal__button journal__button--primary"
          aria-busy={saving}
          disabled={saving}
          onClick={() => onSave(draft)}
        >
          {saving && <BusyRing size={18} />}
          Save
        </button>
      </div>
    </dialog>
  );
}
