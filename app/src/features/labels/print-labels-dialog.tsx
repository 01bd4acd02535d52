/*
 * Lets the user pick paper, layout, start and items, then turns them into one PDF of labels.
 * Sheet, printed items and first free label are derived from the state on each render, so they
 * cannot drift from it. A click on the print button loads the PDF code, builds text and address
 * for each printed item, and offers the bytes as a file. Progress tracks that run: it disables the
 * button meanwhile and shows the result afterwards, with the dialog still open.
 */
import { useId, useMemo, useState } from 'react';
import { handleZoneError } from '../../core/root-zone';
import type { Cigar } from '../../models/cigar';
import { loadDataFiles } from '../../platform/data-files';
import { BusyRing } from '../../components/busy-ring';
import { runningBases, itemAddress } from './item-address';
import { LabelDialog } from './label-dialog';
import { layouts, papers, sheetOf, type LayoutName, type PaperName } from './label-layouts';
import { labelTextOf } from './label-text';

/**
 * Serves as the dialog's title, which is also the accessible name the tests look it up by.
 */
export const printLabelsTitle = 'Print labels';
/**
 * Used both for the offered file and in the message that names it, so the two agree.
 */
export const labelsFileName = 'zano-labels.pdf';

/**
 * A run goes from "making" to "done" or "failed", and the next print starts at "making" again.
 * Nothing returns to "idle", so a result stays on show until another run.
 */
type Progress = 'idle' | 'making' | 'done' | 'failed';

/** Where US Letter is the paper in the shops. */
function localPaper(): PaperName {
  // Tests the region in the browser's language tag: "en-US" and "es-MX" give letter, while "en-GB"
  // and a bare "en" give A4. It is only the initial choice, which the user can change.
  return /-(US|CA|MX|PH)\b/i.test(navigator.language) ? 'letter' : 'a4';
}

/**
 * Equal brands compare as 0, which is falsy, so the model then decides.
 */
function byName(a: Cigar, b: Cigar): number {
  return a.brandName.localeCompare(b.brandName) || a.model.localeCompare(b.model);
}

/**
 * The labels' settings (paper, layout, the first free label of a used sheet) and, when the
 * items are to be chosen, a tick for each; "Print labels" makes one PDF and hands it over as
 * the exports are (a download, or the share sheet on a phone).
 */
