/** Small builders for inventory JSON and records; each test overrides only what it shows. */
import { LosslessNumber, stringify } from 'lossless-json';
import { Cigar, type CigarFields } from '../src/models/cigar';
import { optionalTextDefaults } from '../src/models/item-tables';
import { CigarGroup, type CigarGroupFields } from '../src/models/cigar-group';

export type JsonFixture = Record<string, unknown>;

/** A number written exactly as given, e.g. raw('20.0'). */
export function raw(numberText: string): LosslessNumber {
  // Keeps the digits as text: a plain JavaScript number would turn 20.0 into 20 before it was ever
  // written out.
  return new LosslessNumber(numberText);
}

/** JSON text; `raw` numbers keep their spelling, undefined keys are left out. */
export function jsonText(value: unknown): string {
  // The cast is needed because stringify gives undefined for a value JSON cannot express, such as
  // undefined itself.
  return stringify(value) as string;
}

/**
 * An item as the API spells it, with snake_case keys. Overrides replace whole fields, and one set
 * to undefined drops the key from jsonText, which is how to build an item that lacks a field.
 */
export function cigarJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    cigar_id: 'c-1',
    use_type: 'selfconsume',
    package_type: 'box',
    package_size: 25,
    initial_number: 25,
    consumed_number: 0,
    box_price: '4200',
    single_price: '0',
    currency: 'HKD',
    storage_location: 'humidor',
    brand_name: 'Grab Co',
    model: 'Robusto',
    factory_code: 'MAR 21',
    purchase_date: '2021-03-05T00:00:00Z',
    production_date: '2020-11-01T00:00:00Z',
    photo_list: ['https://photos.example/a.jpg'],
    create_time: '2021-03-06T10:00:00Z',
    update_time: '2021-03-06T10:00:00Z',
    ...overrides,
  };
}

/**
 * The totals are fixed numbers that match the single default item. A test that overrides cigars
 * must set consumed_number and initial_number too if they are to agree.
 */
export function groupJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    use_type: 'selfconsume',
    brand_name: 'Grab Co',
    model: 'Robusto',
    production_year: '2020',
    package_size: 25,
    consumed_number: 0,
    initial_number: 25,
    cigars: [cigarJson()],
    ...overrides,
  };
}

/**
 * Only total follows the results given; page_total stays 1 until overridden, so a listing of
 * several pages has to state it.
 */
export function pageJson(results: JsonFixture[], overrides: JsonFixture = {}): JsonFixture {
  return {
    results,
    page: 1,
    page_size: 100,
    page_total: 1,
    total: results.length,
    sort: [-1],
    sort_by: ['create_time'],
    ...overrides,
  };
}

/**
 * Shared by all tests that use the same loaded module, so an id depends on how many items were
 * built before. Tests should compare with the item's own cigarId, not with a literal.
 */
let nextId = 1;

/**
 * A decoded record with a new id on each call, unlike cigarJson, whose id is "c-1" every time.
 */
export function aCigar(overrides: Partial<CigarFields> = {}): Cigar {
  return new Cigar({
    ...optionalTextDefaults,
    cigarId: `c-${nextId++}`,
    useType: 'selfconsume',
    packageType: 'box',
    packageSize: 10,
    initialNumber: 10,
    consumedNumber: 0,
    boxPrice: '1000',
    singlePrice: '0',
    currency: 'HKD',
    storageLocation: 'humidor',
    brandName: 'Grab Co',
    model: 'Robusto',
    factoryCode: 'MAR 21',
    purchaseDate: '2021-03-05T00:00:00Z',
    productionDate: '2020-11-01T00:00:00Z',
    photoList: [],
    createTime: '',
    updateTime: '',
    ...overrides,
  });
}

/** A group whose totals are its items' sums unless given. */
export function aGroup(overrides: Partial<CigarGroupFields> = {}): CigarGroup {
  // Resolved first because the sums below need the items: two default ones give an initialNumber
  // of 20 and a consumedNumber of 0.
  const cigars = overrides.cigars ?? [aCigar()];
  // The overrides come after the sums, so a given total wins over the computed one. cigars is set
  // last, so an explicit undefined in the overrides cannot erase the default item.
  return new CigarGroup({
    useType: 'selfconsume',
    brandName: 'Grab Co',
    model: 'Robusto',
    productionYear: '2020',
    packageSize: 10,
    consumedNumber: cigars.reduce((sum, c) => sum + c.consumedNumber, 0),
    initialNumber: cigars.reduce((sum, c) => sum + c.initialNumber, 0),
    ...overrides,
    cigars,
  });
}
