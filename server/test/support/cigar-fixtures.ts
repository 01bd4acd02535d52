import type { Cigar, CigarCreateBody, CigarUpdateBody } from '../../src/cigars/cigar-schemas.js';

/** Nanoseconds since the epoch, as the app sends dates. */
export const ns = (iso: string) => Date.parse(iso) * 1e6;

/** A create body as the app's editor sends it: a box of 25 bought on 5 March 2021. */
export function cigarBody(overrides: Partial<CigarCreateBody> = {}): CigarCreateBody {
  return {
    use_type: 'selfconsume',
    package_type: 'box',
    package_size: 25,
    initial_number: 25,
    consumed_number: 0,
    box_price: '1,200.50',
    single_price: '0',
    currency: 'hkd',
    storage_location: 'Humidor',
    brand_name: 'Cohiba',
    model: 'Siglo VI',
    factory_code: 'ABC JUN 21',
    // Local midnight in Hong Kong, eight hours ahead of UTC.
    purchase_date: ns('2021-03-04T16:00:00Z'),
    production_date: ns('2020-12-31T16:00:00Z'),
    photo_list: [],
    ...overrides,
  };
}

/** The update body the app builds from an item it holds: dates back to nanoseconds. */
export function updateBodyOf(cigar: Cigar): CigarUpdateBody {
  const {
    create_time: _created,
    update_time: _updated,
    purchase_date,
    production_date,
    ...rest
  } = cigar;
  return {
    ...rest,
    use_type: rest.use_type as CigarUpdateBody['use_type'],
    package_type: rest.package_type as CigarUpdateBody['package_type'],
    purchase_date: ns(purchase_date),
    production_date: ns(production_date),
  };
}
