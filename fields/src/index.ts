export { itemFields, type FieldType, type ItemField } from './item-fields.js';
export * from './derived.js';
