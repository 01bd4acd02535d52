import { useEffect, useEffectEvent, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import './label-dialog.css';

/** Above the message bar and the date picker, as Ionic's overlays' system back stands. */
const dialogBackPriority = 100;

/**
 * A modal dialog over the whole screen (a box in the middle on a tablet): the browser keeps the
 * page below out of reach and gives focus back to what had it when it closes. Escape and the
 * system back dismiss it.
 */
export function LabelDialog({
  title,
  onDismiss,
  children,
  actions,
}: {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  actions: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // jsdom has no modal dialogs; there it opens as a plain one.
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
    element.focus();
    return () => (typeof element.close === 'function' ? element.close() : undefined);
  }, []);
  const back = useEffectEvent(onDismiss);
  useEffect(() => {
    const onBack = (event: Event) =>
      (
        event as CustomEvent<{ register(priority: number, handler: () => void): void }>
      ).detail.register(dialogBackPriority, back);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return (
    <dialog
      ref={dialog}
      className="label-dialog"
      aria-labelledby={titleId}
      tabIndex={-1}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
    >
      <div className="label-dialog__bar">
        <h2 id={titleId} className="label-dialog__title">
          {title}
        </h2>
        <button type="button" className="label-dialog__close" onClick={onDismiss}>
          Close
        </button>
      </div>
      <div className="label-dialog__body">{children}</div>
      <div className="label-dialog__actions">{actions}</div>
    </dialog>
  );
}
