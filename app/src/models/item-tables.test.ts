/*
 * Holds the item tables to the shared field declaration and pins how an optional text decodes. The
 * first test compares the real tables with itemFields. The others build a two-field table of their
 * own and run JSON text through parseStrictJson and decodeFields, so they do not depend on which
 * optional texts are declared.
 */
import { itemFields, type ItemField } from '@zano/fields';
import { describe, expect, it } from 'vitest';
import { decodeFields, fieldNames } from '../core/field-table';
import { DecodingError } from '../core/charset';
import { parseStrictJson } from '../core/strict-json';
import { answerTable, cigarTable, createTable, updateTable } from './item-tables';

/**
 * Pairs in an array make toEqual check the order too, which comparing two objects would not.
 */
const namesAndKeys = (table: Record<string, { key: string }>) =>
  Object.entries(table).map(([name, { key }]) => [name, key]);

describe('the item tables', () => {
  it('hold the declared fields, names and keys, in the declared order', () => {
    const declared = (filter: (field: ItemField) => boolean) =>
      itemFields.filter(filter).map((field) => [field.name, field.key]);
    expect(namesAndKeys(cigarTable)).toEqual(declared(() => true));
    // The table is built from createFields, the expectation from the create flag in itemFields, so
    // both must agree.
    expect(namesAndKeys(createTable)).toEqual(declared((field) => field.create));
    expect(namesAndKeys(updateTable)).toEqual(declared((field) => field.update));
  });

  describe('an optional text added after the first release', () => {
    const table = answerTable<{ brandName: string; vitola: string }>([
      { name: 'brandName', key: 'brand_name', type: 'text', create: true, update: true },
      { name: 'vitola', key: 'vitola', type: 'text', create: true, update: true, optional: true },
    ]);
    const decode = (json: string) => decodeFields(table, parseStrictJson(json), 'Item');

    it.each([
      ['reads as "" from an answer without it', '{"brand_name":"A"}', ''],
      ['reads as sent when present', '{"brand_name":"A","vitola":"Lancero"}', 'Lancero'],
    ])('%s', (_, json, vitola) => {
      expect(fieldNames(table)).toEqual(['brandName', 'vitola']);
      expect(decode(json)).toEqual({ brandName: 'A', vitola });
    });

    // A null counts as present, so it reaches textAt and fails; only an absent key reads as "".
    it.each([
      ['null', '{"brand_name":"A","vitola":null}'],
      ['a number', '{"brand_name":"A","vitola":52}'],
      ['a required key missing', '{"vitola":"Lancero"}'],
    ])('fails the decode when it is %s', (_, json) => {
      expect(() => decode(json)).toThrow(DecodingError);
    });
  });
});
