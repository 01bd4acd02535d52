import { CigarValue, Sale, type CigarValueFields, type SaleFields } from '../src/models/sale';

let nextId = 1;

export function aValue(overrides: Partial<CigarValueFields> = {}): CigarValue {
  return new CigarValue({
    valueId: `v-${nextId++}`,
    cigarId: 'c-1',
    valuePerStick: '100',
    valuedAt: '2026-12-01T00:00:00.000Z',
    source: '',
    createTime: '2026-12-01T00:00:00.000Z',
    ...overrides,
  });
}

export function aSale(overrides: Partial<SaleFields> = {}): Sale {
  return new Sale({
    saleId: `s-${nextId++}`,
    cigarId: 'c-1',
    brandName: 'Grab Co',
    model: 'Robusto',
    currency: 'hkd',
    sticks: 2,
    price: '150',
    priceBasis: 'per_stick',
    soldAt: '2026-12-20T00:00:00.000Z',
    note: '',
    createTime: '2026-12-20T00:00:00.000Z',
    updateTime: '2026-12-20T00:00:00.000Z',
    ...overrides,
  });
}
