/**
 * An item's version as a strong entity tag, made only of what the item carries on the wire:
 * `"<cigar_id>@<update_time>"`, the update time exactly as the item carries it
 * (e.g. `"6f1c…-…@2026-06-01T08:00:00.000Z"`). A client holding an item from the list can make
 * its tag itself. Every write moves the update time on by at least a millisecond, so no two
 * versions of an item share a tag.
 */
export function itemEtag(item: { cigar_id: string; update_time: string }): string {
  return `"${item.cigar_id}@${item.update_time}"`;
}

/**
 * Whether an If-Match value holds the current tag: `*`, or a list of tags one of which is it,
 * compared strongly (a weak tag never matches).
 */
export function ifMatchHolds(ifMatch: string, currentEtag: string): boolean {
  const value = ifMatch.trim();
  if (value === '*') return true;
  return value.split(',').some((tag) => tag.trim() === currentEtag);
}
