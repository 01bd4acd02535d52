import { limitLength, textLength } from '@zano/fields';
import { isBlank } from '@zano/fields/blank-text';
import { DecodingError } from '../core/charset';
import { decodeFields, encodeFields, field, TableRecord, type FieldsOf } from '../core/field-table';
import { arrayAt, asJsonObject, integerAt, textAt, type JsonObject } from '../core/strict-json';

/** The bounds the server keeps, counted as it counts them (code points after NFC). */
export const wishTextBounds = {
  brandName: 100,
  model: 100,
  whereToFind: 200,
  note: 2000,
} as const;
export const earliestProductionYear = 1900;
export const latestProductionYear = 2100;

export const wishTextLength = (text: string): number => textLength(text);
export const limitWishText = (text: string, bound: number): string => limitLength(text, bound);

function yearAt(object: JsonObject, key: string): number | null {
  if (!Object.hasOwn(object, key)) throw new DecodingError(`Key "${key}" is missing`);
  return object[key] === null ? null : integerAt(object, key);
}

const wishTable = {
  wishId: field('wish_id', textAt),
  brandName: field('brand_name', textAt),
  model: field('model', textAt),
  productionYear: field('production_year', yearAt),
  targetPrice: field('target_price', textAt),
  currency: field('currency', textAt),
  whereToFind: field('where_to_find', textAt),
  note: field('note', textAt),
  createTime: field('create_time', textAt),
  updateTime: field('update_time', textAt),
};

export type WishFields = FieldsOf<typeof wishTable>;

/** What the collector says of a wish: the create body, and with its id the update body. */
export type WishDraft = Omit<WishFields, 'wishId' | 'createTime' | 'updateTime'>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Wish extends WishFields {}

/** A cigar the collector is looking for, with the price per stick worth paying for it. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Wish extends TableRecord<WishFields> {
  constructor(fields: WishFields) {
    super(wishTable, fields);
  }

  static fromJson(json: unknown): Wish {
    return new Wish(decodeFields(wishTable, json, 'Wish'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields<WishFields>(wishTable, this);
  }
}

/** The body of a create (no id) or an update (with the wish's id), keys in the server's order. */
export function wishJson(draft: WishDraft, wishId?: string): Record<string, unknown> {
  return {
    ...(wishId === undefined ? {} : { wish_id: wishId }),
    brand_name: draft.brandName,
    model: draft.model,
    production_year: draft.productionYear,
    target_price: draft.targetPrice,
    currency: draft.currency,
    where_to_find: draft.whereToFind,
    note: draft.note,
  };
}

export function decodeWishAnswer(json: unknown): Wish {
  return Wish.fromJson(asJsonObject(json, 'Wish answer').wish);
}

export function decodeWishList(json: unknown): readonly Wish[] {
  return arrayAt(asJsonObject(json, 'Wish list'), 'wishes').map((wish) => Wish.fromJson(wish));
}

/** A price as the server takes one: a decimal as typed (thousands commas), finite and not negative. */
const pricePattern = /^\s*[+-]?(\d[\d,]*(\.[\d,]*)?|\.[\d,]+)([eE][+-]?\d+)?\s*$/;
export const maxPriceLength = 64;

export function isWishPrice(text: string): boolean {
  if (text.length > maxPriceLength || !pricePattern.test(text)) return false;
  const value = Number(text.replace(/,/g, ''));
  return Number.isFinite(value) && value >= 0;
}

/** Made only of characters that draw nothing, as the server judges it. */
export function isBlankWishText(text: string): boolean {
  return isBlank(text.normalize('NFC'));
}
