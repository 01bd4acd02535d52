import { optionalTextNames, type OptionalTextName } from './item-tables';

/** How the editor asks for an optional text and the details screen shows it. */
export interface TextLook {
  /** The field's label, in the editor and on the details screen. */
  readonly label: string;
  /** The editor's hint in the empty field. */
  readonly hint: string;
}

/**
 * One line per optional text of the item: the editor gives it a text row after "Factory Code"
 * and the details screen a row of its own, both from here. The type asks for a line for every
 * optional text declared in @zano/fields.
 */
export const optionalTextLooks: { readonly [N in OptionalTextName]: TextLook } = {};

/** The optional texts with their looks, in wire order. */
export function optionalTexts(): readonly (readonly [OptionalTextName, TextLook])[] {
  return optionalTextNames.map((name) => [name, optionalTextLooks[name]]);
}
