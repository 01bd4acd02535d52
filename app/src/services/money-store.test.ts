/*
 * Runs the money store against a real inventory store and scripted backend answers. Sales and
 * values are read through shown, while the item's count is read from the inventory, since a sale's
 * item travels there and not into the money state. The tests load first, so that the state belongs
 * to the current account before they change it.
 */
import { describe, expect, it } from 'vitest';
import { aCigar, aGroup } from '../../test/cigar_fixtures';
import { aSale, aValue, noMoney } from '../../test/sale_fixtures';
import { Cigar } from '../models/cigar';
import { InventoryStore } from './inventory-store';

/**
 * The store orders sales by the answered sale, not by these terms, so their date has no effect on
 * the results.
 */
const terms = { price: '400', priceBasis: 'per_stick', soldAt: 0n, note: '' } as const;

/**
 * One group with one item of 10 sticks, put in as a fetch would do it, so that applyCigar has an
 * item to replace.
 */
function withItem(consumedNumber = 0) {
  const item = aCigar({ cigarId: 'c-1', initialNumber: 10, consumedNumber });
  const inventory = new InventoryStore();
  inventory.replace([aGroup({ cigars: [item] })]);
  return { item, inventory };
}

/**
 * Looks the item up afresh, because a change makes a new inventory and the item from withItem
 * keeps its old count.
 */
const consumedOf = (inventory: InventoryStore) =>
  inventory.inventory.cigars.find((cigar) => cigar.cigarId === 'c-1')?.consumedNumber;

describe('MoneyStore', () => {
  it("sells: the answer's item goes to the inventory and the sale to the list, newest first", async () => {
    const { item, inventory } = withItem();
    const older = aSale({ saleId: 's-old', soldAt: '2026-01-01T00:00:00.000Z' });
    const sale = aSale({ saleId: 's-new', soldAt: '2026-12-20T00:00:00.000Z', sticks: 2 });
    const money = noMoney(inventory, {
      listSales: async () => [older],
      recordSale: async () => ({ cigar: new Cigar({ ...item, consumedNumber: 2 }), sale }),
    });
    await money.load();
    await money.sell(item, 2, terms);
    expect(consumedOf(inventory)).toBe(2);
    // The answered sale is merged into the loaded list and sorted by date; no second listSales is
    // needed.
    expect(money.shown.sales.map((s) => s.saleId)).toEqual(['s-new', 's-old']);
  });

  it('undoes a sale of an item edited since: the item as answered, the sale gone', async () => {
    const { inventory } = withItem(1);
    // The sale's 3 sticks exceed the 1 now consumed, so subtracting them locally would give -2.
    // The expected 0 can come just from the answer's item.
    const sale = aSale({ saleId: 's-1', sticks: 3 });
    const money = noMoney(inventory, {
      listSales: async () => [sale],
      // Counted back in the editor to 1 before the undo: only that one comes back.
      undoSale: async () => aCigar({ cigarId: 'c-1', initialNumber: 10, consumedNumber: 0 }),
    });
    await money.load();
    await money.undoSale(sale);
    expect(consumedOf(inventory)).toBe(0);
    expect(money.shown.sales).toEqual([]);
  });

  it('keeps the state as it was when a call fails, and passes the error on', async () => {
    const { item, inventory } = withItem();
    const money = noMoney(inventory, {
      recordSale: () => Promise.reject(new Error('offline')),
    });
    await money.load();
    const before = money.shown;
    await expect(money.sell(item, 1, terms)).rejects.toThrow('offline');
    // Checks identity, not equality: shown returns the stored state itself when the account
    // matches, so the same object means nothing was emitted. Without a matching account it would
    // build a new empty state on each read.
    expect(money.shown).toBe(before);
    expect(consumedOf(inventory)).toBe(0);
  });

  it("keeps an item's latest value, and its history latest first", async () => {
    const { inventory } = withItem();
    const older = aValue({
      cigarId: 'c-1',
      valueId: 'v-old',
      valuedAt: '2026-01-01T00:00:00.000Z',
    });
    const backdated = aValue({
      cigarId: 'c-1',
      valueId: 'v-back',
      valuedAt: '2025-06-01T00:00:00.000Z',
    });
    const money = noMoney(inventory, {
      listValues: async () => [older],
      setValue: async () => backdated,
    });
    // Needed first: setValue adds to a history just when that item's history is already loaded.
    // This call also sets v-old as the latest value.
    await money.loadHistory('c-1');
    await money.setValue({ cigarId: 'c-1', valuePerStick: '1', valuedAt: 0n, source: '' });
    // The new value is dated June 2025, before January 2026, so it does not replace the latest one
    // but still joins the history, in second place.
    expect(money.shown.values.get('c-1')?.valueId).toBe('v-old');
    expect(money.shown.histories.get('c-1')?.map((v) => v.valueId)).toEqual(['v-old', 'v-back']);
  });

  it("shows nothing of another account's values once the account changes", async () => {
    const { inventory } = withItem();
    let account = 'uid-1';
    const money = noMoney(inventory, { listSales: async () => [aSale()] }, () => account);
    await money.load();
    expect(money.shown.sales).toHaveLength(1);
    // Nothing tells the store of the switch. It compares the account at each read of shown, so the
    // sale of uid-1 disappears at once, without a load or a clear.
    account = 'uid-2';
    expect(money.shown).toMatchObject({ loaded: false, sales: [] });
  });
});
