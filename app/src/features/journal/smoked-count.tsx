/*
 * Shows how often an item was smoked, as a view of a SmokedCountStore it creates for itself.
 * Mounting starts the count, and the store's state picks between the waiting text, a failure with
 * "Retry", and a button that opens the Journal for this item.
 */
import { useEffect, useState } from 'react';
import { useService } from '../../app/container-context';
import { paths, useNavigation } from '../../app/navigation';
import { handleZoneError } from '../../core/root-zone';
import type { Cigar } from '../../models/cigar';
import { JournalService } from '../../services/journal-service';
import { useStoreState } from '../../core/store-hooks';
import { smokedTimesText } from './entry-texts';
import { SmokedCountStore } from './smoked-count-store';
import './smoked-count.css';

export const countingText = 'Counting smokes…';
export const countFailedText = 'Could not count the smokes.';

/** "Smoked n times" for the item, opening the Journal on its entries. */
export function SmokedCount({ cigar }: { cigar: Cigar }) {
  const navigation = useNavigation();
  const journal = useService(JournalService);
  // Kept in state so that a render does not build a new store, which would lose the count and run
  // the effect again.
  const [countStore] = useState(() => new SmokedCountStore(journal, cigar.cigarId));
  const state = useStoreState(countStore);
  // The store emits failed and then rethrows, so without the catch a failed retry would be an
  // unhandled rejection.
  const count = () => void countStore.count().catch(handleZoneError);

  useEffect(() => {
    countStore.count().catch(handleZoneError);
  }, [countStore]);

  if (state.kind === 'counting')
    return (
      <p className="smoked-count smoked-count__text" role="status">
        {countingText}
      </p>
    );
  if (state.kind === 'failed')
    return (
      <div className="smoked-count" role="alert">
        <span className="smoked-count__text">{countFailedText}</span>
        <button type="button" className="smoked-count__button" onClick={count}>
          Retry
        </button>
      </div>
    );
  return (
    <div className="smoked-count">
      <button
        type="button"
        className="smoked-count__button"
        onClick={() => navigation.open(paths.journal(cigar.cigarId))}
      >
        {smokedTimesText(state.count)}
      </button>
    </div>
  );
}
