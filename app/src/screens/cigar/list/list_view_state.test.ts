/*
 * Pins down how CigarListViewState sorts fetched groups into four lists, counts their items,
 * filters them and merges an updated item. Most tests load a view through `viewOf`, act on it, and
 * compare the snapshot from `shown`, in which groups are reduced to names and placeholders to
 * `<header>` and `<empty>`. A group is listed by its use type and by whether any of its items is
 * still open, while the counters add up single items. The filter narrows only the shown lists, and
 * its text outlives regrouping until it is cancelled.
 */
import { describe, expect, it } from 'vitest';
import { aCigar, aGroup } from '../../../../test/cigar_fixtures';
import type { Cigar } from '../../../models/cigar';
import {
  isEmptyPlaceHolder,
  isHeaderPlaceHolder,
  type CigarGroup,
} from '../../../models/cigar_group';
import { CigarListRetrieved } from './list_state';
import { CigarListViewState } from './list_view_state';

/**
 * An item with sticks left by default; passing more consumed than initial gives a negative
 * remainder.
 */
const open = (initial = 10, consumed = 0) =>
  aCigar({ initialNumber: initial, consumedNumber: consumed });
const finished = (initial = 10) => aCigar({ initialNumber: initial, consumedNumber: initial });

/**
 * `more` is spread last, so it can override the name, use type or items as well as add the model
 * and year.
 */
function named(name: string, useType: string, cigars: Cigar[], more: Partial<CigarGroup> = {}) {
  return aGroup({ brandName: name, useType, cigars, ...more });
}

/**
 * The placeholders are groups too, so they are checked first; otherwise their brand name would
 * stand in the snapshot.
 */
function label(group: CigarGroup): string {
  if (isHeaderPlaceHolder(group)) return '<header>';
  if (isEmptyPlaceHolder(group)) return '<empty>';
  return group.brandName;
}

/** What the tabs show: entries of the four shown lists and the four counters. */
function shown(view: CigarListViewState) {
  // The counts come in the order self-consume open, self-consume done, investment open, investment
  // done.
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

/**
 * Passes a callback that does nothing, since the scroll to the top is tested separately.
 */
function viewOf(groups: CigarGroup[]): CigarListViewState {
  const view = new CigarListViewState(() => {});
  view.handleCigarListRetrieved(new CigarListRetrieved(groups));
  return view;
}

/**
 * What an unfiltered list shows when no group belongs in it: the header followed by the empty
 * note.
 */
const headerEmpty = ['<header>', '<empty>'];

// One open item keeps a whole group in the active list, yet its finished items still count as
// done: a group with one of each gives 1 and 1. A group without items has nothing open and is
// listed as sold. An item with 10 initial and 12 consumed counts as open, because only a remainder
// of exactly 0 is finished.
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
    // Compares only the keys a case names, so lists irrelevant to it can be left out.
    expect(shown(viewOf(groups))).toMatchObject(expected);
  });

  // Before any page has come the lists are truly empty, without even a header; the placeholders
  // appear with the first grouping.
  it('shows nothing and counts 0 before the first fetch', () => {
    expect(shown(new CigarListViewState(() => {}))).toEqual({
      selfConsume: [],
      finished: [],
      investment: [],
      sold: [],
      counts: [0, 0, 0, 0],
    });
  });

  // A reset differs from fetching an empty page: the header stands alone, without the empty note.
  it('resets the shown lists to a lone header and the counters to 0', () => {
    const view = viewOf([named('A', 'selfconsume', [open()])]);
    view.resetCigarData();
    expect(shown(view)).toEqual({
      selfConsume: ['<header>'],
      finished: ['<header>'],
      investment: ['<header>'],
      sold: ['<header>'],
      counts: [0, 0, 0, 0],
    });
  });

  it('scrolls to the top for a fetched page, not for a merged update', () => {
    let scrolls = 0;
    const item = open();
    const view = new CigarListViewState(() => scrolls++);
    view.handleCigarListRetrieved(new CigarListRetrieved([named('A', 'selfconsume', [item])]));
    // The merge regroups the lists as a fetch does but must leave the reader's scroll position, so
    // the counter stays at 1.
    view.handleUpdatedCigar(aCigar({ cigarId: item.cigarId, consumedNumber: 1 }));
    expect(scrolls).toBe(1);
  });
});

