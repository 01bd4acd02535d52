/*
 * Covers how an item is decoded from an answer, compared by value and created with form defaults.
 * Most cases start from a JSON fixture with a few keys overridden, which the decode helper turns
 * into text, parses strictly and hands to the item class. The remaining cases call the class or
 * the new-item function directly.
 */
import { describe, expect, it } from 'vitest';
import { cigarJson, jsonText, raw, type JsonFixture } from '../../test/cigar_fixtures';
import { parseStrictJson } from '../core/strict-json';
import { Cigar, newCigar } from './cigar';

/**
 * Goes through JSON text instead of passing the fixture object, because the spelling of a number
 * matters here: 20.0 and 2e1 must reach the strict parser as written.
 */
function decode(json: JsonFixture): Cigar {
  return Cigar.fromJson(parseStrictJson(jsonText(json)));
}

describe('Cigar.fromJson', () => {
  it('takes every field as sent, texts untrimmed', () => {
    const cigar = decode(
      cigarJson({ brand_name: ' Grab Co ', purchase_date: '', package_size: -1 }),
    );
    expect(cigar.brandName).toBe(' Grab Co ');
    expect(cigar.purchaseDate).toBe('');
    expect(cigar.packageSize).toBe(-1);
    expect(cigar.updateTime).toBe('2021-03-06T10:00:00Z');
  });

  // Each pattern is the key at fault, so a case passes only if the error names that key.
  // 9007199254740993 is 2^53 + 1, which a number would silently round to 9007199254740992.
  it.each([
    ['a price as a JSON number', { box_price: 120 }, /box_price/],
    ['an integer written with a fraction', { package_size: raw('20.0') }, /package_size/],
    ['an integer written with an exponent', { initial_number: raw('2e1') }, /initial_number/],
    ['an integer given as a string', { consumed_number: '3' }, /consumed_number/],
    ['a count beyond 2^53', { initial_number: raw('9007199254740993') }, /initial_number/],
    ['a missing key never read', { update_time: undefined }, /update_time/],
    ['a null text', { model: null }, /model/],
    ['a photo list that is not an array', { photo_list: 'a.jpg' }, /photo_list/],
  ])('fails on %s', (_, overrides, message) => {
    expect(() => decode(cigarJson(overrides))).toThrow(message);
  });

  // Each row pairs the list sent with the texts expected. Elements that are not strings become
  // their JSON text, and 2.50 keeps its final zero.
  it.each([
    [[], []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      [raw('1'), raw('2.50'), true, null, { x: 1 }],
      ['1', '2.50', 'true', 'null', '{"x":1}'],
    ],
  ])('reads the photo list %j as texts in order', (photos, expected) => {
    expect(decode(cigarJson({ photo_list: photos })).photoList).toEqual(expected);
  });

  it('fails when the answer is not an object', () => {
    expect(() => Cigar.fromJson(parseStrictJson('[]'))).toThrow(/not a JSON object/);
  });
});

describe('Cigar value equality', () => {
  const base = cigarJson({ photo_list: ['a', 'b'] });

  it('holds for two decodes of the same item, with equal hashes', () => {
    const [a, b] = [decode(base), decode(base)];
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // Every row changes a single key of the base item, so that field alone must break equality.
  it.each([
    ['photo order', { photo_list: ['b', 'a'] }],
    ['one more photo', { photo_list: ['a', 'b', 'c'] }],
    ['the update time', { update_time: 'later' }],
    ['a count', { consumed_number: 1 }],
  ])('fails when only the %s differs', (_, overrides) => {
    expect(decode(base).equals(decode({ ...base, ...overrides }))).toBe(false);
  });
});

describe('Cigar helpers', () => {
  it.each([
    ['box', true],
    ['Box', false],
    ['single', false],
  ])('isBox(%j) is %s', (packageType, expected) => {
    expect(Cigar.isBox(packageType)).toBe(expected);
  });

  it('gives a new item the defaults of the create form', () => {
    expect(newCigar('investment')).toMatchObject({
      cigarId: '',
      useType: 'investment',
      packageType: 'box',
      packageSize: -1,
      initialNumber: 0,
      consumedNumber: 0,
      boxPrice: '-1',
      singlePrice: '-1',
      currency: 'HKD',
      purchaseDate: '',
      productionDate: '',
      photoList: [],
    });
  });

  // New items share one frozen empty list, so a push throws instead of reaching the others. The
  // cast only gets past the readonly type.
  it('lets no new item change the photo list of another', () => {
    const [a, b] = [newCigar('selfconsume'), newCigar('investment')];
    expect(() => (a.photoList as string[]).push('leaf.jpg')).toThrow(TypeError);
    expect([a.photoList, b.photoList, newCigar('investment').photoList]).toEqual([[], [], []]);
  });
});
