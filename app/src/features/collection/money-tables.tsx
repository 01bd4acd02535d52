/*
 * Shows the money side of the collection: the value and gain of what is held, the profit of what
 * was sold, and each brand's value. Two hooks subscribe to the money store and the inventory
 * store, and useMoneyFigures joins their data into one set of figures that the components below
 * read. Until both sides are there it gives undefined; the two tables then draw nothing, and the
 * brand cell shows a dash.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { useContainer } from '../../app/container-context';
import {
  amountForDisplay,
  moneyFigures,
  type Amount,
  type MoneyFigures,
  type ValueTally,
} from '../../models/money';
import { MoneyStore, type MoneyState } from '../../services/money-store';
import { InventoryStore } from '../../services/inventory-store';
import { formatCount, formatMoney } from '../../core/amount-format';

/**
 * Takes the place of a store's subscribe when there is no store. React calls whatever a subscribe
 * returns when it cleans up, so this has to return a function too.
 */
const noSubscription = () => () => {};

/**
 * The signed-in account's values and sales, or undefined before they are loaded (or where the
 * run has no such store yet, as the tables drawn ahead may be before sign-in's services).
 */
function useMoneyState(): MoneyState | undefined {
  const container = useContainer();
  // Looked up at each render, so a store registered later is found by the next render; nothing in
  // this hook listens for the registration itself.
  const store = container.has(MoneyStore) ? container.get(MoneyStore) : undefined;
  // Kept the same while the store is the same, because React subscribes anew whenever it is handed
  // a different subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => (store ? store.subscribe(onChange) : noSubscription()),
    [store],
  );
  const state = useSyncExternalStore(subscribe, () => store?.state);
  // The state counts only when it is the very object the store gives as `shown` and is marked
  // loaded. Otherwise callers get undefined, just as if there were no store.
  return state && store?.shown === state && state.loaded ? state : undefined;
}

/**
 * The snapshot is the inventory object alone, so changes to other parts of the store's state do
 * not redraw the components using this hook.
 */
function useInventoryCigars() {
  const container = useContainer();
  const store = container.has(InventoryStore) ? container.get(InventoryStore) : undefined;
  const subscribe = useCallback(
    (onChange: () => void) => (store ? store.subscribe(onChange) : noSubscription()),
    [store],
  );
  return useSyncExternalStore(subscribe, () => store?.state.inventory);
}

/** The money figures of the inventory with the loaded values and sales. */
export function useMoneyFigures(): MoneyFigures | undefined {
  const money = useMoneyState();
  const inventory = useInventoryCigars();
  // Works the figures out again only when the money state or the inventory is replaced by another
  // object; a change made inside the same object would go unnoticed.
  return useMemo(
    () =>
      money && inventory ? moneyFigures(inventory.cigars, money.values, money.sales) : undefined,
    [money, inventory],
  );
}

const money = (amount: Amount) => formatMoney(amountForDisplay(amount));

/**
 * Only a count of exactly 1 loses its "s": 1 and 25 give "1 item, 25 sticks", and zero takes the
 * plural.
 */
const itemsText = (items: number, sticks: number) =>
  `${formatCount(items)} item${items === 1 ? '' : 's'}, ${formatCount(sticks)} stick${sticks === 1 ? '' : 's'}`;

/**
 * Up to three rows for one tally. Items with a value but no known price show their value and a
 * dash, since a gain needs a cost. Items with no value have no amount to show, so their counts
 * span the three columns.
 */
function ValueRows({ caption, tally }: { caption: string; tally: ValueTally }) {
  return (
    <>
      <tr>
        <th scope="row">{caption}</th>
        <td>{formatCount(tally.items)}</td>
        <td>{money(tally.value)}</td>
        <td>{money(tally.gain)}</td>
      </tr>
      {tally.unpriced.items > 0 && (
        <tr className="collection__unknown">
          <th scope="row">{`${caption}: price unknown`}</th>
          <td>{formatCount(tally.unpriced.items)}</td>
          <td>{money(tally.unpriced.value)}</td>
          <td>—</td>
        </tr>
      )}
      {tally.unvalued.items > 0 && (
        <tr className="collection__unknown">
          <th scope="row">{`${caption}: no value`}</th>
          <td colSpan={3}>{itemsText(tally.unvalued.items, tally.unvalued.sticks)}</td>
        </tr>
      )}
    </>
  );
}

/** Holding's "Value" and "Gain", for the items that have a value; the others apart. */
export function HoldingValueTable() {
  const figures = useMoneyFigures();
  if (!figures) return null;
  const { holding } = figures;
  // Items of unknown price are not part of `items`, so both are added: 0 items and 3 unpriced
  // still draw the table. Items without a value are left out of the sum, so a holding made up of
  // those alone gets the message.
  if (holding.all.items + holding.all.unpriced.items === 0)
    return <p className="collection__empty collection__money">No item held has a value yet.</p>;
  return (
    <table className="collection__table collection__money">
      <caption className="collection__visually-hidden">
        What the sticks held are worth, and the gain over their cost
      </caption>
      <thead>
        <tr>
          <td />
          <th scope="col">Valued</th>
          <th scope="col">Value</th>
          <th scope="col">Gain</th>
        </tr>
      </thead>
      <tbody>
        <ValueRows caption="Self Consume" tally={holding.selfConsume} />
        <ValueRows caption="Investment" tally={holding.investment} />
        <ValueRows caption="Together" tally={holding.all} />
      </tbody>
    </table>
  );
}

/** What the sales brought in, what those sticks cost, and the profit. */
export function SoldMoneyTable() {
  const figures = useMoneyFigures();
  if (!figures) return null;
  const { sold } = figures;
  // Sales of unknown cost count too: with 0 other sales and 1 of those, the table is drawn and its
  // last row holds that sale's proceeds, with dashes for cost and profit.
  if (sold.sales + sold.unknownCost.sales === 0)
    return <p className="collection__empty collection__money">No sale recorded yet.</p>;
  return (
    <table className="collection__table collection__money">
      <caption className="collection__visually-hidden">
        Sales: proceeds, their cost and profit
      </caption>
      <thead>
        <tr>
          <td />
          <th scope="col">Proceeds</th>
          <th scope="col">Cost</th>
          <th scope="col">Profit</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <th scope="row">{`Sold: ${formatCount(sold.sticks)} sticks`}</th>
          <td>{money(sold.proceeds)}</td>
          <td>{money(sold.cost)}</td>
          <td>{money(sold.profit)}</td>
        </tr>
        {sold.unknownCost.sales > 0 && (
          <tr className="collection__unknown">
            <th scope="row">{`Cost unknown: ${formatCount(sold.unknownCost.sticks)} sticks`}</th>
            <td>{money(sold.unknownCost.proceeds)}</td>
            <td>—</td>
            <td>—</td>
          </tr>
        )}
      </tbody>
    </table>
  );
}

/** A brand's value of the sticks held, with the sticks of no value apart. */
export function BrandValue({ brand }: { brand: string }) {
  const figures = useMoneyFigures();
  const value = figures?.brandValues.get(brand);
  // The dash stands for three cases: figures not loaded yet, a brand they do not contain, and a
  // brand with no valued stick. With 10 valued sticks and 2 without a value, the cell shows the
  // value followed by " + 2 no value".
  if (!value || value.valuedSticks === 0) return <>—</>;
  return (
    <>
      {money(value.value)}
      {value.unvaluedSticks > 0 && (
        <span className="collection__note">{` + ${formatCount(value.unvaluedSticks)} no value`}</span>
      )}
    </>
  );
}
