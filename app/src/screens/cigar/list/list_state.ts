import type { Cigar } from '../../../models/cigar';
import type { CigarGroup } from '../../../models/cigar_group';

/**
 * States of the inventory list holder. They compare by identity only, so every new state
 * reaches the observers, even one carrying the same data as the last.
 */
export abstract class CigarListState {
  // Makes the family nominal: the other screens' states of the same shape are not these.
  declare private readonly cigarListStateBrand: never;
  abstract readonly kind: CigarListStateKind;
}

export type CigarListStateKind =
  | 'Uninitialized'
  | 'CigarListRetrieving'
  | 'CigarListRetrieved'
  | 'CigarListFiltered'
  | 'CigarUpdated';

export class Uninitialized extends CigarListState {
  readonly kind = 'Uninitialized';
}

export class CigarListRetrieving extends CigarListState {
  readonly kind = 'CigarListRetrieving';
}

export class CigarListRetrieved extends CigarListState {
  readonly kind = 'CigarListRetrieved';
  constructor(readonly cigarGroups: readonly CigarGroup[]) {
    super();
  }
}

/** The screen changed its filtered lists and must redraw. */
export class CigarListFiltered extends CigarListState {
  readonly kind = 'CigarListFiltered';
}

export class CigarUpdated extends CigarListState {
  readonly kind = 'CigarUpdated';
  constructor(readonly cigar: Cigar) {
    super();
  }
}