// Brand and model match on part of a word: "ab" finds both "Grab Co" and "Slab". A query across a
// space, "b c", finds nothing in "Grab Co". The year has to match whole, spaces included, so
// "2019" and "2019 " find different groups. The query is expected in lower case already, which is
// why "ROBUSTO" finds nothing; the screen lowers the text before it calls.
describe('filtering', () => {
  const groups = [
    named('Grab Co', 'selfconsume', [open()], { model: 'Robusto', productionYear: '2018' }),
    named('Lux', 'selfconsume', [open()], { model: 'Slab', productionYear: '2019' }),
    named('Nord', 'selfconsume', [finished()], { model: 'Torpedo', productionYear: '2019 ' }),
    named('Nord', 'investment', [open()], { model: 'Corona', productionYear: ' ' }),
  ];

  it.each([
    ['ab', ['Grab Co', 'Lux'], [], []],
    ['b c', [], [], []],
    ['2019', ['Lux'], [], []],
    ['2019 ', [], ['Nord'], []],
    [' ', [], [], ['Nord']],
    ['co', ['Grab Co'], [], ['Nord']],
    ['ROBUSTO', [], [], []],
  ])('the query %j shows the matching groups under each header', (query, active, done, invest) => {
    const view = viewOf(groups);
    view._filterCigar(query);
    // A filtered list without matches keeps its header but has no empty note, unlike an unfiltered
    // one.
    expect(shown(view)).toMatchObject({
      selfConsume: ['<header>', ...active],
      finished: ['<header>', ...done],
      investment: ['<header>', ...invest],
      sold: ['<header>'],
    });
  });

  it('keeps the unfiltered lists and counters while a filter applies', () => {
    const view = viewOf(groups);
    const before = shown(view);
    view._filterCigar('lux');
    // `selfConsumeActive` is the full list behind the shown one. It and the counters ignore the
    // filter, so a query does not change the totals.
    expect(view.selfConsumeActive.map(label)).toEqual(before.selfConsume);
    expect(shown(view).counts).toEqual(before.counts);
  });

  it.each([
    ['clearing the text', (view: CigarListViewState) => view._filterCigar('')],
    ['cancelling the filter', (view: CigarListViewState) => view.resetFilter()],
  ])('%s shows the unfiltered lists again, empty notes included', (_, clear) => {
    const view = viewOf(groups);
    view._filterCigar('lux');
    clear(view);
    // Clearing hands back the very same array rather than filtering with an empty text, which
    // would lose the empty note.
    expect(view.shownInvestmentSold).toBe(view.investmentSold);
    expect(shown(view).sold).toEqual(headerEmpty);
  });
});

