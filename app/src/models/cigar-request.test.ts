/*
 * Pins the wire form and value semantics of the create and update requests, then the update
 * computed from a stored item. One shared field set feeds both request classes, so a difference
 * between their bodies comes from the identifier alone. The last group starts from an item
 * instead, where dates are still ISO text that has to convert before a request exists.
 */
import { createKeys, updateKeys } from '@zano/fields';
import { describe, expect, it } from 'vitest';
import { aCigar } from '../../test/cigar_fixtures';
import { stringifyExact } from '../core/strict-json';
import { DateFormatError } from '../core/iso8601';
import {
  CigarCreateReq,
  CigarUpdateReq,
  remainingUpdateReq,
  type CigarCreateFields,
} from './cigar-request';

/**
 * The dates are bigint because nanosecond counts of this size lie beyond 2^53, where a number can
 * no longer tell neighbouring values apart.
 */
const createFields: CigarCreateFields = {
  useType: 'selfconsume',
  packageType: 'box',
  packageSize: 25,
  initialNumber: 25,
  consumedNumber: 2,
  boxPrice: '4200',
  singlePrice: '0',
  currency: 'hkd',
  storageLocation: 'humidor',
  brandName: 'Grab Co',
  model: 'Robusto',
  factoryCode: 'MAR 21',
  purchaseDate: 1_614_873_600_123_456_000n,
  productionDate: 1_000_000_000n,
  photoList: ['a', 'b'],
};

describe('request bodies', () => {
  it('writes the create body with the declared keys in order', () => {
    expect(Object.keys(new CigarCreateReq(createFields).toJson())).toEqual(createKeys);
  });

  it('writes the update body with "cigar_id" first, then the create keys', () => {
    const body = new CigarUpdateReq({ cigarId: 'c-9', ...createFields }).toJson();
    expect(Object.keys(body)).toEqual(updateKeys);
    expect(updateKeys).toEqual(['cigar_id', ...createKeys]);
  });

  it('writes nanosecond dates as their exact digits', () => {
    // JSON.stringify throws on a bigint, hence the exact writer.
    const text = stringifyExact(new CigarCreateReq(createFields).toJson());
    expect(text).toContain('"purchase_date":1614873600123456000,"production_date":1000000000,');
  });
});

describe('request value equality', () => {
  it.each([
    ['equal fields', {}, true],
    ['photos in another order', { photoList: ['b', 'a'] }, false],
    ['a date one nanosecond later', { productionDate: 1_000_000_001n }, false],
  ])('%s', (_, overrides, equal) => {
    const a = new CigarCreateReq(createFields);
    const b = new CigarCreateReq({ ...createFields, ...overrides });
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared only for equal records, since unequal ones may share a hash.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('tells an update from a create with the same fields', () => {
    const update = new CigarUpdateReq({ cigarId: '', ...createFields });
    expect(update.equals(new CigarUpdateReq({ cigarId: '', ...createFields }))).toBe(true);
    expect(update.equals(new CigarCreateReq(createFields))).toBe(false);
  });
});

describe('remainingUpdateReq', () => {
  it('sets consumed from the remaining count and the request currency', () => {
    const cigar = aCigar({ initialNumber: 20, consumedNumber: 2, currency: 'HKD' });
    // 20 initial less 5 remaining gives 15 consumed; the stored count of 2 plays no part.
    expect(remainingUpdateReq(cigar, 5)).toMatchObject({
      cigarId: cigar.cigarId,
      initialNumber: 20,
      consumedNumber: 15,
      currency: 'hkd',
    });
  });

  it.each([
    ['an empty purchase date', { purchaseDate: '' }, /""/],
    ['an unreadable production date', { productionDate: '5 March' }, /5 March/],
    ['two bad dates, reporting production', { productionDate: 'p?', purchaseDate: 'q?' }, /p\?/],
  ])('fails with a date format error on %s', (_, dates, message) => {
    // Wrapped in a function so that each expectation runs the conversion afresh and catches its
    // error.
    const build = () => remainingUpdateReq(aCigar(dates), 1);
    expect(build).toThrow(DateFormatError);
    expect(build).toThrow(message);
  });
});
