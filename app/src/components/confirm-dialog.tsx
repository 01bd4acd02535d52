import { useEffect, useId, useRef } from 'react';
import './confirm-dialog.css';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly message: string;
  readonly confirmText: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/**
 * A modal question with "Cancel" and one action. The browser's own modal dialog keeps focus
 * inside and closes on Escape (as a cancel); focus starts on "Cancel", the harmless choice.
 */
export function ConfirmDialog({
  open,
  message,
  confirmText,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const messageId = useId();

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) {
      element.showModal();
      cancel.current?.focus();
    } else if (!open && element.open) {
      element.close();
    }
  }, [open]);

  return (
    <dialog
      ref={dialog}
      className="confirm-dialog"
      aria-labelledby={messageId}
      onCancel={(event) => {
        // The view decides when it closes, so its state and the element never disagree.
        event.preventDefault();
        onCancel();
      }}
    >
      <p id={messageId} className="confirm-dialog__message">
        {message}
      </p>
      <div className="confirm-dialog__actions">
        <button ref={cancel} type="button" className="confirm-dialog__button" onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="confirm-dialog__button confirm-dialog__button--danger"
          onClick={onConfirm}
        >
          {confirmText}
        </button>
      </div>
    </dialog>
  );
}
