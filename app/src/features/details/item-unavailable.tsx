/*
 * Draws what stands in for an item when its lookup found none. The kind of the lookup picks one of
 * three branches: a status line while loading, an alert with a retry button after a failure, or an
 * alert with a way back to the list. The retry comes with the failed lookup itself, while the way
 * back comes from the app's navigation.
 */
import { IonContent } from '@ionic/react';
import { useNavigation } from '../../app/navigation';
import { BusyRing } from '../../components/busy-ring';
import type { ItemLookup } from './inventory-item';
import './item-unavailable.css';

export const missingItemText = 'This item is no longer in your collection.';
export const loadFailedText = 'Could not load your collection. Check your connection.';

/** In place of an item's screen while its item is loading, failed to load or is gone. */
export function ItemUnavailable({ lookup }: { lookup: Exclude<ItemLookup, { kind: 'found' }> }) {
  // A hook has to run on every render, so this stands above the branches although just the missing
  // one uses it.
  const navigation = useNavigation();
  return (
    <IonContent className="item-unavailable" role="none">
      {lookup.kind === 'loading' && (
        <p className="item-unavailable__text" role="status">
          <BusyRing size={20} /> Loading…
        </p>
      )}
      {lookup.kind === 'failed' && (
        <div role="alert">
          <p className="item-unavailable__text">{loadFailedText}</p>
          <button type="button" className="item-unavailable__button" onClick={lookup.retry}>
            Try again
          </button>
        </div>
      )}
      {lookup.kind === 'missing' && (
        <div role="alert">
          <p className="item-unavailable__text">{missingItemText}</p>
          <button
            type="button"
            className="item-unavailable__button"
            onClick={navigation.backToList}
          >
            Back to the list
          </button>
        </div>
      )}
    </IonContent>
  );
}
