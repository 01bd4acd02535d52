/*
 * Builds sale and valuation records with fixed defaults, and a money store over a scripted backend
 * that starts out empty, so a test spells out just the fields or calls it cares about.
 */
import type { InventoryStore } from '../src/services/inventory-store';
import { MoneyStore, type MoneyBackend } from '../src/services/money-store';
import { CigarValue, Sale, type CigarValueFields, type SaleFields } from '../src/models/sale';

/**
 * Shared by both builders and not reset between tests: aValue() then aSale() give v-1 and s-2.
 */
let nextId = 1;

export function aValue(overrides: Partial<CigarValueFields> = {}): CigarValue {
  // Overrides are spread last, so a given valueId wins, though the counter still advances.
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

/** The values and sales of an account that has none, for screens that show them. */
export function noMoney(
  inventory: InventoryStore,
  overrides: Partial<MoneyBackend> = {},
  account: () => string | undefined = () => 'uid-1',
) {
  const backend: MoneyBackend = {
    // Writes reject by name unless overridden, so an unplanned one fails as a promise instead of
    // passing unnoticed; the two lists resolve empty.
    setValue: () => Promise.reject(new Error('setValue was not expected')),
    listValues: async () => [],
    recordSale: () => Promise.reject(new Error('recordSale was not expected')),
    updateSale: () => Promise.reject(new Error('updateSale was not expected')),
    undoSale: () => Promise.reject(new Error('undoSale was not expected')),
    listSales: async () => [],
    ...overrides,
  };
  return new MoneyStore(backend, inventory, account);
}
