/*
 * Checks which cigars count as held by a humidor, how their sticks and cost add up, and how a
 * stick count reads with and without a capacity.
 */
import { describe, expect, it } from 'vitest';
import { Cigar } from '../../models/cigar';
import { cigarJson, type JsonFixture } from '../../../test/cigar_fixtures';
import { holdingsOf, sticksText } from './humidor-holdings';

/**
 * Builds a cigar through the model's own JSON parser, so the tests state only the fields that
 * matter and prices arrive as text, such as '1,250'.
 */
const cigar = (overrides: JsonFixture) => Cigar.fromJson(cigarJson(overrides));

describe('what a humidor holds', () => {
  it('counts the sticks left and their cost of the items at its name, exactly', () => {
    const held = holdingsOf({ name: 'Cellar' }, [
      // A box of 25 at 1,250: 50 a stick, 18 left.
      cigar({
        storage_location: 'Cellar',
        package_type: 'box',
        package_size: 25,
        initial_number: 25,
        consumed_number: 7,
        box_price: '1,250',
      }),
      // Singles at 80, 3 left.
      cigar({
        storage_location: 'Cellar',
        package_type: 'single',
        package_size: 1,
        initial_number: 5,
        consumed_number: 2,
        single_price: '80',
      }),
      // A price that says nothing: its sticks count, not its cost.
      cigar({
        storage_location: 'Cellar',
        package_type: 'box',
        package_size: 10,
        initial_number: 10,
        consumed_number: 0,
        box_price: '',
      }),
      // Finished: held, no sticks.
      cigar({ storage_location: 'Cellar', initial_number: 4, consumed_number: 4 }),
      cigar({ storage_location: 'Cellar B', initial_number: 10, consumed_number: 0 }),
      cigar({ storage_location: ' Cellar', initial_number: 10, consumed_number: 0 }),
    ]);
    // The finished item is among the four. "Cellar B" and " Cellar" are left out, because the
    // location must equal the name to the character.
    expect(held.items).toHaveLength(4);
    // Sticks are 18 + 3 + 10 + 0 = 31 and the cost is 900 + 240 = 1140. The ten sticks without a
    // price are in both counts but add nothing to the cost.
    expect(held).toMatchObject({ sticks: 31, cost: 18 * 50 + 3 * 80, unpricedSticks: 10 });
  });

  it.each([
    [118, 150, '118 of 150'],
    [1200, 1500, '1,200 of 1,500'],
    [0, 20, '0 of 20'],
    [18, null, '18'],
  ])('shows %s sticks against a capacity of %s as %j', (sticks, capacity, text) => {
    expect(sticksText(sticks, capacity)).toBe(text);
  });
});
