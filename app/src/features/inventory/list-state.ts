import type { Cigar } from '../../models/cigar';
import type { CigarGroup } from '../../models/cigar-group';
import type { CigarListViewState } from './list-view-state';

/**
 * States of the inventory list store: what happened, with the screen's data as it stands
 * after it. They compare by identity only, so every new state reaches the observers.
 */
export abstract class CigarListState {
  // Makes the family nominal: the other screens' states of the same shape are not these.
  declare private readonly cigarListStateBrand: never;
  abstract readonly kind: CigarListStateKind;

  constructor(readonly view: CigarListViewState) {}
}

export type CigarListStateKind =
  | 'Uninitialized'
  | 'CigarListRetrieving'
  | 'CigarListRetrieved'
  | 'CigarListFiltered'
  | 'CigarUpdated'
  | 'CigarRemoved';

export class Uninitialized extends CigarListState {
  readonly kind = 'Uninitialized';
}

export class CigarListRetrieving extends CigarListState {
  readonly kind = 'CigarListRetrieving';
}

export class CigarListRetrieved extends CigarListState {
  readonly kind = 'CigarListRetrieved';
  constructor(
    view: CigarListViewState,
    readonly cigarGroups: readonly CigarGroup[],
  ) {
    super(view);
  }
}

/** The filter text changed; the view carries the lists it shows. */
export class CigarListFiltered extends CigarListState {
  readonly kind = 'CigarListFiltered';
}

/** One item changed on the server (a quick save, or a save in the editor). */
export class CigarUpdated extends CigarListState {
  readonly kind = 'CigarUpdated';
  constructor(
    view: CigarListViewState,
    readonly cigar: Cigar,
  ) {
    super(view);
  }
}

/** One item was deleted on the server. */
export class CigarRemoved extends CigarListState {
  readonly kind = 'CigarRemoved';
  constructor(
    view: CigarListViewState,
    readonly cigarId: string,
  ) {
    super(view);
  }
}
