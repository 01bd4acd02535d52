/*
 * Builds a request validator from a small field declaration and checks how an optional text is
 * validated and then turned into stored values. The same declaration and base body serve both
 * steps, so validation and storage are tested against one set of fields.
 */
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { ItemField } from '@zano/fields';
import { describe, expect, it } from 'vitest';
import { storedValues } from '../src/cigars/body-values.js';
import { bodyOf, type CigarCreateBody } from '../src/cigars/cigar-schemas.js';

// A declaration with a text added after the first release, beside fields of each kind.
const fields: ItemField[] = [
  { name: 'brandName', key: 'brand_name', type: 'text', create: true, update: true, maxLength: 5 },
  {
    name: 'vitola',
    key: 'vitola',
    type: 'text',
    create: true,
    update: true,
    maxLength: 5,
    optional: true,
  },
  { name: 'packageSize', key: 'package_size', type: 'integer', create: true, update: true },
  { name: 'purchaseDate', key: 'purchase_date', type: 'date', create: true, update: true },
  { name: 'photoList', key: 'photo_list', type: 'textList', create: true, update: true },
];

const validate = TypeBoxValidatorCompiler({
  schema: bodyOf(fields),
  method: 'POST',
  url: '/',
  httpPart: 'body',
}) as (body: unknown) => { error?: unknown };

/**
 * This body is valid without the optional vitola, and each case changes one key of it. The date is
 * in nanoseconds.
 */
const body = { brand_name: 'Abc', package_size: 25, purchase_date: 1e18, photo_list: [] };

describe('a body with an optional text', () => {
  it.each([
    ['without it', body, true],
    ['with it', { ...body, vitola: 'Lance' }, true],
    ['with it too long', { ...body, vitola: 'Lancero' }, false],
    ['with it not a text', { ...body, vitola: 52 }, false],
    ['with it null', { ...body, vitola: null }, false],
    ['without a text that is not optional', { ...body, brand_name: undefined }, false],
  ])('%s: valid %s', (_, candidate, valid) => {
    // The round trip through JSON drops keys set to undefined, so that case tests a brand that is
    // really absent, as in a request.
    const json = JSON.parse(JSON.stringify(candidate)) as unknown;
    expect(validate(json).error === undefined).toBe(valid);
  });

  it('stores what it carries, dates in milliseconds, and leaves out what it lacks', () => {
    const values = (given: object) =>
      storedValues({ ...body, ...given } as unknown as CigarCreateBody, fields);
    // 1e18 nanoseconds divided by 1e6 give 1e12 milliseconds. The photo list is not among the
    // stored values.
    expect(values({})).toEqual({ brand_name: 'Abc', package_size: 25, purchase_date: 1e12 });
    // An empty text is a value and is kept, unlike a missing one.
    expect(values({ vitola: '' })).toMatchObject({ vitola: '' });
  });
});