export function PrintLabelsDialog({
  items,
  selectable,
  onClose,
}: {
  /**
   * Read only: the dialog sorts a copy, so the caller's list keeps its order.
   */
  items: readonly Cigar[];
  /**
   * Decides the initial choice too: nothing is ticked when true, everything is chosen when false.
   */
  selectable: boolean;
  /**
   * Called when the dialog is dismissed, not after printing, so the result message can be read and
   * another run started.
   */
  onClose: () => void;
}) {
  // The copy matters because sort works in place. The memo sorts again only when the caller passes
  // another list.
  const sorted = useMemo(() => [...items].sort(byName), [items]);
  // The function itself is passed, so React calls it for the first render only.
  const [paper, setPaper] = useState<PaperName>(localPaper);
  const [layout, setLayout] = useState<LayoutName>('sheet-3x7');
  const [start, setStart] = useState(0);
  // Holds ids, not items. Printing goes through this set in both modes; without ticks to change
  // it, it stays at all the given items.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(
    () => new Set(selectable ? [] : items.map((cigar) => cigar.cigarId)),
  );
  const [progress, setProgress] = useState<Progress>('idle');
  // Ties each label element to its select, and stays unique if the page holds other fields.
  const ids = { paper: useId(), layout: useId(), start: useId() };

  const sheet = sheetOf(papers[paper], layouts[layout]);
  // Filtering the sorted list prints labels by brand and model, whatever the order of ticking.
  const printed = sorted.filter((cigar) => chosen.has(cigar.cigarId));
  // Keeps the start within the present sheet: 20, chosen on a sheet of 21, becomes 9 on a sheet of
  // 10. The chosen start itself is kept, so going back to the larger sheet restores 20.
  const firstFree = Math.min(start, sheet.perPage - 1);

  const print = () => {
    // Disables the button at once, so a second click cannot begin another run, and takes away the
    // message of the previous one.
    setProgress('making');
    // Renamed because "printed" already means the chosen items here. It is the base that goes into
    // the QR codes, apart from the accepted bases used when scanning.
    const { printed: base } = runningBases();
    // The PDF code is imported only now and loads alongside the file module. If either load fails,
    // the catch below handles it like a failure in making the PDF.
    Promise.all([import('./label-pdf'), loadDataFiles()])
      .then(async ([{ labelsPdf }, files]) => {
        // The values are those of the render in which the button was clicked, so changing a
        // setting during the run does not alter this PDF.
        const bytes = await labelsPdf({
          paper: papers[paper],
          layout: layouts[layout],
          start: firstFree,
          labels: printed.map((cigar) => ({
            text: labelTextOf(cigar),
            address: itemAddress(base, cigar.cigarId),
          })),
        });
        // Awaited before "done", so the success message never precedes the handover, and a
        // rejected offer counts as a failure.
        await files.offer({ name: labelsFileName, mediaType: 'application/pdf', bytes });
        setProgress('done');
      })
      .catch((error: unknown) => {
        // The error is reported for diagnosis, while the user sees a general message. Leaving
        // "making" enables the button for another try.
        handleZoneError(error);
        setProgress('failed');
      });
  };

  const toggle = (cigarId: string, on: boolean) =>
    setChosen((before) => {
      // React needs a new set to notice the change. Starting from the latest state, not the
      // rendered one, keeps quick successive ticks from undoing each other.
      const next = new Set(before);
      if (on) next.add(cigarId);
      else next.delete(cigarId);
      return next;
    });

  // Tape hides paper and start, yet their values stay in state for a return to sheets. Places are
  // numbered row by row: slot 9 with 2 columns is row floor(9 / 2) + 1 = 5 and column 9 % 2 + 1 =
  // 2, shown as "10: row 5, column 2". "All items" shows a tick only when the list is not empty
  // and each item is chosen, so unticking one item clears it.
  return (
    <LabelDialog
      title={printLabelsTitle}
      onDismiss={onClose}
      actions={
        <button
          type="button"
          className="label-dialog__primary"
          disabled={printed.length === 0 || progress === 'making'}
          aria-busy={progress === 'making' || undefined}
          onClick={print}
        >
          {progress === 'making' ? (
            <>
              <BusyRing /> Making labels…
            </>
          ) : (
            `Print ${printed.length === 1 ? '1 label' : `${printed.length} labels`}`
          )}
        </button>
      }
    >
      {progress === 'done' && (
        <p className="label-dialog__text" role="status">
          Your labels are ready: {labelsFileName}.
        </p>
      )}
      {progress === 'failed' && (
        <p className="label-dialog__alert" role="alert">
          Could not make the labels. Please try again.
        </p>
      )}
      <label className="label-dialog__field" htmlFor={ids.layout}>
        Labels
        <select
          id={ids.layout}
          value={layout}
          onChange={(event) => setLayout(event.target.value as LayoutName)}
        >
          {Object.values(layouts).map((option) => (
            <option key={option.name} value={option.name}>
              {option.title}
            </option>
          ))}
        </select>
      </label>
      {!sheet.layout.tape && (
        <>
          <label className="label-dialog__field" htmlFor={ids.paper}>
            Paper
            <select
              id={ids.paper}
              value={paper}
              onChange={(event) => setPaper(event.target.value as PaperName)}
            >
              {Object.values(papers).map((option) => (
                <option key={option.name} value={option.name}>
                  {option.title}
                </option>
              ))}
            </select>
          </label>
          <label className="label-dialog__field" htmlFor={ids.start}>
            Start at label (for a sheet already used)
            <select
              id={ids.start}
              value={firstFree}
              onChange={(event) => setStart(Number(event.target.value))}
            >
              {Array.from({ length: sheet.perPage }, (_, slot) => (
                <option key={slot} value={slot}>
                  {`${slot + 1}: row ${Math.floor(slot / sheet.layout.columns) + 1}, column ${(slot % sheet.layout.columns) + 1}`}
                </option>
              ))}
            </select>
          </label>
        </>
      )}
      {selectable ? (
        <fieldset className="label-dialog__items">
          <legend>Items to label</legend>
          <label className="label-dialog__item">
            <input
              type="checkbox"
              checked={sorted.length > 0 && printed.length === sorted.length}
              onChange={(event) =>
                setChosen(new Set(event.target.checked ? sorted.map((cigar) => cigar.cigarId) : []))
              }
            />
            All items
          </label>
          {sorted.map((cigar) => (
            <label className="label-dialog__item" key={cigar.cigarId}>
              <input
                type="checkbox"
                checked={chosen.has(cigar.cigarId)}
                onChange={(event) => toggle(cigar.cigarId, event.target.checked)}
              />
              <span className="label-dialog__item-text">
                <span>
                  {cigar.brandName} {cigar.model}
                </span>
                <span className="label-dialog__item-place">
                  {labelTextOf(cigar).lines.join(' · ')}
                </span>
              </span>
            </label>
          ))}
        </fieldset>
      ) : (
        <p className="label-dialog__text">
          {sorted.length === 1
            ? `A label for ${sorted[0]?.brandName ?? ''} ${sorted[0]?.model ?? ''}.`
            : `A label for each of ${sorted.length} items.`}
        </p>
      )}
    </LabelDialog>
  );
}
