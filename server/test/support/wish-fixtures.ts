import type { WishCreateBody } from '../../src/wishes/wish-schemas.js';

/** A create body as the app's wish form sends it. */
export function wishBody(overrides: Partial<WishCreateBody> = {}): WishCreateBody {
  return {
    brand_name: 'Cohiba',
    model: 'Siglo VI',
    production_year: 2019,
    target_price: '150.50',
    currency: 'hkd',
    where_to_find: 'La Casa del Habano',
    note: 'A box from 2019',
    ...overrides,
  };
}