describe('merging an updated item', () => {
  it('moves a group whose last open item reaches 0 to "Finished" with adjusted totals', () => {
    const last = open(10, 5);
    // One item is finished already, so the second one reaching 0 is what moves the group.
    const group = named('A', 'selfconsume', [finished(), last]);
    const view = viewOf([group]);
    view.handleUpdatedCigar(
      aCigar({ cigarId: last.cigarId, initialNumber: 10, consumedNumber: 10 }),
    );
    const merged = view.allGroups[0]!;
    expect(shown(view)).toMatchObject({ selfConsume: headerEmpty, finished: ['<header>', 'A'] });
    expect(shown(view).counts).toEqual([0, 2, 0, 0]);
    // Totals shift by the difference between the new and old item: consumed goes from 5 to 10, so
    // the group gains 5, while the initial number stays.
    expect([merged.consumedNumber, merged.initialNumber]).toEqual([
      group.consumedNumber + 5,
      group.initialNumber,
    ]);
    // The group is replaced by a new object, so code comparing groups by identity sees a change.
    // The items array, however, is the same one as before.
    expect(merged).not.toBe(group);
    expect(merged.cigars).toBe(group.cigars);
  });

  it('merges every item holding the identifier, in every group', () => {
    // Two separate objects share an identifier, so the match has to go by `cigarId` and not by
    // object.
    const twin = open(10, 0);
    const copy = aCigar({ cigarId: twin.cigarId, initialNumber: 10, consumedNumber: 0 });
    const view = viewOf([named('A', 'investment', [twin]), named('B', 'selfconsume', [copy])]);
    const answered = aCigar({ cigarId: twin.cigarId, initialNumber: 12, consumedNumber: 12 });
    view.handleUpdatedCigar(answered);
    // Both numbers move here: initial grows from 10 to 12 and consumed from 0 to 12. Nothing
    // remains, so each group goes to the finished list of its own use type.
    expect(view.allGroups.map((g) => [g.cigars[0], g.consumedNumber, g.initialNumber])).toEqual([
      [answered, 12, 12],
      [answered, 12, 12],
    ]);
    expect(shown(view)).toMatchObject({ finished: ['<header>', 'B'], sold: ['<header>', 'A'] });
  });

  it('moves the totals once for each place a group holds the identifier', () => {
    const item = open(10, 0);
    const again = aCigar({ cigarId: item.cigarId, initialNumber: 10, consumedNumber: 0 });
    const view = viewOf([named('A', 'selfconsume', [item, again, open(5, 1)])]);
    view.handleUpdatedCigar(
      aCigar({ cigarId: item.cigarId, initialNumber: 10, consumedNumber: 4 }),
    );
    const merged = view.allGroups[0]!;
    // The group starts with 0 + 0 + 1 consumed of 10 + 10 + 5. Each of the two matches adds 4,
    // giving 9, and the initial total stays 25.
    expect([merged.consumedNumber, merged.initialNumber]).toEqual([9, 25]);
    expect(merged.cigars.map((c) => c.consumedNumber)).toEqual([4, 4, 1]);
  });

  it('changes nothing for an identifier no group holds', () => {
    const view = viewOf([named('A', 'selfconsume', [open()])]);
    const lists = view.shownSelfConsumeActive;
    view.handleUpdatedCigar(aCigar({ cigarId: 'elsewhere' }));
    // Identity shows that the lists were not even rebuilt when nothing matched.
    expect(view.shownSelfConsumeActive).toBe(lists);
  });

  it('does not change the groups of the state it was given', () => {
    const item = open();
    const state = new CigarListRetrieved([named('A', 'selfconsume', [item])]);
    const original = state.cigarGroups[0];
    const view = new CigarListViewState(() => {});
    view.handleCigarListRetrieved(state);
    view.handleUpdatedCigar(aCigar({ cigarId: item.cigarId, consumedNumber: 3 }));
    // Checks that the state's list still holds the same group object; the merged group replaces it
    // only in the view's own list.
    expect(state.cigarGroups[0]).toBe(original);
  });
});

describe('the filter text across regroupings', () => {
  const item = open(10, 5);
  // A function, so each call builds groups with fresh item arrays; a merge in one case cannot
  // carry over into the next.
  const groups = () => [
    named('Lux', 'selfconsume', [item]),
    named('Nord', 'selfconsume', [open()]),
  ];

  it.each([
    [
      'a merged update',
      (view: CigarListViewState) =>
        view.handleUpdatedCigar(aCigar({ cigarId: item.cigarId, brandName: 'x' })),
    ],
    [
      'a new fetch',
      (view: CigarListViewState) => view.handleCigarListRetrieved(new CigarListRetrieved(groups())),
    ],
  ])('still applies after %s', (_, regroup) => {
    const view = viewOf(groups());
    view._filterCigar('lux');
    regroup(view);
    // In the update case the answered item is named "x", yet "lux" still finds the group: the
    // filter reads the brand of the group, not of its items.
    expect(shown(view).selfConsume).toEqual(['<header>', 'Lux']);
  });

  it('is forgotten once the filter is cancelled', () => {
    const view = viewOf(groups());
    view._filterCigar('lux');
    view.resetFilter();
    // The second fetch is what proves the text is gone: a remembered "lux" would hide "Nord" again
    // on regrouping.
    view.handleCigarListRetrieved(new CigarListRetrieved(groups()));
    expect(shown(view).selfConsume).toEqual(['<header>', 'Lux', 'Nord']);
  });
});
