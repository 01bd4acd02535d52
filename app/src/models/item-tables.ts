/**
 * The app's field tables of an item and of its request bodies, made from the shared declaration
 * of the item's wire fields: names, keys, order and JSON types come from there, readers and
 * writers from the field's type.
 */
import {
  createFields,
  itemFields,
  updateFields,
  type CreateField,
  type DeclaredField,
  type FieldType,
  type ItemField,
  type OptionalField,
  type UpdateField,
} from '@zano/fields';
import { field, type FieldTable } from '../core/field-table';
import { arrayAt, integerAt, textAt, textFormOf, type JsonObject } from '../core/strict-json';

type AnswerValue<T extends FieldType> = T extends 'integer'
  ? number
  : T extends 'textList'
    ? readonly string[]
    : string;

/** Requests carry dates as nanoseconds since the epoch, kept exact as bigint. */
type RequestValue<T extends FieldType> = T extends 'integer'
  ? number
  : T extends 'date'
    ? bigint
    : T extends 'textList'
      ? readonly string[]
      : string;

export type CigarFields = { readonly [F in DeclaredField as F['name']]: AnswerValue<F['type']> };

/** A request may leave an optional text out: the server then keeps the stored one. */
type RequestFields<F extends DeclaredField> = {
  readonly [G in Exclude<F, OptionalField> as G['name']]: RequestValue<G['type']>;
} & { readonly [G in Extract<F, OptionalField> as G['name']]?: RequestValue<G['type']> };

export type CigarCreateFields = RequestFields<CreateField>;
export type CigarUpdateFields = RequestFields<UpdateField>;

// Shared by every item decoded without photos, instead of an empty array each.
const noTexts: readonly string[] = Object.freeze([]);

/** Every element a text: a JSON string as it is, any other value as its JSON text. */
function textListAt(object: JsonObject, key: string): readonly string[] {
  const list = arrayAt(object, key);
  return list.length === 0 ? noTexts : list.map(textFormOf);
}

/** An optional text that an answer may lack reads as "" then; when present it must be a text. */
function optionalTextAt(object: JsonObject, key: string): string {
  return Object.hasOwn(object, key) ? textAt(object, key) : '';
}

const answerReaders: Record<FieldType, (object: JsonObject, key: string) => unknown> = {
  text: textAt,
  integer: integerAt,
  date: textAt,
  textList: textListAt,
};

const isOptional = (declared: ItemField) => declared.optional === true;

/** The answer's table of the given fields: every key required but an optional text's. */
export function answerTable<F>(fields: readonly ItemField[]): FieldTable<F> {
  const entries = fields.map((declared) => [
    declared.name,
    field(declared.key, isOptional(declared) ? optionalTextAt : answerReaders[declared.type]),
  ]);
  return Object.fromEntries(entries) as FieldTable<F>;
}

function requestTable<F>(fields: readonly ItemField[]): FieldTable<F> {
  const entries = fields.map((declared) => [
    declared.name,
    // A copy, so the body never shares the record's list.
    declared.type === 'textList'
      ? field<readonly string[]>(declared.key, undefined, (list) => [...list])
      : field(declared.key),
  ]);
  return Object.fromEntries(entries) as FieldTable<F>;
}

/** An item's fields in wire order, each with its key and reader. */
export const cigarTable = answerTable<CigarFields>(itemFields);
/** The fields a create request carries, in wire order. */
export const createTable = requestTable<CigarCreateFields>(createFields);
/** The fields an update request carries: the item's identifier, then the create fields. */
export const updateTable = requestTable<CigarUpdateFields>(updateFields);

/**
 * The texts and dates a user gives an item (those a create carries): they repeat across a
 * collection, unlike the identifier and the times the server writes.
 */
export const enteredTextNames = itemFields
  .filter((declared) => declared.create && (declared.type === 'text' || declared.type === 'date'))
  .map((declared) => declared.name) as readonly (keyof CigarFields)[];

/** The item's optional texts, by name: those declared after the first release. */
export type OptionalTextName = OptionalField['name'];

/** What a new item holds in each optional text: nothing. */
export const optionalTextDefaults = Object.fromEntries(
  itemFields.filter(isOptional).map((declared) => [declared.name, '']),
) as { readonly [N in OptionalTextName]: string };

/** The names of the item's optional texts, in wire order. */
export const optionalTextNames: readonly OptionalTextName[] = itemFields
  .filter(isOptional)
  .map((declared) => declared.name as OptionalTextName);

/** How an item's field travels and what bounds it has, for the readers and writers of files. */
export interface ItemFieldShape {
  readonly name: keyof CigarFields;
  readonly key: string;
  readonly type: FieldType;
  readonly create: boolean;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly optional?: true;
}

/** Every field of an item in wire order, as declared. */
export const itemFieldShapes: readonly ItemFieldShape[] = itemFields;

export type { FieldType as ItemFieldType };
