import { useEffect, useId, useRef, useState } from 'react';
import { handleZoneError } from '../../core/root-zone';
import type { JournalEntry } from '../../models/journal-entry';
import type { JournalEntryChange } from '../../models/journal-request';
import { BusyRing } from '../../components/busy-ring';
import { useStoreState } from '../../core/store-hooks';
import { EntryForm } from './entry-form';
import { useFocusReturn, useTabCycle } from '../../components/focus-return';
import { useSmokeStore } from './smoke-store';
import './smoke-sheet.css';

/** The sheet's element: the message bar's "Undo" stands above it. */
export const smokeSheetId = 'smoke-sheet';
export const sheetSaveFailedMessage = 'Could not save the rating and note. Please try again.';

const blank: JournalEntryChange = { rating: null, note: '' };

/**
 * The sheet after a smoke: rating and note, "Save" or "Later". It is not modal, so the
 * message bar's "Undo" stays in reach while it is open; focus moves into it, and Escape is
 * "Later". Drawn once for the list screen, outside its cards, so it outlives the card.
 */
export function SmokeSheetHost() {
  const smokeStore = useSmokeStore();
  const state = useStoreState(smokeStore);
  if (state.kind === 'closed') return null;
  return (
    <SmokeSheet
      key={state.entry.entryId}
      entry={state.entry}
      saving={state.saving}
      failed={state.failed}
      onSave={(change) => void smokeStore.save(change).catch(handleZoneError)}
      onLater={() => smokeStore.later()}
    />
  );
}

export function SmokeSheet({
  entry,
  saving,
  failed,
  onSave,
  onLater,
}: {
  entry: JournalEntry;
  saving: boolean;
  failed: boolean;
  onSave: (change: JournalEntryChange) => void;
  onLater: () => void;
}) {
  const [draft, setDraft] = useState(blank);
  const titleId = useId();
  const sheet = useRef<HTMLElement>(null);
  useFocusReturn(sheet);
  // Not modal, so that "Undo" stays in reach: Tab goes round the sheet and the message bar.
  useTabCycle(sheet, 'ion-toast');
  useEffect(() => sheet.current?.focus(), []);
  return (
    <section
      ref={sheet}
      id={smokeSheetId}
      className="smoke-sheet"
      role="dialog"
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onLater();
      }}
    >
      <h2 id={titleId} className="smoke-sheet__title">
        How was the {entry.brandName} {entry.model}?
      </h2>
      <EntryForm value={draft} onChange={setDraft} />
      {failed && (
        <p className="smoke-sheet__failure" role="alert">
          {sheetSaveFailedMessage}
        </p>
      )}
      <div className="smoke-sheet__actions">
        <button type="button" className="smoke-sheet__button" onClick={onLater}>
          Later
        </button>
        <button
          type="button"
          className="smoke-sheet__button smoke-sheet__button--save"
          aria-busy={saving}
          disabled={saving}
          onClick={() => onSave(draft)}
        >
          {saving ? <BusyRing size={22} /> : null}
          Save
        </button>
      </div>
    </section>
  );
}
