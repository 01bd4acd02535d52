/** Small builders for wishes; each test overrides only what it shows. */
import { Wish, type WishFields } from '../src/models/wish';

let nextId = 1;

export function aWish(overrides: Partial<WishFields> = {}): Wish {
  return new Wish({
    wishId: `w-${nextId++}`,
    brandName: 'Lux',
    model: 'Lancero',
    productionYear: 2019,
    targetPrice: '150.50',
    currency: 'hkd',
    whereToFind: 'The shop on the corner',
    note: '',
    createTime: '2026-12-20T14:05:00.000Z',
    updateTime: '2026-12-20T14:05:00.000Z',
    ...overrides,
  });
}
