/**
 * States of the item editor's holder. They compare by identity only, so every new state
 * reaches the observers.
 */
export abstract class CigarUpSertState {
  // Makes the family nominal: the other screens' states of the same shape are not these.
  declare private readonly cigarUpSertStateBrand: never;
}

/** The form is shown; nothing has been saved yet. */
export class Uninitialized extends CigarUpSertState {}

/** The item was created (`popCount` 1) or updated (`popCount` 2); that many screens close. */
export class CigarUpSerted extends CigarUpSertState {
  constructor(readonly popCount: number) {
    super();
  }
}

/** The item was deleted; the editor and the details screen below it close. */
export class CigarDeleted extends CigarUpSertState {
  readonly popCount = 2;
}
