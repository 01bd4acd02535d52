import type { ReactNode } from 'react';
import { paths, useNavigation, type ListFacet } from '../../app/navigation';

/** A row's caption that opens the list filtered to that row. */
export function ListLink({
  facet,
  label,
  children,
}: {
  facet: ListFacet;
  /** The link's name where its text alone would not say where it goes. */
  label?: string;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  return (
    <a
      className="collection__list-link"
      aria-label={label}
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
