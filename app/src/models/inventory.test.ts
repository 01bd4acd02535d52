/*
 * Exercises adding, replacing, moving and removing items in an inventory whose groups are ordered
 * by their newest item, latest first. Each operation returns an inventory to inspect, which the
 * outline helper reduces to group keys, item ids and figures. Creation hours are chosen so that
 * every expected position follows from comparing them.
 */
import { describe, expect, it } from 'vitest';
import { aCigar, aGroup } from '../../test/cigar_fixtures';
import type { Cigar } from './cigar';
import type { CigarGroup } from './cigar-group';
import { Inventory } from './inventory';

/**
 * Pads the hour so that 3 gives 2024-05-01T03:00:00Z; all instants fall on one day and differ by
 * hour only.
 */
const at = (hour: number) => `2024-05-01T${String(hour).padStart(2, '0')}:00:00Z`;

/** Each group as brand/model/year with its item ids and sums, in list order. */
function outline(inventory: Inventory) {
  return inventory.groups.map((group: CigarGroup) => ({
    key: `${group.useType} ${group.brandName} ${group.model} ${group.productionYear}`,
    ids: group.cigars.map((item) => item.cigarId),
    sums: [group.packageSize, group.initialNumber, group.consumedNumber],
  }));
}

/**
 * Needs at least one item: the header fields come from the first, so pass the newest first. The
 * year is given, not derived from the items.
 */
function groupOf(cigars: Cigar[], year = '2020'): CigarGroup {
  const first = cigars[0]!;
  return aGroup({
    useType: first.useType,
    brandName: first.brandName,
    model: first.model,
    productionYear: year,
    packageSize: first.packageSize,
    cigars,
  });
}

describe('an answered item joining the inventory', () => {
  const older = aCigar({ cigarId: 'a', brandName: 'Lux', createTime: at(1) });
  const newer = aCigar({ cigarId: 'b', brandName: 'Lux', createTime: at(3), packageSize: 25 });
  const other = aCigar({ cigarId: 'c', brandName: 'Nord', createTime: at(2) });
  const inventory = Inventory.of([groupOf([newer, older]), groupOf([other])]);

  // The package size stays that of the newest item, 25, while the consumed sum goes from 0 to 10.
  // The last expectation shows that the original inventory is left unchanged.
  it('replaces a stored item in its place, sums moved, other groups the same objects', () => {
    const after = inventory.withCigar(aCigar({ ...older, consumedNumber: 10 }));
    expect(outline(after)[0]).toEqual({
      key: 'selfconsume Lux Robusto 2020',
      ids: ['b', 'a'],
      sums: [25, 20, 10],
    });
    expect(after.groups[1]).toBe(inventory.groups[1]);
    expect(inventory.groups[0]!.consumedNumber).toBe(0);
  });

  // Hour 5 beats the Lux group's hour 3, so Nord moves to the front.
  it('puts a new item first in its group and its group first in the list', () => {
    const created = aCigar({ cigarId: 'd', brandName: 'Nord', createTime: at(5), packageSize: 5 });
    expect(outline(inventory.withCigar(created))).toEqual([
      { key: 'selfconsume Nord Robusto 2020', ids: ['d', 'c'], sums: [5, 20, 0] },
      { key: 'selfconsume Lux Robusto 2020', ids: ['b', 'a'], sums: [25, 20, 0] },
    ]);
  });

  // Created at hour 2, the item lands between those of hours 3 and 1, and Nord disappears with its
  // only item.
  it('moves an item whose group fields changed, dropping the group it empties', () => {
    const moved = inventory.withCigar(aCigar({ ...other, brandName: 'Lux' }));
    expect(outline(moved)).toEqual([
      { key: 'selfconsume Lux Robusto 2020', ids: ['b', 'c', 'a'], sums: [25, 30, 0] },
    ]);
  });

  // With hour 3 gone to the investment group, the old Lux group is left with hour 1 and falls
  // behind Nord at hour 2.
  it('places the group an item left by its newest item left', () => {
    const away = inventory.withCigar(aCigar({ ...newer, useType: 'investment' }));
    expect(outline(away).map((group) => group.key)).toEqual([
      'investment Lux Robusto 2020',
      'selfconsume Nord Robusto 2020',
      'selfconsume Lux Robusto 2020',
    ]);
  });

  // Noon in mid-June lies in 2017 in every time zone, so the second row does not depend on where
  // the tests run.
  it.each([
    [
      'a production date the inventory holds takes that group’s year',
      '2020-11-01T00:00:00Z',
      '2020',
    ],
    ['a new production date is read in the local zone', '2017-06-15T12:00:00Z', '2017'],
  ])('%s', (_, productionDate, year) => {
    // Hour 9 is the latest of all, which puts the item's group at index 0.
    const created = aCigar({ cigarId: 'e', brandName: 'Lux', productionDate, createTime: at(9) });
    expect(outline(inventory.withCigar(created))[0]?.key).toBe(`selfconsume Lux Robusto ${year}`);
  });

  // All three tie at hour 4: Lux precedes Nord by brand, and the two Lux groups, alike in model
  // and year, are settled by use type.
  it('orders groups of the same instant by brand, model, year and use type', () => {
    const same = (cigarId: string, brandName: string, useType = 'selfconsume') =>
      aCigar({ cigarId, brandName, useType, createTime: at(4) });
    const after = Inventory.empty
      .withCigar(same('1', 'Nord'))
      .withCigar(same('2', 'Lux', 'selfconsume'))
      .withCigar(same('3', 'Lux', 'investment'));
    expect(outline(after).map((group) => group.key)).toEqual([
      'investment Lux Robusto 2020',
      'selfconsume Lux Robusto 2020',
      'selfconsume Nord Robusto 2020',
    ]);
  });
});

describe('an item leaving the inventory', () => {
  const older = aCigar({ cigarId: 'a', brandName: 'Lux', createTime: at(1), packageSize: 10 });
  const newer = aCigar({ cigarId: 'b', brandName: 'Lux', createTime: at(3), packageSize: 25 });
  const other = aCigar({ cigarId: 'c', brandName: 'Nord', createTime: at(2) });
  const inventory = Inventory.of([groupOf([newer, older]), groupOf([other])]);

  // Removing the hour 3 item leaves Lux with hour 1, behind Nord at hour 2, and its package size
  // drops from 25 to the remaining item's 10.
  it('shrinks its group, which takes its place by its newest remaining item', () => {
    const after = inventory.withoutCigar('b');
    expect(outline(after)).toEqual([
      { key: 'selfconsume Nord Robusto 2020', ids: ['c'], sums: [10, 10, 0] },
      { key: 'selfconsume Lux Robusto 2020', ids: ['a'], sums: [10, 10, 0] },
    ]);
    // Nord changed position but not content, so its group object is reused.
    expect(after.groups[0]).toBe(inventory.groups[1]);
  });

  it('drops the group with its last item', () => {
    expect(outline(inventory.withoutCigar('c')).map((group) => group.ids)).toEqual([['b', 'a']]);
  });

  // Identity, not just equality: a caller can detect that nothing changed with a plain comparison.
  it('is the same inventory for an id it does not hold', () => {
    expect(inventory.withoutCigar('zz')).toBe(inventory);
  });
});
