/*
 * Declares what the valuation, sale and restore routes take and answer, each shape as a TypeBox
 * schema with a static type of the same name derived from it, so the two cannot drift apart.
 * Request shapes are closed with additionalProperties: false and built from the shared pieces id,
 * dateNs and priceBasis, and from Money. Dates come in as integer nanoseconds and go out as
 * strings; the sale service converts between the two.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Cigar, MAX_COUNT, MAX_DATE_NS, MIN_DATE_NS } from '../cigars/cigar-schemas.js';
import { FreeText, Text } from '../http/text-schema.js';

/**
 * Both text limits apply twice: in the body schemas, and again in the service once the text has
 * its stored form.
 */
export const MAX_SALE_NOTE_LENGTH = 2000;
export const MAX_SOURCE_LENGTH = 200;

const id = Text(64, 1);
/**
 * Such integers lie beyond 2^53, so a number cannot hold each one exactly: near 1.7e18
 * neighbouring values are 256 apart. That is far finer than the milliseconds the service stores.
 */
const dateNs = Type.Integer({ minimum: MIN_DATE_NS, maximum: MAX_DATE_NS });

/**
 * An amount of money as these routes take it: a plain decimal without sign, grouping or
 * exponent, so that every reader adds it up exactly ("12", "12.5", "0.0625").
 */
export const Money = Type.String({
  pattern: '^(0|[1-9][0-9]{0,11})(\\.[0-9]{1,6})?$',
  maxLength: 19,
  description: 'a plain decimal of at most 12 whole and 6 fractional digits, not negative',
});

/** One valuation of an item, keys in this order. */
export const CigarValue = Type.Object(
  {
    value_id: Type.String(),
    cigar_id: Type.String(),
    value_per_stick: Type.String(),
    valued_at: Type.String(),
    source: Type.String(),
    create_time: Type.String(),
  },
  { title: 'CigarValue' },
);
export type CigarValue = Static<typeof CigarValue>;

/**
 * There is no currency here, and the answer has none either; only sales carry one.
 */
export const ValueSetBody = Type.Object(
  {
    cigar_id: id,
    value_per_stick: Money,
    valued_at: dateNs,
    source: FreeText(MAX_SOURCE_LENGTH),
  },
  { additionalProperties: false },
);
export type ValueSetBody = Static<typeof ValueSetBody>;

export const ValueAnswer = Type.Object({ value: CigarValue });
export type ValueAnswer = Static<typeof ValueAnswer>;

/**
 * Both keys may come together; the service then goes by cigar_id and ignores history.
 */
export const ValueListQuery = Type.Object(
  {
    cigar_id: Type.Optional(id),
    history: Type.Optional(
      Type.Literal('all', {
        description: "every valuation of every held item, not each one's latest",
      }),
    ),
  },
  { additionalProperties: false },
);
export type ValueListQuery = Static<typeof ValueListQuery>;

export const ValueList = Type.Object({ values: Type.Array(CigarValue) });
export type ValueList = Static<typeof ValueList>;

/**
 * A price is stored exactly as given, next to its basis; the service never converts one basis into
 * the other.
 */
export const PRICE_BASES = ['per_stick', 'total'] as const;
const priceBasis = Type.Enum([...PRICE_BASES]);

/** A sale as every answer carries it, keys in this order. */
export const Sale = Type.Object(
  {
    sale_id: Type.String(),
    cigar_id: Type.String(),
    brand_name: Type.String(),
    model: Type.String(),
    currency: Type.String(),
    sticks: Type.Integer(),
    price: Type.String(),
    price_basis: priceBasis,
    sold_at: Type.String(),
    note: Type.String(),
    create_time: Type.String(),
    update_time: Type.String(),
  },
  { title: 'Sale' },
);
export type Sale = Static<typeof Sale>;

/**
 * The minimum of 1 matters: the service passes sticks on as a change of the item's count, where a
 * negative number would put sticks back. Names and currency are not taken from the caller but
 * copied from the item.
 */
export const SaleRecordBody = Type.Object(
  {
    cigar_id: id,
    sticks: Type.Integer({ minimum: 1, maximum: MAX_COUNT }),
    price: Money,
    price_basis: priceBasis,
    sold_at: dateNs,
    note: FreeText(MAX_SALE_NOTE_LENGTH),
  },
  { additionalProperties: false },
);
export type SaleRecordBody = Static<typeof SaleRecordBody>;

/**
 * Neither sticks nor cigar_id can be edited, so an update cannot put a sale out of step with its
 * item's count. Every field is required: a caller changing only the note sends the others again.
 */
export const SaleUpdateBody = Type.Object(
  {
    sale_id: id,
    price: Money,
    price_basis: priceBasis,
    sold_at: dateNs,
    note: FreeText(MAX_SALE_NOTE_LENGTH),
  },
  { additionalProperties: false },
);
export type SaleUpdateBody = Static<typeof SaleUpdateBody>;

export const SaleUndoBody = Type.Object({ sale_id: id }, { additionalProperties: false });
export type SaleUndoBody = Static<typeof SaleUndoBody>;

export const SaleRecordAnswer = Type.Object({ cigar: Cigar, sale: Sale });
export type SaleRecordAnswer = Static<typeof SaleRecordAnswer>;

export const SaleAnswer = Type.Object({ sale: Sale });
export type SaleAnswer = Static<typeof SaleAnswer>;

/**
 * Null means that the sale was removed but its item no longer exists.
 */
export const SaleUndoAnswer = Type.Object({ cigar: Type.Union([Cigar, Type.Null()]) });
export type SaleUndoAnswer = Static<typeof SaleUndoAnswer>;

export const SaleListQuery = Type.Object(
  { cigar_id: Type.Optional(id) },
  { additionalProperties: false },
);
export type SaleListQuery = Static<typeof SaleListQuery>;

export const SaleList = Type.Object({ sales: Type.Array(Sale) });
export type SaleList = Static<typeof SaleList>;

/** A restore's body may carry every valuation and sale of a collection at its limit. */
export const RESTORE_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Caps each list on its own. Both full would be 200,000 rows, which 16 MiB allows only at about 83
 * bytes a row, so the body limit usually bites first.
 */
export const MAX_RESTORED_ROWS = 100_000;

/**
 * The key must be present even without an id: null asks for a new one.
 */
const optionalId = Type.Union([id, Type.Null()]);

export const RestoreBody = Type.Object(
  {
    values: Type.Array(
      Type.Object(
        {
          value_id: optionalId,
          cigar_id: id,
          value_per_stick: Money,
          valued_at: dateNs,
          source: FreeText(MAX_SOURCE_LENGTH),
        },
        { additionalProperties: false },
      ),
      { maxItems: MAX_RESTORED_ROWS },
    ),
    sales: Type.Array(
      Type.Object(
        {
          sale_id: optionalId,
          cigar_id: id,
          sticks: Type.Integer({ minimum: 1, maximum: MAX_COUNT }),
          price: Money,
          price_basis: priceBasis,
          sold_at: dateNs,
          note: FreeText(MAX_SALE_NOTE_LENGTH),
        },
        { additionalProperties: false },
      ),
      { maxItems: MAX_RESTORED_ROWS },
    ),
  },
  { additionalProperties: false },
);
export type RestoreBody = Static<typeof RestoreBody>;

/**
 * Counts the rows written, replaced and new ones alike.
 */
export const RestoreAnswer = Type.Object({
  values_restored: Type.Integer(),
  sales_restored: Type.Integer(),
});
export type RestoreAnswer = Static<typeof RestoreAnswer>;
