import type { ReactNode } from 'react';
import { paths, useNavigation, type ListFacet } from '../../app/navigation';

/** A row's caption that opens the list filtered to that row. */
export function ListLink({ facet, children }: { facet: ListFacet; children: ReactNode }) {
  const navigation = useNavigation();
  return (
    <a
      className="collection__list-link"
      href={paths.filteredList(facet)}
      onClick={(event) => {
        event.preventDefault();
        navigation.backToListAt(paths.filteredList(facet));
      }}
    >
      {children}
    </a>
  );
}
