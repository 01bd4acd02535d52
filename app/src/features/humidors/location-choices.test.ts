/*
 * Checks the order, trimming, duplicates and limit of locationChoices on plain data, without
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { locationChoices } from './location-choices';

describe('the location choices', () => {
  it('offer the humidors first, then the other locations in use, each once and trimmed', () => {
    // " Cellar " trims to a humidor's name and is dropped; blanks vanish too.
    const choices = locationChoices(
      [{ name: 'Cabinet' }, { name: 'Cellar' }],
      ['Desk', ' Cellar ', '', 'Desk', 'Car  ', '   '],
    );
    expect(choices).toEqual({ humidors: ['Cabinet', 'Cellar'], others: ['Desk', 'Car'] });
  });

  it('stop at the most asked for, keeping every humidor', () => {
    // Two humidors leave 3 - 2 = 1 place, taken by "C".
    const choices = locationChoices([{ name: 'A' }, { name: 'B' }], ['C', 'D', 'E'], 3);
    expect(choices).toEqual({ humidors: ['A', 'B'], others: ['C'] });
  });
});
