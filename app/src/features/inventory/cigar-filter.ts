import {
  header,
  isEmptyPlaceholder,
  isHeaderPlaceholder,
  type CigarGroup,
} from '../../models/cigar-group';

// A fetch gives new group objects, so a group's text is worked out once per inventory and
// every keystroke after that only compares.
const brandAndModelTexts = new WeakMap<CigarGroup, string>();

/** Lower case without accents: "Partagás" and "partagas" read the same. */
export function foldForMatching(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

// The brand and the model, folded, with a space between. A word holding no space lies inside
// this text exactly when it lies inside one of the words of the brand or the model. One string
// a group, not an array of pieces.
function searchTextOf(group: CigarGroup): string {
  let text = brandAndModelTexts.get(group);
  if (text === undefined) {
    text = foldForMatching(`${group.brandName} ${group.model}`);
    brandAndModelTexts.set(group, text);
  }
  return text;
}

/** Works out the text of every group of the list that has none yet. */
export function prepareGroupMatching(list: readonly CigarGroup[]): void {
  for (const group of list) if (!isPlaceholder(group)) searchTextOf(group);
}

/** The query's words, folded; an empty list for a query of blanks. */
export function queryWords(query: string): string[] {
  return foldForMatching(query).split(/\s+/u).filter(Boolean);
}

function wordMatches(group: CigarGroup, word: string): boolean {
  return searchTextOf(group).includes(word) || group.productionYear === word;
}

/**
 * Every word of the query lies in the brand or the model, or is the production year, in any
 * order: "montecristo 2023" and "edmundo montecristo" both find a 2023 Montecristo Edmundo.
 */
export function groupMatches(group: CigarGroup, query: string): boolean {
  const words = queryWords(query);
  return words.length > 0 && words.every((word) => wordMatches(group, word));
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
  const words = queryWords(query);
  if (words.length === 0) return filtered;
  for (const group of list) {
    if (!isPlaceholder(group) && words.every((word) => wordMatches(group, word))) {
      filtered.push(group);
    }
  }
  return filtered;
}
