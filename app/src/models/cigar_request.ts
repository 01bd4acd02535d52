import { copyFields, hashValues, valuesEqual, type ValueRecord } from '../core/equality';
import { isoToEpochNanos } from '../core/nanos';
import type { Cigar } from './cigar';

/** Every create and update request carries this currency, whatever the item holds. */
export const requestCurrency = 'hkd';

/** The fifteen fields a create request carries; an update adds `cigarId` in front. */
export interface CigarCreateFields {
  readonly useType: string;
  readonly packageType: string;
  readonly packageSize: number;
  readonly initialNumber: number;
  readonly consumedNumber: number;
  readonly boxPrice: string;
  readonly singlePrice: string;
  readonly currency: string;
  readonly storageLocation: string;
  readonly brandName: string;
  readonly model: string;
  readonly factoryCode: string;
  /** Nanoseconds since the Unix epoch. */
  readonly purchaseDate: bigint;
  /** Nanoseconds since the Unix epoch. */
  readonly productionDate: bigint;
  readonly photoList: readonly string[];
}

export interface CigarUpdateFields extends CigarCreateFields {
  readonly cigarId: string;
}

/** The declared fields of a create request, in declaration order. */
const createFieldNames = [
  'useType',
  'packageType',
  'packageSize',
  'initialNumber',
  'consumedNumber',
  'boxPrice',
  'singlePrice',
  'currency',
  'storageLocation',
  'brandName',
  'model',
  'factoryCode',
  'purchaseDate',
  'productionDate',
  'photoList',
] as const satisfies readonly (keyof CigarCreateFields)[];

const updateFieldNames = [
  'cigarId',
  ...createFieldNames,
] as const satisfies readonly (keyof CigarUpdateFields)[];

// Insertion order is the wire order; the dates stay bigint for an exact JSON text.
function createFieldsJson(fields: CigarCreateFields): Record<string, unknown> {
  return {
    use_type: fields.useType,
    package_type: fields.packageType,
    package_size: fields.packageSize,
    initial_number: fields.initialNumber,
    consumed_number: fields.consumedNumber,
    box_price: fields.boxPrice,
    single_price: fields.singlePrice,
    currency: fields.currency,
    storage_location: fields.storageLocation,
    brand_name: fields.brandName,
    model: fields.model,
    factory_code: fields.factoryCode,
    purchase_date: fields.purchaseDate,
    production_date: fields.productionDate,
    photo_list: [...fields.photoList],
  };
}

// The fields are declared once, in the field interfaces; the constructors copy exactly those.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CigarCreateReq extends CigarCreateFields {}

/** The body of "/v1/cigar/create". */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CigarCreateReq implements ValueRecord {
  constructor(fields: CigarCreateFields) {
    copyFields(this, fields, createFieldNames);
  }

  /** The 15 keys in wire order. */
  toJson(): Record<string, unknown> {
    return createFieldsJson(this);
  }

  valueFields(): readonly unknown[] {
    return createFieldNames.map((name) => this[name]);
  }

  equals(other: unknown): boolean {
    return valuesEqual(this, other);
  }

  get hashCode(): number {
    return hashValues(this.valueFields());
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CigarUpdateReq extends CigarUpdateFields {}

/** The body of "/v1/cigar/update": the create fields behind the item's identifier. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CigarUpdateReq implements ValueRecord {
  constructor(fields: CigarUpdateFields) {
    copyFields(this, fields, updateFieldNames);
  }

  /** The 16 keys in wire order, "cigar_id" first. */
  toJson(): Record<string, unknown> {
    return { cigar_id: this.cigarId, ...createFieldsJson(this) };
  }

  valueFields(): readonly unknown[] {
    return updateFieldNames.map((name) => this[name]);
  }

  equals(other: unknown): boolean {
    return valuesEqual(this, other);
  }

  get hashCode(): number {
    return hashValues(this.valueFields());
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
  return new CigarUpdateReq({
    cigarId: cigar.cigarId,
    useType: cigar.useType,
    packageType: cigar.packageType,
    packageSize: cigar.packageSize,
    initialNumber: cigar.initialNumber,
    consumedNumber: cigar.initialNumber - remaining,
    boxPrice: cigar.boxPrice,
    singlePrice: cigar.singlePrice,
    currency: requestCurrency,
    storageLocation: cigar.storageLocation,
    brandName: cigar.brandName,
    model: cigar.model,
    factoryCode: cigar.factoryCode,
    purchaseDate,
    productionDate,
    photoList: cigar.photoList,
  });
}
