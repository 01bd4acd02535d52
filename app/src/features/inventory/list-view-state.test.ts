import { describe, expect, it, vi } from 'vitest';
import { aCigar, aGroup } from '../../../test/cigar_fixtures';
import type { Cigar } from '../../models/cigar';
import { isEmptyPlaceholder, isHeaderPlaceholder, type CigarGroup } from '../../models/cigar-group';
import { Inventory } from '../../models/inventory';
import { CigarListViewState } from './list-view-state';
import { groupMatches } from './cigar-filter';

// The filter runs as it is, counted: a view filters its lists once, when they are first read.
const filtering = vi.hoisted(() => ({ lists: 0 }));
vi.mock('./cigar-filter', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./cigar-filter')>();
  return {
    ...actual,
    filterCigar: (...args: Parameters<typeof actual.filterCigar>) => {
      filtering.lists++;
      return actual.filterCigar(...args);
    },
  };
});

const open = (initial = 10, consumed = 0) =>
  aCigar({ initialNumber: initial, consumedNumber: consumed });
const finished = (initial = 10) => aCigar({ initialNumber: initial, consumedNumber: initial });

function named(name: string, useType: string, cigars: Cigar[], more: Partial<CigarGroup> = {}) {
  return aGroup({ brandName: name, useType, cigars, ...more });
}

function label(group: CigarGroup): string {
  if (isHeaderPlaceholder(group)) return '<header>';
  if (isEmptyPlaceholder(group)) return '<empty>';
  return group.brandName;
}

/** What the tabs show: entries of the four shown lists and the four counters. */
function shown(view: CigarListViewState) {
  return {
    selfConsume: view.shownSelfConsumeActive.map(label),
    finished: view.shownSelfConsumeFinished.map(label),
    investment: view.shownInvestmentActive.map(label),
    sold: view.shownInvestmentSold.map(label),
    counts: [
      view.selfConsumeOpenCount,
      view.selfConsumeDoneCount,
      view.investmentOpenCount,
      view.investmentDoneCount,
    ],
  };
}

function viewOf(groups: CigarGroup[]): CigarListViewState {
  return CigarListViewState.initial.withInventory(Inventory.of(groups));
}

const headerEmpty = ['<header>', '<empty>'];

describe('grouping into categories', () => {
  it.each([
    [
      'an empty page',
      [],
      { selfConsume: headerEmpty, finished: headerEmpty, counts: [0, 0, 0, 0] },
    ],
    [
      'a self-consume group with one finished and one open item',
      [named('A', 'selfconsume', [finished(), open(10, 3)])],
      { selfConsume: ['<header>', 'A'], finished: headerEmpty, counts: [1, 1, 0, 0] },
    ],
    [
      'an investment group without items',
      [named('A', 'investment', [])],
      { investment: headerEmpty, sold: ['<header>', 'A'], counts: [0, 0, 0, 0] },
    ],
    [
      'an item consumed beyond its initial count',
      [named('A', 'investment', [open(10, 12)])],
      { investment: ['<header>', 'A'], sold: headerEmpty, counts: [0, 0, 1, 0] },
    ],
    [
      'use types other than exactly "investment"',
      [
        named('A', 'SelfConsume', [open()]),
        named('B', '', [finished()]),
        named('C', 'Investment', [open()]),
      ],
      { selfConsume: ['<header>', 'A', 'C'], finished: ['<header>', 'B'], counts: [2, 1, 0, 0] },
    ],
    [
      'groups in the answer order within each list',
      [
        named('A', 'investment', [open()]),
        named('B', 'investment', [finished(), finished()]),
        named('C', 'investment', [finished(), open()]),
      ],
      { investment: ['<header>', 'A', 'C'], sold: ['<header>', 'B'], counts: [0, 0, 2, 3] },
    ],
  ])('%s', (_, groups, expected) => {
    expect(shown(viewOf(groups))).toMatchObject(expected);
  });

  it('shows nothing and counts 0 before the first fetch', () => {
    expect(shown(CigarListViewState.initial)).toEqual({
      selfConsume: [],
      finished: [],
      investment: [],
      sold: [],
      counts: [0, 0, 0, 0],
    });
  });
});

