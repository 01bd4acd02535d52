import { BusyRing } from '../../components/busy-ring';
import type { FetchedInventory } from '../../components/fetched-inventory';
import './collection-loading.css';

export const collectionLoadFailedText = 'Could not load your collection. Check your connection.';

/**
 * In place of the figures while the collection is on its way (the screen opened by its address
 * before the list's first fetch): said in words, never shown as zeros.
 */
export function CollectionLoading({
  state,
}: {
  state: Exclude<FetchedInventory, { kind: 'ready' }>;
}) {
  if (state.kind === 'loading')
    return (
      <p className="collection-loading" role="status">
        <BusyRing size={20} /> Loading your collection…
      </p>
    );
  return (
    <div className="collection-loading" role="alert">
      <p>{collectionLoadFailedText}</p>
      <button type="button" className="collection-loading__button" onClick={state.retry}>
        Try again
      </button>
    </div>
  );
}
