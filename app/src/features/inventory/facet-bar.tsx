import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { listFacetOf, paths, useNavigation, type ListFacet } from '../../app/navigation';
import { facetCaption } from './list-facet';
import type { ListStore } from './list-store';

/**
 * The list follows its address's facet ("/items?location=…") while it is the screen shown;
 * outside a router (the list drawn on its own) it shows everything.
 */
export function AddressFacet({ listStore }: { listStore: ListStore }): null {
  const { pathname, search } = useLocation();
  useEffect(() => {
    if (pathname === paths.list) listStore.emitFacet(listFacetOf(search));
  }, [listStore, pathname, search]);
  return null;
}

/** What the list is limited to, with the way back to all of it. */
export function FacetBar({ facet }: { facet: ListFacet }) {
  const navigation = useNavigation();
  return (
    <div className="cigar-list__facet" role="status">
      <span className="cigar-list__facet-text">{`Showing ${facetCaption(facet)}`}</span>
      <button
        type="button"
        className="cigar-list__facet-clear"
        onClick={() => navigation.replace(paths.list)}
      >
        Show all
      </button>
    </div>
  );
}
