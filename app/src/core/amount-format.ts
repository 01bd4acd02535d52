/**
 * Amounts on the Collection and Humidors screens: Hong Kong dollars, the currency the items
 * hold, grouped by thousands. The list's totals keep their plain numbers.
 */
const money = new Intl.NumberFormat('en-HK', { style: 'currency', currency: 'HKD' });
const count = new Intl.NumberFormat('en-HK', { maximumFractionDigits: 0 });

export function formatMoney(amount: number): string {
  return money.format(amount);
}

export function formatCount(value: number): string {
  return count.format(value);
}
