export { itemFields, type FieldType, type ItemField } from './item-fields.js';
export * from './derived.js';
export { limitLength, textLength, withinLength } from './free-text.js';
