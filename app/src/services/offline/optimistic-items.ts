import { isoToEpochNanos } from '../../core/nanos';
import { Cigar, newCigar, type CigarFields } from '../../models/cigar';
import type { CigarCreateFields, CigarUpdateFields } from '../../models/cigar-request';

const dateNames = ['purchaseDate', 'productionDate'] as const;

function dateText(nanos: bigint, before: string): string {
  try {
    if (before !== '' && isoToEpochNanos(before) === nanos) return before;
  } catch {
    // An unreadable earlier text: the new date is written out below.
  }
  return new Date(Number(nanos / 1_000_000n)).toISOString().slice(0, 19);
}

/**
 * The item as a waiting change will make it, shown in the copy until the server answers: the
 * request's fields on the item as known (or a new item's defaults), dates back in answer form.
 */
export function itemAfterChange(
  before: Cigar | undefined,
  fields: CigarUpdateFields | CigarCreateFields,
  cigarId: string,
  madeAt: Date,
): Cigar {
  const start = before ?? newCigar(fields.useType);
  const next: Record<string, unknown> = { ...start };
  for (const [name, value] of Object.entries(fields)) {
    if (name in next) next[name] = value;
  }
  for (const name of dateNames) next[name] = dateText(fields[name], start[name]);
  // The request's currency is the wire's lower-cased code; the item keeps its own spelling.
  next['currency'] =
    start.currency.toLowerCase() === fields.currency ? start.currency : fields.currency;
  next['cigarId'] = cigarId;
  const time = madeAt.toISOString();
  if (!before) next['createTime'] = time;
  return new Cigar(next as unknown as CigarFields);
}
