import {
  header,
  isEmptyPlaceholder,
  isHeaderPlaceholder,
  type CigarGroup,
} from '../../models/cigar-group';

// A fetch gives new group objects, so a group's text is worked out once per inventory and
// every keystroke after that only compares.
const brandAndModelTexts = new WeakMap<CigarGroup, string>();

// The brand and the model, lower-cased, with a space between. The pieces are the words split at
// single spaces: a query holding no space lies inside this text exactly when it lies inside one
// piece, and a query holding a space can only match the year. One string a group, not an array
// of pieces.
function searchTextOf(group: CigarGroup): string {
  let text = brandAndModelTexts.get(group);
  if (text === undefined) {
    text = `${group.brandName} ${group.model}`.toLowerCase();
    brandAndModelTexts.set(group, text);
  }
  return text;
}

/** Works out the text of every group of the list that has none yet. */
export function prepareGroupMatching(list: readonly CigarGroup[]): void {
  for (const group of list) if (!isPlaceholder(group)) searchTextOf(group);
}

/** Brand piece, else model piece, else the production year exactly. */
export function groupMatches(group: CigarGroup, query: string): boolean {
  if (!query.includes(' ') && searchTextOf(group).includes(query)) return true;
  return group.productionYear === query;
}

function isPlaceholder(group: CigarGroup): boolean {
  return isHeaderPlaceholder(group) || isEmptyPlaceholder(group);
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