describe('filtering', () => {
  const groups = [
    named('Grab Co', 'selfconsume', [open()], { model: 'Robusto', productionYear: '2018' }),
    named('Lux', 'selfconsume', [open()], { model: 'Slab', productionYear: '2019' }),
    named('Nord', 'selfconsume', [finished()], { model: 'Torpedo', productionYear: '2019 ' }),
    named('Nord', 'investment', [open()], { model: 'Corona', productionYear: ' ' }),
  ];

  it.each([
    ['ab', ['Grab Co', 'Lux'], [], []],
    ['2019', ['Lux'], [], []],
    ['co', ['Grab Co'], [], ['Nord']],
    // Every word must match a piece (brand, model or year), in any order.
    ['b c', ['Grab Co'], [], []],
    ['co robusto', ['Grab Co'], [], []],
    ['robusto grab', ['Grab Co'], [], []],
    ['lux 2019', ['Lux'], [], []],
    ['2019 slab', ['Lux'], [], []],
    ['lux 2018', [], [], []],
    ['nord  corona', [], [], ['Nord']],
    ['lux robusto', [], [], []],
    ['grab co', ['Grab Co'], [], []],
    // A year is matched whole, and a word never spans the brand and the model.
    ['201', [], [], []],
    ['lux slab 2019 q', [], [], []],
    ['xs', [], [], []],
    // Case and accents do not count.
    ['ROBUSTO', ['Grab Co'], [], []],
    ['lúx', ['Lux'], [], []],
  ])('the query %j shows the matching groups under each header', (query, active, done, invest) => {
    expect(shown(viewOf(groups)._filterCigar(query))).toMatchObject({
      selfConsume: ['<header>', ...active],
      finished: ['<header>', ...done],
      investment: ['<header>', ...invest],
      sold: ['<header>'],
    });
  });

  it('keeps the counters and leaves the unfiltered value as it was', () => {
    const view = viewOf(groups);
    const filtered = view._filterCigar('lux');
    expect(shown(filtered).counts).toEqual(shown(view).counts);
    expect(shown(view).selfConsume).toEqual(['<header>', 'Grab Co', 'Lux']);
  });

  it.each([
    ['clearing the text', (view: CigarListViewState) => view._filterCigar('')],
    ['cancelling the filter', (view: CigarListViewState) => view.resetFilter()],
  ])('%s shows the unfiltered lists again, empty notes included', (_, clear) => {
    const view = viewOf(groups);
    const cleared = clear(view._filterCigar('lux'));
    expect(cleared.shownInvestmentSold).toBe(view.shownInvestmentSold);
    expect(shown(cleared).sold).toEqual(headerEmpty);
  });
});

describe('one group against queries', () => {
  const group = named('Partagás', 'selfconsume', [open()], {
    model: 'Serie D No. 4',
    productionYear: '2023',
  });
  it.each([
    ['partagas', true],
    ['PARTAGÁS serie', true],
    ['2023 partagas', true],
    ['d 4', true],
    ['serie 2022', false],
    ['partagasserie', false],
  ])('%j matches: %s', (query, matches) => {
    expect(groupMatches(group, query)).toBe(matches);
  });
});

describe('the filter text across regroupings', () => {
  const item = aCigar({ brandName: 'Lux', initialNumber: 10, consumedNumber: 5 });
  const groups = () => [
    named('Lux', 'selfconsume', [item]),
    named('Nord', 'selfconsume', [open()]),
  ];

  it.each([
    [
      'a merged update',
      (view: CigarListViewState) =>
        view.withInventory(view.inventory.withCigar(aCigar({ ...item, consumedNumber: 6 }))),
    ],
    ['a new fetch', (view: CigarListViewState) => view.withInventory(Inventory.of(groups()))],
  ])('still applies after %s', (_, regroup) => {
    const view = regroup(viewOf(groups())._filterCigar('lux'));
    expect(shown(view).selfConsume).toEqual(['<header>', 'Lux']);
  });

  it('is forgotten once the filter is cancelled', () => {
    const view = viewOf(groups())._filterCigar('lux').resetFilter();
    expect(shown(view.withInventory(Inventory.of(groups()))).selfConsume).toEqual([
      '<header>',
      'Lux',
      'Nord',
    ]);
  });

  it('keeps the groups a change leaves alone', () => {
    const investment = named('Inv', 'investment', [open()]);
    const view = viewOf([...groups(), investment]);
    const after = view.withInventory(
      view.inventory.withCigar(aCigar({ ...item, consumedNumber: 6 })),
    );
    expect(after.shownSelfConsumeActive).not.toBe(view.shownSelfConsumeActive);
    expect(after.inventory.groups[2]).toBe(investment);
  });
});

describe('filtering on demand', () => {
  it('filters the four lists once, when a tab first reads one, and not at the keystroke', () => {
    const view = viewOf([
      named('Lux', 'selfconsume', [open()]),
      named('Nord', 'investment', [open()]),
    ]);
    filtering.lists = 0;
    const filtered = view._filterCigar('lux')._filterCigar('luxe')._filterCigar('lux');
    expect(filtering.lists).toBe(0);
    expect(filtered.shownSelfConsumeActive.map(label)).toEqual(['<header>', 'Lux']);
    expect(filtered.shownInvestmentActive.map(label)).toEqual(['<header>']);
    void filtered.shownInvestmentSold;
    expect(filtering.lists).toBe(4);
  });
});
