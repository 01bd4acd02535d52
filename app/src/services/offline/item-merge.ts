import type { CigarUpdateFields } from '../../models/cigar-request';

/** A field both sides changed, each its own way: the user chooses. */
export interface FieldConflict {
  readonly name: keyof CigarUpdateFields;
  readonly mine: unknown;
  readonly theirs: unknown;
}

export interface ItemMerge {
  /** The update to send on the server's version: the user's changes on top of theirs. */
  readonly merged: CigarUpdateFields;
  readonly conflicts: readonly FieldConflict[];
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((value, i) => sameValue(value, b[i]));
  // Nanoseconds as bigint, prices as text: compared by what they say.
  return a === b || String(a) === String(b);
}

/**
 * The three-way merge of an update made on `base` (the item as the copy knew it) with the
 * server's `theirs`. The stick count is a difference: the sticks the user took (or gave back)
 * are taken from the current count, so both sides' smokes and saves add up. Every other field
 * the user left alone takes the server's value; one the user changed keeps it, unless the
 * server changed it too to something else: then it is a conflict, and the merge holds the
 * user's value until the user chooses.
 */
export function mergeItemUpdate(
  base: CigarUpdateFields,
  mine: CigarUpdateFields,
  theirs: CigarUpdateFields,
): ItemMerge {
  const merged: Record<string, unknown> = {};
  const conflicts: FieldConflict[] = [];
  for (const name of Object.keys(mine) as (keyof CigarUpdateFields)[]) {
    if (name === 'consumedNumber') continue;
    const mineChanged = !sameValue(base[name], mine[name]);
    const theirsChanged = !sameValue(base[name], theirs[name]);
    if (!mineChanged) merged[name] = theirs[name];
    else if (!theirsChanged || sameValue(mine[name], theirs[name])) merged[name] = mine[name];
    else {
      merged[name] = mine[name];
      conflicts.push({ name, mine: mine[name], theirs: theirs[name] });
    }
  }
  const initial = merged['initialNumber'] as number;
  const taken = mine.consumedNumber - base.consumedNumber;
  merged['consumedNumber'] = Math.min(initial, Math.max(0, theirs.consumedNumber + taken));
  return { merged: merged as unknown as CigarUpdateFields, conflicts };
}

/** The merge after the user chose for each conflict: theirs where asked, else the user's. */
export function resolveConflicts(
  merge: ItemMerge,
  useTheirs: ReadonlySet<keyof CigarUpdateFields>,
): CigarUpdateFields {
  const resolved: Record<string, unknown> = { ...merge.merged };
  for (const conflict of merge.conflicts)
    if (useTheirs.has(conflict.name)) resolved[conflict.name] = conflict.theirs;
  return resolved as unknown as CigarUpdateFields;
}
