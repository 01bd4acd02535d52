/*
 * Draws the journal from the store's state, choosing one view in a fixed order: loading, failed,
 * empty, or the list with its total. A long list starts with a screenful of rows; the remaining
 * rows and the loader at the end follow after a paint. That loader asks the store for the next
 * page when it scrolls into view or its button is pressed, and the changed state redraws the list
 * through useStoreState. Errors from those calls go to handleZoneError, while the words on screen
 * come from the state.
 */
import { useEffect, useRef, useState } from 'react';
import { handleZoneError } from '../../core/root-zone';
import type { JournalEntry } from '../../models/journal-entry';
import { BusyRing } from '../../components/busy-ring';
import { useStoreState } from '../../core/store-hooks';
import { entryDate, ratingText } from './entry-texts';
import type { JournalStore } from './journal-store';
import { useJournalStore } from './journal-store';
import { EntryWaitingSign } from '../sync';

export const loadingText = 'Loading the journal…';
export const loadFailedText = 'Could not load the journal. Check the connection and try again.';
export const moreFailedText = 'Could not load more entries.';
export const emptyText = 'No entries yet. "Smoke one" on an item’s card records one.';
export const noMatchText = 'No entry matches this filter.';

/** The entries with what their loading stands at: waits and failures are said in words. */
export function JournalList() {
  const journalStore = useJournalStore();
  const state = useStoreState(journalStore);
  const retry = () => void journalStore.reload().catch(handleZoneError);
  // Twelve entries or fewer count as wholly drawn at once; of 30, twelve are drawn first. The hook
  // stays on the left of the "||", since on the right it would be skipped in some renders and
  // break the order of hooks.
  const drawnAll = useDrawnAll() || state.entries.length <= firstFrameEntries;

  // Loading and failure are checked before the entries, as an empty array means "no entries" only
  // once a load has succeeded.
  if (state.load === 'loading')
    return (
      <p className="journal__status" role="status">
        <BusyRing size={18} /> {loadingText}
      </p>
    );
  if (state.load === 'failed')
    return (
      <div className="journal__status" role="alert">
        <p>{loadFailedText}</p>
        <button type="button" className="journal__button" onClick={retry}>
          Retry
        </button>
      </div>
    );
  // A filter of spaces counts as none, so it gets the empty journal's words; "rob" or an item's id
  // gets the no-match words.
  if (state.entries.length === 0)
    return (
      <p className="journal__status" role="status">
        {state.text.trim() === '' && state.cigarId === undefined ? emptyText : noMatchText}
      </p>
    );
  // The total comes from the page's answer, not from the rows: 30 loaded of 70 reads "70 entries".
  // The loader waits for drawnAll, or its element could be in view under the first twelve rows and
  // ask for a page too early.
  return (
    <>
      <p className="journal__total" role="status">
        {state.total === 1 ? '1 entry' : `${state.total} entries`}
      </p>
      <ul className="journal__entries">
        {(drawnAll ? state.entries : state.entries.slice(0, firstFrameEntries)).map((entry) => (
          <EntryRow
            key={entry.entryId}
            entry={entry}
            onEdit={() => journalStore.startEditing(entry.entryId)}
          />
        ))}
      </ul>
      {drawnAll && <MoreEntries journalStore={journalStore} />}
    </>
  );
}

/** More than a phone's screen shows of entries: what the screen's first frame draws. */
const firstFrameEntries = 12;

/**
 * False until the screen's first frame has been painted: the rest of a page follows it, so
 * the opening draws a screenful rather than the whole page.
 */
function useDrawnAll(): boolean {
  // Counted from the list's mount, not from the entries' arrival: a page that comes after the
  // first frame is drawn whole, and so are later reloads.
  const [drawnAll, setDrawnAll] = useState(false);
  useEffect(() => {
    if (drawnAll) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before its paint, so the timer set inside it leaves room for that
    // paint before the other rows are drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawnAll(true));
    });
    // An unmount can come before or after the frame callback has run, so both the frame and the
    // timer are cancelled.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [drawnAll]);
  return drawnAll;
}

function EntryRow({ entry, onEdit }: { entry: JournalEntry; onEdit: () => void }) {
  const date = entryDate(entry.smokedAt);
  return (
    <li className="journal-entry">
      <div className="journal-entry__head">
        <h2 className="journal-entry__name">
          <span className="journal-entry__brand">{entry.brandName}</span>{' '}
          <span className="journal-entry__model">{entry.model}</span>
          <EntryWaitingSign entryId={entry.entryId} />
        </h2>
        <button
          type="button"
          className="journal__button journal-entry__edit"
          aria-label={`Edit the entry of ${entry.brandName} ${entry.model}, ${date}`}
          onClick={onEdit}
        >
          Edit
        </button>
      </div>
      <p className="journal-entry__meta">
        <time dateTime={entry.smokedAt}>{date}</time> · {ratingText(entry.rating)}
      </p>
      {entry.note !== '' && <p className="journal-entry__note">{entry.note}</p>}
    </li>
  );
}

/**
 * The list's end: the next page loads when it comes into view, and "Show more" does the same
 * for whoever does not scroll (a keyboard, a screen reader).
 */
function MoreEntries({ journalStore }: { journalStore: JournalStore }) {
  const state = useStoreState(journalStore);
  const sentinel = useRef<HTMLDivElement>(null);
  const more = () => void journalStore.loadMore().catch(handleZoneError);
  const hasMore = state.nextCursor !== null;
  // A failed page also stops the observer: with the end still in view it would otherwise ask again
  // after each failure. The next try is left to the "Retry" button.
  const waiting = state.loadingMore || state.moreFailed;

  useEffect(() => {
    const element = sentinel.current;
    if (!element || !hasMore || waiting || typeof IntersectionObserver === 'undefined') return;
    // A new observer first reports where its element stands. As this effect runs again once a page
    // has arrived, an end still in view loads the next page without another scroll.
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting))
        journalStore.loadMore().catch(handleZoneError);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [journalStore, hasMore, waiting]);

  // This return has to follow the hooks, which must run in the same number on every render.
  if (!hasMore) return null;
  return (
    <div ref={sentinel} className="journal__more">
      {state.loadingMore ? (
        <p className="journal__status" role="status">
          <BusyRing size={18} /> Loading more entries…
        </p>
      ) : (
        <>
          {state.moreFailed && (
            <p className="journal__status" role="alert">
              {moreFailedText}
            </p>
          )}
          <button type="button" className="journal__button" onClick={more}>
            {state.moreFailed ? 'Retry' : 'Show more'}
          </button>
        </>
      )}
    </div>
  );
}
