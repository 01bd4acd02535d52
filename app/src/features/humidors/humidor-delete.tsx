/*
 * Asks for confirmation before a humidor is deleted and collects the destination for its items.
 * The chosen radio is kept in local state and handed to onDelete when Delete is pressed; the
 * caller performs the delete and closes the dialog. When the returned promise rejects, the dialog
 * stays open, shows an alert and lets the user try again.
 */
import { useId, useState } from 'react';
import { handleZoneError } from '../../core/root-zone';
import type { Humidor } from '../../models/humidor';
import { Modal } from './modal';

/** Asks before a delete and, when the humidor holds items, where they go. */
export function HumidorDelete({
  humidor,
  itemCount,
  others,
  onCancel,
  onDelete,
}: {
  humidor: Humidor;
  itemCount: number;
  others: readonly Humidor[];
  onCancel: () => void;
  /**
   * Must reject when the delete fails, because a rejection is the only outcome handled here. On
   * success the caller has to unmount the dialog, since nothing here clears the deleting flag
   * then.
   */
  onDelete: (moveTo: string | null) => Promise<unknown>;
}) {
  const titleId = useId();
  // Holds the target's humidorId, or '' for "No location", which is the initial choice. confirm
  // turns '' into null, so a humidor without items, for which no radios are drawn, sends null as
  // well.
  const [moveTo, setMoveTo] = useState<string>('');
  const [deleting, setDeleting] = useState(false);
  const [failed, setFailed] = useState(false);
  const confirm = () => {
    // Disables the Delete button while the request runs, so a second press does not send it again.
    setDeleting(true);
    setFailed(false);
    onDelete(moveTo === '' ? null : moveTo).catch((error: unknown) => {
      handleZoneError(error);
      setDeleting(false);
      setFailed(true);
    });
  };
  return (
    <Modal labelledBy={titleId} onCancel={onCancel}>
      <h2 id={titleId} className="humidor-dialog__title">
        Delete “{humidor.name}”?
      </h2>
      <p className="humidor-dialog__text">Its climate readings are deleted with it.</p>
      {itemCount > 0 && (
        <fieldset className="humidor-form__range">
          <legend className="humidor-form__label">
            {itemCount === 1 ? 'Where does its item go?' : `Where do its ${itemCount} items go?`}
          </legend>
          {others.map((other) => (
            <label key={other.humidorId} className="humidor-choice">
              <input
                type="radio"
                name="move-to"
                value={other.humidorId}
                checked={moveTo === other.humidorId}
                onChange={() => setMoveTo(other.humidorId)}
              />
              <span>{other.name}</span>
            </label>
          ))}
          <label className="humidor-choice">
            <input
              type="radio"
              name="move-to"
              value=""
              checked={moveTo === ''}
              onChange={() => setMoveTo('')}
            />
            <span>No location</span>
          </label>
        </fieldset>
      )}
      {failed && (
        <p className="humidor-form__problem" role="alert">
          Could not delete the humidor. Please try again.
        </p>
      )}
      <div className="humidor-dialog__actions">
        <button type="button" className="humidor-button" onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="humidor-button humidor-button--danger"
          disabled={deleting}
          onClick={confirm}
        >
          {deleting ? 'Deleting...' : 'Delete'}
        </button>
      </div>
    </Modal>
  );
}
