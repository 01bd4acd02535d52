import { itemFields, type FieldType } from './item-fields.js';

export type ItemFieldList = typeof itemFields;
export type DeclaredField = ItemFieldList[number];

/** The declared fields a create body carries. */
export type CreateField = Extract<DeclaredField, { create: true }>;
/** The declared fields an update body carries. */
export type UpdateField = Extract<DeclaredField, { update: true }>;
export type OptionalField = Extract<DeclaredField, { optional: true }>;

export type ItemKey = DeclaredField['key'];
export type ItemName = DeclaredField['name'];
export type CreateKey = CreateField['key'];
export type UpdateKey = UpdateField['key'];

/** A field's value in an answer, as JSON reads it. */
export type AnswerValue<T extends FieldType> = T extends 'integer'
  ? number
  : T extends 'textList'
    ? readonly string[]
    : string;

/** The declared field of a wire key. */
export type FieldOfKey<K extends ItemKey> = Extract<DeclaredField, { key: K }>;

export const createFields = itemFields.filter((field): field is CreateField => field.create);
export const updateFields = itemFields.filter((field): field is UpdateField => field.update);

export const itemKeys: readonly ItemKey[] = itemFields.map((field) => field.key);
export const createKeys: readonly CreateKey[] = createFields.map((field) => field.key);
export const updateKeys: readonly UpdateKey[] = updateFields.map((field) => field.key);
