import {
  header,
  isEmptyPlaceHolder,
  isHeaderPlaceHolder,
  type CigarGroup,
} from '../../../models/cigar_group';

// Pieces are split at single spaces, so a query holding a space can only match the year.
function hasPieceContaining(text: string, query: string): boolean {
  return text
    .toLowerCase()
    .split(' ')
    .some((piece) => piece.includes(query));
}

/** Brand piece, else model piece, else the production year exactly. */
export function groupMatches(group: CigarGroup, query: string): boolean {
  return (
    hasPieceContaining(group.brandName, query) ||
    hasPieceContaining(group.model, query) ||
    group.productionYear === query
  );
}

function isPlaceholder(group: CigarGroup): boolean {
  return isHeaderPlaceHolder(group) || isEmptyPlaceHolder(group);
}

/**
 * A new list: `header`, then the matching groups in their order. No `empty` note is added,
 * so a category without a match shows only its header.
 */
export function filterCigar(list: readonly CigarGroup[], query: string): CigarGroup[] {
  const filtered = [header];
  for (const group of list) {
    if (!isPlaceholder(group) && groupMatches(group, query)) filtered.push(group);
  }
  return filtered;
}
