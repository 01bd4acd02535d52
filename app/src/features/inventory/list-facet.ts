import type { ListFacet } from '../../app/navigation';
import { ageBandOf, ageInMonths, calendarDayOf } from '../../core/age';
import {
  header,
  isEmptyPlaceholder,
  isHeaderPlaceholder,
  type CigarGroup,
} from '../../models/cigar-group';

/**
 * Whether the group is one of the facet's: of that brand; or holding sticks at that location,
 * or of that age, as the Collection screen's rows count them.
 */
export function groupHasFacet(group: CigarGroup, facet: ListFacet, now: Date): boolean {
  if (facet.kind === 'brand') return group.brandName === facet.value;
  const today = calendarDayOf(now);
  return group.cigars.some(
    (cigar) =>
      cigar.initialNumber > cigar.consumedNumber &&
      (facet.kind === 'location'
        ? cigar.storageLocation === facet.value
        : ageBandOf(ageInMonths(cigar.productionDate, today)) === facet.value),
  );
}

/** `header`, then the groups of the facet in their order, as the text filter gives them. */
export function filterByFacet(
  list: readonly CigarGroup[],
  facet: ListFacet,
  now: Date,
): CigarGroup[] {
  const filtered = [header];
  for (const group of list)
    if (
      !isHeaderPlaceholder(group) &&
      !isEmptyPlaceholder(group) &&
      groupHasFacet(group, facet, now)
    )
      filtered.push(group);
  return filtered;
}

/** What the list's bar says of a facet. */
export function facetCaption(facet: ListFacet): string {
  if (facet.kind === 'brand') return `Brand: ${facet.value}`;
  if (facet.kind === 'location') return `Location: ${facet.value === '' ? 'none' : facet.value}`;
  return `Age: ${ageCaptions[facet.value] ?? facet.value}`;
}

const ageCaptions: Record<string, string> = {
  under1: 'under 1 year',
  '1to3': '1–3 years',
  '3to5': '3–5 years',
  '5to10': '5–10 years',
  '10plus': '10 years and more',
  unknown: 'unknown',
};
