import { limitLength, textLength } from '@zano/fields';
import { DecodingError } from '../core/charset';
import { decodeFields, field, TableRecord, type FieldsOf } from '../core/field-table';
import { arrayAt, asJsonObject, integerAt, textAt, type JsonObject } from '../core/strict-json';
import { Cigar } from './cigar';

export const maxSaleNoteLength = 2000;
export const maxValueSourceLength = 200;

export const saleNoteLength = (note: string): number => textLength(note);
export const limitSaleNote = (note: string): string => limitLength(note, maxSaleNoteLength);
export const limitValueSource = (text: string): string => limitLength(text, maxValueSourceLength);

/** How a sale's price is meant: the price of one stick, or of them all. */
export type PriceBasis = 'per_stick' | 'total';

function basisAt(object: JsonObject, key: string): PriceBasis {
  const basis = textAt(object, key);
  if (basis !== 'per_stick' && basis !== 'total')
    throw new DecodingError(`Key "${key}" is not a price basis`);
  return basis;
}

const cigarValueTable = {
  valueId: field('value_id', textAt),
  cigarId: field('cigar_id', textAt),
  valuePerStick: field('value_per_stick', textAt),
  valuedAt: field('valued_at', textAt),
  source: field('source', textAt),
  createTime: field('create_time', textAt),
};

export type CigarValueFields = FieldsOf<typeof cigarValueTable>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CigarValue extends CigarValueFields {}

/** What a stick of an item was worth on a day, in the item's currency, and who said so. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CigarValue extends TableRecord<CigarValueFields> {
  constructor(fields: CigarValueFields) {
    super(cigarValueTable, fields);
  }

  static fromJson(json: unknown): CigarValue {
    return new CigarValue(decodeFields(cigarValueTable, json, 'CigarValue'));
  }
}

const saleTable = {
  saleId: field('sale_id', textAt),
  cigarId: field('cigar_id', textAt),
  brandName: field('brand_name', textAt),
  model: field('model', textAt),
  currency: field('currency', textAt),
  sticks: field('sticks', integerAt),
  price: field('price', textAt),
  priceBasis: field('price_basis', basisAt),
  soldAt: field('sold_at', textAt),
  note: field('note', textAt),
  createTime: field('create_time', textAt),
  updateTime: field('update_time', textAt),
};

export type SaleFields = FieldsOf<typeof saleTable>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Sale extends SaleFields {}

/** Sticks of one item sold at once, with the names and currency the item had. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Sale extends TableRecord<SaleFields> {
  constructor(fields: SaleFields) {
    super(saleTable, fields);
  }

  static fromJson(json: unknown): Sale {
    return new Sale(decodeFields(saleTable, json, 'Sale'));
  }
}

export function decodeValueAnswer(json: unknown): CigarValue {
  return CigarValue.fromJson(asJsonObject(json, 'Value answer').value);
}

export function decodeValueList(json: unknown): CigarValue[] {
  return arrayAt(asJsonObject(json, 'Value list'), 'values').map((v) => CigarValue.fromJson(v));
}

export interface SaleResult {
  readonly cigar: Cigar;
  readonly sale: Sale;
}

export function decodeSaleResult(json: unknown): SaleResult {
  const object = asJsonObject(json, 'Sale answer');
  return { cigar: Cigar.fromJson(object.cigar), sale: Sale.fromJson(object.sale) };
}

export function decodeSaleAnswer(json: unknown): Sale {
  return Sale.fromJson(asJsonObject(json, 'Sale answer').sale);
}

export function decodeSaleUndo(json: unknown): Cigar | null {
  const object = asJsonObject(json, 'Sale undo answer');
  if (!Object.hasOwn(object, 'cigar')) throw new DecodingError('Key "cigar" is missing');
  return object.cigar === null ? null : Cigar.fromJson(object.cigar);
}

export function decodeSaleList(json: unknown): Sale[] {
  return arrayAt(asJsonObject(json, 'Sale list'), 'sales').map((s) => Sale.fromJson(s));
}

/** A new valuation as the value route takes it. */
export interface ValueChange {
  readonly cigarId: string;
  /** A plain decimal text (see money.ts). */
  readonly valuePerStick: string;
  /** Nanoseconds since the epoch, as every date is sent. */
  readonly valuedAt: bigint;
  readonly source: string;
}

export function valueSetJson(change: ValueChange): Record<string, unknown> {
  return {
    cigar_id: change.cigarId,
    value_per_stick: change.valuePerStick,
    valued_at: change.valuedAt,
    source: change.source.trim(),
  };
}

/** A sale's price, date and note: what a record sets and an update changes. */
export interface SaleTerms {
  /** A plain decimal text (see money.ts). */
  readonly price: string;
  readonly priceBasis: PriceBasis;
  /** Nanoseconds since the epoch. */
  readonly soldAt: bigint;
  readonly note: string;
}

export function saleRecordJson(
  cigarId: string,
  sticks: number,
  terms: SaleTerms,
): Record<string, unknown> {
  return { cigar_id: cigarId, sticks, ...termsJson(terms) };
}

export function saleUpdateJson(saleId: string, terms: SaleTerms): Record<string, unknown> {
  return { sale_id: saleId, ...termsJson(terms) };
}

function termsJson(terms: SaleTerms) {
  return {
    price: terms.price,
    price_basis: terms.priceBasis,
    sold_at: terms.soldAt,
    note: terms.note.trim(),
  };
}
