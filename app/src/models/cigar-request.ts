import { encodeFields, TableRecord } from '../core/field-table';
import { isoToEpochNanos } from '../core/nanos';
import type { Cigar } from './cigar';
import {
  createTable,
  updateTable,
  type CigarCreateFields,
  type CigarUpdateFields,
} from './item-tables';

/** Every create and update request carries this currency, whatever the item holds. */
export const requestCurrency = 'hkd';

export type { CigarCreateFields, CigarUpdateFields };

// The fields are declared once, in the shared declaration; the constructors copy exactly those.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CigarCreateReq extends CigarCreateFields {}

/** The body of "/v1/cigar/create". */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CigarCreateReq extends TableRecord<CigarCreateFields> {
  constructor(fields: CigarCreateFields) {
    super(createTable, fields);
  }

  /** The create keys in wire order. */
  toJson(): Record<string, unknown> {
    return encodeFields<CigarCreateFields>(createTable, this);
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CigarUpdateReq extends CigarUpdateFields {}

/** The body of "/v1/cigar/update": the create fields behind the item's identifier. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CigarUpdateReq extends TableRecord<CigarUpdateFields> {
  constructor(fields: CigarUpdateFields) {
    super(updateTable, fields);
  }

  /** The update keys in wire order, "cigar_id" first. */
  toJson(): Record<string, unknown> {
    return encodeFields<CigarUpdateFields>(updateTable, this);
  }
}

/**
 * The update that sets an item's remaining sticks: consumed = initial - remaining, currency
 * "hkd". The production date is parsed before the purchase date, so when both are unreadable
 * the production date's DateFormatError is the one thrown.
 */
export function remainingUpdateReq(cigar: Cigar, remaining: number): CigarUpdateReq {
  if (!Number.isSafeInteger(remaining)) {
    throw new RangeError(`Remaining count must be an integer, got ${remaining}`);
  }
  const productionDate = isoToEpochNanos(cigar.productionDate);
  const purchaseDate = isoToEpochNanos(cigar.purchaseDate);
  // The item's own fields, with the count, the currency and the dates of a request.
  return new CigarUpdateReq({
    ...cigar,
    consumedNumber: cigar.initialNumber - remaining,
    currency: requestCurrency,
    purchaseDate,
    productionDate,
  });
}
