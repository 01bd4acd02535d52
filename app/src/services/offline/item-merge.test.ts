/*
 * Checks the three-way merge of a waiting item update by giving it three full sets of fields: the
 * starting point both sides knew, the user's and the server's. A table row names just the fields
 * that differ from the starting point, and a helper fills in the rest, so a merge that disturbs an
 * unnamed field fails too. The last test carries a merge on into the step where the user chooses
 * between the two values.
 */
import { describe, expect, it } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import type { CigarUpdateFields } from '../../models/cigar-request';
import { mergeItemUpdate, resolveConflicts } from './item-merge';
import { updateFieldsOf } from './stale-update';

/**
 * The counts in the table are read against this 2 of 10. With 5 on this device and 3 on the
 * server, the user took 5 - 2 = 3 sticks, so the merge gives 3 + 3 = 6.
 */
const base = updateFieldsOf({ ...aCigar({ cigarId: 'c1', initialNumber: 10, consumedNumber: 2 }) });
const change = (fields: Partial<CigarUpdateFields>): CigarUpdateFields => ({ ...base, ...fields });

describe('the three-way merge of a waiting update with the stored item', () => {
  it.each<{
    case: string;
    mine: Partial<CigarUpdateFields>;
    theirs: Partial<CigarUpdateFields>;
    merged: Partial<CigarUpdateFields>;
    /**
     * The names come in the order of the user's fields, since the merge walks those. The stick
     * count is never among them, because it is added up instead of chosen.
     */
    conflicts: string[];
  }>([
    {
      case: 'sticks taken on both sides add up',
      mine: { consumedNumber: 5 },
      theirs: { consumedNumber: 3 },
      merged: { consumedNumber: 6 },
      conflicts: [],
    },
    {
      case: 'sticks given back offline are given back on the current count',
      mine: { consumedNumber: 1 },
      theirs: { consumedNumber: 4 },
      merged: { consumedNumber: 3 },
      conflicts: [],
    },
    {
      case: 'the count never goes past the initial number',
      mine: { consumedNumber: 9 },
      theirs: { consumedNumber: 8 },
      merged: { consumedNumber: 10 },
      conflicts: [],
    },
    {
      case: 'a field only the other device changed takes its value',
      mine: { consumedNumber: 3 },
      theirs: { storageLocation: 'cellar' },
      merged: { storageLocation: 'cellar', consumedNumber: 3 },
      conflicts: [],
    },
    {
      case: 'a field only this device changed keeps the user’s value',
      mine: { model: 'Torpedo' },
      theirs: { storageLocation: 'cellar' },
      merged: { model: 'Torpedo', storageLocation: 'cellar' },
      conflicts: [],
    },
    {
      case: 'the same new value on both sides is no conflict',
      mine: { model: 'Torpedo' },
      theirs: { model: 'Torpedo' },
      merged: { model: 'Torpedo' },
      conflicts: [],
    },
    {
      case: 'a field changed both ways is a conflict, held at the user’s value',
      mine: { model: 'Torpedo', factoryCode: 'X' },
      theirs: { model: 'Corona', boxPrice: '1200' },
      merged: { model: 'Torpedo', factoryCode: 'X', boxPrice: '1200' },
      conflicts: ['model'],
    },
    {
      case: 'a photo list changed both ways is a conflict',
      mine: { photoList: ['a'] },
      theirs: { photoList: ['b'] },
      merged: { photoList: ['a'] },
      conflicts: ['photoList'],
    },
  ])('$case', ({ mine, theirs, merged, conflicts }) => {
    const merge = mergeItemUpdate(base, change(mine), change(theirs));
    expect(merge.merged).toEqual(change(merged));
    expect(merge.conflicts.map((conflict) => conflict.name)).toEqual(conflicts);
  });

  it('"Use theirs" takes the stored value of a conflict, "Keep mine" the user’s', () => {
    const merge = mergeItemUpdate(
      base,
      change({ model: 'Torpedo', storageLocation: 'box' }),
      change({ model: 'Corona', storageLocation: 'cellar' }),
    );
    // Both fields are in conflict, but the set names only the model, so the location stays at the
    // user's "box".
    expect(resolveConflicts(merge, new Set(['model']))).toEqual(
      change({ model: 'Corona', storageLocation: 'box' }),
    );
    expect(resolveConflicts(merge, new Set())).toEqual(
      change({ model: 'Torpedo', storageLocation: 'box' }),
    );
  });
});
