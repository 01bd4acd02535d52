/*
 * Edits a journal entry's rating and note in a dialog that is open for as long as it is mounted.
 * The draft is local state: EntryForm replaces it on each change, and Save hands it to the owner.
 * The owner runs the save or delete and answers through the saving and failure props. Closing is
 * the owner's step too, done by unmounting the editor.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { JournalEntry } from '../../models/journal-entry';
import type { JournalEntryChange } from '../../models/journal-request';
import { BusyRing } from '../../components/busy-ring';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { EntryForm } from './entry-form';
import { useFocusReturn } from '../../components/focus-return';
import { entryDate } from './entry-texts';

export const editFailedText = 'Could not save the entry. Please try again.';
export const deleteFailedText = 'Could not delete the entry. Please try again.';
export const deleteQuestion = 'Delete this entry? The stick stays counted as smoked.';

/**
 * The change of one entry's rating and note, as a modal dialog: the browser keeps focus in it
 * and Escape cancels.
 */
export function EntryEditor({
  entry,
  saving,
  failed,
  deleteFailed = false,
  onCancel,
  onSave,
  onDelete,
}: {
  entry: JournalEntry;
  /**
   * While true the three buttons are disabled, so a second click cannot send the same save again.
   */
  saving: boolean;
  /**
   * The draft outlives a failed save while the editor stays mounted, so Save can be pressed again
   * without retyping.
   */
  failed: boolean;
  deleteFailed?: boolean;
  onCancel: () => void;
  onSave: (change: JournalEntryChange) => void;
  /**
   * Without it neither the Delete button nor its question is rendered.
   */
  onDelete?: () => void;
}) {
  const [confirming, setConfirming] = useState(false);
  // The entry is read on the first render only. A later entry prop changes the title but not the
  // draft, so another entry needs a fresh mount, for example through a different key.
  const [draft, setDraft] = useState<JournalEntryChange>({
    rating: entry.rating,
    note: entry.note,
  });
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useFocusReturn(dialog);

  // A dialog element stays hidden until opened, so this runs after mount, when the ref is set. The
  // open check lets a repeated run, as in React's Strict Mode, skip the opening. Focus moves last,
  // because showModal sets a focus of its own.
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
        // Left alone, the browser would close the dialog by itself while the owner still renders
        // it.
        event.preventDefault();
        // React hands this dialog the cancel of the question inside it too: that one is its own.
        if (event.target === event.currentTarget) onCancel();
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
      {deleteFailed && (
        <p className="journal-editor__failure" role="alert">
          {deleteFailedText}
        </p>
      )}
      <div className="journal-editor__actions">
        {onDelete && (
          <button
            type="button"
            className="journal__button journal-editor__delete"
            onClick={() => setConfirming(true)}
            disabled={saving}
          >
            Delete
          </button>
        )}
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
      {onDelete && (
        <ConfirmDialog
          open={confirming}
          message={deleteQuestion}
          confirmText="Delete"
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // The question goes away before the delete has answered, so a failure shows in the
            // editor's own alert with nothing on top of it.
            setConfirming(false);
            onDelete();
          }}
        />
      )}
    </dialog>
  );
}
