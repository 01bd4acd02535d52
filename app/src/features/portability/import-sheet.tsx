import {
  useEffect,
  useEffectEvent,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { handleZoneError } from '../../core/root-zone';
import { importTimeoutMs, type ImportPlan, type Refusal } from '../../services/portability-service';
import { BusyRing } from '../../components/busy-ring';
import { useStoreState } from '../../core/store-hooks';
import { ImportStore } from './import-store';
import { durationText } from './import-failure';
import type { ImportKind, ImportReview, ImportState } from './import-state';
import './import-sheet.css';

const titles: Record<ImportKind, string> = { csv: 'Import CSV', restore: 'Restore backup' };

function kindOf(state: ImportState): ImportKind {
  if (state.step === 'closed') return 'csv';
  return 'kind' in state ? state.kind : state.plan.kind;
}

/** Said while it runs: the import has a longer time limit than any other call. */
export const importWaitText = `An import may take up to ${durationText(importTimeoutMs)}.`;

const plural = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString('en')} ${n === 1 ? one : many}`;

/** As long as the sheet's closing slide and fade (import-sheet.css). */
const sheetLeaveMs = 200;

/**
 * The preview of a picked file, "Import", the wait and the outcome, over the Collection screen:
 * in the page only while a file is being dealt with, and for its closing slide.
 */
export function ImportSheet({ importStore }: { importStore: ImportStore }) {
  const state = useStoreState(importStore);
  // What the sheet showed last, kept on screen while it leaves.
  const [shown, setShown] = useState<ImportState>(state);
  const closing = state.step === 'closed';
  if (!closing && shown !== state) setShown(state);
  useEffect(() => {
    if (!closing || shown.step === 'closed') return;
    const timer = setTimeout(() => setShown(state), sheetLeaveMs);
    return () => clearTimeout(timer);
  }, [closing, shown, state]);
  if (shown.step === 'closed') return null;
  const view = closing ? shown : state;
  const run = () => void importStore.run().catch(handleZoneError);
  return (
    <Sheet title={titles[kindOf(view)]} closing={closing} onDismiss={() => importStore.dismiss()}>
      <SheetBody state={view} onChooseForOlder={(file) => importStore.chooseForOlder(file)} />
      <div className="import-sheet__actions">
        {(view.step === 'preview' || view.step === 'failed') && ImportStore.hasWork(view.plan) && (
          <button type="button" className="import-sheet__primary" onClick={run}>
            {view.step === 'failed' ? 'Retry' : 'Import'}
          </button>
        )}
        {view.step === 'importing' ? (
          <>
            <button type="button" className="import-sheet__primary" disabled aria-busy="true">
              <BusyRing /> Importing…
            </button>
            <p className="import-sheet__status">{importWaitText}</p>
          </>
        ) : (
          <button
            type="button"
            className="import-sheet__secondary"
            onClick={() => importStore.dismiss()}
          >
            {view.step === 'done' || view.step === 'refused' ? 'Close' : 'Cancel'}
          </button>
        )}
      </div>
    </Sheet>
  );
}

/** Above the message bar and the date picker, as Ionic's overlays' system back stands. */
const sheetBackPriority = 100;

/**
 * A modal dialog over the whole screen (centred, over a dimmed page, on a tablet): the browser
 * keeps focus in it and the page below out of reach, and gives focus back to what had it when it
 * closes. Focus moves to the sheet itself; Escape and the system back dismiss it.
 */
function Sheet({
  title,
  closing,
  onDismiss,
  children,
}: {
  title: string;
  closing: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // Before the element leaves the page, so the browser can still hand focus back.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // jsdom has no modal dialogs; there it opens as a plain one.
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
    element.focus();
    return () => (typeof element.close === 'function' ? element.close() : undefined);
  }, []);
  const back = useEffectEvent(() => {
    if (!closing) onDismiss();
  });
  useEffect(() => {
    const onBack = (event: Event) =>
      (
        event as CustomEvent<{ register(priority: number, handler: () => void): void }>
      ).detail.register(sheetBackPriority, back);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return (
    <dialog
      ref={dialog}
      className={closing ? 'import-sheet import-sheet--closing' : 'import-sheet'}
      aria-labelledby={titleId}
      tabIndex={-1}
      onCancel={(event) => {
        event.preventDefault();
        if (!closing) onDismiss();
      }}
      // The browser closes the dialog itself on a repeated Escape it will not let be cancelled.
      onClose={() => {
        if (!closing) onDismiss();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Tab') keepTabInside(event.currentTarget, event);
      }}
    >
      <header className="import-sheet__header" role="none">
        <div className="import-sheet__toolbar">
          <div className="import-sheet__background" />
          <div className="import-sheet__bar">
            <h2 id={titleId} className="import-sheet__title">
              {title}
            </h2>
          </div>
        </div>
      </header>
      <div className="import-sheet__content">
        <div className="import-sheet__body">{children}</div>
      </div>
    </dialog>
  );
}

/**
 * Tab from the last control goes round to the first (Shift+Tab the other way), as in Ionic's
 * overlays; the browser's modal dialog would hand focus to the browser's own controls.
 */
function keepTabInside(sheet: HTMLElement, event: { shiftKey: boolean; preventDefault(): void }) {
  const controls = [...sheet.querySelectorAll<HTMLElement>('button:not([disabled]), [href]')];
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (active === first || active === sheet)) {
    event.preventDefault();
    last.focus();
  }
}

function SheetBody({
  state,
  onChooseForOlder,
}: {
  state: ImportState;
  onChooseForOlder: (useFile: boolean) => void;
}) {
  switch (state.step) {
    case 'closed':
      return null;
    case 'reading':
      return (
        <p className="import-sheet__status" role="status">
          <BusyRing /> Reading the file…
        </p>
      );
    case 'refused':
      return (
        <p className="import-sheet__error" role="alert">
          {state.message}
        </p>
      );
    case 'done':
      return (
        <p className="import-sheet__status" role="status">
          Imported: {plural(state.counts.created, 'new item')},{' '}
          {plural(state.counts.updated, 'updated item')}
          {state.plan.kind === 'restore' &&
            `, ${plural(state.counts.entriesCreated + state.counts.entriesUpdated, 'journal entry', 'journal entries')}`}
          {state.counts.wishes !== undefined &&
            `, ${plural(state.counts.wishes, 'wish', 'wishes')}`}
          .
        </p>
      );
    default:
      return (
        <>
          <Preview plan={state.plan} />
          {'review' in state && state.review && (
            <Updates review={state.review} onChoose={onChooseForOlder} />
          )}
          {state.step === 'failed' && (
            <p className="import-sheet__error" role="alert">
              {state.message}
            </p>
          )}
        </>
      );
  }
}

function Preview({ plan }: { plan: ImportPlan }) {
  const { preview } = plan;
  return (
    <section aria-label="What the import does">
      <ul className="import-sheet__counts">
        <li>{plural(preview.newCount, 'new item')}</li>
        <li>
          {plural(preview.updateCount, 'update of an existing item', 'updates of existing items')}
        </li>
        {plan.kind === 'restore' && (
          <>
            <li>
              {plural(plan.preview.journal.drafts.length, 'journal entry', 'journal entries')}
            </li>
            <li>{plural(plan.preview.photos.length, 'photo')} to upload</li>
            <li>{plural(plan.preview.wishes.wishes.length, 'wish', 'wishes')}</li>
          </>
        )}
      </ul>
      {preview.unknownColumns.length > 0 && (
        <p className="import-sheet__note">
          Ignored columns: {preview.unknownColumns.map((name) => `"${name}"`).join(', ')}
        </p>
      )}
      <RefusedLines title="Lines left out" lines={preview.refused} />
      {plan.kind === 'restore' && (
        <RefusedLines title="Journal lines left out" lines={plan.preview.journal.refused} />
      )}
      {plan.kind === 'restore' && (
        <RefusedLines title="Wishes left out" lines={plan.preview.wishes.refused} />
      )}
    </section>
  );
}

/** Each update's changed fields, old → new, and the choice for lines older than the collection. */
function Updates({
  review,
  onChoose,
}: {
  review: ImportReview;
  onChoose: (useFile: boolean) => void;
}) {
  const changing = review.updates.filter((update) => update.changes.length > 0);
  return (
    <>
      {review.olderCount > 0 && (
        <div className="import-sheet__older" role="group" aria-labelledby="import-sheet-older">
          <p id="import-sheet-older" className="import-sheet__warning">
            This file is older than your collection for {plural(review.olderCount, 'item')}.
          </p>
          <div className="import-sheet__choice">
            {(
              [
                [false, 'Keep mine'],
                [true, "Use the file's"],
              ] as const
            ).map(([useFile, label]) => (
              <button
                key={label}
                type="button"
                className="import-sheet__choice-button"
                aria-pressed={review.useFileForOlder === useFile}
                onClick={() => onChoose(useFile)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      )}
      {changing.length > 0 && (
        <section aria-label="Changes to your items">
          <h3 className="import-sheet__heading">Changes to your items</h3>
          <ul className="import-sheet__changes">
            {changing.slice(0, linesShown).map((update) => (
              <li key={update.line}>
                <span className="import-sheet__change-name">
                  Line {update.line}, {update.name}
                  {update.older && ' (older in the file)'}
                </span>
                <ul>
                  {update.changes.map((change) => (
                    <li key={change.field}>
                      {change.field}: {change.from === '' ? '(empty)' : change.from} →{' '}
                      {change.to === '' ? '(empty)' : change.to}
                    </li>
                  ))}
                </ul>
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}

/** A file of 20,000 bad lines would make a list no one reads; the first ones say enough. */
const linesShown = 200;

function RefusedLines({ title, lines }: { title: string; lines: readonly Refusal[] }) {
  if (lines.length === 0) return null;
  const more = lines.length - linesShown;
  return (
    <section aria-label={title}>
      <h3 className="import-sheet__heading">
        {title} ({lines.length.toLocaleString('en')})
      </h3>
      <ul className="import-sheet__refused">
        {lines.slice(0, linesShown).map((line) => (
          <li key={`${line.line}:${line.field}`}>
            Line {line.line}
            {line.field && <>, {line.field}</>}: {line.reason}
          </li>
        ))}
        {more > 0 && <li>and {plural(more, 'more line')}</li>}
      </ul>
    </section>
  );
}
