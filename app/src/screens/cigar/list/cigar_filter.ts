import {
  header,
  isEmptyPlaceHolder,
  isHeaderPlaceHolder,
  type CigarGroup,
} from '../../../models/cigar_group';

// Pieces are split at single spaces, so a query holding a space can only match the year.
function piecesOf(text: string): readonly string[] {
  return text.toLowerCase().split(' ');
}

// A fetch gives new group objects, so a group's pieces are worked out once per inventory and
// every keystroke after that only compares.
const brandAndModelPieces = new WeakMap<CigarGroup, readonly string[]>();

function searchPiecesOf(group: CigarGroup): readonly string[] {
  let pieces = brandAndModelPieces.get(group);
  if (!pieces) {
    pieces = [...piecesOf(group.brandName), ...piecesOf(group.model)];
    brandAndModelPieces.set(group, pieces);
  }
  return pieces;
}

/** Works out the pieces of every group of the list that has none yet. */
export function prepareGroupMatching(list: readonly CigarGroup[]): void {
  for (const group of list) if (!isPlaceholder(group)) searchPiecesOf(group);
}

/** Brand piece, else model piece, else the production year exactly. */
export function groupMatches(group: CigarGroup, query: string): boolean {
  return (
    searchPiecesOf(group).some((piece) => piece.includes(query)) || group.productionYear === query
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
