import type { NewItemPrefill } from '../../app/navigation';
import { Cigar } from '../../models/cigar';

/**
 * A new item as a bought wish starts it: its brand and model, its production year (January of
 * it, as the month picker would give), and its price per stick as the price of singles. What the
 * wish does not say stays as a new item has it, for the form to ask.
 */
export function prefilledCigar(cigar: Cigar, prefill: NewItemPrefill | undefined): Cigar {
  if (!prefill) return cigar;
  const productionDate =
    prefill.productionYear === null ? '' : new Date(prefill.productionYear, 0, 1).toISOString();
  const priced = prefill.singlePrice.trim() !== '';
  return new Cigar({
    ...cigar,
    brandName: prefill.brandName,
    model: prefill.model,
    productionDate,
    ...(priced && { packageType: 'single', singlePrice: prefill.singlePrice }),
  });
}
