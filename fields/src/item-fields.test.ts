/*
 * Holds the item field table to the rules its readers depend on, so an edit that would alter the
 * released wire form fails here. The tests compare the table, and the key lists derived from it,
 * with a frozen copy of the released rows, and none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { createKeys, itemFields, updateKeys, type ItemField } from './index.js';

/**
 * Each underscore and the letter after it become that letter's capital: `use_type` gives
 * `useType`, while `currency` stays as it is.
 */
const camelOf = (key: string) =>
  key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

// The first release's wire form: key, type, carried by create and update bodies. A field added
// later may sit anywhere; these keep their order and form.
const firstRelease = [
  ['cigar_id', 'text', false, true],
  ['use_type', 'text', true, true],
  ['package_type', 'text', true, true],
  ['package_size', 'integer', true, true],
  ['initial_number', 'integer', true, true],
  ['consumed_number', 'integer', true, true],
  ['box_price', 'text', true, true],
  ['single_price', 'text', true, true],
  ['currency', 'text', true, true],
  ['storage_location', 'text', true, true],
  ['brand_name', 'text', true, true],
  ['model', 'text', true, true],
  ['factory_code', 'text', true, true],
  ['purchase_date', 'date', true, true],
  ['production_date', 'date', true, true],
  ['photo_list', 'textList', true, true],
  ['create_time', 'date', false, false],
  ['update_time', 'date', false, false],
] as const;

describe('the item field declaration', () => {
  it("keeps the first release's fields in their order, types and bodies", () => {
    const released = new Set<string>(firstRelease.map(([key]) => key));
    // The filter keeps table order, so a new row between two released ones passes, but a released
    // row moved, removed, repeated or changed does not.
    const kept = itemFields
      .filter((field) => released.has(field.key))
      .map((field) => [field.key, field.type, field.create, field.update]);
    expect(kept).toEqual(firstRelease);
  });

  it('lets only fields added after the first release be optional', () => {
    const released = new Set<string>(firstRelease.map(([key]) => key));
    for (const field of itemFields) {
      // Rows typed by `as const` have only the properties they spell out; widening to ItemField
      // lets `optional` be read on rows without it.
      const declared: ItemField = field;
      if (released.has(field.key)) expect(declared.optional, field.key).toBeUndefined();
    }
  });

  it('names each field once, the app name being the camel form of the wire key', () => {
    expect(new Set(itemFields.map((field) => field.key)).size).toBe(itemFields.length);
    for (const field of itemFields) {
      expect(field.key).toMatch(/^[a-z]+(_[a-z]+)*$/);
      expect(field.name).toBe(camelOf(field.key));
    }
  });

  it('gives an update body every key of a create body, in the same order', () => {
    // Keys only an update carries, such as `cigar_id`, are dropped before the orders are compared.
    expect(updateKeys.filter((key) => (createKeys as readonly string[]).includes(key))).toEqual(
      createKeys,
    );
  });

  it('lets only texts be optional, and bounds every text without a rule of its own', () => {
    for (const field of itemFields) {
      const declared: ItemField = field;
      if (declared.optional) {
        expect(field.type, field.key).toBe('text');
        // A missing maxLength fails too, as undefined is not a number.
        expect(declared.maxLength, field.key).toBeGreaterThan(0);
      }
    }
  });
});
