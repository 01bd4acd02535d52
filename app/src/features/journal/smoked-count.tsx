import { useEffect, useState } from 'react';
import { navigatorKey } from '../../../keys';
import { useService } from '../../app/container-context';
import { routes } from '../../app/routes';
import { handleZoneError } from '../../core/root-zone';
import type { Cigar } from '../../models/cigar';
import { JournalService } from '../../services/journal-service';
import { useHolderState } from '../../core/store-hooks';
import { smokedTimesText } from './entry-texts';
import type { JournalArgs } from './journal-screen';
import { SmokedCountCubit } from './smoked-count-store';
import './smoked-count.css';

export const countingText = 'Counting smokes…';
export const countFailedText = 'Could not count the smokes.';

/** "Smoked n times" for the item, opening the Journal on its entries. */
export function SmokedCount({ cigar }: { cigar: Cigar }) {
  const journal = useService(JournalService);
  const [cubit] = useState(() => new SmokedCountCubit(journal, cigar.cigarId));
  const state = useHolderState(cubit);
  const count = () => void cubit.count().catch(handleZoneError);

  useEffect(() => {
    cubit.count().catch(handleZoneError);
  }, [cubit]);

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
  const args: JournalArgs = {
    cigarId: cigar.cigarId,
    itemName: `${cigar.brandName} ${cigar.model}`,
  };
  return (
    <div className="smoked-count">
      <button
        type="button"
        className="smoked-count__button"
        onClick={() => navigatorKey.require().pushNamed(routes.journal, { ...args })}
      >
        {smokedTimesText(state.count)}
      </button>
    </div>
  );
}
