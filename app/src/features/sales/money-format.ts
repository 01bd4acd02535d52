/*
 * Writes money and stick counts as text for the sales and value views, keeping one number format
 * per currency code for reuse.
 */
import { amountForDisplay, type Amount } from '../../models/money';

const formats = new Map<string, Intl.NumberFormat>();

/** An amount in the currency, as the Collection screen writes money ("HK$1,200.50"). */
export function formatAmount(amount: Amount, currency = 'HKD'): string {
  // Lower case shares the upper-case entry; text other than three letters falls back to HKD, as
  // Intl throws on a malformed code.
  const code = /^[A-Za-z]{3}$/.test(currency) ? currency.toUpperCase() : 'HKD';
  let format = formats.get(code);
  if (!format) {
    format = new Intl.NumberFormat('en-HK', { style: 'currency', currency: code });
    formats.set(code, format);
  }
  return format.format(amountForDisplay(amount));
}

export const sticksText = (count: number) => `${count} stick${count === 1 ? '' : 's'}`;
