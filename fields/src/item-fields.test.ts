import { describe, expect, it } from 'vitest';
import { createKeys, itemFields, updateKeys, type ItemField } from './index.js';

const camelOf = (key: string) =>
  key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

describe('the item field declaration', () => {
  it('names each field once, the app name being the camel form of the wire key', () => {
    expect(new Set(itemFields.map((field) => field.key)).size).toBe(itemFields.length);
    for (const field of itemFields) {
      expect(field.key).toMatch(/^[a-z]+(_[a-z]+)*$/);
      expect(field.name).toBe(camelOf(field.key));
    }
  });

  it('gives an update body every key of a create body, in the same order', () => {
    expect(updateKeys.filter((key) => (createKeys as readonly string[]).includes(key))).toEqual(
      createKeys,
    );
  });

  it('lets only texts be optional, and bounds every text without a rule of its own', () => {
    for (const field of itemFields) {
      const declared: ItemField = field;
      if (declared.optional) {
        expect(field.type, field.key).toBe('text');
        expect(declared.maxLength, field.key).toBeGreaterThan(0);
      }
    }
  });
});
