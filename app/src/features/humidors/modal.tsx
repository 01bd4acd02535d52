import { useEffect, useRef, type ReactNode } from 'react';

/**
 * The browser's own modal dialog, opened while it is drawn: it keeps focus inside and closes on
 * Escape (as a cancel). The view decides when it closes, so its state and the element agree.
 */
export function Modal({
  labelledBy,
  onCancel,
  className,
  children,
}: {
  labelledBy: string;
  onCancel: () => void;
  className?: string;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);
  return (
    <dialog
      ref={dialog}
      className={`humidor-dialog ${className ?? ''}`}
      aria-labelledby={labelledBy}
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      {children}
    </dialog>
  );
}
