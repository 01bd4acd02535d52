/**
 * States of the item editor's store. They compare by identity only, so every new state
 * reaches the observers.
 */
export abstract class EditorState {
  // Makes the family nominal: the other screens' states of the same shape are not these.
  declare private readonly editorStateBrand: never;
}

/** The form is shown; nothing has been saved yet. */
export class Uninitialized extends EditorState {}

/** The item was created or updated; the editor closes, and details show what was stored. */
export class ItemSaved extends EditorState {
  constructor(readonly kind: 'created' | 'updated') {
    super();
  }
}

/** The item was deleted; the editor goes back to the list, past the item's details. */
export class CigarDeleted extends EditorState {}
