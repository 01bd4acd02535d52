import { describe, expect, it } from 'vitest';
import { isoToEpochNanos } from '../../core/nanos';
import { aCigar } from '../../../test/cigar_fixtures';
import { reviewUpdates } from './import-review';
import type { ItemDraft } from './item-row-check';

// Noon of the day where the test runs: the day a person reads is the local one.
const purchased = new Date(2021, 2, 5, 12).toISOString();
const stored = aCigar({ cigarId: 'c-1', model: 'Corona', purchaseDate: purchased });

function changesOf(body: Record<string, unknown>) {
  const draft: ItemDraft = {
    line: 2,
    ref: 'c-1',
    cigarId: 'c-1',
    createTime: null,
    updateTime: null,
    body,
  };
  return reviewUpdates([draft], new Map([['c-1', stored]]))[0]?.changes;
}

describe('the changes an import line makes', () => {
  it.each([
    ['the same instant', isoToEpochNanos(purchased), []],
    // As Export CSV writes it: the day alone, read as that day's local midnight.
    ['the same day as a calendar date', isoToEpochNanos('2021-03-05'), []],
    [
      'another day',
      isoToEpochNanos('2021-03-07'),
      [{ field: 'purchase_date', from: '2021-03-05', to: '2021-03-07' }],
    ],
  ])('lists a purchase date of %s only when its day changes', (_, nanos, expected) => {
    expect(changesOf({ purchase_date: nanos })).toEqual(expected);
  });

  it('lists a changed text old to new', () => {
    expect(changesOf({ model: 'Corona Gorda' })).toEqual([
      { field: 'model', from: 'Corona', to: 'Corona Gorda' },
    ]);
  });
});
