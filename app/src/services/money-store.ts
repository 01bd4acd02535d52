import { Store } from '../core/store';
import type { Cigar } from '../models/cigar';
import type { CigarValue, Sale, SaleTerms, ValueChange } from '../models/sale';
import type { InventoryStore } from './inventory-store';
import type { SaleService } from './sale-service';

export type MoneyBackend = Pick<
  SaleService,
  'setValue' | 'listValues' | 'recordSale' | 'updateSale' | 'undoSale' | 'listSales'
>;

/** The values and sales of one account, as last loaded and changed in this run. */
export interface MoneyState {
  /** Whose they are; a state of another account is not shown. */
  readonly account: string | undefined;
  readonly loaded: boolean;
  /** Each item's latest valuation. */
  readonly values: ReadonlyMap<string, CigarValue>;
  /** Newest first. */
  readonly sales: readonly Sale[];
  /** Items whose whole history was loaded, latest first. */
  readonly histories: ReadonlyMap<string, readonly CigarValue[]>;
}

const noValues: ReadonlyMap<string, CigarValue> = new Map();
const noHistories: ReadonlyMap<string, readonly CigarValue[]> = new Map();

const emptyFor = (account: string | undefined): MoneyState => ({
  account,
  loaded: false,
  values: noValues,
  sales: [],
  histories: noHistories,
});

/** Later first: by valued date, then by when it was set. */
const isLater = (a: CigarValue, b: CigarValue) =>
  a.valuedAt > b.valuedAt || (a.valuedAt === b.valuedAt && a.createTime >= b.createTime);

const bySoldAt = (a: Sale, b: Sale) =>
  a.soldAt < b.soldAt ? 1 : a.soldAt > b.soldAt ? -1 : a.saleId < b.saleId ? 1 : -1;

/**
 * The run's values and sales, loaded with the Collection and details screens. A sale's item comes
 * back in its answer and goes to the inventory store, the one route for item changes. It
 * catches nothing: a failed call leaves the state as it was and its error goes to the caller.
 */
export class MoneyStore extends Store<MoneyState> {
  constructor(
    private readonly backend: MoneyBackend,
    private readonly inventory: Pick<InventoryStore, 'applyCigar'>,
    private readonly account: () => string | undefined,
  ) {
    super(emptyFor(undefined));
  }

  /** The state of the signed-in account; an empty one until its values are loaded. */
  get shown(): MoneyState {
    const account = this.account();
    return this.state.account === account ? this.state : emptyFor(account);
  }

  /** Every item's latest value and every sale. */
  async load(): Promise<void> {
    const account = this.account();
    const [values, sales] = await Promise.all([
      this.backend.listValues(),
      this.backend.listSales(),
    ]);
    if (this.account() !== account) return;
    const base = this.shown;
    this.emit({
      ...base,
      loaded: true,
      values: new Map(values.map((value) => [value.cigarId, value])),
      sales,
    });
  }

  /** One item's history, latest first. */
  async loadHistory(cigarId: string): Promise<void> {
    const account = this.account();
    const history = await this.backend.listValues(cigarId);
    if (this.account() !== account) return;
    const base = this.shown;
    const values = new Map(base.values);
    const latest = history[0];
    if (latest) values.set(cigarId, latest);
    else values.delete(cigarId);
    this.emit({ ...base, values, histories: new Map(base.histories).set(cigarId, history) });
  }

  async setValue(change: ValueChange): Promise<CigarValue> {
    const value = await this.backend.setValue(change);
    const base = this.shown;
    const values = new Map(base.values);
    const before = values.get(value.cigarId);
    if (!before || isLater(value, before)) values.set(value.cigarId, value);
    const history = base.histories.get(value.cigarId);
    const histories = history
      ? new Map(base.histories).set(
          value.cigarId,
          [value, ...history].sort((a, b) => (isLater(a, b) ? -1 : 1)),
        )
      : base.histories;
    this.emit({ ...base, values, histories });
    return value;
  }

  async sell(cigar: Cigar, sticks: number, terms: SaleTerms): Promise<Sale> {
    const { cigar: updated, sale } = await this.backend.recordSale(cigar.cigarId, sticks, terms);
    this.inventory.applyCigar(updated);
    const base = this.shown;
    this.emit({ ...base, sales: [sale, ...base.sales].sort(bySoldAt) });
    return sale;
  }

  async updateSale(sale: Sale, terms: SaleTerms): Promise<Sale> {
    const updated = await this.backend.updateSale(sale.saleId, terms);
    const base = this.shown;
    const sales = base.sales.map((s) => (s.saleId === updated.saleId ? updated : s));
    this.emit({ ...base, sales: sales.sort(bySoldAt) });
    return updated;
  }

  /** Removes the sale and gives its sticks back to the item, if it is still there. */
  async undoSale(sale: Sale): Promise<void> {
    const item = await this.backend.undoSale(sale.saleId);
    if (item) this.inventory.applyCigar(item);
    const base = this.shown;
    this.emit({ ...base, sales: base.sales.filter((s) => s.saleId !== sale.saleId) });
  }
}
